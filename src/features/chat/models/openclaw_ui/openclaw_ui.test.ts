/*
 * Checks how agent cards are read from untyped JSON, written back, and answered with encoded
 * messages. Fixed cases come first; they share small builders and one large fixture, fullCard,
 * which holds a block of every supported type. The property tests then feed generated and deeply
 * nested values to the same reader and pass the surviving cards to checkCaps, which holds the
 * limits a card must respect. Tests that alter the large fixture work on a clone from deepCard, so
 * the tests share no changed state and may run in any order.
 */
import * as fc from 'fast-check';

import { ChatMessage } from '../chat_message';

import { _safeHttpUri, _safeInt, _safeText } from './readers';
import { base64UrlEncode } from './answers';
import { OpenClawUi } from './card';
import {
  OpenClawUiButton,
  OpenClawUiButtonsBlock,
  OpenClawUiChartBlock,
  OpenClawUiDividerBlock,
  OpenClawUiKpiGridBlock,
  OpenClawUiSelectBlock,
  OpenClawUiSelectOption,
  OpenClawUiTextBlock,
  type OpenClawUiBlock,
} from './blocks';
import { OpenClawUiChoiceCardBlock } from './choice';
import { OpenClawUiPollBlock, OpenClawUiPollResults } from './poll';
import { OpenClawUiQuestionFormBlock } from './form';

/**
 * Sets neither title nor tone; tests that need them spread the result into a larger object.
 */
const card = (...blocks: unknown[]) => ({ version: 1, blocks });
const text = (value: string) => ({ type: 'text', text: value });
/**
 * The extra fields are spread last, so they can also replace the label or value given before them.
 */
const button = (label: string, value: string, extra: object = {}) => ({ label, value, ...extra });
const buttons = (count: number) => ({
  type: 'buttons',
  buttons: Array.from({ length: count }, (_, i) => button(`b${i}`, `v${i}`)),
});
/**
 * The values differ by index, so removal of duplicates can't shorten this list and a shorter
 * result points to the action budget.
 */
const select = (count: number) => ({
  type: 'select',
  options: Array.from({ length: count }, (_, i) => ({ label: `o${i}`, value: `v${i}` })),
});

/**
 * Tests spread this object and override single keys, so it must stay valid by itself. Its results
 * list holds only option 'a', although the poll has two options.
 */
const poll = {
  type: 'poll',
  id: 'p1',
  question: 'Qual?',
  allow_multiple: true,
  closes_at: '2024-05-01T10:00:00Z',
  options: [
    { id: 'a', label: 'A' },
    { id: 'b', label: 'B' },
  ],
  results: {
    poll_id: 'p1',
    total_votes: 3,
    total_voters: 2,
    closed: false,
    allow_multiple: true,
    viewer_votes: ['a'],
    options: [{ id: 'a', label: 'A', votes: 2, percentage: 67, voted: true }],
  },
};

/**
 * The response mixes an object, an array and a null, so the round trip also covers the copying of
 * nested values that the card carries along.
 */
const choiceCard = {
  type: 'choice_card',
  id: 'c1',
  title: 'Escolha',
  disabled: false,
  response: { q1: { selected: 'sim', nested: [1, null] } },
  questions: [
    {
      id: 'q1',
      question: 'Confirma?',
      allow_other: true,
      options: [
        { label: 'Sim', value: 'sim', description: 'vai', recommended: true },
        { label: 'Não', value: 'nao' },
      ],
    },
  ],
};

/**
 * The first question leaves allow_custom out, which reads as true, and the second sets it to
 * false; the round trip therefore fails if the writer drops the flag.
 */
const questionForm = {
  type: 'question_form',
  id: 'f1',
  callback: 'cb',
  respondent_id: 'r1',
  expires_at: 1714557600,
  disabled: true,
  questions: [
    {
      id: 'q1',
      title: 'Quais?',
      multi_select: true,
      options: [
        { id: 'x', label: 'X' },
        { id: 'y', label: 'Y' },
      ],
    },
    { id: 'q2', title: 'Comente', options: [], allow_custom: false },
  ],
};

/**
 * The order of the blocks matters: the key-order test picks the divider, buttons, poll and choice
 * card by the indexes 2, 3, 5 and 6. Append new blocks at the end. There are ten now, which leaves
 * ten places under the cap for the generated blocks added by the property test.
 */
const fullCard = {
  version: 1,
  title: 'Painel',
  tone: 'success',
  blocks: [
    text('Olá'),
    { type: 'context', text: 'nota' },
    { type: 'divider', extra: 1 },
    {
      type: 'buttons',
      buttons: [
        button('Ajuda', '/help', { action_type: 'command', style: 'primary', reusable: true }),
        button('Ok', 'ok', { disabled: true }),
        { label: 'Abrir', url: 'HTTPS://zarn.local/a|b?x=ã#frag' },
      ],
    },
    { type: 'select', placeholder: 'Escolha', options: [{ label: 'A', value: 'a' }] },
    poll,
    choiceCard,
    questionForm,
    { type: 'kpi_grid', items: [{ label: 'Vendas', value: '10', delta: '+2', tone: 'up' }] },
    {
      type: 'chart',
      title: 'Mês',
      subtitle: 'sub',
      kind: 'line',
      labels: ['Jan', 'Fev'],
      series: [{ name: 'S', values: [1, '2.5'] }],
    },
  ],
};

