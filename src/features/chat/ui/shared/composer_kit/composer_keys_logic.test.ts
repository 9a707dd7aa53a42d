/*
 * Covers how key events become composer actions and how a fresh edit loses a stray accent mark,
 * using plain values and no rendered component. Key rows overlay a few fields on a default event
 * and a default context, so each row shows just what decides its result. The same context serves
 * the direct key table and the key press wrapper, which must also prevent the field's own
 * handling. The formatter is checked in two steps: the bare text replacement, then the edit filter
 * that decides whether the replacement may run.
 */
import {
  composerKeyAction,
  composerKeyPressAction,
  DeadKeyComposerFormatter,
  isComposerSendKeyEvent,
  type ComposerKeyEvent,
} from './composer_keys_logic';
import { collapsedAt, type TextValue } from './text_value';

/**
 * Modifiers are spread last so they override the defaults; flags left out stay undefined, which
 * the logic reads as not pressed.
 */
const down = (key: string, mods: Partial<ComposerKeyEvent> = {}): ComposerKeyEvent => ({
  type: 'keydown',
  key,
  ...mods,
});
/**
 * No composition is in progress here, so this value alone never stops Enter from sending.
 */
const plain = collapsedAt('oi', 2);

describe('send key', () => {
  // A composing range blocks sending only when both ends are zero or more and differ: 0 to 2
  // blocks, while 1 to 1 and -1 to -1 count as no composition. The numpad row passes on its key
  // alone; the match on code is exercised by the 'Unidentified' row of the key press table.
  it.each<[string, ComposerKeyEvent, TextValue, string, boolean]>([
    ['Enter on the web', down('Enter'), plain, 'web', true],
    ['numpad Enter', down('Enter', { code: 'NumpadEnter' }), plain, 'web', true],
    ['key up', { type: 'keyup', key: 'Enter' }, plain, 'web', false],
    ['Android', down('Enter'), plain, 'android', false],
    ['iOS', down('Enter'), plain, 'ios', false],
    ['Shift+Enter', down('Enter', { shiftKey: true }), plain, 'web', false],
    ['Alt+Enter', down('Enter', { altKey: true }), plain, 'web', false],
    ['Ctrl+Enter', down('Enter', { ctrlKey: true }), plain, 'web', false],
    ['Meta+Enter', down('Enter', { metaKey: true }), plain, 'web', false],
    ['another key', down('a'), plain, 'web', false],
    ['browser composing', down('Enter', { isComposing: true }), plain, 'web', false],
    ['composing range', down('Enter'), { ...plain, composing: { start: 0, end: 2 } }, 'web', false],
    [
      'empty composing range',
      down('Enter'),
      { ...plain, composing: { start: 1, end: 1 } },
      'web',
      true,
    ],
    [
      'negative composing',
      down('Enter'),
      { ...plain, composing: { start: -1, end: -1 } },
      'web',
      true,
    ],
  ])('%s', (_name, event, value, os, expected) => {
    expect(isComposerSendKeyEvent(event, value, os)).toBe(expected);
  });
});

describe('composer keys', () => {
  // An idle, writable web composer in which Enter sends. A count of zero closes a panel whatever
  // its index says.
  const base = {
    slashItemCount: 0,
    slashIndex: 0,
    mentionCount: 0,
    mentionIndex: 0,
    canWrite: true,
    busy: false,
    value: plain,
    os: 'web',
  };
  // Indexes are clamped into the list before they move, and they do not wrap: with 3 items, down
  // from 2 stays at 2; with 2 mentions, a stale 7 becomes 1 and up then gives 0. The slash panel
  // has no rule for space, so that key falls through to an open mention panel, or else to the
  // field. Null lets the field handle the key, while swallow keeps it from the field without
  // sending.
  it.each<[string, ComposerKeyEvent, Partial<typeof base>, unknown]>([
    [
      'slash down',
      down('ArrowDown'),
      { slashItemCount: 3, slashIndex: 1 },
      { kind: 'slashHighlight', index: 2 },
    ],
    [
      'slash down at the end',
      down('ArrowDown'),
      { slashItemCount: 3, slashIndex: 2 },
      { kind: 'slashHighlight', index: 2 },
    ],
    [
      'slash up at the top',
      down('ArrowUp'),
      { slashItemCount: 3, slashIndex: 0 },
      { kind: 'slashHighlight', index: 0 },
    ],
    ['slash enter inserts', down('Enter'), { slashItemCount: 2 }, { kind: 'slashInsert' }],
    ['slash tab inserts', down('Tab'), { slashItemCount: 2 }, { kind: 'slashInsert' }],
    ['slash escape hides', down('Escape'), { slashItemCount: 2 }, { kind: 'slashDismiss' }],
    ['space with slash items and no mentions types', down(' '), { slashItemCount: 2 }, null],
    [
      'space with slash items goes to mentions',
      down(' '),
      { slashItemCount: 2, mentionCount: 1 },
      { kind: 'mentionInsert' },
    ],
    [
      'mention down',
      down('ArrowDown'),
      { mentionCount: 2 },
      { kind: 'mentionHighlight', index: 1 },
    ],
    [
      'mention up clamps a stale index',
      down('ArrowUp'),
      { mentionCount: 2, mentionIndex: 7 },
      { kind: 'mentionHighlight', index: 0 },
    ],
    ['mention enter', down('Enter'), { mentionCount: 2 }, { kind: 'mentionInsert' }],
    ['mention tab', down('Tab'), { mentionCount: 2 }, { kind: 'mentionInsert' }],
    ['enter sends', down('Enter'), {}, { kind: 'send' }],
    ['enter while busy is taken', down('Enter'), { busy: true }, { kind: 'swallow' }],
    ['enter on a closed field is taken', down('Enter'), { canWrite: false }, { kind: 'swallow' }],
    ['shift+enter adds a line', down('Enter', { shiftKey: true }), {}, null],
    ['enter on Android adds a line', down('Enter'), { os: 'android' }, null],
    ['escape without panels', down('Escape'), {}, null],
    ['key up is ignored', { type: 'keyup', key: 'ArrowDown' }, { slashItemCount: 2 }, null],
  ])('%s', (_name, event, over, expected) => {
    expect(composerKeyAction(event, { ...base, ...over })).toEqual(expected);
  });

  // A text field's key press as the web hands it: modifiers, composition and code beside the key.
  it.each<[string, Record<string, unknown>, Partial<typeof base>, unknown]>([
    ['enter sends', { key: 'Enter' }, {}, { kind: 'send' }],
    ['shift+enter adds a line', { key: 'Enter', shiftKey: true }, {}, null],
    ['meta+enter adds a line', { key: 'Enter', metaKey: true }, {}, null],
    ['the numpad Enter sends', { key: 'Unidentified', code: 'NumpadEnter' }, {}, { kind: 'send' }],
    ['enter while composing', { key: 'Enter', isComposing: true }, {}, null],
    ['a mention pick', { key: 'Tab' }, { mentionCount: 1 }, { kind: 'mentionInsert' }],
    ['a letter', { key: 'a' }, {}, null],
  ])('key press: %s', (_name, nativeEvent, over, expected) => {
    // A new mock for each row, so the call count starts at zero.
    const preventDefault = jest.fn();
    // The function touches only these two members, so a partial object is cast through unknown
    // instead of building a full React Native event.
    const event = { nativeEvent, preventDefault } as unknown as Parameters<
      typeof composerKeyPressAction
    >[0];
    expect(composerKeyPressAction(event, { ...base, ...over })).toEqual(expected);
    // Only a key the composer takes is kept from the field.
    expect(preventDefault).toHaveBeenCalledTimes(expected === null ? 0 : 1);
  });
});

