/** Where the values of a line chart fall in a box of `width` × `height`, the first at the left. */
export interface PlotPoint {
  x: number;
  y: number;
}

/**
 * Spreads the values evenly across the width and scales them between `min` (bottom) and `max`
 * (top). A single value sits at the right, where the latest one stands; a flat range draws a
 * flat line at the bottom.
 */
export function plotLine(
  values: readonly number[],
  width: number,
  height: number,
  min: number,
  max: number,
): PlotPoint[] {
  const span = max - min;
  const step = values.length > 1 ? width / (values.length - 1) : 0;
  return values.map((value, i) => ({
    x: values.length > 1 ? round(i * step) : width,
    y: round(span > 0 ? height - ((value - min) / span) * height : height),
  }));
}

/** The `points` attribute of an SVG polyline. */
export function polylinePoints(points: readonly PlotPoint[]): string {
  return points.map((p) => `${p.x},${p.y}`).join(' ');
}

/** A round top for a chart's scale: 1, 2 or 5 times a power of ten, never below `at least`. */
export function niceMax(value: number, atLeast = 1): number {
  const target = Math.max(value, atLeast);
  const power = 10 ** Math.floor(Math.log10(target));
  for (const step of [1, 2, 5, 10]) if (step * power >= target) return step * power;
  return 10 * power;
}

function round(n: number): number {
  return Math.round(n * 10) / 10;
}