function blocksOf(json: unknown): readonly OpenClawUiBlock[] {
  // A refused card becomes an empty list, so callers can compare lengths without a null check, and
  // index 0 is then undefined.
  return OpenClawUi.fromJsonOrNull(json)?.blocks ?? [];
}

describe('round trips', () => {
  it.each<[string, unknown]>([
    ['a single text', card(text('x'))],
    ['every block kind', fullCard],
    ['a poll without results', card({ ...poll, results: null, closes_at: undefined })],
  ])('%s reads, writes and reads back the same', (_name, json) => {
    const first = OpenClawUi.fromJsonOrNull(json)!;
    expect(first).not.toBeNull();
    // Going through text matches what a stored card undergoes: undefined values disappear and only
    // plain JSON comes back.
    const written = JSON.stringify(first.toJson());
    const again = OpenClawUi.fromJsonOrNull(JSON.parse(written))!;
    expect(again).toEqual(first);
    // toEqual above ignores key order, but comparing the two texts doesn't.
    expect(JSON.stringify(again.toJson())).toBe(written);
  });

  it('writes keys in their order and leaves unset keys out', () => {
    const ui = OpenClawUi.fromJsonOrNull(fullCard)!;
    const json = ui.toJson() as { blocks: Record<string, unknown>[] };
    expect(Object.keys(json)).toEqual(['version', 'title', 'tone', 'blocks']);
    // The fixture's divider has an extra key, which is gone because the writer emits known fields
    // only.
    expect(json.blocks[2]).toEqual({ type: 'divider' });
    // Expected output after normalising: the scheme is lower-cased, '|' becomes %7C and 'ã'
    // becomes %C3%A3. Both disabled and reusable are written even when false, while an unset style
    // is left out. The address button has neither value nor action_type.
    expect(json.blocks[3].buttons).toEqual([
      {
        label: 'Ajuda',
        value: '/help',
        action_type: 'command',
        style: 'primary',
        disabled: false,
        reusable: true,
      },
      { label: 'Ok', value: 'ok', action_type: 'callback', disabled: true, reusable: false },
      {
        label: 'Abrir',
        url: 'https://zarn.local/a%7Cb?x=%C3%A3#frag',
        disabled: false,
        reusable: false,
      },
    ]);
    expect(Object.keys(json.blocks[5])).toEqual([
      'type',
      'id',
      'question',
      'allow_multiple',
      'closes_at',
      'options',
      'results',
    ]);
    // The poll's own options are written with id and label alone; vote counts belong to the
    // results.
    expect((json.blocks[5].options as unknown[])[0]).toEqual({ id: 'a', label: 'A' });
    // The second option shows that a null description and a false recommended flag leave no key
    // behind.
    expect((json.blocks[6].questions as { options: unknown[] }[])[0].options).toEqual([
      { label: 'Sim', value: 'sim', description: 'vai', recommended: true },
      { label: 'Não', value: 'nao' },
    ]);
    expect(OpenClawUi.fromJsonOrNull(card(text('a')))!.toJson()).toEqual({
      version: 1,
      blocks: [{ type: 'text', text: 'a' }],
    });
  });
});

describe('block set', () => {
  // The version goes through the same integer reader as other numbers: 1.9 is truncated to 1 and
  // '0x1' is read as hexadecimal, but text with a decimal point is refused, and so is a boolean.
  it.each<[unknown, boolean]>([
    [1, true],
    [1.9, true],
    ['1', true],
    [1.0, true],
    [' 1 ', true],
    ['0x1', true],
    [undefined, false],
    [2, false],
    ['1.0', false],
    ['v1', false],
    [true, false],
  ])('version %p accepted: %p', (version, accepted) => {
    expect(OpenClawUi.fromJsonOrNull({ version, blocks: [text('x')] }) !== null).toBe(accepted);
  });

  it('looks only at the first 20 blocks', () => {
    expect(blocksOf(card(...Array.from({ length: 25 }, () => text('x'))))).toHaveLength(20);
    // Text blocks without text are refused, yet they fill the first 20 places. The two good blocks
    // at positions 21 and 22 are therefore not reached, and the card ends up empty.
    const invalid = Array.from({ length: 20 }, () => ({ type: 'text' }));
    expect(OpenClawUi.fromJsonOrNull(card(...invalid, text('a'), text('b')))).toBeNull();
  });

  it('spends one action budget of 100 across buttons and selects', () => {
    // The 60 buttons leave 100 - 60 = 40 actions, so the select keeps its first 40 options. The
    // next buttons block gets a budget of 0 and disappears, while the closing text needs no budget
    // and stays. That makes three blocks out of four.
    const blocks = blocksOf(card(buttons(60), select(50), buttons(3), text('fim')));
    expect(blocks).toHaveLength(3);
    expect((blocks[0] as OpenClawUiButtonsBlock).buttons).toHaveLength(60);
    expect((blocks[1] as OpenClawUiSelectBlock).options.map((o) => o.value)).toEqual(
      Array.from({ length: 40 }, (_, i) => `v${i}`),
    );
    expect(blocks[2]).toBeInstanceOf(OpenClawUiTextBlock);
  });

  it('counts only kept entries against the budget', () => {
    // The middle entry has neither a value nor an address, so it is dropped and two actions are
    // counted.
    const block = blocksOf(
      card({ type: 'buttons', buttons: [button('a', 'a'), { label: 'b' }, button('c', 'c')] }),
    )[0];
    expect(block.actionCount).toBe(2);
    // Options are duplicates when their values match, whatever their labels. The first one wins,
    // so '1' stays, '2' goes, and two actions are counted instead of three.
    const deduped = blocksOf(
      card({
        type: 'select',
        options: [
          { label: '1', value: 'a' },
          { label: '2', value: 'a' },
          { label: '3', value: 'b' },
        ],
      }),
    )[0] as OpenClawUiSelectBlock;
    expect(deduped.options.map((o) => o.label)).toEqual(['1', '3']);
    expect(deduped.actionCount).toBe(2);
  });

  // Each case sits in an array of its own because the table spreads a row into arguments; a bare
  // [] would pass none.
  it.each<[unknown]>([[null], ['x'], [[]], [{ version: 1 }], [{ version: 1, blocks: {} }]])(
    'gives no card for %p',
    (json) => {
      expect(OpenClawUi.fromJsonOrNull(json)).toBeNull();
    },
  );

  // A long title is cut, not refused. Tones are matched by exact case: 'INFO' reads as null, and
  // the card survives without a tone.
  it('keeps a title of 160 runes and known tones only', () => {
    const ui = OpenClawUi.fromJsonOrNull({
      ...card(text('x')),
      title: 'a'.repeat(200),
      tone: 'INFO',
    })!;
    expect(ui.title).toHaveLength(160);
    expect(ui.tone).toBeNull();
  });

  it('shares one divider', () => {
    // toBe compares identity, so an equal but newly built divider would fail.
    expect(blocksOf(card({ type: 'divider' }))[0]).toBe(OpenClawUiDividerBlock.instance);
  });
});

