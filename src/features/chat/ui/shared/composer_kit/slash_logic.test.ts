/*
 * Covers slash commands from the typed text to the loaded catalog. A match splits the text before
 * the caret into a command and an option part, which select the rows, and choosing a row rewrites
 * that text. The catalog tests feed `SlashCatalogLoader` with fake page functions, so they control
 * the cursors, failures and timing. They rely on the generation and the shown key to decide
 * whether a finished load may still store its result.
 */
import {
  SlashCommand,
  SlashCommandOption,
  SlashCommandPage,
  SlashCommandSelector,
} from '@/features/chat/models/slash_command';

import {
  insertSlashItem,
  mergeSlashCommandPages,
  SLASH_CATALOG_FAILED,
  SlashCatalogLoader,
  slashAutocompleteItems,
  slashAutocompleteMatch,
  slashItemCode,
  type SlashCatalogState,
} from './slash_logic';
import { collapsedAt } from './text_value';

/**
 * The label defaults to the value, so a test that gives only a value searches the same text twice.
 */
const option = (value: string, label = value, description: string | null = null) =>
  new SlashCommandOption(value, label, description);
const selector = (...options: SlashCommandOption[]) =>
  new SlashCommandSelector(options, null, null);

/**
 * The description of "staging" contains "prod-like" on purpose: the query "prod" must find both
 * options, one by its value and one by its description.
 */
const DEPLOY = new SlashCommand(
  'deploy',
  'Publicar',
  'Publica uma versão',
  selector(option('prod', 'Produção'), option('staging', 'Homologação', 'ambiente de prod-like')),
);
const HELP = new SlashCommand('ajuda', 'Ajuda', 'Lista os comandos', null);
const DEPS = new SlashCommand('deps', 'Dependências', null, null);
const CATALOG = [HELP, DEPLOY, DEPS];

describe('slash match', () => {
  it.each<[string, string, number, unknown]>([
    ['a lone slash', '/', 1, { commandQuery: '', optionQuery: null, caretOffset: 1 }],
    ['a command part', '/DeP', 4, { commandQuery: 'dep', optionQuery: null, caretOffset: 4 }],
    [
      'a command and a blank',
      '/deploy ',
      8,
      { commandQuery: 'deploy', optionQuery: '', caretOffset: 8 },
    ],
    [
      'an option',
      '/deploy  Prod ',
      14,
      { commandQuery: 'deploy', optionQuery: 'prod', caretOffset: 14 },
    ],
    ['caret inside', '/deploy prod', 4, { commandQuery: 'dep', optionQuery: null, caretOffset: 4 }],
    ['not at the start', 'hello /deploy', 13, null],
    ['a line break', '/deploy\nx', 9, null],
    ['81 characters of command', '/' + 'a'.repeat(81), 82, null],
    ['201 characters of option', '/a ' + 'b'.repeat(201), 204, null],
  ])('%s', (_name, text, caret, expected) => {
    // Only the text before the caret is matched: "/deploy prod" with caret 4 is read as "/dep" and
    // has no option part. The last two rows are one character over the limits of 80 for a command
    // and 200 for an option.
    expect(slashAutocompleteMatch(collapsedAt(text, caret))).toEqual(expected);
  });
});

describe('slash items', () => {
  const codes = (text: string) => {
    const match = slashAutocompleteMatch(collapsedAt(text, text.length));
    // Null means the text is no slash command, while an empty array means it is one with nothing
    // to list.
    return match === null ? null : slashAutocompleteItems(match, CATALOG).map(slashItemCode);
  };
  it.each<[string, string[] | null]>([
    ['/', ['/ajuda', '/deploy', '/deps']],
    ['/dep', ['/deploy', '/deps']],
    ['/VERSÃO', ['/deploy']],
    ['/deploy ', ['prod', 'staging']],
    ['/DEPLOY prod', ['prod', 'staging']],
    ['/deploy homo', ['staging']],
    ['/ajuda ', []],
    ['/nada ', []],
  ])('%j lists %j', (text, expected) => {
    // "/VERSÃO" finds deploy through its description. Once a blank follows, the command name must
    // match exactly, so "/nada " lists nothing; "/ajuda " lists nothing because that command has
    // no selector.
    expect(codes(text)).toEqual(expected);
  });

  it('takes at most 12 rows', () => {
    const many = Array.from(
      { length: 15 },
      (_, i) => new SlashCommand(`c${i}`, `C${i}`, null, null),
    );
    // The empty query is contained in every text, so all 15 commands match and only the limit cuts
    // them to 12.
    expect(
      slashAutocompleteItems({ commandQuery: '', optionQuery: null, caretOffset: 1 }, many),
    ).toHaveLength(12);
  });
});

