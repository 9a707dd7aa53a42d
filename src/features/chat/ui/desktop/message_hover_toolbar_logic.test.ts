/*
 * Checks the pure geometry and action-list helpers behind the toolbar with plain numbers, so no
 * rendering or DOM is needed. The first group covers which buttons are offered and in what order,
 * the second where a toolbar of given width lands, and the third how many buttons remain once that
 * placement is retried with fewer. Widths come from the helper itself, while bubble and pane
 * extents are literal window coordinates.
 */
import {
  fittedHoverToolbar,
  hoverToolbarActions,
  hoverToolbarPlacement,
  hoverToolbarWidth,
  TOOLBAR_EDGE,
} from './message_hover_toolbar_logic';

describe('hover toolbar actions', () => {
  const noop = () => undefined;
  it('offers only the commands the row gave, the action menu last, and nothing without actions', () => {
    // `hasActions` wins over the callbacks: even the mandatory menu entry disappears when it is
    // false.
    expect(hoverToolbarActions({ hasActions: false, onReply: noop, onMoreActions: noop })).toEqual(
      [],
    );
    expect(
      hoverToolbarActions({
        hasActions: true,
        onReply: noop,
        onCopy: noop,
        onMoreActions: noop,
      }).map((a) => a.key),
    ).toEqual(['reply', 'copy', 'more']);
    expect(
      hoverToolbarActions({
        hasActions: true,
        onReact: noop,
        onReply: noop,
        onThread: noop,
        onCopy: noop,
        onMoreActions: noop,
      }).map((a) => a.label),
    ).toEqual(['Reagir', 'Responder', 'Responder em thread', 'Copiar texto', 'Ações da mensagem']);
  });
});

describe('hover toolbar placement', () => {
  // A toolbar of five buttons (166 px) in a pane from 400 to 1400 unless told otherwise.
  const width = hoverToolbarWidth(5);
  const pane = { left: 400, right: 1400 };
  // Beside the bubble, five buttons need 166 + 6 px plus the 4 px edge: 900 - 172 = 728 clears
  // 404, so the first case stays `before`.
  it.each([
    [
      'own bubble with room on its left',
      true,
      { left: 900, right: 1390 },
      pane,
      { kind: 'before' },
    ],
    [
      'incoming bubble with room on its right',
      false,
      { left: 410, right: 800 },
      pane,
      { kind: 'after' },
    ],
    // A docked thread 380 wide: an own bubble leaves 40 px on its left.
    [
      'own bubble filling a narrow panel',
      true,
      { left: 1100, right: 1434 },
      { left: 1060, right: 1440 },
      { kind: 'over', left: 0 },
    ],
    [
      'incoming bubble filling a narrow panel',
      false,
      { left: 1066, right: 1400 },
      { left: 1060, right: 1440 },
      { kind: 'over', left: 1400 - width - 1066 },
    ],
    // The preferred side is full but the other is free.
    ['own bubble pressed to the left', true, { left: 402, right: 600 }, pane, { kind: 'after' }],
    // Narrower than the toolbar: its start stays in view.
    [
      'pane narrower than the toolbar',
      true,
      { left: 110, right: 200 },
      { left: 100, right: 210 },
      { kind: 'over', left: 100 + TOOLBAR_EDGE - 110 },
    ],
  ] as const)('%s', (_case, isOutgoing, bubble, bounds, expected) => {
    const placement = hoverToolbarPlacement({ bubble, bounds, toolbarWidth: width, isOutgoing });
    expect(placement).toEqual(expected);
    // A pane narrower than the toolbar cannot hold both edges, so the last case (110 px against
    // 166) is checked only by its exact offset, 104 - 110 = -6.
    if (placement.kind === 'over' && bounds.right - bounds.left >= width) {
      const left = bubble.left + placement.left;
      expect(left).toBeGreaterThanOrEqual(bounds.left + TOOLBAR_EDGE);
      expect(left + width).toBeLessThanOrEqual(bounds.right - TOOLBAR_EDGE);
    }
  });
});

describe('the toolbar that fits beside the bubble', () => {
  // A main pane narrowed by a docked thread: a wide own bubble leaves a row's inset beside it.
  const cell = { left: 400, right: 1000 };
  // The second bubble starts at 480, where two buttons end exactly on the limit: 480 - 70 - 6 =
  // 404. At 458 one button still fits (414) but two do not (382); at 410 even one fails (366),
  // which restores all five over the bubble.
  it.each([
    ['all buttons with room for them', { left: 700, right: 990 }, 5, 'before', 5],
    ['fewer buttons where only some fit', { left: 400 + 4 + 6 + hoverToolbarWidth(2), right: 990 }, 5, 'before', 2],
    ['the menu button alone in a row’s inset', { left: 458, right: 990 }, 5, 'before', 1],
    ['the whole toolbar over the bubble when not one button fits', { left: 410, right: 995 }, 5, 'over', 5],
  ] as const)('%s', (_case, bubble, count, kind, shown) => {
    const fitted = fittedHoverToolbar({ bubble, bounds: cell, count, isOutgoing: true });
    expect(fitted.placement.kind).toBe(kind);
    expect(fitted.shown).toBe(shown);
  });
});