describe('safe readers', () => {
  // The limit counts code points, not UTF-16 units: three of the emoji are six units long.
  // Trimming happens before the cut and isn't repeated, which is why 'abc def ghi' cut to 4 keeps
  // its trailing space.
  it.each<[unknown, number, string | null]>([
    ['  olá  ', 10, 'olá'],
    ['a'.repeat(130), 120, 'a'.repeat(120)],
    ['😀'.repeat(5), 3, '😀😀😀'],
    ['abc def ghi', 4, 'abc '],
    ['   ', 10, null],
    [5, 10, null],
    [null, 10, null],
  ])('safe text %p (%p runes) gives %p', (value, max, expected) => {
    expect(_safeText(value, max)).toBe(expected);
  });

  // Fractions are cut towards zero, so -7.9 gives -7 and not -8. That holds for numbers only, as
  // '1.5' in text form is refused. The row of twenty nines lies beyond the integers a JavaScript
  // number holds exactly and gives null.
  it.each<[unknown, number | null]>([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    ['12', 12],
    [' -12 ', -12],
    ['0x1F', 31],
    ['x', null],
    ['1.5', null],
    [null, null],
    [undefined, null],
    ['99999999999999999999', null],
    [true, null],
  ])('safe integer %p gives %p', (value, expected) => {
    expect(_safeInt(value)).toBe(expected);
  });

  // The reader keeps an address close to its input: the scheme is lower-cased, but 'Zarn.local'
  // keeps its capital and gains no trailing slash, which the platform's URL class would change. A
  // backslash in the path is escaped, while one inside the host part refuses the address. So do a
  // broken escape such as %zz, a control character and a missing '//'.
  it.each<[unknown, string | null]>([
    ['https://zarn.local/x?y=1#z', 'https://zarn.local/x?y=1#z'],
    ['HTTP://Zarn.local', 'http://Zarn.local'],
    ['https://user:pw@zarn.local:8080/p', 'https://user:pw@zarn.local:8080/p'],
    ['https://[::1]:80/', 'https://[::1]:80/'],
    ['https://zarn.local/ç', 'https://zarn.local/%C3%A7'],
    ['https://zarn.local/a\\b', 'https://zarn.local/a%5Cb'],
    ['ftp://zarn.local/x', null],
    ['javascript://alert(1)', null],
    ['javascript:alert(1)', null],
    ['mailto:a@b.c', null],
    ['/relative/path', null],
    ['//zarn.local/x', null],
    ['https:zarn.local', null],
    ['https://zarn.local\\@evil.com', null],
    ['https://zar n.local', null],
    ['https://zarn.local:80a', null],
    ['https://zarn.local/%zz', null],
    ['https://zarn.local/\u0000', null],
    [42, null],
  ])('safe web address %p gives %p', (value, expected) => {
    expect(_safeHttpUri(value)).toBe(expected);
  });
});

