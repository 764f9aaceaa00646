// The bench's one table: each figure with its median, range and target, and under each group a line
// saying how it was measured. Figures are printed, never judged.

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** The q-quantile (0 to 1) by linear interpolation between the sorted values; NaN for none. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * Math.min(1, Math.max(0, q));
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

export interface Row {
  figure: string;
  median: string;
  range: string;
  target: string;
}

export interface Group {
  title: string;
  rows: Row[];
  /** How the figures were taken. */
  how: string;
}

/** A row from a series of numbers shown with `unit`; an empty series is "pending"/"—". */
export function seriesRow(figure: string, values: readonly number[], format: (v: number) => string, target = ''): Row {
  if (values.length === 0) return { figure, median: '—', range: '—', target };
  return {
    figure,
    median: format(median(values)),
    range: values.length > 1 ? `${format(Math.min(...values))} – ${format(Math.max(...values))}` : '',
    target,
  };
}

export function valueRow(figure: string, value: string, target = '', range = ''): Row {
  return { figure, median: value, range, target };
}

export const ms = (v: number): string => `${v.toFixed(v < 10 ? 2 : 0)} ms`;
export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
export const times = (v: number): string => `${v.toFixed(2)}×`;
export const fps = (v: number): string => `${v.toFixed(1)} fps`;
export const mib = (bytes: number): string => `${(bytes / 1048576).toFixed(2)} MiB`;

function wrap(text: string, width: number, indent: string): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line !== '' && line.length + 1 + word.length > width) {
      out.push(indent + line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') out.push(indent + line);
  return out;
}

/** The whole table as text. */
export function formatTable(groups: readonly Group[]): string {
  const header: Row = { figure: 'figure', median: 'median', range: 'min – max', target: 'target' };
  const indented = groups.map((g) => ({ ...g, rows: g.rows.map((r) => ({ ...r, figure: `  ${r.figure}` })) }));
  const all = [header, ...indented.flatMap((g) => g.rows)];
  const w = {
    figure: Math.max(...all.map((r) => r.figure.length)),
    median: Math.max(...all.map((r) => r.median.length)),
    range: Math.max(...all.map((r) => r.range.length)),
  };
  const line = (r: Row) => `${r.figure.padEnd(w.figure)}  ${r.median.padStart(w.median)}  ${r.range.padEnd(w.range)}  ${r.target}`.trimEnd();
  const rule = '─'.repeat(Math.min(120, w.figure + w.median + w.range + 30));
  const out = [line(header), rule];
  for (const g of indented) {
    out.push(g.title);
    for (const r of g.rows) out.push(line(r));
    out.push(...wrap(`how: ${g.how}`, 110, '    '));
    out.push(rule);
  }
  return out.join('\n');
}
