// The live speed panel: how long the VPN has been on, the current download and upload rates, and a
// sparkline of the last minute of the tunnel's traffic. Tapping it explains what it shows.
import { mdiArrowDown, mdiArrowUp, mdiInformationOutline, mdiSpeedometer, mdiTimerOutline } from '@mdi/js';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Session } from '../../data/session';
import { formatBps, TrafficMonitor, TrafficSample } from '../../vpn/traffic_stats';
import { Button } from './buttons';
import { cx } from './classes';
import { DialogActions, DialogContent, DialogTitle } from './dialog_parts';
import { Icon } from './icon';
import { showDialog } from './overlay_state';
import { appendRate, sparkGeometry } from './sparkline';
import './speed_panel.css';

export const SPEED_DOWN_COLOUR = '#22C55E';
export const SPEED_UP_COLOUR = '#F59E0B';
const SPARK_HEIGHT = 34;

export interface SpeedPanelProps {
  /** Monitoring runs while true (the home screen passes: the stage is connected). */
  active: boolean;
  /** The session time in whole seconds, counted by the home screen. */
  elapsed: number;
  /** Outer spacing around the card (any CSS padding). */
  padding?: string;
  /** Opens the speed test screen (the explanation's "Run a speed test"). */
  onSpeedTest?: () => void;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A session time: "07:04" below an hour, "1:05:09" from an hour on. */
export function _fmt(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

interface History {
  last: TrafficSample;
  down: number[];
  up: number[];
}

const EMPTY: History = { last: TrafficSample.unknown, down: [], up: [] };

/** `_SparkPainter`: both series on one scale over a faint baseline, the newest value dotted. */
function Sparkline({ down, up }: { down: readonly number[]; up: readonly number[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const geometry = sparkGeometry(down, up, width, SPARK_HEIGHT);
  const colours = [SPEED_DOWN_COLOUR, SPEED_UP_COLOUR];
  return (
    <div ref={ref} class="sp-spark">
      {geometry && (
        <svg width={width} height={SPARK_HEIGHT} viewBox={`0 0 ${width} ${SPARK_HEIGHT}`} aria-hidden="true" focusable="false">
          <defs>
            {colours.map((c, i) => (
              <linearGradient key={c} id={`sp-fill-${i}`} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2={SPARK_HEIGHT}>
                <stop offset="0" stop-color={c} stop-opacity="0.3" />
                <stop offset="1" stop-color={c} stop-opacity="0" />
              </linearGradient>
            ))}
          </defs>
          <line class="sp-baseline" x1="0" x2={width} y1={geometry.baselineY} y2={geometry.baselineY} />
          {geometry.series.map(
            (s, i) =>
              s && (
                <g key={i} class={i === 0 ? 'sp-series-down' : 'sp-series-up'}>
                  <path d={s.area} fill={`url(#sp-fill-${i})`} />
                  <path d={s.line} fill="none" stroke={colours[i]} stroke-opacity="0.95" stroke-width="1.8" stroke-linejoin="round" />
                  <circle cx={s.last.x} cy={s.last.y} r="2.4" fill={colours[i]} />
                </g>
              ),
          )}
        </svg>
      )}
    </div>
  );
}

function Stat({ icon, label, value, colour, pulse }: { icon: string; label: string; value: string; colour: string; pulse?: boolean }) {
  return (
    <span class="sp-stat">
      <span class="sp-stat-label">
        <span class={cx('sp-stat-icon', pulse && 'sp-pulse')} style={{ color: colour }}>
          <Icon path={icon} size={16} />
        </span>
        {label}
      </span>
      <span class="sp-stat-value">{value}</span>
    </span>
  );
}

function ExplainRow({ icon, label, text }: { icon: string; label: string; text: string }) {
  return (
    <li class="sp-explain-row">
      <Icon path={icon} size={17} />
      <span>
        <span class="sp-explain-label">{label}</span>
        <span class="sp-explain-text">{text}</span>
      </span>
    </li>
  );
}

/** `_explain`: what the panel shows, with the way to a real speed test. */
export function explainSpeedPanel(onSpeedTest?: () => void): Promise<void> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>What am I looking at?</DialogTitle>
      <DialogContent>
        <div class="sp-explain">
          <p class="sp-explain-lead">This is a live view of the data moving through your VPN right now — not a speed test.</p>
          <ul class="sp-explain-rows">
            <ExplainRow icon={mdiTimerOutline} label="Connected" text="How long the VPN has been on." />
            <ExplainRow icon={mdiArrowDown} label="Down" text="Data coming in right now — loading pages, streaming, downloads." />
            <ExplainRow icon={mdiArrowUp} label="Up" text="Data going out right now — sending messages, photos, uploads." />
          </ul>
          <p class="sp-explain-note">These rise and fall with whatever you are doing, and sit near zero when the phone is idle. That is normal.</p>
        </div>
      </DialogContent>
      <DialogActions>
        <Button variant="text" data-autofocus onClick={() => close(false)}>
          Got it
        </Button>
        <Button icon={mdiSpeedometer} onClick={() => close(true)}>
          Run a speed test
        </Button>
      </DialogActions>
    </>
  )).then((run) => {
    if (run) onSpeedTest?.();
  });
}

/** `SpeedPanel`: nothing at all while `active` is false. */
export function SpeedPanel({ active, elapsed, padding, onSpeedTest }: SpeedPanelProps) {
  const monitor = useRef<TrafficMonitor | null>(null);
  monitor.current ??= new TrafficMonitor();
  const shown = useRef(true);
  const [history, setHistory] = useState<History>(EMPTY);

  // One subscription for the panel's life; the monitor goes with it.
  useEffect(() => {
    const mon = monitor.current!;
    const stop = mon.stream.listen((sample) => {
      if (!shown.current) return;
      setHistory((h) => ({
        last: sample,
        down: appendRate(h.down, sample.known ? sample.down : 0),
        up: appendRate(h.up, sample.known ? sample.up : 0),
      }));
    });
    return () => {
      shown.current = false;
      stop();
      mon.dispose();
    };
  }, []);

  useEffect(() => {
    if (!active) return;
    monitor.current!.start();
    return () => {
      monitor.current!.stop();
      // A new connection starts with an empty graph.
      if (shown.current) setHistory(EMPTY);
    };
  }, [active]);

  if (!active) return null;
  const { last, down, up } = history;
  const graph = Session.branding?.trafficGraph !== false && down.length > 1;
  return (
    <div class="sp-outer" style={padding ? { padding } : undefined}>
      <button type="button" class="sp-card" data-samples={down.length} onClick={() => void explainSpeedPanel(onSpeedTest)}>
        {graph && <Sparkline down={down} up={up} />}
        <span class="sp-stats">
          <Stat icon={mdiTimerOutline} label="Connected" value={_fmt(elapsed)} colour="var(--w-primary-icon)" />
          <span class="sp-rule" aria-hidden="true" />
          <Stat icon={mdiArrowDown} label="Down" value={last.known ? formatBps(last.down) : '—'} colour="var(--sp-down-icon)" pulse />
          <span class="sp-rule" aria-hidden="true" />
          <Stat icon={mdiArrowUp} label="Up" value={last.known ? formatBps(last.up) : '—'} colour="var(--sp-up-icon)" pulse />
          <span class="sp-info" aria-hidden="true">
            <Icon path={mdiInformationOutline} size={15} />
          </span>
        </span>
      </button>
    </div>
  );
}
