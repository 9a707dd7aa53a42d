import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

import type { TextValue } from './text_value';

// ---------------------------------------------------------------------------- send key

export interface ComposerKeyEvent {
  readonly type: 'keydown' | 'keyup';
  /** The logical key as the DOM names it ("Enter", "ArrowDown", "a"...). */
  readonly key: string;
  /** "NumpadEnter" for the numpad's Enter; other values are ignored. */
  readonly code?: string;
  readonly shiftKey?: boolean;
  readonly altKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  /** The browser reports a composition in progress. */
  readonly isComposing?: boolean;
}

/**
 * Where Enter sends: the browser (a hardware keyboard). Android never does (Enter always adds a
 * line); on iOS the soft keyboard's return key adds a line too.
 */
export function platformSendsOnEnter(os: string): boolean {
  return os === 'web';
}

function composingInProgress(value: TextValue, event: ComposerKeyEvent): boolean {
  if (event.isComposing === true) return true;
  const range = value.composing;
  if (!range) return false;
  return range.start >= 0 && range.end >= 0 && range.start !== range.end;
}

/** Whether a key press sends the composer's text (see `platformSendsOnEnter`). */
export function isComposerSendKeyEvent(
  event: ComposerKeyEvent,
  value: TextValue,
  os: string,
): boolean {
  if (event.type !== 'keydown') return false;
  if (!platformSendsOnEnter(os)) return false;
  if (event.key !== 'Enter' && event.code !== 'NumpadEnter') return false;
  if (composingInProgress(value, event)) return false;
  return !(event.shiftKey || event.altKey || event.ctrlKey || event.metaKey);
}

// ---------------------------------------------------------------------------- key table

export type ComposerKeyAction =
  | { readonly kind: 'slashHighlight'; readonly index: number }
  | { readonly kind: 'slashInsert' }
  | { readonly kind: 'slashDismiss' }
  | { readonly kind: 'mentionHighlight'; readonly index: number }
  | { readonly kind: 'mentionInsert' }
  | { readonly kind: 'send' }
  /** Taken by the composer, nothing to do (Enter on a field that cannot be written, or busy). */
  | { readonly kind: 'swallow' };

export interface ComposerKeyContext {
  readonly slashItemCount: number;
  readonly slashIndex: number;
  readonly mentionCount: number;
  readonly mentionIndex: number;
  readonly canWrite: boolean;
  readonly busy: boolean;
  readonly value: TextValue;
  readonly os: string;
}

/**
 * What a hardware key does in the composer; null leaves it to the text field. The slash panel
 * comes first, then the mention panel, then the send key.
 */
export function composerKeyAction(
  event: ComposerKeyEvent,
  context: ComposerKeyContext,
): ComposerKeyAction | null {
  if (event.type !== 'keydown') return null;
  const key = event.key;
  if (context.slashItemCount > 0) {
    const last = context.slashItemCount - 1;
    const current = Math.min(Math.max(context.slashIndex, 0), last);
    if (key === 'ArrowDown') return { kind: 'slashHighlight', index: Math.min(last, current + 1) };
    if (key === 'ArrowUp') return { kind: 'slashHighlight', index: Math.max(0, current - 1) };
    if (key === 'Enter' || key === 'Tab') return { kind: 'slashInsert' };
    if (key === 'Escape') return { kind: 'slashDismiss' };
  }
  if (context.mentionCount > 0) {
    const last = context.mentionCount - 1;
    const current = Math.min(Math.max(context.mentionIndex, 0), last);
    if (key === 'ArrowDown')
      return { kind: 'mentionHighlight', index: Math.min(last, current + 1) };
    if (key === 'ArrowUp') return { kind: 'mentionHighlight', index: Math.max(0, current - 1) };
    if (key === 'Enter' || key === 'Tab' || key === ' ') return { kind: 'mentionInsert' };
  }
  if (isComposerSendKeyEvent(event, context.value, context.os)) {
    if (!context.canWrite || context.busy) return { kind: 'swallow' };
    return { kind: 'send' };
  }
  return null;
}

/** What the web adds to a text field's key press: the modifiers, the composition and the code. */
type WebKeyPressData = TextInputKeyPressEventData & {
  readonly shiftKey?: boolean;
  readonly altKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly isComposing?: boolean;
  readonly code?: string;
};

/**
 * A text field's key press through the key table (`composerKeyAction`): the action to run, with
 * the field's own handling of the key prevented; null leaves the key to the field. Every
 * composer (the conversation's and the thread's) reads its keys through it.
 */
export function composerKeyPressAction(
  event: NativeSyntheticEvent<TextInputKeyPressEventData>,
  context: ComposerKeyContext,
): ComposerKeyAction | null {
  const native = event.nativeEvent as WebKeyPressData;
  const action = composerKeyAction(
    {
      type: 'keydown',
      key: native.key,
      code: native.code,
      shiftKey: native.shiftKey,
      altKey: native.altKey,
      ctrlKey: native.ctrlKey,
      metaKey: native.metaKey,
      isComposing: native.isComposing,
    },
    context,
  );
  if (action !== null) event.preventDefault();
  return action;
}

// ---------------------------------------------------------------------------- dead keys

const STRAY_DEAD_KEY =
  /['‘’ʼ´`]([áéíóúýÁÉÍÓÚÝçÇ])|[`ˋ]([àèìòùÀÈÌÒÙ])|˜([ãõñÃÕÑ])|ˆ([âêîôûÂÊÎÔÛ])|¨([äëïöüÿÄËÏÖÜ])/g;

/**
 * Cleans the mark that some keyboards leave in front of the accented letter they then type
 * (a dead key pressed twice, or a layout that sends both). Only a fresh keystroke is cleaned:
 * what the user typed before, pasted, or wrote on purpose (d'água, quotes, code) is kept.
 */
export const DeadKeyComposerFormatter = {
  /** Drops every stray mark in front of its accented letter. */
  normalize(text: string): string {
    return text.replace(
      STRAY_DEAD_KEY,
      (_match, ...groups: (string | undefined)[]) =>
        groups.slice(0, 5).find((group) => group !== undefined) ?? '',
    );
  },

  /**
   * The value after an edit. Only an edit that inserts one or two characters at a collapsed
   * caret is looked at, and only the inserted characters are cleaned, so the mark and its
   * letter must arrive together.
   */
  formatEditUpdate(previous: TextValue, next: TextValue): TextValue {
    const caret = previous.selection.start;
    if (previous.selection.end !== caret || caret < 0 || caret > previous.text.length) return next;
    const added = next.text.length - previous.text.length;
    if (added < 1 || added > 2) return next;
    if (next.selection.start !== caret + added || next.selection.end !== caret + added) return next;
    const before = previous.text.slice(0, caret);
    const after = previous.text.slice(caret);
    if (!next.text.startsWith(before) || !next.text.endsWith(after)) return next;
    const inserted = next.text.slice(caret, caret + added);
    const cleaned = DeadKeyComposerFormatter.normalize(inserted);
    if (cleaned === inserted) return next;
    const offset = caret + cleaned.length;
    return {
      text: before + cleaned + after,
      selection: { start: offset, end: offset },
      composing: null,
    };
  },
};
