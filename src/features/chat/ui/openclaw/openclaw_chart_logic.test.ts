/*
 * Checks the chart's scale and geometry as plain numbers, without rendering. Blocks are parsed
 * from JSON and passed to chartGeometry, and the expected heights follow from valueY: in a drawing
 * 140 high the values span 128 px, from y = 8 at the scale's top to y = 136 at its bottom. A
 * change to either margin moves the 8s and 136s expected below.
 */
import { OpenClawUiChartBlock } from '@/features/chat/models/openclaw_ui/blocks';

import { chartGeometry, chartScale, valueY } from './openclaw_chart_logic';

/**
 * Labels are counted from the first series, so further series should have its length. The `!`
 * holds only while the parser accepts this shape; a null block would make chartGeometry throw.
 */
const chart = (kind: 'bars' | 'line', ...series: number[][]) =>
  OpenClawUiChartBlock.fromJsonOrNull({
    type: 'chart',
    title: 'Vendas',
    kind,
    labels: series[0].map((_, i) => `L${i}`),
    series: series.map((values, i) => ({ name: `S${i}`, values })),
  })!;

describe('chart scale', () => {
  // Zero joins the scale even when the values leave it out, so [7] runs from 0 to 7. The all-zero
  // row has a span of 0, and its range of 1 keeps valueY from dividing by zero.
  it.each([
    ['all negative', [-5, -10, -2], { low: -10, high: 0, range: 10 }],
    ['mixed', [-4, 6, 2], { low: -4, high: 6, range: 10 }],
    ['one value', [7], { low: 0, high: 7, range: 7 }],
    ['all equal positive', [5, 5, 5], { low: 0, high: 5, range: 5 }],
    ['all zero', [0, 0], { low: 0, high: 0, range: 1 }],
    ['one negative value', [-3], { low: -3, high: 0, range: 3 }],
  ])('%s', (_name, values, scale) => {
    expect(chartScale(values)).toEqual(scale);
  });

  it('has no scale without values', () => {
    expect(chartScale([])).toBeNull();
  });

  it('keeps every bar of an all-negative chart inside the drawing, hanging from a zero line at its top', () => {
    const geometry = chartGeometry(chart('bars', [-5, -10, -2]), 300, 140)!;
    const zero = valueY(chartScale([-5, -10, -2])!, 0, 140);
    // Zero is the top of this scale: 140 - (10 / 10) * 128 - 4 = 8.
    expect(zero).toBe(8);
    for (const bar of geometry.bars) {
      expect(bar.y).toBeCloseTo(zero);
      expect(bar.y).toBeGreaterThanOrEqual(0);
      expect(bar.y + bar.height).toBeLessThanOrEqual(140);
    }
    // The smallest value reaches the scale's bottom, 4 px above the edge.
    expect(geometry.bars[1].y + geometry.bars[1].height).toBeCloseTo(136);
  });
});

describe('chart geometry', () => {
  it('draws nothing, not even the grid, without room', () => {
    expect(chartGeometry(chart('bars', [1, 2]), 0, 140)).toBeNull();
  });

  it('puts four grid lines and the largest value 8 px below the top', () => {
    const geometry = chartGeometry(chart('bars', [5, 5, 5]), 300, 140)!;
    // The grid splits the full height in thirds and ignores the value margins, so the largest
    // value stays below the top line.
    expect(geometry.gridYs).toEqual([0, 140 / 3, 280 / 3, 140]);
    expect(geometry.bars.map((bar) => bar.y)).toEqual([8, 8, 8]);
  });

  it('gives zero a 2 px bar on the zero line and lines run flat 4 px above the bottom', () => {
    const bars = chartGeometry(chart('bars', [0, 0]), 200, 140)!.bars;
    // Value and zero line share y = 136, which would give a height of 0; the 2 px minimum keeps
    // the bar visible.
    expect(bars.map((bar) => [bar.y, bar.height])).toEqual([
      [136, 2],
      [136, 2],
    ]);
    const line = chartGeometry(chart('line', [0, 0]), 200, 140)!.lines[0];
    // Two labels in 200 px make slots of 100, with each point at the middle of its slot.
    expect(line.points).toEqual([
      { x: 50, y: 136 },
      { x: 150, y: 136 },
    ]);
  });

  it('lets negative bars of a mixed chart grow down from the zero line', () => {
    const geometry = chartGeometry(chart('bars', [-4, 6]), 200, 140)!;
    const zero = valueY(chartScale([-4, 6])!, 0, 140);
    // Zero lies at 140 - 0.4 * 128 - 4 = 84.8, so the bar for -4 runs from there to 136 and the
    // bar for 6 from 8 to there.
    expect(geometry.bars[0].y).toBeCloseTo(zero);
    expect(geometry.bars[0].y + geometry.bars[0].height).toBeCloseTo(136);
    expect(geometry.bars[1].y + geometry.bars[1].height).toBeCloseTo(zero);
  });

  it('groups bars in their slot, clamped between 4 and 26 px wide', () => {
    const wide = chartGeometry(chart('bars', [1, 2]), 400, 140)!.bars;
    // slot 200 × 0.72 = 144, clamped to 26; centred: offset (200 − 26) / 2.
    expect(wide[0]).toMatchObject({ x: 87 + 1, width: 24 });
    // The slot is 20 / 2 = 10, and 10 * 0.72 / 4 = 1.8 is raised to 4. Each bar is drawn 2 px
    // narrower than its share, hence 2.
    const narrow = chartGeometry(chart('bars', [1, 2], [3, 4], [5, 6], [7, 8]), 20, 140)!.bars;
    expect(narrow.every((bar) => bar.width === 2)).toBe(true);
    // Bars come out series by series, not label by label.
    expect(narrow.map((bar) => bar.series)).toEqual([0, 0, 1, 1, 2, 2, 3, 3]);
  });
});