describe('buttons and options', () => {
  // In the last column null means that the button is dropped. An accepted address wins over a
  // value, which then reads as null. A command needs a leading slash and is otherwise dropped, not
  // turned into a callback. An unknown action_type becomes 'callback' without a look at the
  // camel-case key.
  it.each<[string, unknown, Partial<OpenClawUiButton> | null]>([
    ['an ftp url without a value', { label: 'x', url: 'ftp://a/b' }, null],
    [
      'an https url with a command value',
      { label: 'x', url: 'https://a/b', value: '/help' },
      { url: 'https://a/b', value: null, actionType: null },
    ],
    ['a command without a slash', { label: 'x', value: 'help', action_type: 'command' }, null],
    [
      'a command with a slash',
      { label: 'x', value: '/help', action_type: 'command' },
      { actionType: 'command' },
    ],
    [
      'an unknown action type',
      { label: 'x', value: 'v', action_type: 'COMMAND' },
      { actionType: 'callback' },
    ],
    [
      'the camel-case key',
      { label: 'x', value: '/v', actionType: 'command' },
      { actionType: 'command' },
    ],
    [
      'a present unknown key is not looked past',
      { label: 'x', value: '/v', action_type: 'x', actionType: 'command' },
      { actionType: 'callback' },
    ],
    ['no label', { value: 'v' }, null],
    ['an unknown style', { label: 'x', value: 'v', style: 'Primary' }, { style: null }],
    ['a textual disabled flag', { label: 'x', value: 'v', disabled: 'true' }, { disabled: false }],
  ])('%s', (_name, json, expected) => {
    const result = OpenClawUiButton.fromJsonOrNull(json);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });

  it('answers with the value or the callback form', () => {
    // A command is sent as its bare value, so '/help' reaches the chat as typed, while callbacks
    // and select options get the 'callback_data: ' prefix. A button with an address has no message
    // text, hence null.
    expect(
      OpenClawUiButton.fromJsonOrNull(button('x', '/help', { action_type: 'command' }))!
        .messageText,
    ).toBe('/help');
    expect(OpenClawUiButton.fromJsonOrNull(button('x', 'ok'))!.messageText).toBe(
      'callback_data: ok',
    );
    expect(
      OpenClawUiButton.fromJsonOrNull({ label: 'x', url: 'https://a' })!.messageText,
    ).toBeNull();
    expect(OpenClawUiSelectOption.fromJsonOrNull({ label: 'a', value: 'b' })!.messageText).toBe(
      'callback_data: b',
    );
  });
});

describe('display blocks', () => {
  it('reads KPI items', () => {
    // Item 'a' has no value and 3 isn't an object; both are skipped without costing the grid. A
    // missing tone reads as 'neutral', not null.
    const grid = blocksOf(
      card({
        type: 'kpi_grid',
        items: [
          { label: 'a' },
          { label: 'b', value: '1' },
          { label: 'c', value: '2', tone: 'up' },
          3,
        ],
      }),
    )[0] as OpenClawUiKpiGridBlock;
    expect(grid.items.map((i) => [i.label, i.tone])).toEqual([
      ['b', 'neutral'],
      ['c', 'up'],
    ]);
  });

  it.each<[string, unknown, boolean]>([
    ['a textual label', { labels: ['Jan', 3] }, false],
    ['one label', { labels: ['Jan'] }, false],
    ['kind Bars', { kind: 'Bars' }, false],
    ['no title', { title: undefined }, false],
    ['no series', { series: [] }, false],
  ])('a chart with %s gives a block: %p', (_name, change, kept) => {
    // The row's change is spread over this object, so { title: undefined } really replaces the
    // title. The rows expect the entire block to vanish, unlike a bad series, which can be dropped
    // alone.
    const base = {
      type: 'chart',
      title: 't',
      kind: 'bars',
      labels: ['a', 'b', 'c'],
      series: [{ name: 's', values: [1, 2, 3] }],
    };
    expect(blocksOf(card({ ...base, ...(change as object) })).length > 0).toBe(kept);
  });

  it('drops chart series with unreadable or missing values', () => {
    // A series needs a name and one finite number for each label. 'nulo', 'nan' and 'inf' hold an
    // unreadable value, 'curta' has two values for three labels, and the last has no name. Numeric
    // text counts, so '2.5' and ' 3 ' give 2.5 and 3.
    const chart = blocksOf(
      card({
        type: 'chart',
        title: 't',
        kind: 'bars',
        labels: ['a', 'b', 'c'],
        series: [
          { name: 'nulo', values: [1, '2.5', null] },
          { name: 'ok', values: [1, '2.5', ' 3 '] },
          { name: 'curta', values: [1, 2] },
          { name: 'nan', values: [1, 'NaN', 2] },
          { name: 'inf', values: [1, 'Infinity', 2] },
          { values: [1, 2, 3] },
        ],
      }),
    )[0] as OpenClawUiChartBlock;
    expect(chart.series.map((s) => [s.name, [...s.values]])).toEqual([['ok', [1, 2.5, 3]]]);
  });
});

