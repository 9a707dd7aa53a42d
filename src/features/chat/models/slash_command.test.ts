/*
 * Pins down how a bot's command catalog is read and how typed input is resolved against it. The
 * first group feeds raw JSON to the fromJson readers and separates what they tolerate from what
 * throws FormatError. The second builds its commands with those same readers and runs tables of
 * input through resolveSlashCommandInput.
 */
import { FormatError } from '@/core/models/json_reading';
import {
  resolveSlashCommandInput,
  SlashCommand,
  SlashCommandInputKind,
  SlashCommandOption,
  SlashCommandPage,
} from './slash_command';

describe('catalog records', () => {
  it('reads names, labels and codes', () => {
    const help = SlashCommand.fromJson({ name: ' /help ' });
    // The label falls back to the trimmed name with its slash still on, while the name itself
    // loses it.
    expect([help.name, help.label, help.code]).toEqual(['help', '/help', '/help']);
    expect(SlashCommand.fromJson({ name: 'x', label: 'Ajuda' }).label).toBe('Ajuda');
    // Only one slash is taken off, so the name '/x' gives the code '//x' again.
    expect(SlashCommand.fromJson({ name: '//x' }).name).toBe('/x');
    expect(SlashCommand.fromJson({ name: 'x', selector: 'no' }).selector).toBeNull();
  });

  it('drops commands without a name and skips non-objects', () => {
    const page = SlashCommandPage.fromJson({
      commands: [{ name: '/' }, { name: '  ' }, {}, 'x', { name: 'ok' }],
      next_cursor: 'c2',
    });
    // '/' and blanks shrink to an empty name, {} has none and 'x' is no object, so four of the
    // five entries vanish without an error.
    expect(page.commands.map((c) => c.name)).toEqual(['ok']);
    expect(page.nextCursor).toBe('c2');
    expect(SlashCommandPage.fromJson({}).commands).toEqual([]);
  });

  it('reads options with untrimmed fallback labels', () => {
    const option = SlashCommandOption.fromJson({ value: ' a ' });
    // The value is trimmed, but the label falls back to the raw text with its spaces.
    expect([option.value, option.label]).toEqual(['a', ' a ']);
    const command = SlashCommand.fromJson({
      name: 'm',
      selector: {
        options: [{ value: '' }, { label: 'x' }, 3, { value: 'v' }],
        selected_value: 'v',
      },
    });
    expect(command.selector!.options.map((o) => o.value)).toEqual(['v']);
    expect(command.selector!.selectedValue).toBe('v');
  });

  // Tolerance ends at wrong types inside an object: a single numeric option value fails the whole
  // page.
  it.each([
    [{ commands: {} }],
    [{ commands: [{ name: 1 }] }],
    [{ commands: [{ name: 'm', selector: { options: 'x' } }] }],
    [{ commands: [{ name: 'm', selector: { options: [{ value: 1 }] } }] }],
    [{ next_cursor: 2 }],
  ])('fails on %p', (json) => {
    expect(() => SlashCommandPage.fromJson(json)).toThrow(FormatError);
  });
});

describe('resolveSlashCommandInput', () => {
  const help = SlashCommand.fromJson({ name: 'help' });
  const model = SlashCommand.fromJson({
    name: 'model',
    selector: { options: [{ value: 'fast' }, { value: 'slow' }], next_cursor: 'more' },
  });
  const commands = [help, model];
  const { executable, invalidCommand, regularMessage, catalogUnavailable } = SlashCommandInputKind;

  // '/help now' is refused because help has no selector, and '/model' because its value is
  // missing. The tab row shows that only a space separates code and value.
  it.each<[string, SlashCommandInputKind, SlashCommand | null, string | null]>([
    ['  /help  ', executable, help, null],
    ['/help now', invalidCommand, null, null],
    ['/model', invalidCommand, null, null],
    ['/model fast', executable, model, 'fast'],
    ['/model   fast ', executable, model, 'fast'],
    ['/model Fast', invalidCommand, null, null],
    ['/model\tfast', invalidCommand, null, null],
    ['/model medium', invalidCommand, null, null],
    ['/Help', invalidCommand, null, null],
    ['hello /help', regularMessage, null, null],
    ['', regularMessage, null, null],
  ])('%p gives %s', (input, kind, command, value) => {
    const resolution = resolveSlashCommandInput(input, true, commands);
    expect([resolution.kind, resolution.command, resolution.value]).toEqual([kind, command, value]);
  });

  it('needs a ready catalog and commands', () => {
    expect(resolveSlashCommandInput('/help', false, commands).kind).toBe(catalogUnavailable);
    // A ready but empty catalog makes the command invalid, not unavailable.
    expect(resolveSlashCommandInput('/help', true, []).kind).toBe(invalidCommand);
  });

  it('lets the first of two commands with one name decide', () => {
    const withSelector = SlashCommand.fromJson({
      name: 'x',
      selector: { options: [{ value: 'a' }] },
    });
    const plain = SlashCommand.fromJson({ name: 'x' });
    // The exact match on the first command ends the search, although the second one could have
    // been executed.
    expect(resolveSlashCommandInput('/x', true, [withSelector, plain]).kind).toBe(invalidCommand);
    expect(resolveSlashCommandInput('/x', true, [plain, withSelector]).command).toBe(plain);
  });
});
