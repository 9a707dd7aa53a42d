/** Which panes the e-mail screen shows for the width it is given. */

export const TWO_PANE_MIN_WIDTH = 700;
export const THREE_PANE_MIN_WIDTH = 1000;
export const MIDDLE_COLUMN_WIDTH = 310;
export const SIDEBAR_WIDTH = 268;
export const LIST_WIDTH = 356;
export const NOTICE_MILLISECONDS = 3000;
export const ERROR_MILLISECONDS = 4000;

export type EmailPane = 'sidebar' | 'list' | 'reader';

export interface PaneSlot {
  readonly pane: EmailPane;
  readonly compact: boolean;
  /** Null fills the rest of the row. */
  readonly width: number | null;
}

export function emailPaneLayout(
  width: number,
  selection: { readonly hasAccount: boolean; readonly hasMessage: boolean },
): readonly PaneSlot[] {
  if (width < TWO_PANE_MIN_WIDTH) {
    const pane: EmailPane = selection.hasMessage
      ? 'reader'
      : selection.hasAccount
        ? 'list'
        : 'sidebar';
    return [{ pane, compact: true, width: null }];
  }
  if (width < THREE_PANE_MIN_WIDTH) {
    return [
      selection.hasAccount
        ? { pane: 'list', compact: true, width: MIDDLE_COLUMN_WIDTH }
        : { pane: 'sidebar', compact: false, width: MIDDLE_COLUMN_WIDTH },
      { pane: 'reader', compact: false, width: null },
    ];
  }
  return [
    { pane: 'sidebar', compact: false, width: SIDEBAR_WIDTH },
    { pane: 'list', compact: false, width: LIST_WIDTH },
    { pane: 'reader', compact: false, width: null },
  ];
}

export interface Snack {
  readonly id: number;
  readonly text: string;
  readonly tone: 'notice' | 'error';
  readonly milliseconds: number;
}

/**
 * The snack bars for the feedback pending in the controller: the notice first, then the error,
 * so that a failure that follows a success is never swallowed by it.
 */
export function snacksFor(
  notice: string | null,
  error: string | null,
  nextId: number,
): readonly Snack[] {
  const snacks: Snack[] = [];
  if (notice !== null && notice !== '') {
    snacks.push({ id: nextId, text: notice, tone: 'notice', milliseconds: NOTICE_MILLISECONDS });
  }
  if (error !== null && error !== '') {
    snacks.push({
      id: nextId + snacks.length,
      text: error,
      tone: 'error',
      milliseconds: ERROR_MILLISECONDS,
    });
  }
  return snacks;
}
