import type { Page } from './expect';

/** The arrow keys of a remote. */
export const ARROWS = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'] as const;
export type Arrow = (typeof ARROWS)[number];

/** What a walk with the arrow keys found. */
export interface WalkResult {
  /** Names of the controls that can take the focus inside the scope, in document order. */
  controls: string[];
  /** Names of the controls the arrows reached from the first focus (the first focus included). */
  reached: string[];
  /** For each reached control: the arrows that lead there from the first focus. */
  paths: Map<string, Arrow[]>;
  /** Reached controls whose picture did not change when they took the focus. */
  unhighlighted: string[];
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

declare global {
  interface Window {
    __walkControls?: HTMLElement[];
  }
}

/**
 * Lists the controls of `scope` a key can reach: focusable, enabled, in the tab order, drawn, and
 * not under a hidden or inert ancestor. Their names: the accessible label, else the text.
 */
async function collect(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const FOCUSABLE = 'a[href], button, input:not([type="hidden"]), select, textarea, summary, [tabindex], [contenteditable]:not([contenteditable="false"])';
    const root = document.querySelector(sel);
    const els = root
      ? [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => {
          if ((el as HTMLButtonElement).disabled || el.tabIndex < 0 || el.closest('[hidden], [inert]')) return false;
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
        })
      : [];
    window.__walkControls = els;
    const counts = new Map<string, number>();
    return els.map((el) => {
      const base = (el.getAttribute('aria-label') || el.innerText || el.tagName).replace(/\s+/g, ' ').trim();
      const n = (counts.get(base) ?? 0) + 1;
      counts.set(base, n);
      return n === 1 ? base : `${base} #${n}`;
    });
  }, scope);
}

const activeIndex = (page: Page) => page.evaluate(() => (window.__walkControls ?? []).indexOf(document.activeElement as HTMLElement));

const focusIndex = (page: Page, i: number) =>
  page.evaluate((n) => {
    window.__walkControls?.[n]?.focus();
  }, i);

/** The control's box grown by `pad` on each side, kept inside the viewport. */
async function paddedBox(page: Page, i: number, pad: number): Promise<Box | undefined> {
  return page.evaluate(
    ({ n, pad }) => {
      const el = window.__walkControls?.[n];
      if (!el) return undefined;
      const r = el.getBoundingClientRect();
      const x = Math.max(0, Math.floor(r.left - pad));
      const y = Math.max(0, Math.floor(r.top - pad));
      const right = Math.min(window.innerWidth, Math.ceil(r.right + pad));
      const bottom = Math.min(window.innerHeight, Math.ceil(r.bottom + pad));
      return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : undefined;
    },
    { n: i, pad },
  );
}

/** How many pixels of two same-sized PNG pictures differ clearly. */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ({ a, b }) => {
      // No named helpers in here: the page gets this function's text alone.
      const [pa, pb] = await Promise.all(
        [a, b].map(async (b64) => {
          const img = new Image();
          img.src = `data:image/png;base64,${b64}`;
          await img.decode();
          const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(img, 0, 0);
          return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        }),
      );
      if (pa.length !== pb.length) return Number.MAX_SAFE_INTEGER;
      let n = 0;
      for (let i = 0; i < pa.length; i += 4) {
        const d = Math.abs(pa[i] - pb[i]) + Math.abs(pa[i + 1] - pb[i + 1]) + Math.abs(pa[i + 2] - pb[i + 2]);
        if (d > 60) n++;
      }
      return n;
    },
    { a: a.toString('base64'), b: b.toString('base64') },
  );
}

/**
 * True when the control draws a highlight while it has the focus: its surroundings (a margin for
 * outlines and glows) change in at least as many pixels as a line around its box has.
 */
async function showsHighlight(page: Page, i: number): Promise<boolean> {
  const box = await paddedBox(page, i, 10);
  if (!box) return false;
  const focused = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  await page.evaluate((n) => window.__walkControls?.[n]?.blur(), i);
  const resting = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  await focusIndex(page, i);
  const changed = await differingPixels(page, focused, resting);
  return changed >= 2 * (box.width + box.height - 40);
}

/**
 * Explores from the control that has the focus now: from every control reached, each arrow is
 * pressed once. The focus is put back on a reached control by script between presses, so every
 * control found is reachable by a sequence of arrows from the first focus.
 */
export async function walkWithArrows(page: Page, scope: string, { checkHighlight = true } = {}): Promise<WalkResult> {
  const controls = await collect(page, scope);
  const start = await activeIndex(page);
  if (start < 0) throw new Error(`the focus is on no control of ${scope}`);
  const paths = new Map<number, Arrow[]>([[start, []]]);
  const unhighlighted: string[] = [];
  if (checkHighlight && !(await showsHighlight(page, start))) unhighlighted.push(controls[start]);
  const queue = [start];
  while (queue.length > 0) {
    const from = queue.shift()!;
    for (const key of ARROWS) {
      await focusIndex(page, from);
      await page.keyboard.press(key);
      const to = await activeIndex(page);
      if (to < 0 || paths.has(to)) continue;
      paths.set(to, [...paths.get(from)!, key]);
      queue.push(to);
      if (checkHighlight && !(await showsHighlight(page, to))) unhighlighted.push(controls[to]);
    }
  }
  await focusIndex(page, start);
  const reachedIdx = [...paths.keys()].sort((a, b) => a - b);
  return {
    controls,
    reached: reachedIdx.map((i) => controls[i]),
    paths: new Map(reachedIdx.map((i) => [controls[i], paths.get(i)!])),
    unhighlighted,
  };
}

/** The name of the focused control as `walkWithArrows` names it, or "" when it is none of them. */
export async function focusedControl(page: Page, scope: string): Promise<string> {
  const names = await collect(page, scope);
  const i = await activeIndex(page);
  return i < 0 ? '' : names[i];
}
