/*
 * Draws two kinds of card block in React Native: a wrapping grid of labelled values, and a bar or
 * line chart in SVG. Both start with a width of 0, learn the real one from onLayout and render
 * again, so sizes that depend on the width exist only after the first layout. The chart passes
 * block, width and height to chartGeometry, then turns the grid heights, bar rectangles and point
 * lists it gets back into SVG elements. Neither component keeps state beyond its measured width.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { AppText } from '@/core/ui/text';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import type {
  OpenClawUiChartBlock,
  OpenClawUiKpiGridBlock,
} from '@/features/chat/models/openclaw_ui/blocks';

import {
  dataColors,
  kpiColumns,
  kpiDeltaColor,
  kpiShownItems,
  seriesColor,
} from '../shared/openclaw_card_logic';
import { barPath, CHART_HEIGHT, chartGeometry, linePath } from './openclaw_chart_logic';

/** Labelled values in tiles: three columns on a wide card, else two (one for a single item). */
export function OpenClawKpiGrid({ block }: { readonly block: OpenClawUiKpiGridBlock }) {
  const dark = useZarnTheme().dark;
  const colors = dataColors(dark);
  const [width, setWidth] = useState(0);
  // Only the first `shown` items become tiles; a non-null moreLine takes a full-width row of its
  // own after them.
  const { shown, moreLine } = kpiShownItems(block.items.length);
  const columns = kpiColumns(width, shown);
  // The 8 px gaps between columns come off the width before it is divided: at 320 px with two
  // columns, (320 - 8) / 2 = 156. The 8 must match `gap` in styles.grid, or the last tile of a row
  // wraps or leaves a hole. Until the first layout the tile width is undefined and the content
  // sizes the tile.
  const tile = width > 0 ? (width - 8 * (columns - 1)) / columns : undefined;
  return (
    <View
      style={styles.grid}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="openclaw-kpi-grid"
    >
      {block.items.slice(0, shown).map((item, index) => (
        <View
          key={index}
          style={[
            styles.tile,
            { width: tile, backgroundColor: colors.tileFill, borderColor: colors.line },
          ]}
        >
          <AppText variant="caption" weight="600" color={colors.labelText} numberOfLines={1}>
            {item.label}
          </AppText>
          <AppText variant="title" weight="800" color={colors.valueText} numberOfLines={1}>
            {item.value}
          </AppText>
          {item.delta !== null ? (
            <AppText
              variant="caption"
              weight="700"
              color={kpiDeltaColor(item.tone, dark)}
              numberOfLines={1}
            >
              {item.delta}
            </AppText>
          ) : null}
        </View>
      ))}
      {moreLine !== null ? (
        <AppText
          variant="caption"
          weight="600"
          color={colors.labelText}
          style={styles.kpiMore}
          testID="openclaw-kpi-more"
        >
          {moreLine}
        </AppText>
      ) : null}
    </View>
  );
}

/** A small bar or line chart drawn from the block's values, with its labels and legend. */
export function OpenClawChart({ block }: { readonly block: OpenClawUiChartBlock }) {
  const colors = dataColors(useZarnTheme().dark);
  const [width, setWidth] = useState(0);
  // Null while the width is still 0, and for a block without values or labels. The Svg is then
  // left out, but styles.drawing keeps the height, so nothing below it moves when the drawing
  // appears.
  const geometry = chartGeometry(block, width, CHART_HEIGHT);
  // Read out for the whole drawing, because the View around the Svg is a single accessible image.
  // It carries the kind and the title, not the values.
  const description = `Gráfico ${block.kind === 'bars' ? 'de barras' : 'de linhas'}: ${block.title}`;
  return (
    <View style={styles.chart}>
      <AppText variant="label" weight="700" color={colors.valueText}>
        {block.title}
      </AppText>
      {block.subtitle !== null ? (
        <AppText variant="caption" weight="400" color={colors.labelText}>
          {block.subtitle}
        </AppText>
      ) : null}
      <View
        style={styles.drawing}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        accessible
        accessibilityRole="image"
        accessibilityLabel={description}
        testID="openclaw-chart"
      >
        {geometry !== null ? (
          <Svg width={width} height={CHART_HEIGHT}>
            {geometry.gridYs.map((y, index) => {
              // Keep the 1 px edge lines inside the drawing.
              const at = Math.min(CHART_HEIGHT - 0.5, Math.max(0.5, y));
              // A stroke lies half on each side of its y, so a line at 0 would lose its upper
              // half. The clamp moves 0 to 0.5 and 140 to 139.5, and leaves the inner lines at
              // about 46.7 and 93.3 where they are.
              return (
                <Line
                  key={index}
                  x1={0}
                  x2={width}
                  y1={at}
                  y2={at}
                  stroke={colors.line}
                  strokeWidth={1}
                />
              );
            })}
            {geometry.bars.map((bar, index) => (
              <Path key={`b${index}`} d={barPath(bar)} fill={seriesColor(bar.series)} />
            ))}
            {geometry.lines.map((line) => (
              <LineSeries key={`l${line.series}`} line={line} />
            ))}
          </Svg>
        ) : null}
      </View>
      <View style={styles.labels}>
        {block.labels.map((label, index) => (
          <AppText
            key={index}
            variant="caption"
            color={colors.labelText}
            numberOfLines={1}
            align="center"
            style={styles.label}
          >
            {label}
          </AppText>
        ))}
      </View>
      {block.series.length > 1 ? (
        <View style={styles.legend}>
          {block.series.map((series, index) => (
            <View key={index} style={styles.legendEntry}>
              <View style={[styles.dot, { backgroundColor: seriesColor(index) }]} />
              <AppText variant="caption" color={colors.labelText}>
                {series.name}
              </AppText>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Draws a dot at each point and one stroke through them. With a single point linePath gives a lone
 * M command, which has no segment to stroke, so the dot is what shows. `fill="none"` is needed
 * because SVG would otherwise fill the area enclosed by the line.
 */
function LineSeries({ line }: { readonly line: Parameters<typeof linePath>[0] }) {
  const color = seriesColor(line.series);
  return (
    <>
      {line.points.map((point, index) => (
        <Circle key={index} cx={point.x} cy={point.y} r={3.2} fill={color} />
      ))}
      <Path
        d={linePath(line)}
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </>
  );
}

/**
 * `label` has flex 1 in a row without a gap, so each label is width / labels wide, the same slot
 * chartGeometry uses. That puts the centred text under its bars or point; a gap or padding on
 * `labels` would shift it away from them.
 */
const styles = StyleSheet.create({
  kpiMore: { width: '100%' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { borderRadius: 10, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 8, gap: 2 },
  chart: { gap: 2 },
  drawing: { height: CHART_HEIGHT, marginTop: 6, alignSelf: 'stretch' },
  labels: { flexDirection: 'row', marginTop: 6 },
  label: { flex: 1 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: 4, marginTop: 6 },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
