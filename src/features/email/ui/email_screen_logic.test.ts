/*
 * Checks the two pure functions behind the e-mail screen: which panes fit a width and selection,
 * and how pending feedback becomes a timed sequence.
 */
import { emailPaneLayout, snacksFor } from './email_screen_logic';

describe('emailPaneLayout', () => {
  const none = { hasAccount: false, hasMessage: false };
  const account = { hasAccount: true, hasMessage: false };
  const open = { hasAccount: true, hasMessage: true };

  // Each row holds a width, a selection and the expected slots from left to right. The widths
  // touch both breakpoints, and the last slot has a null width because it fills the rest. At 999
  // the list is compact while the reader beside it is not.
  it.each([
    [390, none, [{ pane: 'sidebar', compact: true, width: null }]],
    [699, account, [{ pane: 'list', compact: true, width: null }]],
    [699, open, [{ pane: 'reader', compact: true, width: null }]],
    [
      700,
      none,
      [
        { pane: 'sidebar', compact: false, width: 310 },
        { pane: 'reader', compact: false, width: null },
      ],
    ],
    [
      999,
      open,
      [
        { pane: 'list', compact: true, width: 310 },
        { pane: 'reader', compact: false, width: null },
      ],
    ],
    [
      1000,
      none,
      [
        { pane: 'sidebar', compact: false, width: 268 },
        { pane: 'list', compact: false, width: 356 },
        { pane: 'reader', compact: false, width: null },
      ],
    ],
  ])('at width %i with %j', (width, selection, expected) => {
    expect(emailPaneLayout(width, selection)).toEqual(expected);
  });
});

describe('snacksFor', () => {
  it('shows a pending notice and a pending error one after the other', () => {
    // Ids count up from the given number, here 7 and 8, with the notice first.
    expect(snacksFor('E-mail colocado na fila de envio.', 'Falhou.', 7)).toEqual([
      { id: 7, text: 'E-mail colocado na fila de envio.', tone: 'notice', milliseconds: 3000 },
      { id: 8, text: 'Falhou.', tone: 'error', milliseconds: 4000 },
    ]);
    // An error alone takes the first id; the absent notice leaves no gap.
    expect(snacksFor(null, 'Falhou.', 1)).toEqual([
      { id: 1, text: 'Falhou.', tone: 'error', milliseconds: 4000 },
    ]);
    expect(snacksFor(null, null, 1)).toEqual([]);
  });
});
