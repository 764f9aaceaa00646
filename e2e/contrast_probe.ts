// Measures what a screen draws: every visible text and icon against the pixels behind it, the
// borders of outlined controls and the focus outline against what surrounds them, and the text
// sizes. The colours of texts, icons and borders are their computed colours (with the opacity of
// every ancestor); what is behind them is read from a screenshot taken with every text, icon and
// caret made transparent, so pictures, painted backgrounds, gradients and scrims count as drawn.
import type { Page } from 'playwright-core';

export type Rgba = [number, number, number, number];

export interface Drawn {
  kind: 'text' | 'icon' | 'border' | 'focus';
  /** What it is, for the failure message: the text, or the element's description. */
  what: string;
  /** Viewport rectangle in CSS pixels. */
  rect: { x: number; y: number; w: number; h: number };
  fg: Rgba;
  /** Drawn font size in CSS pixels (zoom included) and weight; texts only. */
  px?: number;
  weight?: number;
  /** A button's, link's, switch's or tab's own label. */
  control?: boolean;
}

export interface Finding {
  kind: Drawn['kind'];
  what: string;
  ratio: number;
  needed: number;
  /** True when what is behind is not one flat colour (a picture, a painting, a gradient). */
  painted: boolean;
}

/** In the page: every text, icon, outlined control border and the focus outline on screen. */
function collect(): Drawn[] {
  const out: Drawn[] = [];
  const vw = innerWidth;
  const vh = innerHeight;
  const ctx = document.createElement('canvas').getContext('2d')!;
  const parse = (css: string): [number, number, number, number] => {
    // Any CSS colour as sRGB bytes and alpha: the canvas normalises every syntax.
    ctx.clearRect(0, 0, 1, 1);
    ctx.fillStyle = '#000';
    ctx.fillStyle = css;
    const v = ctx.fillStyle;
    if (v.startsWith('#')) return [parseInt(v.slice(1, 3), 16), parseInt(v.slice(3, 5), 16), parseInt(v.slice(5, 7), 16), 1];
    const m = /rgba?\(([^)]+)\)/.exec(v);
    if (!m) return [0, 0, 0, 0];
    const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
    return [p[0], p[1], p[2], p[3] ?? 1];
  };
  const opacityOf = (el: Element | null): number => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const zoomOf = (el: Element | null): number => {
    let z = 1;
    for (let e = el; e; e = e.parentElement) z *= Number(getComputedStyle(e).zoom) || 1;
    return z;
  };
  const visible = (el: Element, r: DOMRect): boolean => {
    if (r.width < 1 || r.height < 1 || r.right <= 0 || r.bottom <= 0 || r.left >= vw || r.top >= vh) return false;
    const cs = getComputedStyle(el);
    if (cs.visibility !== 'visible') return false;
    // Behind a modal dialog, or under something else: what is on top is measured instead.
    const cx = Math.min(vw - 1, Math.max(0, r.left + r.width / 2));
    const cy = Math.min(vh - 1, Math.max(0, r.top + r.height / 2));
    const top = document.elementFromPoint(cx, cy);
    return top !== null && (top === el || el.contains(top) || top.contains(el) || (top as Element).closest?.('svg') === el);
  };
  const clip = (r: DOMRect) => {
    const x = Math.max(0, r.left);
    const y = Math.max(0, r.top);
    return { x, y, w: Math.min(vw, r.right) - x, h: Math.min(vh, r.bottom) - y };
  };
  const describe = (el: Element) => {
    const label = el.getAttribute('aria-label') ?? el.closest('[aria-label]')?.getAttribute('aria-label') ?? '';
    const within = el.tagName.toLowerCase() === 'svg' ? ` in .${(el.parentElement?.getAttribute('class') ?? '').split(' ')[0]}` : '';
    return `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}">${within}${label ? ` "${label}"` : ''}`;
  };
  const CONTROL = 'button, a, [role="button"], [role="switch"], [role="tab"], [role="radio"], [role="option"], label, summary';

  // Texts: one entry per element with text of its own, its box the box of that text. Within a
  // control, its largest text is its label; smaller ones (a subtitle, a figure) are plain text.
  const byControl = new Map<Element, Drawn[]>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const seen = new Set<Element>();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (!el || seen.has(el) || !n.textContent?.trim()) continue;
    if (el.closest('svg, script, style, title, canvas, [hidden]')) continue;
    seen.add(el);
    // The box of the element's own text, without its children's (a dot, an icon beside it).
    let r: DOMRect | undefined;
    for (const child of el.childNodes) {
      if (child.nodeType !== Node.TEXT_NODE || !child.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(child);
      const b = range.getBoundingClientRect();
      r = r === undefined ? b : new DOMRect(Math.min(r.left, b.left), Math.min(r.top, b.top), Math.max(r.right, b.right) - Math.min(r.left, b.left), Math.max(r.bottom, b.bottom) - Math.min(r.top, b.top));
    }
    if (r === undefined) continue;
    if (!visible(el, r)) continue;
    const cs = getComputedStyle(el);
    const fg = parse(cs.color);
    fg[3] *= opacityOf(el);
    if (fg[3] === 0) continue;
    const text: Drawn = {
      kind: 'text',
      what: `"${el.textContent!.trim().slice(0, 40)}" ${describe(el)}`,
      rect: clip(r),
      fg,
      px: parseFloat(cs.fontSize) * zoomOf(el),
      weight: Number(cs.fontWeight),
      control: false,
    };
    out.push(text);
    const control = el.closest(CONTROL);
    if (control) byControl.set(control, [...(byControl.get(control) ?? []), text]);
  }
  for (const texts of byControl.values()) {
    const largest = Math.max(...texts.map((t) => t.px!));
    for (const t of texts) t.control = t.px! >= largest - 0.5;
  }

  // Icons: the app's icon glyphs (a path filled with the current colour).
  for (const svg of document.querySelectorAll('svg.w-icon, svg[class*="icon"]')) {
    const r = svg.getBoundingClientRect();
    if (!visible(svg, r)) continue;
    const path = svg.querySelector('path');
    const fill = path ? getComputedStyle(path).fill : getComputedStyle(svg).fill;
    const fg = parse(fill === 'none' ? getComputedStyle(svg).color : fill);
    fg[3] *= opacityOf(svg);
    if (fg[3] === 0) continue;
    out.push({ kind: 'icon', what: describe(svg), rect: clip(r), fg });
  }

  // Outlined controls: the border is what shows where the control is.
  for (const el of document.querySelectorAll('.w-button-outlined, .w-outlined, .w-chip, input, select, textarea')) {
    const r = el.getBoundingClientRect();
    if (!visible(el, r)) continue;
    const cs = getComputedStyle(el);
    if (parseFloat(cs.borderInlineStartWidth) < 1) continue;
    const fg = parse(cs.borderInlineStartColor);
    fg[3] *= opacityOf(el);
    if (fg[3] === 0) continue;
    out.push({ kind: 'border', what: describe(el), rect: clip(r), fg });
  }

  // The focus outline of the focused control.
  const f = document.activeElement;
  if (f && f !== document.body) {
    const r = f.getBoundingClientRect();
    const cs = getComputedStyle(f);
    if (cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 1 && r.width >= 1) {
      const fg = parse(cs.outlineColor);
      fg[3] *= opacityOf(f);
      out.push({ kind: 'focus', what: describe(f), rect: clip(r), fg });
    }
  }
  return out;
}

