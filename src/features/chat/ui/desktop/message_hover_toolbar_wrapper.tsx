import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { IconButton } from '@/core/ui/icon_button';
import { usePointerCanHover } from '@/core/ui/pointer_hover';
import { useChatLayout } from '@/core/ui/use_chat_layout';
import { useChatPalette } from '@/core/ui/use_chat_palette';

import { useRowViewState } from '../shared/row_view_state';
import { measureHoverArea, type HoverArea } from './hover_area';
import {
  fittedHoverToolbar,
  hoverToolbarActions,
  TOOLBAR_BORDER,
  TOOLBAR_BUTTON,
  TOOLBAR_GAP,
  TOOLBAR_PADDING,
  type HoverToolbarInput,
  type HoverToolbarPlacement,
} from './message_hover_toolbar_logic';

export type MessageHoverToolbarWrapperProps = HoverToolbarInput & {
  readonly children: ReactNode;
  readonly isOutgoing: boolean;
};

type PointerEnter = { pointerType?: string; currentTarget: unknown };

/** How long the pointer stays on a message before its toolbar shows. */
const HOVER_REST_MS = 90;

/**
 * Wraps a message bubble. On the wide layout, with a pointer that hovers (a mouse in the
 * browser), a small toolbar of the message's quick actions shows while the pointer is over the
 * message; otherwise the bubble shows unchanged.
 */
export function MessageHoverToolbarWrapper(props: MessageHoverToolbarWrapperProps) {
  // Off, or on with what the pointer's arrival measured (nothing where it cannot be measured);
  // kept with the message, so a recycled row does not show it for the next one.
  const [hover, setHover] = useRowViewState<{ readonly area: HoverArea | null } | null>(null);
  const palette = useChatPalette();
  const layout = useChatLayout();
  const canHover = usePointerCanHover();
  const rest = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopRest = () => {
    if (rest.current !== null) clearTimeout(rest.current);
    rest.current = null;
  };
  useEffect(() => stopRest, []);
  if (Platform.OS !== 'web') return <>{props.children}</>;
  const offers = layout.wide && canHover;
  const shows = hover !== null && offers;
  const offered = shows ? hoverToolbarActions(props) : [];
  const fitted =
    hover !== null && offered.length > 0 ? placementFor(hover.area, offered.length, props) : null;
  const placement = fitted?.placement ?? null;
  // Fewer buttons where that keeps the toolbar beside the bubble: the first quick actions and
  // the menu of them all.
  const actions =
    fitted === null || fitted.shown >= offered.length
      ? offered
      : [...offered.slice(0, fitted.shown - 1), offered[offered.length - 1]];
  return (
    // The same box on every layout, so the bubble keeps its place (and its state) when the
    // window crosses the breakpoint.
    <View
      {...({
        onPointerEnter: (event: PointerEnter) => {
          // A finger "enters" before its tap: only a hovering pointer brings the toolbar.
          if (event.pointerType === 'touch' || !offers) return;
          // The toolbar comes once the pointer rests on the message: rows that only pass under
          // it while the timeline scrolls are neither measured nor redrawn.
          const row = event.currentTarget;
          stopRest();
          rest.current = setTimeout(() => {
            rest.current = null;
            setHover({ area: measureHoverArea(row) });
          }, HOVER_REST_MS);
        },
        onPointerLeave: () => {
          stopRest();
          setHover(null);
        },
      } as object)}
      style={styles.wrap}
    >
      {props.children}
      {placement !== null ? (
        <View style={[styles.toolbar, PLACED[placement.kind], offset(placement)]}>
          <View
            testID="message-hover-toolbar"
            style={[styles.pill, { backgroundColor: palette.panel, borderColor: palette.line }]}
          >
            {actions.map((action) => (
              <IconButton
                key={action.key}
                icon={action.icon}
                label={action.label}
                onPress={action.run}
                size={TOOLBAR_BUTTON}
                iconSize={18}
              />
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

function placementFor(
  area: HoverArea | null,
  count: number,
  props: MessageHoverToolbarWrapperProps,
): { readonly placement: HoverToolbarPlacement; readonly shown: number } {
  // Not measured: beside the bubble, towards the middle of the pane.
  if (area === null) return { placement: { kind: props.isOutgoing ? 'before' : 'after' }, shown: count };
  return fittedHoverToolbar({ ...area, count, isOutgoing: props.isOutgoing });
}

const offset = (placement: HoverToolbarPlacement) =>
  placement.kind === 'over' ? { left: placement.left } : null;

// Beside the bubble the gap belongs to the toolbar, so the pointer crosses it without leaving
// the message.
const styles = StyleSheet.create({
  wrap: { position: 'relative' },
  toolbar: { position: 'absolute', top: 0, zIndex: 1 },
  pill: {
    flexDirection: 'row',
    borderRadius: 16,
    borderWidth: TOOLBAR_BORDER,
    paddingHorizontal: TOOLBAR_PADDING,
  },
  before: { right: '100%', paddingRight: TOOLBAR_GAP },
  after: { left: '100%', paddingLeft: TOOLBAR_GAP },
  over: { top: TOOLBAR_GAP },
});

const PLACED = { before: styles.before, after: styles.after, over: styles.over } as const;
