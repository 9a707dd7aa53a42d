// The geometry of an agent chart: scale, grid, grouped bars and lines, from the block's data.
import type { OpenClawUiChartBlock } from '@/features/chat/models/openclaw_ui/blocks';

export const CHART_HEIGHT = 140;

export interface ChartScale {
  /** The scale's bottom: the smaller of 0 and the smallest value. */
  readonly low: number;
  /** The scale's top: the larger of 0 and the largest value. */
  readonly high: number;
  readonly range: number;
}

/**
 * The scale always holds 0 at both ends: with every value negative a top at the largest value
 * would put the zero line above the drawing, and the bars over the title.
 */
export function chartScale(values: readonly number[]): ChartScale | null {
  if (values.length === 0) return null;
  let min = Infinity;
  let max = -Infinity;
  for (const value of values) {
    if (value < min) min = value;
    if (value > max) max = value;
  }
  const low = Math.min(0, min);
  const high = Math.max(0, max);
  const span = high - low;
  return { low, high, range: Math.abs(span) < 1e-9 ? 1 : span };
}

/** y of a value in a drawing `height` high: the top 8 px below the edge, the bottom 4 px above. */
export function valueY(scale: ChartScale, value: number, height: number): number {
  return height - ((value - scale.low) / scale.range) * (height - 12) - 4;
}

export interface BarRect {
  readonly series: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface LinePath {
  readonly series: number;
  readonly points: readonly { readonly x: number; readonly y: number }[];
}

export interface ChartGeometry {
  readonly gridYs: readonly number[];
  readonly bars: readonly BarRect[];
  readonly lines: readonly LinePath[];
}

export function chartValues(block: OpenClawUiChartBlock): number[] {
  return block.series.flatMap((series) => [...series.values]);
}

/** Nothing at all (not even the grid) for a chart without values or without room. */
export function chartGeometry(
  block: OpenClawUiChartBlock,
  width: number,
  height: number,
): ChartGeometry | null {
  const scale = chartScale(chartValues(block));
  const labels = block.labels.length;
  if (scale === null || labels === 0 || width <= 0 || height <= 0) return null;
  const gridYs = [0, height / 3, (2 * height) / 3, height];
  const slot = width / labels;
  const y = (value: number) => valueY(scale, value, height);
  if (block.kind === 'bars') {
    const count = block.series.length;
    const barWidth = Math.min(26, Math.max(4, (slot * 0.72) / count));
    const offset = (slot - barWidth * count) / 2;
    const zero = y(0);
    const bars: BarRect[] = [];
    block.series.forEach((series, j) => {
      for (let i = 0; i < labels; i++) {
        const value = series.values[i];
        if (value === undefined) continue;
        const top = Math.min(zero, y(value));
        const bottom = Math.max(zero, y(value), top + 2);
        const left = i * slot + offset + j * barWidth + 1;
        bars.push({ series: j, x: left, y: top, width: barWidth - 2, height: bottom - top });
      }
    });
    return { gridYs, bars, lines: [] };
  }
  const lines = block.series.map((series, j) => ({
    series: j,
    points: series.values
      .slice(0, labels)
      .map((value, i) => ({ x: i * slot + slot / 2, y: y(value) })),
  }));
  return { gridYs, bars: [], lines };
}

/** An SVG path of the bar with its top corners rounded (radius 3) and square bottom corners. */
export function barPath(bar: BarRect): string {
  const r = Math.min(3, bar.width / 2, bar.height);
  const { x, y, width: w, height: h } = bar;
  return [
    `M${x},${y + h}`,
    `L${x},${y + r}`,
    `Q${x},${y} ${x + r},${y}`,
    `L${x + w - r},${y}`,
    `Q${x + w},${y} ${x + w},${y + r}`,
    `L${x + w},${y + h}`,
    'Z',
  ].join(' ');
}

export function linePath(line: LinePath): string {
  return line.points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x},${p.y}`).join(' ');
}
