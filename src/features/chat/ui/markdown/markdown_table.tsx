/*
 * Measures a markdown table before drawing it, so that columns line up across rows that are laid
 * out separately. MarkdownTable gets a layout from measureTable, which sizes columns by the
 * longest line in their cells, and hands it to Grid, which draws at exactly those widths and that
 * font size. The same grid element serves the inline scroller and, once expanded, the full-screen
 * view. There the grid keeps its measured width and is scaled by a transform, while a box around
 * it takes the scaled size so the scroll views know how far to pan.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { LayeredModal } from '@/core/ui/layered_modal';
import { AppText } from '@/core/ui/text';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';

import {
  cellAlignment,
  columnCount,
  TABLE_CELL_INSET_X,
  TABLE_CELL_INSET_Y,
  TABLE_EXPAND_ABOVE,
  tableColumnWidths,
  tableRows,
  tableTotalWidth,
  type TableRow,
} from './markdown_render_logic';
import { textStyle, type MarkdownContext, type MarkdownTextStyle } from './markdown_style';
import { isElement, type MarkdownElement, type MarkdownNode } from './markdown_tree';
import { measureRunWidth } from './text_width';

export interface MarkdownTableProps {
  readonly table: MarkdownElement;
  readonly context: MarkdownContext;
  readonly style: MarkdownTextStyle;
}

/**
 * A markdown table as a grid of measured, bounded columns in a horizontal scroll view; a wide
 * one also opens full screen.
 */
export function MarkdownTable({ table, context, style }: MarkdownTableProps) {
  const [expanded, setExpanded] = useState(false);
  // Measuring walks the text of every cell, so the result is kept until the table or the context
  // object changes identity. The style is no dependency because measureTable does not use it.
  const layout = useMemo(() => measureTable(table, context), [table, context]);
  // A table without any cell draws nothing. The return has to stay below the hooks, which must run
  // on every render.
  if (layout === null) return null;
  const grid = <Grid layout={layout} context={context} style={style} />;
  const scroller = (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator
      {...SCROLL_REGION}
      style={{ maxWidth: layout.totalWidth }}
      contentContainerStyle={{ width: layout.totalWidth }}
    >
      {grid}
    </ScrollView>
  );
  // A narrow table gets no expand button but keeps its scroller, since the parent may be narrower
  // still and maxWidth then cuts the box to the space available.
  if (layout.totalWidth <= TABLE_EXPAND_ABOVE) {
    return <View style={[styles.natural, { width: layout.totalWidth }]}>{scroller}</View>;
  }
  const buttonColor = withAlpha(style.color ?? context.foreground, 0.72);
  return (
    <View style={[styles.wide, { width: layout.totalWidth }]}>
      <Pressable
        testID="markdown-expand-table"
        accessibilityRole="button"
        accessibilityLabel="Expandir tabela"
        onPress={() => setExpanded(true)}
        style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
          styles.expand,
          (pressed || hovered) && { backgroundColor: withAlpha(buttonColor, 0.12) },
        ]}
      >
        <Icon name="open-in-full" size={13} color={buttonColor} />
        <Text style={[styles.expandLabel, { color: buttonColor }]}>Expandir tabela</Text>
      </Pressable>
      {scroller}
      {expanded ? (
        <ExpandedTable width={layout.totalWidth} onClose={() => setExpanded(false)}>
          {grid}
        </ExpandedTable>
      ) : null}
    </View>
  );
}

interface TableLayout {
  readonly rows: readonly TableRow[];
  readonly columns: number;
  readonly widths: readonly number[];
  /**
   * Includes the grid lines and the outer border, so it is the full width of the drawn grid.
   */
  readonly totalWidth: number;
  /**
   * Font size used both for measuring and for drawing; if the two differed, the widths would no
   * longer fit the text.
   */
  readonly bodySize: number;
}

function measureTable(table: MarkdownElement, context: MarkdownContext): TableLayout | null {
  const rows = tableRows(table);
  const columns = columnCount(rows);
  if (columns === 0) return null;
  const bodySize = context.baseSize * 0.93;
  // A row shorter than the widest one passes undefined for its missing cells, which then add
  // nothing to the column. Header cells are measured bold because Grid draws them in a heavy
  // weight.
  const widths = tableColumnWidths(rows, columns, (row, cell) =>
    cell === undefined ? 0 : longestLine(cell.children, bodySize, row.header, false),
  );
  return { rows, columns, widths, totalWidth: tableTotalWidth(widths), bodySize };
}

