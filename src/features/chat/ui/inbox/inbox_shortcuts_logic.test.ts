/*
 * Runs a table of key presses through inboxShortcut and compares the whole result, null included,
 * so the modifier rules and the effect of modes that are not offered are pinned together.
 */
import { inboxShortcut, type ShortcutKey } from './inbox_shortcuts_logic';

/**
 * A press with no modifier held; mods is spread last, so a case names just the modifiers it needs.
 */
const key = (k: string, mods: Partial<Omit<ShortcutKey, 'key'>> = {}): ShortcutKey => ({
  key: k,
  metaKey: false,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
});

describe('inbox shortcuts', () => {
  const all = { email: true, notes: true };
  // Digits need Meta, so Ctrl+1 gives null, while k accepts either modifier.
  it.each([
    [key('1', { metaKey: true }), all, { kind: 'mode', mode: 'internal' }],
    [key('2', { metaKey: true }), all, { kind: 'mode', mode: 'external' }],
    [key('3', { metaKey: true }), all, { kind: 'mode', mode: 'email' }],
    [key('3', { metaKey: true }), { email: false, notes: true }, null],
    [
      key('4', { metaKey: true }),
      { email: false, notes: false },
      { kind: 'mode', mode: 'threads' },
    ],
    [key('5', { metaKey: true }), { email: true, notes: false }, null],
    [key('1', { ctrlKey: true }), all, null],
    [key('k', { ctrlKey: true }), all, { kind: 'quickSwitcher' }],
    [key('K', { metaKey: true }), all, { kind: 'quickSwitcher' }],
    [key('F', { metaKey: true, shiftKey: true }), all, { kind: 'globalSearch' }],
    [key('Escape'), all, { kind: 'escape' }],
    [key('a'), all, null],
  ])('%j with %j gives %j', (event, offered, action) => {
    expect(inboxShortcut(event, offered)).toEqual(action);
  });
});