describe('slash insertion', () => {
  it.each<[string, string, number, Parameters<typeof insertSlashItem>[1], string, boolean]>([
    [
      'a command with options keeps the panel',
      '/dep',
      4,
      { kind: 'command', command: DEPLOY },
      '/deploy ',
      false,
    ],
    [
      'an option',
      '/deploy pr',
      10,
      { kind: 'option', command: DEPLOY, option: DEPLOY.selector!.options[0] },
      '/deploy prod',
      true,
    ],
    ['a command without options', '/aj', 3, { kind: 'command', command: HELP }, '/ajuda', true],
    [
      'text after the caret stays',
      '/aj agora',
      3,
      { kind: 'command', command: HELP },
      '/ajuda agora',
      true,
    ],
  ])('%s', (_name, text, caret, item, expected, dismiss) => {
    const result = insertSlashItem(collapsedAt(text, caret), item)!;
    expect(result.value.text).toBe(expected);
    expect(result.dismiss).toBe(dismiss);
    // The text after the old caret is kept, so the new caret sits that many characters before the
    // end. For "/aj agora" 6 characters follow caret 3, and 12 - 6 = 6 is just after "/ajuda".
    const at = expected.length - (text.length - caret);
    expect(result.value.selection).toEqual({ start: at, end: at });
  });
  it('does nothing once the text is no command', () => {
    expect(insertSlashItem(collapsedAt('oi', 2), { kind: 'command', command: HELP })).toBeNull();
  });
});

describe('merging pages', () => {
  it('adds only new option values and takes the incoming facts', () => {
    // "staging" is already known and "dev" comes twice, so the merge has to skip duplicates both
    // against the existing options and within the incoming page.
    const later = new SlashCommand(
      'deploy',
      'Publicar agora',
      null,
      new SlashCommandSelector([option('staging'), option('dev'), option('dev')], 'dev', 'c3'),
    );
    const merged = mergeSlashCommandPages(DEPLOY, later);
    expect(merged.label).toBe('Publicar agora');
    // The incoming description is null, so the existing one survives; the label has no such
    // fallback and is replaced.
    expect(merged.description).toBe('Publica uma versão');
    expect(merged.selector!.options.map((o) => o.value)).toEqual(['prod', 'staging', 'dev']);
    expect(merged.selector!.selectedValue).toBe('dev');
    expect(merged.selector!.nextCursor).toBe('c3');
  });
  it('a copy without selector replaces the command whole', () => {
    const bare = new SlashCommand('deploy', 'X', null, null);
    expect(mergeSlashCommandPages(DEPLOY, bare)).toBe(bare);
  });
});