describe('answerable blocks', () => {
  it('needs two valid poll options', () => {
    // Option 'b' has no label, which leaves one valid option. The poll is refused, and as it was
    // the only block, the card goes with it.
    expect(
      OpenClawUi.fromJsonOrNull(
        card({ ...poll, options: [{ id: 'a', label: 'A' }, { id: 'b' }], results: undefined }),
      ),
    ).toBeNull();
  });

  it('falls back to the poll options when results have none', () => {
    // The results are kept although their option list is empty; the effective options then come
    // from the poll itself with zero votes.
    const block = blocksOf(
      card({ ...poll, results: { poll_id: 'p1', options: [] } }),
    )[0] as OpenClawUiPollBlock;
    expect(block.results).not.toBeNull();
    expect(block.effectiveOptions.map((o) => [o.id, o.votes])).toEqual([
      ['a', 0],
      ['b', 0],
    ]);
  });

  // An unreadable vote count becomes 0 instead of costing the option, and 7.8 is truncated to 7.
  it.each<[unknown, number]>([
    ['12', 12],
    [7.8, 7],
    ['x', 0],
  ])('reads result votes %p as %p', (votes, expected) => {
    const results = OpenClawUiPollResults.fromJsonOrNull({
      poll_id: 'p',
      options: [{ id: 'a', label: 'A', votes }],
    })!;
    expect(results.options[0].votes).toBe(expected);
  });

  // Votes are turned into text, so 3 gives '3', while null and the empty string are skipped. A
  // viewer_votes value that isn't an array gives an empty list, even the lone text 'a'.
  it.each<[unknown, string[]]>([
    [
      ['a', null, '', 3],
      ['a', '3'],
    ],
    ['a', []],
    [5, []],
    [{ a: 1 }, []],
    [null, []],
  ])('viewer votes %p give %p without failing the card', (viewerVotes, expected) => {
    const results = OpenClawUiPollResults.fromJsonOrNull({
      poll_id: 'p',
      options: [],
      viewer_votes: viewerVotes,
    })!;
    expect([...results.viewerVotes]).toEqual(expected);
    // Repeats the value inside a full card, because a failure in the results must not spread to
    // the poll or the card.
    expect(
      OpenClawUi.fromJsonOrNull(
        card({ ...poll, results: { ...poll.results, viewer_votes: viewerVotes } }),
      ),
    ).not.toBeNull();
  });

  it('skips choice questions with fewer than two options', () => {
    // The second option has no value, so one is left, the only question is skipped, and a card
    // without questions gives null.
    const json = {
      ...choiceCard,
      questions: [
        { id: 'q', question: 'Q', options: [{ label: 'a', value: 'a' }, { label: 'b' }] },
      ],
    };
    expect(OpenClawUiChoiceCardBlock.fromJsonOrNull(json)).toBeNull();
  });

  // The two flags have opposite defaults. Free text is off only for the literal false, so the text
  // 'false' leaves it on, whereas the text 'true' doesn't switch multi_select on.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [false, false],
    ['false', true],
  ])('allow_custom %p reads as %p', (allowCustom, expected) => {
    const form = OpenClawUiQuestionFormBlock.fromJsonOrNull({
      ...questionForm,
      questions: [
        { id: 'q', title: 't', options: [], allow_custom: allowCustom, multi_select: 'true' },
      ],
    })!;
    expect(form.questions[0].allowCustom).toBe(expected);
    expect(form.questions[0].multiSelect).toBe(false);
  });

  it.each<[unknown, number | null]>([
    [undefined, null],
    ['amanhã', null],
    ['1714557600', 1714557600],
  ])('expires_at %p gives %p', (expiresAt, expected) => {
    const form = OpenClawUiQuestionFormBlock.fromJsonOrNull({
      ...questionForm,
      expires_at: expiresAt,
    });
    // A form that was built has a numeric expiry, so null here means the form itself was refused.
    expect(form?.expiresAt ?? null).toBe(expected);
  });
});

function decodeAnswer(message: string, prefix: string): unknown {
  expect(message.startsWith(prefix)).toBe(true);
  const encoded = message.slice(prefix.length);
  // Checks the alphabet explicitly, since Node's decoder also accepts standard base64 with '+',
  // '/' and padding and would hide a wrong encoding.
  expect(encoded).not.toMatch(/[=+/]/);
  return JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8'));
}

