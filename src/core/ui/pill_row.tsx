import {
  Children,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { IconButton } from './icon_button';
import {
  PILL_EDGE_ZONE,
  pillRowEdges,
  pillScrollToReveal,
  type PillSpan,
} from './pill_row_logic';
import { usePointerCanHover } from './pointer_hover';
import { useChatPalette } from './use_chat_palette';
import { useZarnTheme } from './zarn_theme_context';
import { webElement } from './web_element';

export interface PillRowProps {
  /** The pills, in their order. */
  readonly children: ReactNode;
  /** The pill to keep in view (the chosen filter); null for none. */
  readonly activeIndex?: number | null;
  /** The row's name for assistive technology ("Filtros de conversas"). */
  readonly accessibilityLabel?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly contentContainerStyle?: StyleProp<ViewStyle>;
  readonly keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  readonly testID?: string;
  /**
   * The colour the row is drawn on: pills fade into it under the edge buttons (the panel colour
   * unless told).
   */
  readonly surfaceColor?: string;
}

/** How far one press of an edge button moves the row, as a share of its width. */
const PAGE = 0.7;

/** The two edge buttons: where each sits, what it shows and says, and which way it pages. */
const EDGES = {
  before: { icon: 'chevron-left', label: 'Ver filtros anteriores', side: 'start', sign: -1 },
  after: { icon: 'chevron-right', label: 'Ver mais filtros', side: 'end', sign: 1 },
} as const;

/**
 * The button at one edge of the row where more pills lie beyond it; it pages the row that way.
 * The pills running under it fade into the row's colour, so none shows cut by the button.
 */
function EdgeButton({
  edge,
  surface,
  onPage,
}: {
  readonly edge: keyof typeof EDGES;
  readonly surface: string;
  readonly onPage: (sign: -1 | 1) => void;
}) {
  const theme = useZarnTheme();
  const { icon, label, side, sign } = EDGES[edge];
  // Ids are the document's on the web: each row's gradient needs its own, or one row's fade would
  // be drawn in another row's colour.
  const gradient = `pill-row-fade-${edge}-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // From the row's colour at the edge to clear towards the pills.
  const [x1, x2] = side === 'start' ? ['0', '1'] : ['1', '0'];
  return (
    <View style={[styles.edge, styles[side]]} pointerEvents="box-none">
      <View style={StyleSheet.absoluteFill} pointerEvents="none" testID={`pill-row-fade-${side}`}>
        <Svg width="100%" height="100%" aria-hidden>
          <Defs>
            <LinearGradient id={gradient} x1={x1} y1="0" x2={x2} y2="0">
              <Stop offset="0" stopColor={surface} stopOpacity={1} />
              <Stop offset="0.55" stopColor={surface} stopOpacity={1} />
              <Stop offset="1" stopColor={surface} stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradient})`} />
        </Svg>
      </View>
      <IconButton
        icon={icon}
        label={label}
        size={28}
        iconSize={20}
        color={theme.onSurface}
        background={theme.surfaceContainerHigh}
        onPress={() => onPage(sign)}
      />
    </View>
  );
}

/**
 * A row of pills that scrolls sideways. Beyond touch, a mouse reaches every pill: the wheel
 * scrolls it, and where more pills lie beyond an edge a button there says so and pages the row;
 * the active pill is brought into view.
 */
export function PillRow({
  children,
  activeIndex = null,
  accessibilityLabel,
  style,
  contentContainerStyle,
  keyboardShouldPersistTaps,
  testID,
  surfaceColor,
}: PillRowProps) {
  const canHover = usePointerCanHover();
  const palette = useChatPalette();
  const surface = surfaceColor ?? palette.panel;
  const scroll = useRef<ScrollView>(null);
  const spans = useRef<PillSpan[]>([]);
  const [metrics, setMetrics] = useState({ offset: 0, width: 0, content: 0 });
  // Read by the reveal below, which must not run again on every scroll step.
  const metricsRef = useRef(metrics);
  useLayoutEffect(() => {
    metricsRef.current = metrics;
  });
  const [laidOut, setLaidOut] = useState(0);

  const scrollTo = useCallback((x: number, animated = true) => {
    scroll.current?.scrollTo({ x: Math.max(0, x), y: 0, animated });
  }, []);

  // The wheel: a vertical turn over the row moves it sideways while it can move that way.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = webElement(scroll.current?.getScrollableNode());
    if (!node) return;
    const onWheel = (event: WheelEvent) => {
      const delta = Math.abs(event.deltaY) > Math.abs(event.deltaX) ? event.deltaY : 0;
      if (delta === 0) return;
      const max = node.scrollWidth - node.clientWidth;
      const next = Math.min(max, Math.max(0, node.scrollLeft + delta));
      if (next === node.scrollLeft) return;
      event.preventDefault();
      node.scrollLeft = next;
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, []);

  // The active pill comes into view once the pills are laid out and whenever another one is
  // chosen; a pill that changes size later (a new unread count) does not pull the row back.
  const revealed = useRef<number | null>(null);
  useEffect(() => {
    if (activeIndex === null) {
      revealed.current = null;
      return;
    }
    if (revealed.current === activeIndex) return;
    const span = spans.current[activeIndex];
    const { offset, width } = metricsRef.current;
    if (span === undefined || width === 0) return;
    revealed.current = activeIndex;
    // With a mouse, the edge buttons cover the row's ends: the pill comes in clear of them.
    const target = pillScrollToReveal(span, offset, width, canHover ? PILL_EDGE_ZONE : 0);
    if (target !== null) scrollTo(target);
  }, [activeIndex, canHover, laidOut, metrics.width, scrollTo]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    setMetrics((m) => (Math.abs(m.offset - offset) < 1 ? m : { ...m, offset }));
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setMetrics((m) => (m.width === width ? m : { ...m, width }));
  };
  const onContentSizeChange = (content: number) =>
    setMetrics((m) => (m.content === content ? m : { ...m, content }));

  const edges = pillRowEdges(metrics.offset, metrics.width, metrics.content);
  const page = (sign: -1 | 1) => scrollTo(metrics.offset + sign * metrics.width * PAGE);
  const items = Children.toArray(children);
  return (
    <View style={[styles.frame, style]} testID={testID}>
      <ScrollView
        ref={scroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.fill}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        accessibilityRole="toolbar"
        accessibilityLabel={accessibilityLabel}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
      >
        {items.map((child, index) => (
          <View
            key={index}
            onLayout={(event) => {
              const { x, width } = event.nativeEvent.layout;
              spans.current[index] = { x, width };
              setLaidOut((n) => n + 1);
            }}
          >
            {child}
          </View>
        ))}
      </ScrollView>
      {canHover && edges.before ? (
        <EdgeButton edge="before" surface={surface} onPage={page} />
      ) : null}
      {canHover && edges.after ? (
        <EdgeButton edge="after" surface={surface} onPage={page} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexDirection: 'row' },
  fill: { flex: 1 },
  edge: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: PILL_EDGE_ZONE,
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  start: { left: 0, alignItems: 'flex-start' },
  end: { right: 0, alignItems: 'flex-end' },
});