describe('whole catalog', () => {
  function loader(key = 'team:104') {
    const states: SlashCatalogState[] = [];
    // The loader reads this variable through its callback at each check, so `show` can change the
    // shown conversation while a load is still waiting.
    let current = key;
    const catalog = new SlashCatalogLoader(
      (state) => states.push(state),
      () => current,
    );
    return { catalog, states, show: (k: string) => (current = k) };
  }

  it('follows the cursors, merging repeated names at their first place', async () => {
    // "deploy" appears on two pages with different options, and the cursor " p3 " has blanks
    // around it that must be trimmed before it is asked for.
    const pages: Record<string, SlashCommandPage> = {
      start: new SlashCommandPage(
        [HELP, new SlashCommand('deploy', 'D', null, selector(option('prod')))],
        'p2',
      ),
      p2: new SlashCommandPage(
        [new SlashCommand('deploy', 'D', null, selector(option('dev'))), DEPS],
        ' p3 ',
      ),
      p3: new SlashCommandPage([], null),
    };
    const asked: (string | null)[] = [];
    const { catalog } = loader();
    await catalog.loadAll('team:104', async (cursor) => {
      asked.push(cursor);
      return pages[cursor ?? 'start'];
    });
    expect(asked).toEqual([null, 'p2', 'p3']);
    expect(catalog.state.commands.map((c) => c.name)).toEqual(['ajuda', 'deploy', 'deps']);
    expect(catalog.state.commands[1].selector!.options.map((o) => o.value)).toEqual([
      'prod',
      'dev',
    ]);
    expect(catalog.isReadyFor('team:104')).toBe(true);
  });

  it('stops at a repeated cursor, and after 20 requests keeps what it gathered', async () => {
    const repeat = loader();
    let calls = 0;
    // The first answer records cursor "a" and requests it; the second returns "a" again, which is
    // already seen, so the loop ends after 2 calls and does not run on to the page limit.
    await repeat.catalog.loadAll('team:104', async (cursor) => {
      calls += 1;
      return new SlashCommandPage(
        [new SlashCommand(`c${calls}`, 'c', null, null)],
        cursor === null ? 'a' : 'a',
      );
    });
    expect(calls).toBe(2);

    const endless = loader();
    let n = 0;
    await endless.catalog.loadAll('team:104', async () => {
      n += 1;
      return new SlashCommandPage([new SlashCommand(`c${n}`, 'c', null, null)], `next${n}`);
    });
    expect(n).toBe(20);
    expect(endless.catalog.state.commands).toHaveLength(20);
    // Reaching the page limit counts as a finished load: the key is stored, so `maybeLoad` will
    // not fetch this conversation again.
    expect(endless.catalog.state.conversationKey).toBe('team:104');
  });

  it('a failure leaves no catalog and the retry text; the next keystroke tries again', async () => {
    const { catalog } = loader();
    // `loadAll` catches the error and turns it into state, so this await resolves instead of
    // throwing.
    await catalog.loadAll('team:104', async () => {
      throw new Error('down');
    });
    // The null key is what permits another attempt, since `maybeLoad` skips a conversation whose
    // key is already stored.
    expect(catalog.state).toMatchObject({
      loading: false,
      error: SLASH_CATALOG_FAILED,
      conversationKey: null,
    });
    let asked = 0;
    catalog.maybeLoad('team:104', true, async () => {
      asked += 1;
      return new SlashCommandPage([HELP], null);
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(asked).toBe(1);
  });

  it('a load for a conversation no longer shown, or superseded by a reset, stores nothing', async () => {
    const { catalog, show } = loader();
    let release!: () => void;
    // The promise holds the page back until `release` is called, so the change of conversation and
    // the reset happen while the request is pending.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const running = catalog.loadAll('team:104', async () => {
      await gate;
      return new SlashCommandPage([HELP], null);
    });
    show('external:104');
    catalog.reset();
    release();
    await running;
    // The reset has already put the empty state back, `loading` included; the late page then fails
    // the generation check and is dropped.
    expect(catalog.state.commands).toEqual([]);
    expect(catalog.state.conversationKey).toBeNull();
    expect(catalog.state.loading).toBe(false);
  });

  it('loads once per conversation and only while a command is typed', () => {
    const { catalog } = loader();
    let asked = 0;
    const page = async () => {
      asked += 1;
      return new SlashCommandPage([], null);
    };
    catalog.maybeLoad('team:104', false, page);
    expect(asked).toBe(0);
    catalog.maybeLoad('team:104', true, page);
    // The first call sets `loading` and asks for its page before its first await, so this second
    // call returns at once and the count can be checked without waiting.
    catalog.maybeLoad('team:104', true, page);
    expect(asked).toBe(1);
  });
});
