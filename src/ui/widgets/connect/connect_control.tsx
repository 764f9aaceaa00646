import { mdiPower, mdiShield, mdiShieldOutline } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { L10n } from '../../../l10n/strings';
import { ConnStage } from '../../../vpn/connection_manager';
import { cx } from '../classes';
import { ConnectOrb } from '../effects/connect_orb';
import { FocusRing } from '../effects/focus_ring';
import { useTakeFocus } from '../effects/take_focus';
import { Icon } from '../icon';
import { ProgressRing } from '../progress';
import { effectiveLayout } from './connect_designs';
import './connect_control.css';

export { CONNECT_DESIGNS, effectiveLayout, layoutDesc, type ConnectDesign } from './connect_designs';

export interface ConnectControlProps {
  /** The design, 1 to 8; any other number shows design 1. */
  layout: number;
  stage: ConnStage;
  /** Diameter of the orb of designs 1 and 2 (default 196; design 2 adds 44). */
  orbSize?: number;
  /** Connect or disconnect; never called while connecting. */
  onToggle: () => void;
  /** The orb's texts (the translated "connect" and "disconnect"). */
  labels: { connect: string; disconnect: string };
  /** The focus ring's colour; the branding's focus colour when absent. */
  focusColor?: string;
  /** The control asks for the first focus when shown (default true). */
  autofocus?: boolean;
  /** A small rendering for the design picker: scaled down, inert, hidden from assistive technology. */
  preview?: boolean;
  /** Side of the preview's square box (default 120). */
  previewSize?: number;
}

/** The virtual column a preview is laid out in before it is scaled down. */
const PREVIEW_STAGE = 360;

interface VariantProps {
  stage: ConnStage;
  /** The action in force: does nothing while connecting. */
  act: () => void;
  labels: { connect: string; disconnect: string };
  orbSize: number;
  focusColor?: string;
  autofocus: boolean;
}

/** The fixed English texts sit in <bdi>, so a right-to-left page keeps their ellipsis at the end. */
function busyText(stage: ConnStage, connected: string, otherwise: string): string {
  if (stage === ConnStage.connecting) return 'Please wait…';
  return stage === ConnStage.connected ? connected : otherwise;
}

function Orb({ stage, act, labels, orbSize, focusColor, autofocus }: VariantProps) {
  return (
    <ConnectOrb
      connected={stage === ConnStage.connected}
      busy={stage === ConnStage.connecting}
      focusColor={focusColor}
      onTap={act}
      orbSize={orbSize}
      connectLabel={labels.connect}
      disconnectLabel={labels.disconnect}
      autofocus={autofocus}
    />
  );
}

/** A filled button that takes the first focus itself. */
function ConnectButton({ class: cls, act, autofocus, focusColor, children }: { class: string; act: () => void; autofocus: boolean; focusColor?: string; children: ComponentChildren }) {
  const ref = useRef<HTMLButtonElement>(null);
  useTakeFocus(ref, autofocus);
  return (
    <button
      ref={ref}
      type="button"
      class={cls}
      data-autofocus={autofocus ? '' : undefined}
      style={focusColor ? { '--fx-focus': focusColor } : undefined}
      onClick={act}
    >
      {children}
    </button>
  );
}

function WideConnect({ stage, act, autofocus, focusColor }: VariantProps) {
  return (
    <div class="cc-slot cc-wide-slot">
      <ConnectButton class={cx('cc-button', 'cc-wide', stage === ConnStage.connected && 'cc-on')} act={act} autofocus={autofocus} focusColor={focusColor}>
        <bdi>{busyText(stage, 'Disconnect', 'Connect')}</bdi>
      </ConnectButton>
    </div>
  );
}

function PillConnect({ stage, act, autofocus, focusColor }: VariantProps) {
  const on = stage === ConnStage.connected;
  return (
    <div class="cc-slot cc-pill-slot">
      <ConnectButton class={cx('cc-button', 'cc-pill', on && 'cc-on')} act={act} autofocus={autofocus} focusColor={focusColor}>
        <Icon path={on ? mdiShield : mdiShieldOutline} size={26} />
        <bdi>{busyText(stage, 'Tap to disconnect', 'Tap to connect')}</bdi>
      </ConnectButton>
    </div>
  );
}

