/*
 * Pins down how loosely typed JSON becomes typed values: ids, flags, numbers, lists, dates,
 * cleaned text and integers too large for a double. Most cases wrap a small object in a JsonReader
 * and check either the value returned or the FormatError thrown; the rest call the underlying
 * helpers directly. Tables list the edge cases, while fast-check properties cover round trips,
 * idempotence and agreement with JSON.parse. The cases share no state, so their order does not
 * matter, but some local-time expectations need the test process to run three hours behind UTC.
 */
import * as fc from 'fast-check';

import {
  cleanNullableText,
  cleanText,
  collapseText,
  FormatError,
  idText,
  JsonReader,
  optionalIdText,
  parseJsonPreservingIntegers,
  parsePlainDate,
  parseServerDateTime,
} from './json_reading';
import { Instant } from './instant';

/**
 * Takes unknown so that a test can also pass a value the constructor must refuse. The record name
 * 'Test' is what the error patterns below look for.
 */
const read = (json: unknown) => new JsonReader(json, 'Test');

describe('id text', () => {
  it.each<[string, unknown, string]>([
    ['a text unchanged', 'abc ', 'abc '],
    ['the empty text', '', ''],
    ['an integer', 42, '42'],
    ['a negative integer', -7, '-7'],
    ['a real', 2.5, '2.5'],
    ['a huge real', 1e21, '1e+21'],
    ['an unsafe integer-valued real', 1e20, '100000000000000000000.0'],
    ['a big integer', BigInt('12345678901234567890'), '12345678901234567890'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['missing', undefined, 'null'],
    ['an array', [1, 'a'], '[1, a]'],
  ])('%s', (_name, value, expected) => {
    // Size decides the form of a whole number: 42 is a safe integer and prints as digits, 1e20 is
    // not and gains ".0", and 1e21 already prints with an exponent, so nothing is added.
    expect(idText(value)).toBe(expected);
    expect(read({ id: value }).id('id')).toBe(expected);
  });

  it('optional id text is absent only for missing and null', () => {
    expect(optionalIdText(undefined)).toBeNull();
    expect(optionalIdText(null)).toBeNull();
    // Zero and the empty text are falsy but present, so absence has to be tested against null and
    // undefined, not by truthiness.
    expect(optionalIdText(0)).toBe('0');
    expect(optionalIdText('')).toBe('');
  });

  // An empty object still inherits "constructor" and "toString". Without the own-key check the id
  // would be a function's source text, and the strict text read would throw because a function is
  // not a string.
  it('does not read inherited properties as fields', () => {
    expect(read({}).id('constructor')).toBe('null');
    expect(read({}).text('toString')).toBeNull();
  });
});

describe('strict rules', () => {
  it.each<[string, unknown, string | null]>([
    ['text', 'Oi ', 'Oi '],
    ['empty text', '', ''],
    ['null', null, null],
    ['missing', undefined, null],
  ])('strict text keeps %s', (_name, value, expected) => {
    expect(read({ t: value }).text('t')).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['number', 1],
    ['boolean', true],
    ['array', []],
    ['object', {}],
  ])('strict text fails on a %s, naming the field', (_name, value) => {
    expect(() => read({ title: value }).text('title')).toThrow(FormatError);
    // The message carries both the record and the key, which is what lets a bad payload be traced
    // to its field.
    expect(() => read({ title: value }).text('title')).toThrow(/Test: "title"/);
  });

  it('falls back only when missing or null', () => {
    expect(read({ name: null }).textOr('name', 'Usuário')).toBe('Usuário');
    expect(read({}).textOr('name', 'Usuário')).toBe('Usuário');
    expect(read({ name: '' }).textOr('name', 'Usuário')).toBe('');
  });

  // Neither flag converts its input: each compares with one exact boolean and treats everything
  // else as its default. So the text 'false' and the number 0 still read as true where the default
  // is true.
  it.each<[unknown, boolean, boolean]>([
    [true, true, true],
    [false, false, false],
    ['true', false, true],
    ['false', false, true],
    [1, false, true],
    [0, false, true],
    [null, false, true],
    [undefined, false, true],
  ])('flags of %p: true-only %p, false-only %p', (value, trueOnly, falseOnly) => {
    expect(read({ f: value }).flag('f')).toBe(trueOnly);
    expect(read({ f: value }).flagDefaultTrue('f')).toBe(falseOnly);
  });

  it('optional flag is tri-state and strict', () => {
    expect(read({ f: true }).optionalFlag('f')).toBe(true);
    expect(read({ f: false }).optionalFlag('f')).toBe(false);
    expect(read({}).optionalFlag('f')).toBeNull();
    expect(() => read({ f: 'true' }).optionalFlag('f')).toThrow(FormatError);
  });

  // Cutting -0.5 toward zero gives -0, which toBe tells apart from 0, so the reader has to
  // normalise it. The bigint row shows that int gives up exactness: 9007199254740993 has no double
  // of its own and lands on 9007199254740992. Large ids must therefore be read with id, not int.
  it.each<[unknown, number]>([
    [3.9, 3],
    [-7.9, -7],
    [-0.5, 0],
    [null, 0],
    [undefined, 0],
    [BigInt('9007199254740993'), 9007199254740992],
  ])('whole number %p reads as %p', (value, expected) => {
    expect(read({ n: value }).int('n')).toBe(expected);
  });

  it('whole numbers and reals fail on texts', () => {
    expect(() => read({ n: '3' }).int('n')).toThrow(FormatError);
    expect(() => read({ n: '3' }).real('n')).toThrow(FormatError);
    expect(read({ n: 1.5 }).real('n')).toBe(1.5);
    expect(read({}).optionalInt('n')).toBeNull();
  });

  // Unlike the strict text read, a value of the wrong type counts as absent here instead of
  // throwing.
  it('trimmed text never fails', () => {
    expect(read({ t: '  a ' }).trimmedText('t')).toBe('a');
    expect(read({ t: '   ' }).trimmedText('t')).toBeNull();
    expect(read({ t: 5 }).trimmedText('t')).toBeNull();
  });

  // Leniency covers the elements, not the container: a filtered list skips 'x' but still fails
  // when the field itself is an object or a text. The strict list names the failing element by its
  // zero-based index, here items[1].
  it('record lists fail on non-objects, filtered lists skip them', () => {
    const json = { items: [{ id: 1 }, 'x', { id: 2 }] };
    const readId = (o: { readonly [k: string]: unknown }) => idText(o.id);
    expect(() => read(json).list('items', readId)).toThrow(/"items\[1\]"/);
    expect(read(json).filteredList('items', readId)).toEqual(['1', '2']);
    expect(read({}).list('items', readId)).toEqual([]);
    expect(() => read({ items: {} }).list('items', readId)).toThrow(FormatError);
    expect(() => read({ items: 'x' }).filteredList('items', readId)).toThrow(FormatError);
  });

  it('text lists take text forms and may drop blanks', () => {
    const json = { v: ['Nome', '', '  ', null, 3] };
    expect(read(json).textList('v')).toEqual(['Nome', '', '  ', 'null', '3']);
    // Elements become text before blanks are dropped, so a null element survives as the word
    // 'null'.
    expect(read(json).textList('v', { dropBlank: true })).toEqual(['Nome', 'null', '3']);
    expect(() => read({ v: 'a' }).textList('v')).toThrow(FormatError);
  });

  // The two differ on a wrong type: an array gives null from the optional read but fails the
  // defaulted one, whose fallback applies to a missing or null field.
  it('optional and defaulted records', () => {
    const readX = (o: { readonly [k: string]: unknown }) => o.x;
    expect(read({ r: [] }).optionalRecord('r', readX)).toBeNull();
    expect(read({ r: { x: 1 } }).optionalRecord('r', readX)).toBe(1);
    expect(read({}).defaultedRecord('r', readX, () => 'default')).toBe('default');
    expect(() => read({ r: [] }).defaultedRecord('r', readX, () => 0)).toThrow(FormatError);
  });

  it('refuses a value that is not an object', () => {
    expect(() => read([])).toThrow(/Test: expected a JSON object, got array/);
  });
});

// A zone's offset is subtracted to reach UTC: 10:00 at +0230 is 150 minutes ahead, hence 07:30Z. A
// zone needs a time before it, so '2024-05-01Z' is refused. Fraction digits past the sixth are
// cut, not rounded. Days are checked against the month's length, so February 30 is refused rather
// than rolled into March.
describe('dates', () => {
  it.each<[string, string | null]>([
    ['2024-05-01T10:00:00', '2024-05-01T10:00:00.000'],
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01t10:00:00Z', null],
    ['2024-05-01 10:00:00z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00-03:00', '2024-05-01T13:00:00.000Z'],
    ['2024-05-01T10:00:00 +0230', '2024-05-01T07:30:00.000Z'],
    ['2024-05-01T10:00:00+03', '2024-05-01T07:00:00.000Z'],
    ['20240501T1000', '2024-05-01T10:00:00.000'],
    ['2024-05-01T10', '2024-05-01T10:00:00.000'],
    ['2024-05-01', '2024-05-01T00:00:00.000'],
    ['2024-05-01T10:00:00.123456789Z', '2024-05-01T10:00:00.123456Z'],
    ['2024-05-01T10:00:00,5Z', '2024-05-01T10:00:00.500Z'],
    ['+012024-05-01T10:00:00Z', '+012024-05-01T10:00:00.000Z'],
    ['2024-05-01Z', null],
    ['2024-02-30T10:00:00', null],
    ['2023-02-29', null],
    ['2024-02-29', '2024-02-29T00:00:00.000'],
    ['2024-13-01', null],
    ['2024-05-01T25:00', null],
    ['ontem', null],
    ['', null],
    [' 2024-05-01', null],
  ])('plain date %p gives %p', (text, expected) => {
    expect(parsePlainDate(text)?.toIsoString() ?? null).toBe(expected);
  });

  // Holds only when the process runs in that time zone: 10:00 at three hours behind UTC is 13:00Z.
  it('a local time is the device wall time (São Paulo in tests)', () => {
    const local = parsePlainDate('2024-05-01T10:00:00')!;
    expect(local.isUtc).toBe(false);
    expect(local.toUtc().toIsoString()).toBe('2024-05-01T13:00:00.000Z');
  });

  it('written instants read back equal', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -62_000_000_000_000, max: 250_000_000_000_000 }),
        fc.integer({ min: 0, max: 999 }),
        fc.boolean(),
        (ms, micro, isUtc) => {
          const instant = Instant.fromEpochMs(ms, { isUtc, microsecond: micro });
          const back = parsePlainDate(instant.toIsoString())!;
          expect(back.toIsoString()).toBe(instant.toIsoString());
          expect(back.isUtc).toBe(isUtc);
          // A wall time can occur twice when clocks go back, so a local text need not name a
          // single instant. Local values are therefore compared by their text and flag alone.
          if (isUtc) expect(back.compareTo(instant)).toBe(0);
        },
      ),
    );
  });

  // A text without a recognised zone is first tried with 'Z' added, then as it stands.
  // '2024-05-01' fails with the 'Z' and so ends as local midnight, without a zone. An hour-only
  // offset such as '+03' is not recognised as a suffix either, yet the second try still reads it
  // correctly as 07:00Z.
  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['   ', null],
    ['2024-05-01 10:00:00', '2024-05-01T10:00:00.000Z'],
    [' 2024-05-01T10:00:00 ', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00-03:00', '2024-05-01T13:00:00.000Z'],
    ['2024-05-01T10:00:00-0300', '2024-05-01T13:00:00.000Z'],
    ['2024-05-01T10:00:00+03', '2024-05-01T07:00:00.000Z'],
    ['2024-05-01', '2024-05-01T00:00:00.000'],
    // Its last digits look like an offset, so it is read as given and held in UTC.
    ['2024-0501', '2024-05-01T03:00:00.000Z'],
    ['sem data', null],
  ])('server date %p gives %p', (text, expected) => {
    expect(parseServerDateTime(text)?.toIsoString() ?? null).toBe(expected);
  });

  // The type is checked before the content: 5 is not a text and throws, while 'x' is a text that
  // matches no date and gives null.
  it('a date field of another type fails; an unreadable text is absent', () => {
    expect(() => read({ d: 5 }).date('d')).toThrow(FormatError);
    expect(read({ d: 'x' }).date('d')).toBeNull();
    expect(read({}).date('d')).toBeNull();
  });
});