/** The ratio a text needs: 3 for large text (24 px, or 18.66 px bold), else 4.5. */
export function neededForText(px: number, weight: number): number {
  return px >= 24 || (px >= 18.66 && weight >= 700) ? 3 : 4.5;
}

/**
 * In the page: each item against the pixels of the background screenshot behind it (inside its
 * box; for borders and outlines a band 3 to 5 pixels outside). Over one flat colour that is the
 * colour; over a picture or painting (with its scrim) the worst tenth of the pixels counts.
 */
async function judge([b64, items]: [string, (Drawn & { needed: number })[]]): Promise<Finding[]> {
  const luminance = (p: ArrayLike<number>) => {
    const c = (v: number) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * c(p[0]) + 0.7152 * c(p[1]) + 0.0722 * c(p[2]);
  };
  const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const c = canvas.getContext('2d')!;
  c.drawImage(bitmap, 0, 0);
  const { data, width, height } = c.getImageData(0, 0, bitmap.width, bitmap.height);
  const s = width / innerWidth;
  const out: Finding[] = [];
  for (const item of items) {
    const ring = item.kind === 'border' || item.kind === 'focus';
    const { x, y, w, h } = item.rect;
    const pad = ring ? 5 : 0;
    const x0 = Math.max(0, Math.floor((x - pad) * s));
    const y0 = Math.max(0, Math.floor((y - pad) * s));
    const x1 = Math.min(width, Math.ceil((x + w + pad) * s));
    const y1 = Math.min(height, Math.ceil((y + h + pad) * s));
    const step = Math.max(1, Math.floor(Math.sqrt(((x1 - x0) * (y1 - y0)) / 3000)));
    const ratios: number[] = [];
    let lo = 1;
    let hi = 0;
    const [fr, fg, fb, fa] = item.fg;
    for (let py = y0; py < y1; py += step) {
      for (let px = x0; px < x1; px += step) {
        if (ring && px >= (x - 3) * s && px < (x + w + 3) * s && py >= (y - 3) * s && py < (y + h + 3) * s) continue;
        const i = (py * width + px) * 4;
        const bg = [data[i], data[i + 1], data[i + 2]];
        const lb = luminance(bg);
        const lf = luminance([fr * fa + bg[0] * (1 - fa), fg * fa + bg[1] * (1 - fa), fb * fa + bg[2] * (1 - fa)]);
        ratios.push((Math.max(lb, lf) + 0.05) / (Math.min(lb, lf) + 0.05));
        lo = Math.min(lo, lb);
        hi = Math.max(hi, lb);
      }
    }
    if (ratios.length === 0) continue;
    ratios.sort((a, b) => a - b);
    const ratio = ratios[Math.floor(ratios.length * 0.1)];
    if (ratio < item.needed - 0.05) {
      out.push({ kind: item.kind, what: item.what, ratio: Math.round(ratio * 100) / 100, needed: item.needed, painted: hi - lo > 0.02 });
    }
  }
  return out;
}