describe('answer messages', () => {
  it('encodes the documented choice-card example exactly', () => {
    // The expected text fixes the key order as well: id before answers, and selected before other.
    const expected = Buffer.from('{"id":"c1","answers":{"q1":{"selected":"sim","other":null}}}')
      .toString('base64url')
      .replace(/=+$/, '');
    const block = OpenClawUiChoiceCardBlock.fromJsonOrNull(choiceCard)!;
    const answers = block.buildAnswers({ q1: { selected: 'sim' } });
    expect(OpenClawUiChoiceCardBlock.encodeSubmission(answers, 'c1')).toBe(
      'callback_data: occhoice:' + expected,
    );
  });

  it('prefers a non-blank other text', () => {
    const block = OpenClawUiChoiceCardBlock.fromJsonOrNull(choiceCard)!;
    // The free text is trimmed and clears the chosen option. In the second case three spaces trim
    // to nothing, so the option 'nao' counts again.
    expect(block.buildAnswers({ q1: { selected: 'sim', other: '  talvez ' } })).toEqual({
      q1: { selected: null, other: 'talvez' },
    });
    expect(block.buildAnswers({ q1: { selected: 'nao', other: '   ' } })).toEqual({
      q1: { selected: 'nao', other: null },
    });
  });

  it('encodes a question-form answer in form order', () => {
    const block = OpenClawUiQuestionFormBlock.fromJsonOrNull(questionForm)!;
    // The answers are given with q2 first, but buildAnswers walks the form's questions, so q1
    // leads in the message. The chosen ids keep the order y, x, and the accented text checks the
    // UTF-8 step.
    const answers = block.buildAnswers({
      q2: { text: '  ação rápida ' },
      q1: { selected: ['y', 'x'] },
    });
    const message = OpenClawUiQuestionFormBlock.encodeSubmission(answers, 'f1');
    const decoded = decodeAnswer(message, 'callback_data: ocform:');
    expect(JSON.stringify(decoded)).toBe(
      '{"id":"f1","answers":{"q1":{"selected":["y","x"],"text":""},"q2":{"selected":[],"text":"ação rápida"}}}',
    );
  });

  it('keeps the question order for integer-like question ids', () => {
    // Compares the decoded text without parsing it: JSON.parse would build an object that lists
    // '2' before '10' and so lose the very order under test.
    const rawText = (message: string, prefix: string) =>
      Buffer.from(message.slice(prefix.length), 'base64url').toString('utf8');
    const card = OpenClawUiChoiceCardBlock.fromJsonOrNull({
      ...choiceCard,
      questions: ['10', '2', 'b'].map((id) => ({ ...choiceCard.questions[0], id })),
    })!;
    // The answers are listed in another order than the questions, and '10' has an empty answer,
    // which is still sent with two nulls.
    expect(
      rawText(
        card.submissionText({ b: { selected: 'sim' }, '2': { other: 'x' }, '10': {} }),
        'callback_data: occhoice:',
      ),
    ).toBe(
      '{"id":"c1","answers":{"10":{"selected":null,"other":null},' +
        '"2":{"selected":null,"other":"x"},"b":{"selected":"sim","other":null}}}',
    );
    const form = OpenClawUiQuestionFormBlock.fromJsonOrNull({
      ...questionForm,
      questions: ['z', '7', '3'].map((id) => ({ ...questionForm.questions[0], id })),
    })!;
    // Only '3' is answered. The questions 'z' and '7' still appear, with empty values, and '7'
    // stays ahead of '3' as in the form.
    expect(rawText(form.submissionText({ '3': { text: ' t ' } }), 'callback_data: ocform:')).toBe(
      '{"id":"f1","answers":{"z":{"selected":[],"text":""},"7":{"selected":[],"text":""},' +
        '"3":{"selected":[],"text":"t"}}}',
    );
  });

  it('matches the platform base64url for any bytes', () => {
    // Lengths from 0 to 64 include all remainders modulo 3, so the short final groups of base64
    // are covered along with the full ones.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(base64UrlEncode(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
      }),
    );
  });

  it('decodes back to the same answers object', () => {
    // Grapheme strings contain no lone surrogates. UTF-8 can't carry those, and they would come
    // back as replacement characters and break the comparison.
    const answerValue = fc.oneof(
      fc.string({ unit: 'grapheme' }),
      fc.constant(null),
      fc.array(fc.string({ unit: 'grapheme' })),
    );
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme' }),
        fc.dictionary(fc.string(), fc.record({ selected: answerValue, other: answerValue })),
        (id, answers) => {
          // No key order is passed, which is enough here because toEqual doesn't look at the order
          // of keys.
          const message = OpenClawUiChoiceCardBlock.encodeSubmission(answers, id);
          expect(decodeAnswer(message, 'callback_data: occhoice:')).toEqual({ id, answers });
          const form = OpenClawUiQuestionFormBlock.encodeSubmission(answers, id);
          expect(decodeAnswer(form, 'callback_data: ocform:')).toEqual({ id, answers });
        },
      ),
    );
  });
});

// --- property: the reader survives anything ------------------------------------------------

function checkUrls(value: unknown): void {
  if (Array.isArray(value)) value.forEach(checkUrls);
  else if (value !== null && typeof value === 'object') {
    for (const [key, entry] of Object.entries(value)) {
      // Matches any key named url at any depth, with the scheme in lower case. The walk also
      // enters a choice card's carried response, so a fixture with another kind of url in there
      // would fail.
      if (key === 'url' && typeof entry === 'string') expect(entry).toMatch(/^https?:\/\//);
      checkUrls(entry);
    }
  }
}

function checkCaps(ui: OpenClawUi): void {
  // The numbers in this helper are written out, not taken from the card's constants, so a changed
  // cap must be changed here as well.
  expect(ui.blocks.length).toBeGreaterThan(0);
  expect(ui.blocks.length).toBeLessThanOrEqual(20);
  const actions = ui.blocks.reduce((sum, block) => sum + block.actionCount, 0);
  expect(actions).toBeLessThanOrEqual(100);
  // Array.from splits by code point, the unit in which the text reader cuts; length alone would
  // count an emoji twice.
  if (ui.title !== null) expect(Array.from(ui.title).length).toBeLessThanOrEqual(160);
  for (const block of ui.blocks) {
    if (block instanceof OpenClawUiTextBlock)
      expect(Array.from(block.text).length).toBeLessThanOrEqual(2000);
    if (block instanceof OpenClawUiButtonsBlock) {
      for (const b of block.buttons) {
        expect(Array.from(b.label).length).toBeLessThanOrEqual(120);
        // Holds a button to exactly one of the two kinds: either it has an address and no action
        // type, or an action type and no address.
        expect(b.url === null).toBe(b.actionType !== null);
        if (b.actionType === 'command') expect(b.value!.startsWith('/')).toBe(true);
      }
    }
    if (block instanceof OpenClawUiSelectBlock) {
      // A set drops repeated values, so equal sizes mean that no two options share a value.
      expect(new Set(block.options.map((o) => o.value)).size).toBe(block.options.length);
    }
  }
  checkUrls(ui.toJson());
}

/**
 * Mixes well-formed web addresses with other schemes, a scheme-less address and free text, so both
 * accepted and refused addresses come up.
 */
const urlLike = fc.oneof(
  fc.webUrl(),
  fc.constantFrom(
    'javascript:alert(1)',
    'ftp://x/y',
    'file:///etc/passwd',
    'data:text/html,x',
    '//x/y',
  ),
  fc.string(),
);

/**
 * fc.double also yields NaN and the infinities, so the readers meet numbers that JSON text
 * couldn't even express.
 */
const jsonLeaf = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  urlLike,
);