// A line-break tag swallows the blanks and the one line ending after it, so '<br>' plus a newline
// gives one line feed, not two. A '<' opens a tag only before a letter or a slash, which keeps
// 'x<5 e y>3' whole. Entities are left encoded.
describe('text helpers', () => {
  it.each<[string, string]>([
    ['Oi<br>\n  tudo bem?<br/>', 'Oi\n  tudo bem?'],
    ['a<BR />\t\r\nb', 'a\nb'],
    ['a<br>\n\nb', 'a\n\nb'],
    ['<p>Olá</p>', 'Olá'],
    ['a &amp; b', 'a &amp; b'],
    ['se x<5 e y>3', 'se x<5 e y>3'],
    ['1 < 2 > 0', '1 < 2 > 0'],
    ['<b\nclass="x">negrito</b>', 'negrito'],
    ['  espaços  ', 'espaços'],
  ])('cleans %p to %p', (text, expected) => {
    expect(cleanText(text)).toBe(expected);
    expect(cleanText(cleanText(text))).toBe(cleanText(text));
  });

  // One pass is not enough: in 'x<<i>br>y', removing '<i>' leaves 'x<br>y', and the next pass
  // turns that into a line feed.
  it.each<[string, string]>([
    ['<<b>a>', ''],
    ['<b<i>r>x', 'r>x'],
    ['x<<i>br>y', 'x\ny'],
  ])('removes tags that removing others uncovers: %p', (text, expected) => {
    expect(cleanText(text)).toBe(expected);
  });

  it('cleaning and collapsing are idempotent', () => {
    // The alphabet is mostly tag parts and white space, so random joins often form nested or
    // broken tags that a fixed table would miss.
    const piece = fc.constantFrom('<', '>', 'b', 'r', '/', ' ', '\n', '\r', '\t', 'a', '5', 'é');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const text = pieces.join('');
        expect(cleanText(cleanText(text))).toBe(cleanText(text));
        expect(collapseText(collapseText(text))).toBe(collapseText(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('nullable cleaning turns an empty result into absent', () => {
    expect(cleanNullableText(null)).toBeNull();
    expect(cleanNullableText('<p></p>')).toBeNull();
    expect(cleanNullableText(' x ')).toBe('x');
  });

  it('collapses to one line', () => {
    expect(collapseText('Linha 1<br>Linha 2\n\n<b>fim</b>')).toBe('Linha 1 Linha 2 fim');
    expect(collapseText('Oi<br><b>tudo</b>   bem?')).toBe('Oi tudo bem?');
    expect(collapseText(null)).toBeNull();
    // Unlike nullable cleaning, collapsing keeps an empty result as '' and gives null just for
    // absent input.
    expect(collapseText('<p></p>')).toBe('');
  });
});

describe('parseJsonPreservingIntegers', () => {
  it('keeps integers beyond 2^53 exact and the rest as JSON.parse does', () => {
    const text =
      '{"id": 12345678901234567890, "n": -9007199254740993, "safe": 9007199254740991, ' +
      '"r": 1.5e3, "big_real": 12345678901234567890.5, "s": "12345678901234567890", ' +
      '"a": [true, false, null, {"__proto__": 1}], "u": "\\u00e9\\n"}';
    const parsed = parseJsonPreservingIntegers(text) as Record<string, unknown>;
    expect(parsed.id).toBe(BigInt('12345678901234567890'));
    expect(parsed.n).toBe(BigInt('-9007199254740993'));
    expect(parsed.safe).toBe(9007199254740991);
    expect(parsed.r).toBe(1500);
    expect(parsed.big_real).toBe(12345678901234567890.5);
    expect(parsed.s).toBe('12345678901234567890');
    expect(parsed.u).toBe('é\n');
    const inner = (parsed.a as unknown[])[3] as Record<string, unknown>;
    expect(Object.getPrototypeOf(inner)).toBe(Object.prototype);
    // Plain assignment of 1 to "__proto__" would be ignored by the inherited setter and the key
    // would vanish, so the parser has to define it as an own property.
    expect(Object.keys(inner)).toEqual(['__proto__']);
    expect(read(parsed).id('id')).toBe('12345678901234567890');
  });

  // Each text holds a run of at least 16 digits outside a fraction, which sends it to the
  // hand-written parser instead of JSON.parse. In the last one the number ends after the leading
  // 0, and the digits left over are the error.
  it.each([
    '{"id": 12345678901234567890',
    '[12345678901234567890,]',
    '{"a" 12345678901234567890}',
    '12345678901234567890 x',
    '"12345678901234567890',
    '012345678901234567890',
  ])('refuses malformed text %p', (text) => {
    expect(() => parseJsonPreservingIntegers(text)).toThrow(SyntaxError);
  });

  it('keeps the integers exact beside reals with long fractions', () => {
    const text =
      '[0.12345678901234567, 12345678901234567890, 1234567890123456.5, -3.1415926535897932e2,' +
      ' {"x": 9007199254740993}]';
    expect(parseJsonPreservingIntegers(text)).toEqual([
      0.12345678901234567,
      BigInt('12345678901234567890'),
      1234567890123456.5,
      -314.15926535897932,
      { x: BigInt('9007199254740993') },
    ]);
    // Here the long digit runs belong to fractions or are followed by one, so the text goes to the
    // native parser.
    const reals = '[0.12345678901234567, -3.1415926535897932e2, 1234567890123456.5]';
    expect(parseJsonPreservingIntegers(reals)).toEqual(JSON.parse(reals));
  });

  it('agrees with JSON.parse on documents without unsafe integers', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        fc.pre(!/\d{16}/.test(text));
        // The quoted 16 digits look like a large integer to the check that picks the parser, which
        // forces the hand-written one. Without them this would mostly compare JSON.parse with
        // itself.
        const padded = `[${text}, "1234567890123456"]`;
        expect(parseJsonPreservingIntegers(padded)).toEqual(JSON.parse(padded));
      }),
    );
  });
});

