import { RAIL_WIDTH } from './inbox_logic';

/** How a thread may be shown at the current size. */
export type ThreadDock = 'panel' | 'panelWithoutList' | 'sheet';

export const DOCKED_THREAD_MIN_WIDTH = 380;
export const DOCKED_THREAD_MAX_WIDTH = 760;
export const LIST_MIN_WIDTH = 280;
export const LIST_MAX_WIDTH = 480;
export const LIST_DEFAULT_WIDTH = 340;
export const DOCKED_THREAD_DEFAULT_WIDTH = 380;
/** Width a hidden (kept alive) pane keeps while the docked thread is maximised. */
export const HIDDEN_PANE_WIDTH = 560;

const PANE_MIN_WIDTH = 600;
const PANE_WITH_LIST_MIN_WIDTH = 560;

/** The dock for a content area `width` wide. */
export function threadDockFor(compact: boolean, width: number): ThreadDock {
  if (compact) return 'sheet';
  const room = width - RAIL_WIDTH - DOCKED_THREAD_MIN_WIDTH;
  if (room < PANE_MIN_WIDTH) return 'sheet';
  return room - LIST_DEFAULT_WIDTH >= PANE_WITH_LIST_MIN_WIDTH ? 'panel' : 'panelWithoutList';
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The docked panel's upper bound on a screen `screenWidth` wide. */
export function dockedThreadUpperBound(screenWidth: number): number {
  return Math.min(DOCKED_THREAD_MAX_WIDTH, Math.max(DOCKED_THREAD_MIN_WIDTH, 0.62 * screenWidth));
}

export function dockedThreadWidthOn(storedWidth: number, screenWidth: number): number {
  return clamp(storedWidth, DOCKED_THREAD_MIN_WIDTH, dockedThreadUpperBound(screenWidth));
}

export interface DockedThreadRecord {
  readonly conversation: { readonly id: string; readonly source: string };
  readonly root: { readonly id: string };
}

export type DockedThreadAction = 'keep' | 'close' | 'toSheet';

/**
 * What becomes of a docked thread at a layout pass: a thread of another conversation than the
 * one the conversation mode shows is closed; one that no longer fits moves into a sheet. A
 * thread docked in the threads mode belongs to no shown conversation and is never stale.
 */
export function dockedThreadAction(input: {
  readonly mode: string;
  readonly dock: ThreadDock;
  readonly thread: DockedThreadRecord;
  readonly conversation: { readonly id: string; readonly source: string } | null;
}): DockedThreadAction {
  const { mode, thread, conversation } = input;
  if (mode === 'internal' || mode === 'external') {
    const same =
      conversation !== null &&
      conversation.id === thread.conversation.id &&
      conversation.source === thread.conversation.source;
    if (!same) return 'close';
  }
  return input.dock === 'sheet' ? 'toSheet' : 'keep';
}

export interface WideVisibility {
  readonly maximized: boolean;
  readonly showList: boolean;
}

/** Which columns the wide layout shows while a thread may be docked. */
export function wideVisibility(input: {
  readonly docked: boolean;
  readonly threadMaximized: boolean;
  readonly dock: ThreadDock;
}): WideVisibility {
  const maximized = input.docked && input.threadMaximized;
  const showList = !input.docked || (!maximized && input.dock !== 'panelWithoutList');
  return { maximized, showList };
}