/**
 * Merges the fields of several block types into one record, with type as the only required key, so
 * a block may lack fields it needs or carry those of another type. Long texts of 1990 to 2100
 * units straddle the limit of 2000, and two lists of up to 80 buttons can exceed the action
 * budget. No questions are generated, so valid choice cards and forms come from fullCard alone.
 */
const blockLike = fc.record(
  {
    type: fc.constantFrom(
      'text',
      'context',
      'divider',
      'buttons',
      'select',
      'poll',
      'choice_card',
      'question_form',
      'kpi_grid',
      'chart',
      'other',
    ),
    text: fc.oneof(fc.string(), fc.string({ minLength: 1990, maxLength: 2100 }), jsonLeaf),
    buttons: fc.array(
      fc.oneof(
        fc.record(
          {
            label: jsonLeaf,
            value: jsonLeaf,
            url: urlLike,
            action_type: fc.constantFrom('command', 'callback', 'x'),
          },
          { requiredKeys: [] },
        ),
        jsonLeaf,
      ),
      { maxLength: 80 },
    ),
    options: fc.array(
      fc.oneof(
        fc.record({ label: jsonLeaf, value: jsonLeaf, id: jsonLeaf }, { requiredKeys: [] }),
        jsonLeaf,
      ),
      { maxLength: 80 },
    ),
    results: fc.oneof(
      jsonLeaf,
      fc.record({
        poll_id: jsonLeaf,
        options: fc.array(jsonLeaf),
        viewer_votes: fc.oneof(jsonLeaf, fc.array(jsonLeaf)),
      }),
    ),
    id: jsonLeaf,
    question: jsonLeaf,
    title: jsonLeaf,
    items: fc.array(fc.record({ label: jsonLeaf, value: jsonLeaf }, { requiredKeys: [] })),
    labels: fc.array(jsonLeaf),
    series: fc.array(
      fc.record({ name: jsonLeaf, values: fc.array(jsonLeaf) }, { requiredKeys: [] }),
    ),
    kind: fc.constantFrom('bars', 'line', 'pie'),
  },
  { requiredKeys: ['type'] },
);

