import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeContext2D } from '../../../testing/fake_context_2d';
import { AnimatedBackground, animBgKind, showsAnimatedLayer, type AnimBgKind } from './animated_background';
import { BackgroundCanvas } from './background_canvas';
import { backingScale } from './canvas_loop';
import { gradientStops } from './gradient_background';
import {
  beamLeft,
  beamPath,
  BEAM_ANGLE,
  linkOpacity,
  painterFor,
  particlePositions,
  PARTICLES,
  pulseProgress,
  waveFloor,
  waveY,
  type BackgroundKind,
} from './painters';

const KINDS: BackgroundKind[] = ['aurora', 'particles', 'waves', 'pulse', 'mesh', 'beams'];
const PRIMARY = 0xff1a5eff;
const SECONDARY = 0xff7046d2;

/** A page with a canvas 2D context, a sized canvas and a manual frame clock. */
function installPage(size = { w: 400, h: 800 }) {
  const contexts: FakeContext2D[] = [];
  const frames = new Map<number, FrameRequestCallback>();
  let nextId = 1;
  let visibility: DocumentVisibilityState = 'visible';
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function () {
    const ctx = new FakeContext2D();
    contexts.push(ctx);
    return ctx as unknown as CanvasRenderingContext2D;
  } as unknown as HTMLCanvasElement['getContext']);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => size.w);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => size.h);
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    const id = nextId++;
    frames.set(id, cb);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  return {
    contexts,
    pending: () => frames.size,
    /** Runs the scheduled frames at time `now`. */
    frame(now: number) {
      const due = [...frames.values()];
      frames.clear();
      for (const cb of due) cb(now);
    },
    setVisibility(v: DocumentVisibilityState) {
      visibility = v;
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('which background shows', () => {
  const table: [number | undefined, AnimBgKind][] = [
    [0, 'none'],
    [1, 'aurora'],
    [2, 'particles'],
    [3, 'waves'],
    [4, 'pulse'],
    [5, 'linear'],
    [6, 'radial'],
    [7, 'mesh'],
    [8, 'beams'],
    [9, 'aurora'],
    [-1, 'aurora'],
    [undefined, 'aurora'],
  ];

  beforeEach(() => {
    installPage();
  });

  it.each(table)('bgStyle %s: %s while animations are on or unset', (bgStyle, kind) => {
    expect(animBgKind(bgStyle)).toBe(kind);
    for (const animations of [true, undefined]) {
      const { container } = render(<AnimatedBackground bgStyle={bgStyle} animations={animations} primary={PRIMARY} secondary={SECONDARY} />);
      const layer = container.querySelector<HTMLElement>('.bg-layer');
      expect(layer?.dataset.background).toBe(kind === 'none' ? undefined : kind);
      cleanup();
    }
  });

  it.each(table)('bgStyle %s with animations off: only the two gradients stay', (bgStyle) => {
    const { container } = render(<AnimatedBackground bgStyle={bgStyle} animations={false} primary={PRIMARY} secondary={SECONDARY} />);
    const shown = container.querySelector<HTMLElement>('.bg-layer')?.dataset.background;
    expect(shown).toBe(bgStyle === 5 ? 'linear' : bgStyle === 6 ? 'radial' : undefined);
    expect(showsAnimatedLayer(false, bgStyle)).toBe(bgStyle === 5 || bgStyle === 6);
  });

  it('the gradients are drawn by CSS, the drawings on a canvas that ignores touches', () => {
    const { container, rerender } = render(<AnimatedBackground bgStyle={6} animations primary={PRIMARY} secondary={SECONDARY} />);
    expect(container.querySelector('canvas')).toBeNull();
    expect(container.querySelector('.bg-gradient-radial')).not.toBeNull();
    rerender(<AnimatedBackground bgStyle={2} animations primary={PRIMARY} secondary={SECONDARY} />);
    expect(container.querySelector('canvas')?.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('gradient background', () => {
  it('with equal colours still shows three different stops in both variants', () => {
    for (const variant of [0, 1]) {
      const stops = gradientStops('#336699', '#336699', variant);
      expect(new Set(stops).size).toBe(3);
    }
  });

  it('mixes towards white and black by the given fractions; any variant but 1 is linear', () => {
    expect(gradientStops('#ff0000', '#0000ff', 1)).toEqual(['rgba(15, 15, 255, 1)', 'rgba(166, 0, 0, 1)', 'rgba(36, 0, 0, 1)']);
    expect(gradientStops('#ff0000', '#0000ff', 7)).toEqual(gradientStops('#ff0000', '#0000ff', 0));
    expect(gradientStops('#ff0000', '#0000ff', 0)).toEqual(['rgba(204, 0, 0, 1)', 'rgba(70, 0, 70, 1)', 'rgba(0, 0, 46, 1)']);
  });
});

describe('painting', () => {
  it.each(KINDS)('%s in its still form paints one frame and schedules none', (kind) => {
    const page = installPage();
    render(<BackgroundCanvas kind={kind} primary={PRIMARY} secondary={SECONDARY} animated={false} />);
    expect(page.pending()).toBe(0);
    const [ctx] = page.contexts;
    expect(ctx.calls('clearRect')).toHaveLength(1);
    expect(ctx.calls('fill').length + ctx.calls('stroke').length + ctx.calls('fillRect').length).toBeGreaterThan(0);
  });

  it.each(KINDS)('%s paints every frame from the clock and stops while the page is hidden', (kind) => {
    const page = installPage();
    render(<BackgroundCanvas kind={kind} primary={PRIMARY} secondary={SECONDARY} />);
    const [ctx] = page.contexts;
    const paints = () => ctx.calls('clearRect').length;
    expect(page.pending()).toBe(1);
    expect(paints()).toBe(1); // the first frame, drawn at once
    page.frame(1000); // the clock starts: still t = 0
    page.frame(1016);
    page.frame(1016); // the same time again: nothing new to draw
    expect(paints()).toBe(2);
    page.setVisibility('hidden');
    expect(page.pending()).toBe(0);
    page.setVisibility('visible');
    expect(page.pending()).toBe(1);
    // The clock did not run while hidden: the first frame back draws where it left off.
    page.frame(60_000);
    expect(paints()).toBe(2);
    page.frame(60_016);
    expect(paints()).toBe(3);
  });

  it('stops when removed, and a change of kind starts a new clock', () => {
    const page = installPage();
    const { rerender, unmount } = render(<BackgroundCanvas kind="waves" primary={PRIMARY} secondary={SECONDARY} />);
    rerender(<BackgroundCanvas kind="pulse" primary={PRIMARY} secondary={SECONDARY} />);
    expect(page.pending()).toBe(1);
    unmount();
    expect(page.pending()).toBe(0);
  });

  it('an empty canvas (on a covered screen) schedules nothing until it has a size', () => {
    const size = { w: 0, h: 0 };
    const page = installPage(size);
    render(<BackgroundCanvas kind="mesh" primary={PRIMARY} secondary={SECONDARY} />);
    expect(page.pending()).toBe(0);
    size.w = 390;
    size.h = 844;
    window.dispatchEvent(new Event('resize'));
    expect(page.pending()).toBe(1);
  });

  it('equal colours draw every background in one colour', () => {
    for (const kind of KINDS) {
      const ctx = new FakeContext2D();
      const painter = painterFor(kind);
      const one = { r: 40, g: 80, b: 120, a: 1 };
      painter.setup(ctx as never, 390, 844, one, one);
      painter.paint(ctx as never, 0.3);
      const used = [
        ...ctx.ops.flatMap((o) => [o.fillStyle, o.strokeStyle]).filter((c): c is string => typeof c === 'string' && c !== '#000000'),
        ...ctx.gradients.flatMap((g) => g.stops.map(([, c]) => c)),
      ];
      // Every colour is the one colour at some opacity.
      expect(new Set(used.map((c) => c.replace(/, [\d.]+\)$/, '')))).toEqual(new Set(['rgba(40, 80, 120']));
    }
  });

  it.each(['aurora', 'mesh'] as const)('%s on a canvas fills its first frame, then places blob sprites made once at whole backing pixels', (kind) => {
    const spriteContexts: FakeContext2D[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function () {
      const sc = new FakeContext2D();
      spriteContexts.push(sc);
      return sc as unknown as CanvasRenderingContext2D;
    } as unknown as HTMLCanvasElement['getContext']);
    const drawn: { image: unknown; x: number; y: number }[] = [];
    const ctx = Object.assign(new FakeContext2D(), {
      canvas: document.createElement('canvas'),
      getTransform: () => ({ a: 0.25 }),
      drawImage: (image: unknown, x: number, y: number) => drawn.push({ image, x, y }),
    });
    const painter = painterFor(kind);
    painter.setup(ctx as never, 1920, 1080, { r: 40, g: 80, b: 120, a: 1 }, { r: 200, g: 40, b: 90, a: 1 });
    // The first frame (the screen's opening one) fills the gradients; no sprite is made for it.
    painter.paint(ctx as never, 0);
    const blobs = ctx.calls('fill').length;
    expect(blobs).toBeGreaterThanOrEqual(3);
    expect(spriteContexts).toHaveLength(0);
    for (const t of [0.13, 0.5077, 0.9]) painter.paint(ctx as never, t);
    expect(spriteContexts).toHaveLength(blobs);
    for (const sc of spriteContexts) {
      // Each sprite is its blob's gradient, from the colour at its opacity to nothing at the rim.
      expect(sc.gradients).toHaveLength(1);
      expect(sc.gradients[0].stops[1][1]).toMatch(/, 0\)$/);
      expect(sc.calls('fillRect')).toHaveLength(1);
    }
    expect(drawn).toHaveLength(3 * blobs);
    expect(drawn.every((d) => Number.isInteger(d.x) && Number.isInteger(d.y))).toBe(true);
    // The frame is drawn in backing pixels, and the context's own transform comes back after it.
    expect(ctx.calls('setTransform').map((o) => o.args)).toEqual([[1, 0, 0, 1, 0, 0], [1, 0, 0, 1, 0, 0], [1, 0, 0, 1, 0, 0]]);
    expect(ctx.calls('fill')).toHaveLength(blobs);
    // A new size fills its first frame again and makes new sprites after it.
    painter.setup(ctx as never, 1280, 720, { r: 40, g: 80, b: 120, a: 1 }, { r: 200, g: 40, b: 90, a: 1 });
    painter.paint(ctx as never, 0.2);
    expect(ctx.calls('fill')).toHaveLength(2 * blobs);
    painter.paint(ctx as never, 0.3);
    expect(spriteContexts).toHaveLength(2 * blobs);
  });

  it.each([0.5, 1, 1.25, 2])('waves at %s backing pixels per pixel: the solid part starts on a whole pixel under the lowest crest', (scale) => {
    const h = 844;
    for (let i = 0; i < 3; i++) {
      const floor = waveFloor(i, h, scale);
      expect(Number.isInteger(Math.round(floor * scale * 1e6) / 1e6)).toBe(true);
      let lowest = 0;
      for (const t of [0, 0.1, 0.25, 0.6, 0.9]) for (let x = 0; x <= 390; x += 2) lowest = Math.max(lowest, waveY(i, x, t, 390, h));
      expect(floor).toBeGreaterThanOrEqual(lowest);
      expect(floor - lowest).toBeLessThan(1 / scale + 1e-9);
    }
    // The band's path ends where the rectangle begins.
    const ctx = Object.assign(new FakeContext2D(), { getTransform: () => ({ a: scale }) });
    const painter = painterFor('waves');
    painter.setup(ctx as never, 390, h, { r: 40, g: 80, b: 120, a: 1 }, { r: 40, g: 80, b: 120, a: 1 });
    painter.paint(ctx as never, 0.3);
    const rects = ctx.calls('fillRect');
    expect(rects.map((o) => o.args[1])).toEqual([0, 1, 2].map((i) => waveFloor(i, h, scale)));
    expect(ctx.calls('moveTo').map((o) => o.args[1])).toEqual([0, 1, 2].map((i) => waveFloor(i, h, scale)));
  });

  it('soft drawings use a small backing store, sharp ones the device pixels up to 2', () => {
    const soft = painterFor('aurora').backing;
    expect(backingScale(soft, 1920, 1080, 1)).toBeCloseTo(0.25, 5);
    expect(backingScale(soft, 390, 844, 3)).toBe(0.5);
    expect(backingScale(painterFor('particles').backing, 390, 844, 3)).toBe(2);
    expect(backingScale(painterFor('waves').backing, 1920, 1080, 1)).toBeCloseTo(0.5, 5);
  });
});

describe('drawing geometry', () => {
  const END = 1 - 1e-9;

  it('keeps all 26 particles on a very narrow screen', () => {
    const at = new Float64Array(PARTICLES * 2);
    for (const t of [0, 0.37, END]) {
      particlePositions(t, 40, 700, at);
      for (let i = 0; i < PARTICLES; i++) {
        expect(at[i * 2]).toBeGreaterThanOrEqual(0);
        expect(at[i * 2]).toBeLessThan(40);
        expect(at[i * 2 + 1]).toBeGreaterThanOrEqual(0);
        expect(at[i * 2 + 1]).toBeLessThan(700);
      }
    }
  });

  it('links particles closer than 120 pixels, fading with distance, and not at 120', () => {
    expect(linkOpacity(0)).toBeCloseTo(0.12, 10);
    expect(linkOpacity(60)).toBeCloseTo(0.06, 10);
    expect(linkOpacity(119.99)).toBeGreaterThan(0);
    expect(linkOpacity(120)).toBe(0);
  });

  it('waves, pulse rings and beams go on across the end of a loop without a jump', () => {
    for (let i = 0; i < 3; i++) for (const x of [0, 100, 390]) expect(waveY(i, x, END, 390, 844)).toBeCloseTo(waveY(i, x, 0, 390, 844), 5);
    // A ring that fades out at the end is the one born (with no size) at the start.
    const rings = (t: number) => [0, 1, 2, 3].map((i) => pulseProgress(i, t)).filter((p) => p > 1e-6 && p < 1 - 1e-6).sort();
    expect(rings(END).map((p) => p.toFixed(6))).toEqual(rings(0).map((p) => p.toFixed(6)));
    for (const [w, h] of [
      [390, 844],
      [1920, 1080],
      [2400, 600],
    ]) {
      const path = beamPath(w, h);
      expect(beamLeft(1, END, path)).toBeCloseTo(beamLeft(1, 0, path), 4);
      expect(beamLeft(2, END, path)).toBeCloseTo(beamLeft(2, 0, path), 4);
      // The beam that wraps is out of sight at both ends.
      expect(beamSeen(beamLeft(0, END, path), path, w, h)).toBe(false);
      expect(beamSeen(beamLeft(0, 0, path), path, w, h)).toBe(false);
    }
  });

  it('on a landscape screen the beams keep their path from 0.35 w left of the area to 0.35 w past it', () => {
    const path = beamPath(1280, 720);
    expect(path.start).toBeCloseTo(-0.35 * 1280, 6);
    expect(path.start + path.travel).toBeCloseTo(1.35 * 1280, 6);
  });
});

/** Whether any point of the screen lies inside the rotated beam whose left edge is at `left`. */
function beamSeen(left: number, path: ReturnType<typeof beamPath>, w: number, h: number): boolean {
  const cos = Math.cos(-BEAM_ANGLE);
  const sin = Math.sin(-BEAM_ANGLE);
  for (let x = 0; x <= w; x += w / 80) {
    for (let y = 0; y <= h; y += h / 80) {
      // The screen point in the beam's (rotated) frame.
      const dx = x - w / 2;
      const dy = y - h / 2;
      const lx = w / 2 + dx * cos - dy * sin;
      const ly = h / 2 + dx * sin + dy * cos;
      if (lx > left + 1e-6 && lx < left + path.width - 1e-6 && ly > path.top && ly < path.top + path.height) return true;
    }
  }
  return false;
}
