import {
  Children,
  useCallback,
  useEffect,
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

import { IconButton } from './icon_button';
import { pillRowEdges, pillScrollToReveal, type PillSpan } from './pill_row_logic';
import { usePointerCanHover } from './pointer_hover';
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
}

/** How far one press of an edge button moves the row, as a share of its width. */
const PAGE = 0.7;

/** The two edge buttons: where each sits, what it shows and says, and which way it pages. */
const EDGES = {
  before: { icon: 'chevron-left', label: 'Ver filtros anteriores', side: 'start', sign: -1 },
  after: { icon: 'chevron-right', label: 'Ver mais filtros', side: 'end', sign: 1 },
} as const;

/** The button at one edge of the row where more pills lie beyond it; it pages the row that way. */
function EdgeButton({
  edge,
  onPage,
}: {
  readonly edge: keyof typeof EDGES;
  readonly onPage: (sign: -1 | 1) => void;
}) {
  const theme = useZarnTheme();
  const { icon, label, side, sign } = EDGES[edge];
  return (
    <View style={[styles.edge, styles[side]]} pointerEvents="box-none">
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
}: PillRowProps) {
  const canHover = usePointerCanHover();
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
    const target = pillScrollToReveal(span, offset, width);
    if (target !== null) scrollTo(target);
  }, [activeIndex, laidOut, metrics.width, scrollTo]);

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
      {canHover && edges.before ? <EdgeButton edge="before" onPage={page} /> : null}
      {canHover && edges.after ? <EdgeButton edge="after" onPage={page} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexDirection: 'row' },
  fill: { flex: 1 },
  edge: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  start: { left: 2 },
  end: { right: 2 },
});
