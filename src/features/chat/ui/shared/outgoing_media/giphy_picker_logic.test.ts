/*
 * Checks the path from a raw search reply to picker state without a network or real timers. Table
 * rows feed hand-made replies to the parser, and two short tests cover the query builder and the
 * id filter. The picker tests then join these pieces: a fake search records each query and returns
 * a chosen answer, while a fake timer holds the debounce callback until the test fires it. Order
 * matters there, because the picker remembers the last query it ran, so every step depends on the
 * ones before it.
 */
import {
  firstGraphemes,
  GiphyPickerState,
  giphyItemsFromReply,
  giphySafeId,
  giphySearchQuery,
  type GiphyQuery,
} from './giphy_picker_logic';

/**
 * Complete item that rows spread and override one field at a time, so a dropped item can be blamed
 * on that field alone. The title is type-checked by the parser but never copied to the result.
 */
const good = {
  id: 'abc',
  title: 'Oi',
  preview_url: 'https://p/1.gif',
  media_url: 'https://m/1.gif',
  analytics: { click_url: 'https://a/c', sent_url: 'https://a/s' },
};

describe('search reply', () => {
  // Expected entries list just the fields a row is about. `as const` keeps the kind a literal
  // type, which the parser's parameter requires.
  test.each([
    [
      'a good item',
      { data: [good] },
      'gif',
      [
        {
          id: 'abc',
          previewUrl: 'https://p/1.gif',
          mediaUrl: 'https://m/1.gif',
          clickUrl: 'https://a/c',
          sentUrl: 'https://a/s',
        },
      ],
    ],
    ['no "data"', {}, 'gif', []],
    ['"data" not a list', { data: { a: 1 } }, 'gif', []],
    ['entries that are not objects', { data: [1, 'x', null, good] }, 'gif', [{ id: 'abc' }]],
    ['a numeric id read as text', { data: [{ ...good, id: 42 }] }, 'gif', [{ id: '42' }]],
    [
      'a wrong-typed id skips only that item',
      {
        data: [
          { ...good, id: { x: 1 } },
          { ...good, id: 'b' },
        ],
      },
      'gif',
      [{ id: 'b' }],
    ],
    [
      'a wrong-typed title skips only that item',
      { data: [{ ...good, title: 5 }, good] },
      'gif',
      [{ id: 'abc' }],
    ],
    [
      'a wrong-typed click_url skips only that item',
      { data: [{ ...good, analytics: { click_url: 1 } }, good] },
      'gif',
      [{ id: 'abc' }],
    ],
    [
      'an empty preview_url drops the item despite renditions',
      { data: [{ ...good, preview_url: '', images: { original: { url: 'https://o' } } }] },
      'gif',
      [],
    ],
    [
      'sticker renditions',
      {
        data: [
          {
            images: {
              fixed_width: { url: 'https://fw' },
              original: { webp: 'https://ow', url: 'https://ou' },
            },
          },
        ],
      },
      'sticker',
      [{ id: '', previewUrl: 'https://fw', mediaUrl: 'https://ow' }],
    ],
    [
      'GIF renditions',
      {
        data: [
          {
            images: {
              fixed_height: { webp: 'https://fh' },
              original: { webp: 'https://ow', url: 'https://ou' },
            },
          },
        ],
      },
      'gif',
      [{ previewUrl: 'https://fh', mediaUrl: 'https://ou' }],
    ],
    [
      'the item url when no media rendition',
      { data: [{ preview_url: 'https://p', url: 'https://u' }] },
      'gif',
      [{ mediaUrl: 'https://u' }],
    ],
    ['no media at all drops the item', { data: [{ preview_url: 'https://p' }] }, 'gif', []],
    [
      'nested analytics',
      {
        data: [
          { ...good, analytics: { onclick: { url: 'https://c' }, onsent: { url: 'https://s' } } },
        ],
      },
      'gif',
      [{ clickUrl: 'https://c', sentUrl: 'https://s' }],
    ],
  ] as const)('%s', (_name, reply, kind, expected) => {
    const items = giphyItemsFromReply(reply, kind);
    // The length is compared first because the loop below walks the expected entries and would not
    // notice surplus items.
    expect(items).toHaveLength(expected.length);
    expected.forEach((fields, i) => expect(items[i]).toMatchObject({ ...fields, kind }));
  });
});

