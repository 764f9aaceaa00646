// The animation clock and frame loop of one background canvas.
import { DEFAULT_PRIMARY, DEFAULT_SECONDARY, toRgba, type ColourInput, type Rgba } from './colour';
import { PaintPace } from './paint_pace';
import type { Backing, PaintContext, Painter } from './painters';

/** Sharp shapes follow the device pixel ratio up to this. */
export const MAX_SHARP_SCALE = 2;

/** Backing-store pixels per CSS pixel for a painter's canvas of w × h CSS pixels. */
export function backingScale(backing: Backing | undefined, w: number, h: number, deviceRatio: number): number {
  if (!backing) return Math.min(Math.max(deviceRatio, 1), MAX_SHARP_SCALE);
  const area = Math.max(w * h, 1);
  return Math.min(backing.maxScale, Math.sqrt(backing.pixels / area));
}

export interface CanvasLoopOptions {
  primary: ColourInput;
  secondary: ColourInput;
  /** False: the still form, one frame at the clock's value and nothing scheduled. */
  animated: boolean;
}

function sameColour(x: Rgba, y: Rgba): boolean {
  return x.r === y.r && x.g === y.g && x.b === y.b && x.a === y.a;
}

/**
 * Paints a painter's frames onto a canvas. The clock value t advances only while the loop runs:
 * animated, the page visible (`document.visibilityState`), the canvas on screen and not empty.
 * While it does not run nothing is scheduled; a still canvas shows the frame at the clock's value.
 * Frames are painted at the pace `PaintPace` sets: every frame, or down to one frame in six while
 * painting more often makes the frames late.
 */
export class CanvasLoop {
  /** Milliseconds the clock has run. */
  private _elapsed = 0;
  private _lastNow: number | undefined;
  private _frame = 0;
  private _lastT = -1;
  private readonly _pace = new PaintPace();
  private _w = 0;
  private _h = 0;
  private _ctx: (PaintContext & Pick<CanvasRenderingContext2D, 'setTransform'>) | null = null;
  private _primary: Rgba;
  private _secondary: Rgba;
  private _animated: boolean;
  private _onScreen = true;
  private _disposed = false;
  private readonly _stops: (() => void)[] = [];

  constructor(
    private readonly _canvas: HTMLCanvasElement,
    private readonly _painter: Painter,
    options: CanvasLoopOptions,
  ) {
    this._primary = toRgba(options.primary, DEFAULT_PRIMARY);
    this._secondary = toRgba(options.secondary, DEFAULT_SECONDARY);
    this._animated = options.animated;
    const doc = _canvas.ownerDocument;
    const win = doc.defaultView;
    const onVisibility = () => this._update();
    doc.addEventListener('visibilitychange', onVisibility);
    this._stops.push(() => doc.removeEventListener('visibilitychange', onVisibility));

    const observers = win as (Window & { ResizeObserver?: typeof ResizeObserver; IntersectionObserver?: typeof IntersectionObserver }) | null;
    let measured = false;
    if (observers?.ResizeObserver) {
      // Its first report comes after the next layout, so the first size needs no layout of its own.
      const ro = new observers.ResizeObserver(() => this._measure());
      ro.observe(_canvas);
      this._stops.push(() => ro.disconnect());
      measured = true;
    } else if (win) {
      const onResize = () => this._measure();
      win.addEventListener('resize', onResize);
      this._stops.push(() => win.removeEventListener('resize', onResize));
    }
    // Off screen (a covered screen is display: none) the canvas needs no frames.
    if (observers?.IntersectionObserver) {
      const io = new observers.IntersectionObserver((entries) => {
        const last = entries[entries.length - 1];
        if (last) this._setOnScreen(last.isIntersecting);
      });
      io.observe(_canvas);
      this._stops.push(() => io.disconnect());
    }
    if (!measured) this._measure();
  }

  /** The clock's value: 0 to 1 over one loop. */
  get t(): number {
    return (this._elapsed % this._painter.period) / this._painter.period;
  }

  /** True while a frame is scheduled. */
  get running(): boolean {
    return this._frame !== 0;
  }

  setColours(primary: ColourInput, secondary: ColourInput): void {
    const p = toRgba(primary, DEFAULT_PRIMARY);
    const s = toRgba(secondary, DEFAULT_SECONDARY);
    if (sameColour(p, this._primary) && sameColour(s, this._secondary)) return;
    this._primary = p;
    this._secondary = s;
    this._setup();
  }

  setAnimated(animated: boolean): void {
    if (animated === this._animated) return;
    this._animated = animated;
    this._update();
  }

  dispose(): void {
    this._disposed = true;
    this._cancel();
    for (const stop of this._stops.splice(0)) stop();
  }

  private _setOnScreen(onScreen: boolean): void {
    this._onScreen = onScreen;
    this._update();
  }

  private _shouldRun(): boolean {
    return (
      !this._disposed &&
      this._animated &&
      this._onScreen &&
      this._ctx !== null &&
      this._w > 0 &&
      this._h > 0 &&
      this._canvas.ownerDocument.visibilityState !== 'hidden'
    );
  }

  private _update(): void {
    if (this._shouldRun()) {
      if (this._frame === 0) this._frame = requestAnimationFrame(this._tick);
    } else {
      this._cancel();
    }
  }

  private _cancel(): void {
    if (this._frame !== 0) cancelAnimationFrame(this._frame);
    this._frame = 0;
    this._lastNow = undefined;
  }

  private readonly _tick = (now: number): void => {
    this._frame = 0;
    if (!this._shouldRun()) return;
    const dt = this._lastNow === undefined ? undefined : Math.max(0, now - this._lastNow);
    if (dt !== undefined) this._elapsed += dt;
    this._lastNow = now;
    if (this._pace.frame(now, dt)) this._paint(false);
    this._frame = requestAnimationFrame(this._tick);
  };

  private _measure(): void {
    const w = this._canvas.clientWidth;
    const h = this._canvas.clientHeight;
    if (w === this._w && h === this._h && this._ctx) return;
    this._w = w;
    this._h = h;
    const ratio = this._canvas.ownerDocument.defaultView?.devicePixelRatio || 1;
    const scale = backingScale(this._painter.backing, w, h, ratio);
    this._canvas.width = Math.max(1, Math.round(w * scale));
    this._canvas.height = Math.max(1, Math.round(h * scale));
    // Setting the size resets the context's state; the scale maps CSS pixels to the backing store.
    this._ctx ??= this._canvas.getContext('2d') as CanvasRenderingContext2D | null;
    this._ctx?.setTransform(this._canvas.width / Math.max(w, 1), 0, 0, this._canvas.height / Math.max(h, 1), 0, 0);
    this._setup();
  }

  private _setup(): void {
    if (!this._ctx || this._w <= 0 || this._h <= 0) {
      this._update();
      return;
    }
    this._painter.setup(this._ctx, this._w, this._h, this._primary, this._secondary);
    this._paint(true);
    this._update();
  }

  /** Draws the frame at the clock's value; a frame already on the canvas is not drawn again. */
  private _paint(force: boolean): void {
    const t = this.t;
    if (!this._ctx || (!force && t === this._lastT)) return;
    this._lastT = t;
    this._painter.paint(this._ctx, t);
  }
}