describe('reading any input', () => {
  it('never throws, keeps the caps and only http(s) addresses (random JSON)', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const ui = OpenClawUi.fromJsonOrNull(value);
        if (ui !== null) checkCaps(ui);
        // Wraps the same value as a block, since a random value seldom passes the version check.
        // Nothing is asserted; the run fails only if reading throws.
        OpenClawUi.fromJsonOrNull({ version: 1, blocks: [value] });
      }),
    );
  });

  it('never throws, keeps the caps and only http(s) addresses (mutated cards)', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(blockLike, jsonLeaf), { maxLength: 30 }),
        fc.oneof(fc.constant(1), jsonLeaf),
        (blocks, version) => {
          // The ten valid blocks come first, so with version 1 there is a card to check, and at
          // most ten generated blocks fit under the cap of 20. An arbitrary leaf as the version
          // mostly gives null, which the test accepts.
          const ui = OpenClawUi.fromJsonOrNull({
            version,
            title: 'x',
            blocks: [...fullCard.blocks, ...blocks],
          });
          if (ui !== null) {
            checkCaps(ui);
            // What a card writes must be acceptable to its own reader. Equality isn't asked for
            // here, only that a card comes back and keeps the caps.
            const again = OpenClawUi.fromJsonOrNull(JSON.parse(JSON.stringify(ui.toJson())));
            expect(again).not.toBeNull();
            checkCaps(again!);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

/** `leaf` wrapped in `depth` arrays or single-key objects, built without recursion. */
function nested(depth: number, leaf: unknown, asObjects: boolean): unknown {
  // nested(2, 1, true) gives { a: { a: 1 } }, and a depth of 0 gives the leaf itself.
  let value = leaf;
  for (let i = 0; i < depth; i += 1) value = asObjects ? { a: value } : [value];
  return value;
}

/**
 * Changes the card in place. The void return type lets the short entries below be plain
 * assignments, whose value is ignored.
 */
type DeepPlace = (card: ReturnType<typeof deepCard>, deep: unknown) => void;

/**
 * Cloning through JSON gives each caller its own card to damage, while fullCard stays intact for
 * the other tests. The loose field types allow wrong values to be assigned.
 */
function deepCard() {
  return JSON.parse(JSON.stringify(fullCard)) as {
    version: unknown;
    blocks: Record<string, unknown>[];
  };
}

function blockOfType(card: ReturnType<typeof deepCard>, type: string): Record<string, unknown> {
  // The assertion relies on fullCard holding a block of the requested type; otherwise the result
  // is undefined and the caller's property access throws.
  return card.blocks.find((block) => block.type === type)!;
}

// Each place an agent could nest a value it should have sent as a number or a text.
const deepPlaces: [string, DeepPlace][] = [
  ['version', (c, deep) => (c.version = deep)],
  [
    'poll option votes',
    (c, deep) => {
      const results = blockOfType(c, 'poll').results as { options: Record<string, unknown>[] };
      results.options[0].votes = deep;
    },
  ],
  [
    'viewer votes',
    (c, deep) => ((blockOfType(c, 'poll').results as Record<string, unknown>).viewer_votes = deep),
  ],
  [
    'a viewer vote',
    (c, deep) =>
      ((blockOfType(c, 'poll').results as Record<string, unknown>).viewer_votes = ['a', deep]),
  ],
  [
    'chart value',
    (c, deep) => {
      const series = blockOfType(c, 'chart').series as { values: unknown[] }[];
      // Two values match the two labels 'Jan' and 'Fev', so the series can't fail for its length,
      // only for the nested value.
      series[0].values = [1, deep];
    },
  ],
  ['form expiry', (c, deep) => (blockOfType(c, 'question_form').expires_at = deep)],
  ['choice response', (c, deep) => (blockOfType(c, 'choice_card').response = deep)],
];

describe('deeply nested input', () => {
  it.each(deepPlaces)(
    'reads a card with a 10,000 levels deep %s as if the value were absent',
    (_, place) => {
      // The two shapes strain a reader differently: turning nested arrays into text or a number
      // joins them level by level and can exhaust the stack, while a plain object gives '[object
      // Object]' at once.
      for (const asObjects of [false, true]) {
        const card = deepCard();
        place(card, nested(10_000, 1, asObjects));
        const ui = OpenClawUi.fromJsonOrNull(card);
        // Only the 'version' case replaces the version, and an unreadable one refuses the whole
        // card, so there is nothing further to check.
        if (card.version !== 1) {
          expect(ui).toBeNull();
          continue;
        }
        expect(ui).not.toBeNull();
        checkCaps(ui!);
        // What the card keeps can be written to the cache and read back.
        const again = OpenClawUi.fromJsonOrNull(JSON.parse(JSON.stringify(ui!.toJson())));
        expect(again!.toJson()).toEqual(ui!.toJson());
        const poll = ui!.blocks.find((b) => b instanceof OpenClawUiPollBlock)!;
        // A nested vote must be skipped, not turned into text, so no entry other than 'a' may
        // appear. An empty list passes too, as when the whole field was replaced.
        expect(poll.results!.viewerVotes.every((vote) => vote === 'a')).toBe(true);
        const choice = ui!.blocks.find((b) => b instanceof OpenClawUiChoiceCardBlock)!;
        const response = choice.response === null ? null : JSON.stringify(choice.response);
        // The response is kept whole or dropped whole: null when the nested value took its place,
        // the fixture's text in the other cases. A shortened copy would match neither.
        expect([null, JSON.stringify(choiceCard.response)]).toContain(response);
      }
    },
  );

  it('keeps a response of ordinary depth as received', () => {
    const card = deepCard();
    // Guards the other side of the depth limit: 20 levels of objects and of arrays must come
    // through unchanged, where 10,000 give null.
    const response = { q1: nested(20, 'sim', true), q2: nested(20, null, false) };
    blockOfType(card, 'choice_card').response = response;
    const choice = OpenClawUi.fromJsonOrNull(card)!.blocks.find(
      (b) => b instanceof OpenClawUiChoiceCardBlock,
    )!;
    expect(choice.response).toEqual(response);
  });

  it('never throws on a random value nested at a random depth in any field', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...deepPlaces),
        fc.integer({ min: 0, max: 10_000 }),
        fc.oneof(jsonLeaf, fc.jsonValue({ maxDepth: 3 })),
        fc.boolean(),
        ([, place], depth, leaf, asObjects) => {
          const card = deepCard();
          place(card, nested(depth, leaf, asObjects));
          const ui = OpenClawUi.fromJsonOrNull(card);
          if (ui !== null) {
            checkCaps(ui);
            // The call is itself the check: JSON.stringify recurses and would throw if the card
            // had kept a value that is too deep.
            JSON.stringify(ui.toJson());
          }
        },
      ),
      { numRuns: 200 },
    );
  });

  it('leaves the rest of the message readable', () => {
    const card = deepCard();
    // Two blocks are damaged with different results: the choice card loses only its response,
    // while the unreadable expiry costs the form. The message body and the rest of the card must
    // remain.
    blockOfType(card, 'choice_card').response = nested(10_000, 1, true);
    blockOfType(card, 'question_form').expires_at = nested(10_000, 1, false);
    const message = ChatMessage.fromJson({ id: 7, body: 'Olá', openclaw_ui: card });
    expect(message.body).toBe('Olá');
    expect(message.openclawUi).not.toBeNull();
    // Writes the message out and reads it back in cache mode, so the card must survive a second
    // reading with nothing more lost.
    const cached = ChatMessage.fromJson(JSON.parse(JSON.stringify(message.toJson())), {
      fromCache: true,
    });
    expect(cached.openclawUi!.toJson()).toEqual(message.openclawUi!.toJson());
  });
});
