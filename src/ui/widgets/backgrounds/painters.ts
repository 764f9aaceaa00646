// The six background drawings. Each frame is a function of the clock value t (0 to 1 over one
// loop), the two colours and the size alone. Painters build their gradients and colour texts once
// per size or colour change, and the frame itself allocates nothing (the blob sprites are made
// once, on the second frame after a change).
import { css, mix, type Rgba } from './colour';

/** The angle factor of the blob drawings: a = t × 6.283185. */
const A = 6.283185;
const PI = 3.141592653589793;
const TAU = 2 * PI;

export interface Backing {
  readonly pixels: number;
  readonly maxScale: number;
}

// Measured without a GPU at 1920 × 1080 (CPU slowed ×6), frames per second as a share of an empty
// full-size canvas: blobs at half size 0.4 to 0.55, at a quarter 0.93 to 1; the faint rings and
// wave bands at full size 0.6, at half size above 1.
/** Blurred blobs and beams: 480 × 270 pixels, a quarter of the size of a 1920 × 1080 screen. */
const SOFT: Backing = { pixels: 480 * 270, maxScale: 0.5 };
/** Faint rings and filled bands: half the size of a 1920 × 1080 screen, full size on a phone. */
const FAINT: Backing = { pixels: 960 * 540, maxScale: 1 };

export const frac = (x: number): number => x - Math.floor(x);

/** The parts of a 2D context the painters use (a test can pass a recording stand-in). */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'clearRect'
  | 'fillRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'createRadialGradient'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'globalAlpha'
  | 'lineWidth'
>;

export type BackgroundKind = 'aurora' | 'particles' | 'waves' | 'pulse' | 'mesh' | 'beams';

export interface Painter {
  /** Length of one loop in milliseconds. */
  readonly period: number;
  /**
   * For shapes that CSS may scale up unharmed: the most backing-store pixels to paint, and the
   * most per CSS pixel. Absent: the device pixel ratio (sharp points and lines).
   */
  readonly backing: Backing | undefined;
  /** Size (CSS pixels) or colours changed: rebuild what depends on them. */
  setup(ctx: PaintContext, w: number, h: number, primary: Rgba, secondary: Rgba): void;
  /** Draws the frame at t over a cleared area. */
  paint(ctx: PaintContext, t: number): void;
}

// ---- blobs: aurora and mesh ----

/** x, y, radius of each blob, three numbers per blob. */
export function auroraBlobs(t: number, w: number, h: number, out: Float64Array): void {
  const a = t * A;
  out[0] = w * (0.3 + 0.14 * Math.sin(a));
  out[1] = h * (0.24 + 0.08 * Math.cos(a));
  out[2] = 0.55 * w;
  out[3] = w * (0.72 + 0.12 * Math.cos(0.8 * a));
  out[4] = h * (0.58 + 0.1 * Math.sin(1.2 * a));
  out[5] = 0.6 * w;
  out[6] = w * (0.5 + 0.1 * Math.sin(1.4 * a));
  out[7] = h * (0.86 + 0.05 * Math.cos(a));
  out[8] = 0.5 * w;
}

export function meshBlobs(t: number, w: number, h: number, out: Float64Array): void {
  const a = t * A;
  out[0] = w * (0.25 + 0.1 * Math.sin(a));
  out[1] = h * (0.22 + 0.06 * Math.cos(0.9 * a));
  out[2] = 0.7 * w;
  out[3] = w * (0.8 + 0.08 * Math.cos(0.7 * a));
  out[4] = h * (0.3 + 0.08 * Math.sin(a));
  out[5] = 0.66 * w;
  out[6] = w * (0.55 + 0.1 * Math.sin(1.1 * a));
  out[7] = h * (0.8 + 0.06 * Math.cos(1.3 * a));
  out[8] = 0.78 * w;
  out[9] = w * (0.14 + 0.06 * Math.cos(a));
  out[10] = h * (0.86 + 0.05 * Math.sin(a));
  out[11] = 0.52 * w;
}

type Pick3 = 'primary' | 'secondary' | 'mid';