describe('parseJsonPreservingIntegers on deep nesting', () => {
  it.each([
    ['arrays', (inner: string) => `[${inner}]`],
    ['objects', (inner: string) => `{"a": ${inner}}`],
    ['both', (inner: string, i: number) => (i % 2 ? `[0, ${inner}]` : `{"b": 1, "a": ${inner}}`)],
  ])('reads %s 100,000 levels deep without running out of stack', (_, wrap) => {
    // The large integer at the core keeps the text away from the native parser, so it is the
    // parser's own container stack that is tested.
    let text = '12345678901234567890';
    for (let i = 0; i < 100_000; i += 1) text = wrap(text, i);
    const parsed = parseJsonPreservingIntegers(text);
    let value: unknown = parsed;
    // Unwraps in a loop, since a recursive comparison at this depth could itself exhaust the
    // stack. Each wrapper puts the inner value last in its array or under "a", which is the path
    // followed here.
    for (let i = 100_000 - 1; i >= 0; i -= 1) {
      value = Array.isArray(value) ? value.at(-1) : (value as Record<string, unknown>).a;
    }
    expect(value).toBe(BigInt('12345678901234567890'));
    // Dropping the last character leaves the outermost container open, which must end in a
    // SyntaxError even at this depth.
    expect(() => parseJsonPreservingIntegers(text.slice(0, -1))).toThrow(SyntaxError);
  });
});