test('query: trimmed, cut to 50 graphemes, left out when empty', () => {
  expect(giphySearchQuery('gif', '   ')).toEqual({ type: 'gif', limit: 12 });
  expect(giphySearchQuery('sticker', ' oi ')).toEqual({ type: 'sticker', limit: 12, q: 'oi' });
  // One visible character made of five code points: three emoji and two joiners. Cutting 60 of
  // them at 50 code points would leave 10 families, not 50, so this case needs `Intl.Segmenter`.
  const family = '👨‍👩‍👧';
  const cut = giphySearchQuery('gif', family.repeat(60)).q!;
  expect(cut).toBe(family.repeat(50));
  expect(firstGraphemes('abc', 2)).toBe('ab');
});

test('safe id keeps letters, digits, "_" and "-"', () => {
  expect(giphySafeId('abc/../x', () => 7)).toBe('abcx');
  // Nothing survives the filter here, so the injected clock's 7 becomes the id.
  expect(giphySafeId('../..', () => 7)).toBe('7');
});

describe('picker state', () => {
  // Holds at most one pending callback and ignores the delay, so debouncing is tested by
  // replacement, not by time.
  function setup(answer: (query: GiphyQuery) => Promise<unknown>) {
    const queries: GiphyQuery[] = [];
    let pending: (() => void) | null = null;
    const state = new GiphyPickerState('gif', {
      search: (query) => {
        queries.push(query);
        return answer(query);
      },
      setTimer: (callback) => {
        pending = callback;
        // Must not be null, since the picker clears a timer only when its handle is non-null.
        return 1;
      },
      clearTimer: () => {
        pending = null;
      },
    });
    const fire = async () => {
      const run = pending;
      pending = null;
      run?.();
      await Promise.resolve();
      // `setImmediate` runs after queued promise callbacks, so the search's answer has reached the
      // state before the assertions.
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { state, queries, fire };
  }

  test('opens on popular items, debounces typing, ignores an unchanged text', async () => {
    const { state, queries, fire } = setup(async () => ({ data: [good] }));
    state.open();
    // Readable before any await because `load` sets its loading flag synchronously.
    expect(state.placeholder).toBe('Carregando populares...');
    await fire();
    expect(queries).toEqual([{ type: 'gif', limit: 12 }]);
    expect(state.items).toHaveLength(1);
    state.setText('o');
    state.setText('oi');
    await fire();
    expect(queries).toHaveLength(2);
    expect(queries[1]).toEqual({ type: 'gif', limit: 12, q: 'oi' });
    // Trims to the same key, `gif:oi`, so the timer fires but `load` returns before searching.
    state.setText('oi ');
    await fire();
    expect(queries).toHaveLength(2);
  });

  test('no match, then a failure keeps the items and lets the same text retry', async () => {
    let reply: () => Promise<unknown> = async () => ({ data: [] });
    // The wrapper reads `reply` at call time, letting later reassignments take effect.
    const { state, queries, fire } = setup(() => reply());
    await state.load();
    expect(state.message).toBe('Nenhum resultado encontrado.');
    reply = async () => ({ data: [good] });
    state.setText('a');
    await fire();
    expect(state.items).toHaveLength(1);
    reply = async () => {
      throw new Error('down');
    };
    state.setText('b');
    await fire();
    expect(state.message).toBe('Não foi possível carregar agora.');
    expect(state.items).toHaveLength(1);
    state.setText('b');
    await fire();
    // Empty text, "a", "b" and "b" again: the failure cleared the remembered key, so the repeat
    // was not skipped.
    expect(queries).toHaveLength(4);
  });
});