function pick(which: Pick3, primary: Rgba, secondary: Rgba): Rgba {
  if (which === 'primary') return primary;
  if (which === 'secondary') return secondary;
  return mix(primary, secondary, 0.5);
}

/** What a real canvas context offers beyond the painters' drawing calls: blobs become sprites. */
type SpriteHost = Partial<Pick<CanvasRenderingContext2D, 'canvas' | 'drawImage' | 'getTransform' | 'setTransform'>>;

/** Backing pixels per CSS pixel of a real context (its transform's scale), or 0 for a stand-in. */
function backingScaleOf(ctx: PaintContext): number {
  const scale = (ctx as SpriteHost).getTransform?.().a ?? 0;
  return scale > 0 ? scale : 0;
}

/** One blob painted once: a square canvas of backing pixels and the offset of its centre. */
interface Sprite {
  readonly image: CanvasImageSource;
  readonly half: number;
}

/**
 * Soft blobs: each a circle filled with a radial gradient from its colour at opacity α in the
 * centre to opacity 0 at the rim. Each blob is painted once per size and colour into a sprite of
 * backing pixels, and every frame places the sprites at whole backing pixels: without a GPU a
 * copy at a whole-pixel offset costs about a tenth of filling the gradient again, or of a copy at
 * a fractional one. Making the sprites costs several frames' worth of filling, so the first frame
 * after a setup (the one a screen opens with, and the only one of the still form) fills the
 * gradients, made once at the origin and moved by translation, and the sprites are made for the
 * frames after it. A context without sprites (a stand-in) always fills.
 */
class BlobPainter implements Painter {
  readonly backing = SOFT;
  private readonly _at: Float64Array;
  private _fills: CanvasGradient[] = [];
  private _sprites: Sprite[] = [];
  /** The colours of the blobs, for sprites still to be made. */
  private _colours: Rgba[] = [];
  /** Frames painted since the last setup. */
  private _painted = 0;
  /** Backing pixels per CSS pixel while sprites are in use. */
  private _scale = 0;
  private _w = 0;
  private _h = 0;

  constructor(
    readonly period: number,
    private readonly _blobs: readonly { colour: Pick3; alpha: number }[],
    private readonly _geometry: (t: number, w: number, h: number, out: Float64Array) => void,
  ) {
    this._at = new Float64Array(_blobs.length * 3);
  }

  setup(ctx: PaintContext, w: number, h: number, primary: Rgba, secondary: Rgba): void {
    this._w = w;
    this._h = h;
    this._geometry(0, w, h, this._at);
    const colours = this._blobs.map((blob) => pick(blob.colour, primary, secondary));
    this._colours = colours;
    this._sprites = [];
    this._painted = 0;
    this._fills = this._blobs.map((blob, i) => {
      const g = ctx.createRadialGradient(0, 0, 0, 0, 0, Math.max(this._at[i * 3 + 2], 1e-3));
      g.addColorStop(0, css(colours[i], blob.alpha));
      g.addColorStop(1, css(colours[i], 0));
      return g;
    });
  }

  private _makeSprites(ctx: PaintContext, colours: readonly Rgba[]): Sprite[] {
    const host = ctx as SpriteHost;
    const doc = host.canvas?.ownerDocument;
    const scale = backingScaleOf(ctx);
    if (!doc || !host.drawImage || !host.setTransform || scale === 0) return [];
    this._scale = scale;
    const sprites: Sprite[] = [];
    for (let i = 0; i < this._blobs.length; i++) {
      const r = Math.max(this._at[i * 3 + 2] * scale, 1e-3);
      const half = Math.ceil(r);
      const image = doc.createElement('canvas');
      image.width = image.height = 2 * half;
      const sc = image.getContext('2d');
      if (!sc) return [];
      const g = sc.createRadialGradient(half, half, 0, half, half, r);
      g.addColorStop(0, css(colours[i], this._blobs[i].alpha));
      g.addColorStop(1, css(colours[i], 0));
      sc.fillStyle = g;
      sc.fillRect(0, 0, 2 * half, 2 * half);
      sprites.push({ image, half });
    }
    return sprites;
  }