/** The contrast of everything drawn on the page now, and what was measured. */
export async function measureContrast(page: Page): Promise<{ items: Drawn[]; findings: Finding[] }> {
  const items = await page.evaluate(collect);
  // A constructed style sheet: the app's content policy refuses a <style> element.
  await page.evaluate(() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(
      '*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important; ' +
        'text-shadow: none !important; caret-color: transparent !important; transition: none !important; } ' +
        'svg.w-icon, svg[class*="icon"] { visibility: hidden !important; } ' +
        '*:focus, *:focus-visible { outline-color: transparent !important; }',
    );
    (window as unknown as { __probeSheet: CSSStyleSheet }).__probeSheet = sheet;
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
  const png = await page.screenshot({ animations: 'disabled' });
  await page.evaluate(() => {
    const sheet = (window as unknown as { __probeSheet: CSSStyleSheet }).__probeSheet;
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet);
  });
  const judged = items.map((i) => ({ ...i, needed: i.kind === 'text' ? neededForText(i.px!, i.weight!) : 3 }));
  const findings = await page.evaluate(judge, [png.toString('base64'), judged] as [string, typeof judged]);
  return { items, findings };
}

/** Texts under the TV's minimum sizes: 16 px, and 18 px for a control's label, at 1280 × 720 scale. */
export function smallTvTexts(items: readonly Drawn[], viewportHeight: number): string[] {
  const scale = viewportHeight / 720;
  return items
    .filter((i) => i.kind === 'text' && i.px! < (i.control ? 18 : 16) * scale - 0.1)
    .map((i) => `${i.what}: ${Math.round(i.px! * 10) / 10} px`);
}