describe('DeadKeyComposerFormatter', () => {
  // The mark has to match the letter's accent. The keyboard characters ~ and ^ are not in the
  // pattern, so '~ã' and '^ê' stay, while the small tilde and the modifier circumflex are dropped.
  // "'e" stays because a plain letter never matches, and the last row shows that each match in a
  // text is replaced, not just the first.
  it.each([
    ['´é', 'é'],
    ["'é", 'é'],
    ['`à', 'à'],
    ['˜ã', 'ã'],
    ['~ã', '~ã'],
    ['ˆê', 'ê'],
    ['^ê', '^ê'],
    ['¨ü', 'ü'],
    ['’Ç', 'Ç'],
    ["'e", "'e"],
    ['x ´é e ˆô', 'x é e ô'],
  ])('normalize(%j) = %j', (input, output) => {
    expect(DeadKeyComposerFormatter.normalize(input)).toBe(output);
  });

  // (previous text, caret, next text, next caret) -> (text, caret)
  it.each<[string, string, number, string, number, string, number]>([
    ['a keystroke of mark and letter is cleaned', 'caf', 3, 'caf´é', 5, 'café', 4],
    ['cleaned in the middle, caret follows the letter', 'ab', 1, 'a´éb', 3, 'aéb', 2],
    ['an apostrophe typed alone is kept', 'copo d', 6, "copo d'", 7, "copo d'", 7],
    ['the letter after a typed apostrophe is kept', "copo d'", 7, "copo d'á", 8, "copo d'á", 8],
    ['text already there is never rewritten', "d'água", 6, "d'águax", 7, "d'águax", 7],
    ['a paste is kept as pasted', '', 0, "copo d'água e 'é'", 17, "copo d'água e 'é'", 17],
    ['code spans are kept', 'ver ', 4, "ver `á` e 'é'", 13, "ver `á` e 'é'", 13],
    ['a deletion passes', 'caf´é', 5, 'caf´', 4, 'caf´', 4],
  ])('%s', (_name, before, caret, after, nextCaret, text, finalCaret) => {
    // For 'caf' at 3 becoming 'caf´é' at 5, the text grew by two and the caret moved by two, so
    // '´é' is cleaned and the caret lands at 3 + 1 = 4. When only 'á' is added after a typed
    // apostrophe, the apostrophe lies outside the inserted slice and stays. The pastes add 17 and
    // 9 characters, over the limit of two, and the deletion adds -1.
    const result = DeadKeyComposerFormatter.formatEditUpdate(
      collapsedAt(before, caret),
      collapsedAt(after, nextCaret),
    );
    expect(result.text).toBe(text);
    expect(result.selection).toEqual({ start: finalCaret, end: finalCaret });
  });

  it('leaves an edit over a selection alone', () => {
    // A selection from 0 to 3 is not a collapsed caret, so the edit is returned before any lengths
    // are compared.
    const previous: TextValue = { text: 'abc', selection: { start: 0, end: 3 } };
    const next = collapsedAt('´é', 2);
    // Identity rather than equality: an untouched edit comes back as the same object, with nothing
    // rebuilt.
    expect(DeadKeyComposerFormatter.formatEditUpdate(previous, next)).toBe(next);
  });

  it('clears the composing range when it cleans', () => {
    // The old range of 0 to 2 would reach past the cleaned text, which is one character long, so
    // it must not be carried over.
    const result = DeadKeyComposerFormatter.formatEditUpdate(collapsedAt('', 0), {
      ...collapsedAt('´é', 2),
      composing: { start: 0, end: 2 },
    });
    expect(result).toEqual({ text: 'é', selection: { start: 1, end: 1 }, composing: null });
  });
});