  paint(ctx: PaintContext, t: number): void {
    const at = this._at;
    ctx.clearRect(0, 0, this._w, this._h);
    this._geometry(t, this._w, this._h, at);
    if (this._painted++ === 1) this._sprites = this._makeSprites(ctx, this._colours);
    const sprites = this._sprites;
    if (sprites.length > 0) {
      const host = ctx as SpriteHost & PaintContext;
      const scale = this._scale;
      ctx.save();
      host.setTransform!(1, 0, 0, 1, 0, 0);
      for (let i = 0; i < sprites.length; i++) {
        const s = sprites[i];
        host.drawImage!(s.image, Math.round(at[i * 3] * scale) - s.half, Math.round(at[i * 3 + 1] * scale) - s.half);
      }
      ctx.restore();
      return;
    }
    for (let i = 0; i < this._fills.length; i++) {
      const r = at[i * 3 + 2];
      ctx.save();
      ctx.translate(at[i * 3], at[i * 3 + 1]);
      ctx.fillStyle = this._fills[i];
      ctx.beginPath();
      ctx.arc(0, 0, r, 0, TAU);
      ctx.fill();
      ctx.restore();
    }
  }
}

// ---- particles ----

export const PARTICLES = 26;
export const LINK_DISTANCE = 120;

/** A small deterministic generator (mulberry32), seeded by the particle index. */
function seeded(seed: number): () => number {
  let s = (seed + 1) * 0x9e3779b9;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/** Per particle: speed, u2, u3; the same constellation on every frame and every run. */
const SEEDS = (() => {
  const out = new Float64Array(PARTICLES * 3);
  for (let i = 0; i < PARTICLES; i++) {
    const next = seeded(i);
    out[i * 3] = 0.15 + 0.5 * next();
    out[i * 3 + 1] = next();
    out[i * 3 + 2] = next();
  }
  return out;
})();

/** x, y of each particle at t, two numbers per particle. */
export function particlePositions(t: number, w: number, h: number, out: Float64Array): void {
  for (let i = 0; i < PARTICLES; i++) {
    const speed = SEEDS[i * 3];
    out[i * 2] = frac(SEEDS[i * 3 + 1] + t * speed) * w;
    out[i * 2 + 1] = frac(SEEDS[i * 3 + 2] + 0.04 * Math.sin(2 * PI * t + i) + 1) * h;
  }
}

/** The opacity of the link between two points d apart; 0 (no link) from 120 pixels on. */
export function linkOpacity(d: number): number {
  return d < LINK_DISTANCE ? 0.12 * (1 - d / LINK_DISTANCE) : 0;
}

class ParticlesPainter implements Painter {
  readonly period = 22_000;
  readonly backing = undefined;
  private readonly _at = new Float64Array(PARTICLES * 2);
  private _w = 0;
  private _h = 0;
  private _primary = '';
  private _secondary = '';

  setup(_ctx: PaintContext, w: number, h: number, primary: Rgba, secondary: Rgba): void {
    this._w = w;
    this._h = h;
    this._primary = css(primary, 1);
    this._secondary = css(secondary, 1);
  }

  paint(ctx: PaintContext, t: number): void {
    const at = this._at;
    ctx.clearRect(0, 0, this._w, this._h);
    particlePositions(t, this._w, this._h, at);
    ctx.strokeStyle = this._secondary;
    ctx.lineWidth = 1;
    const limit = LINK_DISTANCE * LINK_DISTANCE;
    for (let i = 0; i < PARTICLES; i++) {
      const xi = at[i * 2];
      const yi = at[i * 2 + 1];
      for (let j = i + 1; j < PARTICLES; j++) {
        const dx = at[j * 2] - xi;
        const dy = at[j * 2 + 1] - yi;
        const d2 = dx * dx + dy * dy;
        if (d2 >= limit) continue;
        ctx.globalAlpha = linkOpacity(Math.sqrt(d2));
        ctx.beginPath();
        ctx.moveTo(xi, yi);
        ctx.lineTo(at[j * 2], at[j * 2 + 1]);
        ctx.stroke();
      }
    }
    ctx.globalAlpha = 0.55;
    ctx.fillStyle = this._primary;
    ctx.beginPath();
    for (let i = 0; i < PARTICLES; i++) {
      ctx.moveTo(at[i * 2] + 2.2, at[i * 2 + 1]);
      ctx.arc(at[i * 2], at[i * 2 + 1], 2.2, 0, TAU);
    }
    ctx.fill();
    ctx.globalAlpha = 1;
  }
}

// ---- waves ----

/** Height of wave band i (0 to 2) at x. */
export function waveY(i: number, x: number, t: number, w: number, h: number): number {
  return h * (0.55 + 0.15 * i) + (16 + 8 * i) * Math.sin(2 * PI * t + 1.6 * i + (3 * PI * x) / w);
}

/**
 * The top of the solid part under wave i: below the lowest point its crest reaches, at a whole
 * backing pixel (`scale` backing pixels per CSS pixel), so that the band above it and the solid
 * rectangle below meet without a seam.
 */
export function waveFloor(i: number, h: number, scale: number): number {
  const lowest = h * (0.55 + 0.15 * i) + 16 + 8 * i;
  return Math.min(h, Math.ceil(lowest * scale) / scale);
}

/**
 * Three translucent bands. Only the wavy strip of each is filled as a path; the part under it is
 * one rectangle, which without a GPU costs a fraction of filling the same area as a path.
 */
class WavesPainter implements Painter {
  readonly period = 14_000;
  readonly backing = FAINT;
  private _w = 0;
  private _h = 0;
  private _colours: string[] = [];
  private readonly _floors = new Float64Array(3);

  setup(ctx: PaintContext, w: number, h: number, primary: Rgba, secondary: Rgba): void {
    this._w = w;
    this._h = h;
    this._colours = [css(primary, 1), css(secondary, 1), css(primary, 1)];
    const scale = backingScaleOf(ctx) || 1;
    for (let i = 0; i < 3; i++) this._floors[i] = waveFloor(i, h, scale);
  }

  paint(ctx: PaintContext, t: number): void {
    const w = this._w;
    const h = this._h;
    ctx.clearRect(0, 0, w, h);
    ctx.globalAlpha = 0.12;
    for (let i = 0; i < 3; i++) {
      const floor = this._floors[i];
      ctx.fillStyle = this._colours[i];
      ctx.beginPath();
      ctx.moveTo(0, floor);
      ctx.lineTo(0, h * (0.55 + 0.15 * i));
      for (let x = 0; x <= w; x += 8) ctx.lineTo(x, waveY(i, x, t, w, h));
      // A width that is not a multiple of 8 still ends the wave at the right edge, not in a slant.
      if (w % 8 !== 0) ctx.lineTo(w, waveY(i, w, t, w, h));
      ctx.lineTo(w, floor);
      ctx.closePath();
      ctx.fill();
      if (floor < h) ctx.fillRect(0, floor, w, h - floor);
    }
    ctx.globalAlpha = 1;
  }
}

// ---- pulse ----

/** How far ring i (0 to 3) has grown at t: 0 at its birth in the centre, towards 1 as it fades. */
export function pulseProgress(i: number, t: number): number {
  return frac(t + i / 4);
}

class PulsePainter implements Painter {
  readonly period = 7_000;
  readonly backing = FAINT;
  private _w = 0;
  private _h = 0;
  private _colours: string[] = [];

  setup(_ctx: PaintContext, w: number, h: number, primary: Rgba, secondary: Rgba): void {
    this._w = w;
    this._h = h;
    this._colours = [css(primary, 1), css(secondary, 1)];
  }

  paint(ctx: PaintContext, t: number): void {
    const w = this._w;
    const h = this._h;
    const longer = Math.max(w, h);
    ctx.clearRect(0, 0, w, h);
    ctx.lineWidth = 2;
    for (let i = 0; i < 4; i++) {
      const p = pulseProgress(i, t);
      ctx.globalAlpha = 0.18 * (1 - p);
      ctx.strokeStyle = this._colours[i % 2];
      ctx.beginPath();
      ctx.arc(w / 2, 0.42 * h, 0.75 * longer * p, 0, TAU);
      ctx.stroke();
    }
    ctx.globalAlpha = 1;
  }
}

// ---- beams ----

export const BEAM_ANGLE = -0.5;

/** Where the beams run, in the drawing's rotated frame. */
export interface BeamPath {
  /** Left edge at the start of a loop, and the distance it travels in one loop. */
  readonly start: number;
  readonly travel: number;
  readonly top: number;
  readonly height: number;
  readonly width: number;
}

/**
 * A beam 0.16 w wide and 1.7 h high whose left edge runs from 0.35 w left of the area to 0.35 w
 * past it; on a portrait or very wide screen the rotation brings those ends into view, so there the
 * path and the height grow until the beam enters and leaves out of sight (no jump at the loop's end).
 */
export function beamPath(w: number, h: number): BeamPath {
  const cos = Math.abs(Math.cos(BEAM_ANGLE));
  const sin = Math.abs(Math.sin(BEAM_ANGLE));
  // Half the extent of the area seen along the rotated axes.
  const across = (w / 2) * cos + (h / 2) * sin;
  const along = (w / 2) * sin + (h / 2) * cos;
  const width = 0.16 * w;
  const start = Math.min(-0.35 * w, w / 2 - across - width);
  const end = Math.max(1.35 * w, w / 2 + across);
  const top = Math.min(-0.35 * h, h / 2 - along);
  const height = Math.max(1.7 * h, 2 * along);
  return { start, travel: end - start, top, height, width };
}

/** Left edge of beam i (0 to 2) at t, in the rotated frame. */
export function beamLeft(i: number, t: number, path: BeamPath): number {
  return path.start + frac(t + i / 3) * path.travel;
}

class BeamsPainter implements Painter {
  readonly period = 14_000;
  readonly backing = SOFT;
  private _w = 0;
  private _h = 0;
  private _path: BeamPath = beamPath(0, 0);
  private _fills: CanvasGradient[] = [];

  setup(ctx: PaintContext, w: number, h: number, primary: Rgba, secondary: Rgba): void {
    this._w = w;
    this._h = h;
    this._path = beamPath(w, h);
    const colours = [primary, secondary, mix(primary, secondary, 0.5)];
    this._fills = colours.map((c) => {
      const g = ctx.createLinearGradient(0, 0, Math.max(this._path.width, 1e-3), 0);
      g.addColorStop(0, css(c, 0));
      g.addColorStop(0.5, css(c, 0.2));
      g.addColorStop(1, css(c, 0));
      return g;
    });
  }

  paint(ctx: PaintContext, t: number): void {
    const w = this._w;
    const h = this._h;
    const path = this._path;
    ctx.clearRect(0, 0, w, h);
    ctx.save();
    ctx.translate(w / 2, h / 2);
    ctx.rotate(BEAM_ANGLE);
    ctx.translate(-w / 2, -h / 2);
    for (let i = 0; i < 3; i++) {
      ctx.save();
      ctx.translate(beamLeft(i, t, path), 0);
      ctx.fillStyle = this._fills[i];
      ctx.fillRect(0, path.top, path.width, path.height);
      ctx.restore();
    }
    ctx.restore();
  }
}

/** A new painter of the kind (painters hold per-size caches, so each canvas has its own). */
export function painterFor(kind: BackgroundKind): Painter {
  switch (kind) {
    case 'aurora':
      return new BlobPainter(16_000, [
        { colour: 'primary', alpha: 0.32 },
        { colour: 'secondary', alpha: 0.32 },
        { colour: 'primary', alpha: 0.32 },
      ], auroraBlobs);
    case 'mesh':
      return new BlobPainter(20_000, [
        { colour: 'primary', alpha: 0.42 },
        { colour: 'secondary', alpha: 0.4 },
        { colour: 'mid', alpha: 0.34 },
        { colour: 'secondary', alpha: 0.3 },
      ], meshBlobs);
    case 'particles':
      return new ParticlesPainter();
    case 'waves':
      return new WavesPainter();
    case 'pulse':
      return new PulsePainter();
    case 'beams':
      return new BeamsPainter();
  }
}
