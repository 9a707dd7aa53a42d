import type { IconName } from '@/core/ui/icon';

export interface HoverToolbarInput {
  /** Whether the message offers any action at all. */
  readonly hasActions: boolean;
  readonly onReact?: () => void;
  readonly onReply?: () => void;
  readonly onThread?: () => void;
  readonly onCopy?: () => void;
  readonly onMoreActions: () => void;
}

export interface HoverToolbarAction {
  readonly key: 'react' | 'reply' | 'thread' | 'copy' | 'more';
  readonly icon: IconName;
  readonly label: string;
  readonly run: () => void;
}

/** The toolbar's buttons, in order, for the commands the row gave; none without actions. */
export function hoverToolbarActions(input: HoverToolbarInput): HoverToolbarAction[] {
  if (!input.hasActions) return [];
  const actions: HoverToolbarAction[] = [];
  if (input.onReact)
    actions.push({ key: 'react', icon: 'add-reaction', label: 'Reagir', run: input.onReact });
  if (input.onReply)
    actions.push({ key: 'reply', icon: 'reply', label: 'Responder', run: input.onReply });
  if (input.onThread)
    actions.push({
      key: 'thread',
      icon: 'forum',
      label: 'Responder em thread',
      run: input.onThread,
    });
  if (input.onCopy)
    actions.push({ key: 'copy', icon: 'content-copy', label: 'Copiar texto', run: input.onCopy });
  actions.push({
    key: 'more',
    icon: 'more-horiz',
    label: 'Ações da mensagem',
    run: input.onMoreActions,
  });
  return actions;
}

/** Size of one toolbar button, the pill's inner padding and border, and its gap to the bubble. */
export const TOOLBAR_BUTTON = 32;
export const TOOLBAR_PADDING = 2;
export const TOOLBAR_BORDER = 1;
export const TOOLBAR_GAP = 6;
/** Room the toolbar keeps from the edge of the area that clips it. */
export const TOOLBAR_EDGE = 4;

/** Width of the toolbar's pill for `count` buttons. */
export function hoverToolbarWidth(count: number): number {
  return count * TOOLBAR_BUTTON + 2 * (TOOLBAR_PADDING + TOOLBAR_BORDER);
}

/** A horizontal extent in window coordinates. */
export interface Span {
  readonly left: number;
  readonly right: number;
}

/**
 * Where the toolbar goes: beside the bubble on its left (`before`) or right (`after`), or over
 * the bubble's top with its left edge `left` from the bubble's.
 */
export type HoverToolbarPlacement =
  | { readonly kind: 'before' }
  | { readonly kind: 'after' }
  | { readonly kind: 'over'; readonly left: number };

/**
 * Beside the bubble on the side that faces the middle of the pane (left of an outgoing bubble,
 * right of an incoming one); else on the other side; else over the bubble's top at that inner
 * edge, pushed inside `bounds` (the pane, list or window that would cut it off).
 */
export function hoverToolbarPlacement(input: {
  readonly bubble: Span;
  readonly bounds: Span;
  readonly toolbarWidth: number;
  readonly isOutgoing: boolean;
}): HoverToolbarPlacement {
  const { bubble, bounds, toolbarWidth: width, isOutgoing } = input;
  const beside = width + TOOLBAR_GAP;
  const fitsBefore = bubble.left - beside >= bounds.left + TOOLBAR_EDGE;
  const fitsAfter = bubble.right + beside <= bounds.right - TOOLBAR_EDGE;
  const before: HoverToolbarPlacement = { kind: 'before' };
  const after: HoverToolbarPlacement = { kind: 'after' };
  if (isOutgoing ? fitsBefore : fitsAfter) return isOutgoing ? before : after;
  if (isOutgoing ? fitsAfter : fitsBefore) return isOutgoing ? after : before;
  const inner = isOutgoing ? bubble.left : bubble.right - width;
  const lowest = bounds.left + TOOLBAR_EDGE;
  const highest = bounds.right - TOOLBAR_EDGE - width;
  // A pane narrower than the toolbar keeps its start in view.
  const x = Math.max(lowest, Math.min(highest, inner));
  return { kind: 'over', left: x - bubble.left };
}

/**
 * The toolbar that fits beside the bubble: all `count` buttons when they fit on a side, else
 * as many as fit (the first quick actions and, always, the last one, "Ações da mensagem", which
 * offers them all); only when not even that one fits beside the bubble does the whole toolbar
 * go over the bubble's top.
 */
export function fittedHoverToolbar(input: {
  readonly bubble: Span;
  readonly bounds: Span;
  readonly count: number;
  readonly isOutgoing: boolean;
}): { readonly placement: HoverToolbarPlacement; readonly shown: number } {
  const { count, ...area } = input;
  for (let shown = count; shown >= 1; shown -= 1) {
    const placement = hoverToolbarPlacement({ ...area, toolbarWidth: hoverToolbarWidth(shown) });
    if (placement.kind !== 'over') return { placement, shown };
  }
  return {
    placement: hoverToolbarPlacement({ ...area, toolbarWidth: hoverToolbarWidth(count) }),
    shown: count,
  };
}
