// The geometry of the speed panel's sparkline: two rate series on one scale, as SVG path texts.

/** At most this many rates are kept per series: one minute at one sample a second. */
export const SPARK_WINDOW = 60;

/** The scale never drops below 32 KB/s, so an idle tunnel stays near the baseline. */
export const SPARK_MIN_SCALE = 32768;

/** A copy of `list` with `value` appended and only the newest `SPARK_WINDOW` entries kept. */
export function appendRate(list: readonly number[], value: number): number[] {
  const next = [...list, Number.isFinite(value) && value > 0 ? value : 0];
  return next.length > SPARK_WINDOW ? next.slice(next.length - SPARK_WINDOW) : next;
}

export interface SparkPoint {
  x: number;
  y: number;
}

export interface SparkSeries {
  /** The curve through every point. */
  line: string;
  /** The curve closed along the bottom edge, for the fill under it. */
  area: string;
  /** The newest value, at the right edge. */
  last: SparkPoint;
}

export interface SparkGeometry {
  /** Height of the 1-pixel baseline's centre. */
  baselineY: number;
  /** Download, then upload; undefined for a series with fewer than two values. */
  series: [SparkSeries | undefined, SparkSeries | undefined];
}

const num = (n: number) => String(Math.round(n * 100) / 100);

/** Point i of n: spread across the width, the value's share of the scale up from the bottom. */
export function sparkPoints(values: readonly number[], scale: number, width: number, height: number): SparkPoint[] {
  const n = values.length;
  return values.map((v, i) => {
    const share = Math.min(1, Math.max(0, v / scale));
    return { x: (i * width) / (n - 1), y: height - 1 - share * (height - 3) };
  });
}

function seriesOf(values: readonly number[], scale: number, width: number, height: number): SparkSeries | undefined {
  if (values.length < 2) return undefined;
  const pts = sparkPoints(values, scale, width, height);
  let line = `M${num(pts[0].x)} ${num(pts[0].y)}`;
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1];
    const b = pts[i];
    const mid = (a.x + b.x) / 2;
    // Both control points on the midpoint: a smooth step that never overshoots.
    line += ` C${num(mid)} ${num(a.y)} ${num(mid)} ${num(b.y)} ${num(b.x)} ${num(b.y)}`;
  }
  const area = `${line} L${num(width)} ${num(height)} L0 ${num(height)} Z`;
  return { line, area, last: pts[pts.length - 1] };
}

/** The drawing for an area of `width` × `height`; undefined when the area is empty. */
export function sparkGeometry(down: readonly number[], up: readonly number[], width: number, height: number): SparkGeometry | undefined {
  if (!(width > 0) || !(height > 0)) return undefined;
  const scale = Math.max(SPARK_MIN_SCALE, ...down, ...up);
  return {
    baselineY: height - 0.5,
    series: [seriesOf(down, scale, width, height), seriesOf(up, scale, width, height)],
  };
}