/** The width of a cell's longest line, measured run by run in its own weight and font. */
function longestLine(
  nodes: readonly MarkdownNode[],
  fontSize: number,
  bold: boolean,
  mono: boolean,
): number {
  // The longest finished line so far, while line below holds the width of the one still open. Both
  // sit outside walk so that a line can run on through nested elements.
  let longest = 0;
  let line = 0;
  const walk = (list: readonly MarkdownNode[], b: boolean, m: boolean) => {
    for (const node of list) {
      if (node.kind === 'text') {
        // Each line feed closes the open line. For "ab\ncd" followed by a bold "ef", the lines are
        // "ab" and "cdef": the last part stays open and the next node adds to it.
        const parts = node.text.split('\n');
        parts.forEach((part, i) => {
          if (i > 0) {
            longest = Math.max(longest, line);
            line = 0;
          }
          line += measureRunWidth({ text: part, fontSize, bold: b, mono: m });
        });
      } else if (node.tag === 'br') {
        longest = Math.max(longest, line);
        line = 0;
      } else if (node.tag === 'img') {
        // An image is measured by its text, not its pixels. Using || rather than ?? makes an empty
        // alt fall through to the source.
        const label = node.attributes.alt || node.attributes.src || '';
        line += measureRunWidth({ text: label, fontSize, bold: true, mono: m });
      } else {
        // Bold and mono are inherited downwards: once an ancestor sets one, nothing deeper turns
        // it off. Links count as bold.
        walk(
          node.children,
          b || node.tag === 'strong' || node.tag === 'a',
          m || node.tag === 'code',
        );
      }
    }
  };
  walk(nodes, bold, mono);
  // The last line has no break after it to close it, so it is compared here.
  return Math.max(longest, line);
}