/** `_tvActivatable`: the focus ring that makes a plain control focusable and activatable by a remote. */
function Activatable({ v, slot, children }: { v: VariantProps; slot: string; children: ComponentChildren }) {
  const label = v.stage === ConnStage.connected ? v.labels.disconnect : v.labels.connect;
  return (
    <div class={cx('cc-slot', slot)}>
      <FocusRing
        class="cc-activatable"
        onActivate={v.act}
        color={v.focusColor}
        label={label}
        autofocus={v.autofocus}
      >
        {children}
      </FocusRing>
    </div>
  );
}

function PowerConnect(v: VariantProps) {
  const on = v.stage === ConnStage.connected;
  return (
    <Activatable v={v} slot="cc-power-slot">
      <div class={cx('cc-power', on && 'cc-on')} onClick={v.act}>
        <span class="cc-power-circle">
          <Icon path={mdiPower} size={56} />
        </span>
        <bdi class="cc-power-caption">{on ? 'Connected' : 'Tap to connect'}</bdi>
      </div>
    </Activatable>
  );
}

function GradientConnect(v: VariantProps) {
  return (
    <Activatable v={v} slot="cc-gradient-slot">
      <div class={cx('cc-gradient', v.stage === ConnStage.connected && 'cc-on')} onClick={v.act}>
        <Icon path={mdiPower} size={48} />
        <bdi>{busyText(v.stage, 'Disconnect', 'Connect')}</bdi>
      </div>
    </Activatable>
  );
}

function NeonConnect(v: VariantProps) {
  const on = v.stage === ConnStage.connected;
  return (
    <Activatable v={v} slot="cc-neon-slot">
      <div class={cx('cc-neon', on && 'cc-on')} onClick={v.act}>
        <Icon path={mdiPower} size={64} />
        <bdi>{on ? 'ON' : 'OFF'}</bdi>
      </div>
    </Activatable>
  );
}

function SquareConnect(v: VariantProps) {
  return (
    <Activatable v={v} slot="cc-square-slot">
      <div class={cx('cc-square', v.stage === ConnStage.connected && 'cc-on')} onClick={v.act}>
        <Icon path={mdiPower} size={72} />
        <bdi>{busyText(v.stage, 'Connected', 'Disconnected')}</bdi>
      </div>
    </Activatable>
  );
}

/** `_connectControlInner`: the bare control of a design. */
function ConnectControlInner(props: VariantProps & { layout: number }) {
  switch (props.layout) {
    case 2:
      return <Orb {...props} orbSize={props.orbSize + 44} />;
    case 3:
      return <WideConnect {...props} />;
    case 4:
      return <PowerConnect {...props} />;
    case 5:
      return <GradientConnect {...props} />;
    case 6:
      return <PillConnect {...props} />;
    case 7:
      return <NeonConnect {...props} />;
    case 8:
      return <SquareConnect {...props} />;
    default:
      return <Orb {...props} />;
  }
}

/**
 * `_connectControl`: the connect control of a design with its busy overlay. While connecting the
 * control is dimmed, ignores input, and a spinner lies over its centre.
 */
export function ConnectControl({
  layout,
  stage,
  orbSize = 196,
  onToggle,
  labels,
  focusColor,
  autofocus = true,
  preview = false,
  previewSize = 120,
}: ConnectControlProps) {
  const connecting = stage === ConnStage.connecting;
  const act = () => {
    if (stage !== ConnStage.connecting) onToggle();
  };
  const control = (
    <div class={cx('cc', connecting && 'cc-connecting')} data-layout={effectiveLayout(layout, 1)} aria-busy={connecting ? 'true' : undefined}>
      <div class="cc-inner">
        <ConnectControlInner
          layout={layout}
          stage={stage}
          act={act}
          labels={labels}
          orbSize={orbSize}
          focusColor={focusColor}
          autofocus={autofocus && !preview}
        />
      </div>
      {connecting && (
        <div class="cc-busy">
          <ProgressRing size={28} label={L10n.t('connecting')} />
        </div>
      )}
    </div>
  );
  if (!preview) return control;
  return (
    <div class="cc-preview" inert aria-hidden="true" style={{ inlineSize: `${previewSize}px`, blockSize: `${previewSize}px` }}>
      <div class="cc-preview-stage" style={{ inlineSize: `${PREVIEW_STAGE}px`, blockSize: `${PREVIEW_STAGE}px`, transform: `scale(${previewSize / PREVIEW_STAGE})` }}>
        {control}
      </div>
    </div>
  );
}