function Grid({
  layout,
  context,
  style,
}: {
  layout: TableLayout;
  context: MarkdownContext;
  style: MarkdownTextStyle;
}) {
  // Size and line height replace those of the incoming style; the remaining fields, such as
  // colour, carry over.
  const body: MarkdownTextStyle = { ...style, fontSize: layout.bodySize, lineHeight: 1.3 };
  const header: MarkdownTextStyle = { ...body, fontWeight: '800' };
  return (
    <View
      role="table"
      style={[styles.grid, { borderColor: context.borderColor, width: layout.totalWidth }]}
    >
      {layout.rows.map((row, r) => {
        const rowStyle = row.header ? header : body;
        return (
          <View
            key={r}
            role="row"
            style={[
              styles.row,
              r > 0 && { borderTopWidth: 1, borderTopColor: context.borderColor },
              row.header && { backgroundColor: withAlpha(context.foreground, 0.07) },
            ]}
          >
            {layout.widths.map((width, c) => {
              // Columns come from the widths, not from the row's own cells, so a short row still
              // draws empty boxes and its grid lines. Cell is undefined there.
              const cell = row.cells[c];
              return (
                <View
                  key={c}
                  role={row.header ? 'columnheader' : 'cell'}
                  style={[
                    styles.cell,
                    // The grid line left of a cell is inside its box.
                    { width: c > 0 ? width + 1 : width },
                    c > 0 && { borderLeftWidth: 1, borderLeftColor: context.borderColor },
                  ]}
                >
                  <Text
                    selectable={context.selectable}
                    style={[textStyle(cell ? rowStyle : body), { textAlign: cellAlignment(cell) }]}
                  >
                    {cell && isElement(cell) ? context.inlines(cell.children, rowStyle) : ''}
                  </Text>
                </View>
              );
            })}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Zoom limits applied by clampScale, for pinch and wheel alike.
 */
const MIN_SCALE = 0.5;
const MAX_SCALE = 3;

/** The table full screen, to pan and to zoom between half and three times its size. */
function ExpandedTable({
  width,
  onClose,
  children,
}: {
  width: number;
  onClose: () => void;
  children: ReactNode;
}) {
  const theme = useZarnTheme();
  const insets = useSafeAreaInsets();
  const [scale, setScale] = useState(1);
  // Zero until the first layout. The width is known from measuring, but the height depends on how
  // the text wraps.
  const [height, setHeight] = useState(0);
  // Finger distance and scale at the start of the current pinch, or null when none is under way.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  // Mirrors the scale state so that handlers read the newest value even when several events arrive
  // before the next render.
  const scaleRef = useRef(1);
  const apply = (next: number) => {
    // The clamped value is what gets stored, so a gesture that overshoots a limit leaves no hidden
    // excess to undo by the next one.
    scaleRef.current = clampScale(next);
    setScale(scaleRef.current);
  };
  // Needs two touches; the caller checks with twoFingers first, as a missing second touch would
  // fail on pageX.
  const distance = (event: GestureResponderEvent) => {
    const [a, b] = event.nativeEvent.touches;
    return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
  };
  const twoFingers = (event: GestureResponderEvent) => event.nativeEvent.touches.length === 2;
  // Two fingers zoom; one finger is left to the scroll views, which pan.
  const pinchHandlers = {
    onStartShouldSetResponderCapture: twoFingers,
    onMoveShouldSetResponderCapture: twoFingers,
    onResponderMove: (event: GestureResponderEvent) => {
      if (!twoFingers(event)) return;
      // The first two-finger move only records the baseline, so the zoom does not jump when the
      // pinch begins.
      if (pinch.current === null) {
        pinch.current = { distance: distance(event), scale: scaleRef.current };
        return;
      }
      // Scales from the baseline rather than the previous move, so steps do not compound. Starting
      // at scale 1 with fingers 100 apart, 150 gives 1.5 and 400 gives 4, clamped to 3. The lower
      // bound of 1 avoids dividing by zero when both touches start at one point.
      apply((pinch.current.scale * distance(event)) / Math.max(1, pinch.current.distance));
    },
    onResponderRelease: () => {
      // Dropping the baseline makes the next pinch start from the scale reached here.
      pinch.current = null;
    },
    onResponderTerminate: () => {
      pinch.current = null;
    },
  };

  const wheel = {
    // A trackpad pinch or ctrl + wheel in the browser.
    onWheel: (event: { ctrlKey?: boolean; deltaY?: number; preventDefault?: () => void }) => {
      // A wheel turn without ctrl is ignored here and remains ordinary scrolling.
      if (!event.ctrlKey || typeof event.deltaY !== 'number') return;
      event.preventDefault?.();
      // The exponential keeps the factor positive and makes opposite turns cancel out: a deltaY of
      // -100 multiplies by about 1.65 and 100 by about 0.61, unless a limit steps in.
      apply(scaleRef.current * Math.exp(-event.deltaY! / 200));
    },
  };
  return (
    <LayeredModal
      visible
      animationType="fade"
      onRequestClose={onClose}
      presentationStyle="fullScreen"
      {...({ 'aria-label': 'Tabela' } as object)}
    >
      <View style={[styles.screen, { backgroundColor: theme.background, paddingTop: insets.top }]}>
        <View style={[styles.bar, { backgroundColor: theme.surface }]}>
          <IconButton icon="close" label="Fechar" onPress={onClose} color={theme.onSurface} />
          <AppText variant="title" heading>
            Tabela
          </AppText>
        </View>
        <View style={styles.viewport} {...pinchHandlers} {...wheel}>
          {/* One free margin on each side: the vertical scroller keeps it above and below, the
              horizontal one left and right. */}
          <ScrollView contentContainerStyle={styles.marginY} {...SCROLL_REGION}>
            <ScrollView horizontal contentContainerStyle={styles.marginX} {...SCROLL_REGION}>
              <View
                style={{
                  width: width * scale + 32,
                  height: height * scale + 32,
                }}
              >
                <View
                  onLayout={(event) => {
                    // The grid is positioned absolutely and gives its parent no size, so this
                    // height feeds the box around it. At scale 2, a grid 600 wide and 200 high
                    // gets a box of 1232 by 432, the extra 32 being its 16 offset on both sides.
                    const measured = event.nativeEvent.layout.height;
                    if (measured !== height) setHeight(measured);
                  }}
                  style={[
                    styles.zoomed,
                    { width, transform: [{ scale }], transformOrigin: 'top left' },
                  ]}
                >
                  {children}
                </View>
              </View>
            </ScrollView>
          </ScrollView>
        </View>
      </View>
    </LayeredModal>
  );
}

/** On the web a table that scrolls is a region the keyboard reaches (its arrows then scroll it). */
const SCROLL_REGION =
  Platform.OS === 'web' ? ({ tabIndex: 0, role: 'region', 'aria-label': 'Tabela' } as object) : {};

function clampScale(value: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, value));
}

const styles = StyleSheet.create({
  natural: { maxWidth: '100%' },
  wide: { maxWidth: '100%', alignItems: 'stretch' },
  expand: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 8,
    marginBottom: 2,
  },
  expandLabel: { fontSize: 11, fontWeight: '700' },
  grid: { borderWidth: 1, borderRadius: 6, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  cell: {
    paddingHorizontal: TABLE_CELL_INSET_X,
    paddingVertical: TABLE_CELL_INSET_Y,
    justifyContent: 'flex-start',
  },
  screen: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, gap: 8 },
  viewport: { flex: 1 },
  marginY: { paddingVertical: 24 },
  marginX: { paddingHorizontal: 24 },
  zoomed: { position: 'absolute', left: 16, top: 16 },
});
