/*
 * Tests the search model without rendering the sheet, using a clock moved by hand and a search
 * operation that records each request and leaves it pending. A test changes criteria, looks at the
 * recorded calls, then answers them in whatever order it wants to prove. After an answer it awaits
 * `settle`, because the model continues past its await only in a later microtask. The last group
 * checks the plain formatting helpers.
 */
import { ChatSearchResult } from '@/features/chat/models/chat_search_result';
import { ManualScheduler, settle } from '@/features/chat/state/chat_controller_scheduler';

import {
  GlobalTeamSearchModel,
  SEARCH_DEBOUNCE_MS,
  SEARCH_FAILED_TEXT,
  SEARCH_HINT_TEXT,
  formatHitDate,
  menuNames,
} from './global_team_search_sheet_logic';

/**
 * A minimal hit; the id also appears in the preview, so hits from different replies compare as
 * different.
 */
function hit(id: string): ChatSearchResult {
  return ChatSearchResult.fromJson({ id, author: 'Bruno Lima', preview: `hit ${id}` });
}

/**
 * One recorded request together with the two ends of its promise, which lets a test answer the
 * second search before the first or make one fail.
 */
interface Call {
  query: string;
  includeThreads: boolean;
  sort: string;
  resolve: (hits: ChatSearchResult[]) => void;
  reject: (error: Error) => void;
}

/**
 * Builds a fresh model, call log and clock for each test. `start` is not called here, so a test
 * with an initial query has to call it itself.
 */
function setUp(initialQuery = '') {
  // 12 January 2026, 15:00 local time.
  const scheduler = new ManualScheduler(new Date(2026, 0, 12, 15).getTime());
  const calls: Call[] = [];
  const model = new GlobalTeamSearchModel(
    (query, { includeThreads, sort }) =>
      new Promise((resolve, reject) =>
        calls.push({ query, includeThreads, sort, resolve, reject }),
      ),
    scheduler,
    initialQuery,
  );
  return { model, calls, scheduler };
}

describe('GlobalTeamSearchModel', () => {
  it('a single letter alone sends nothing; with "Com link" it sends tem:link a', async () => {
    const { model, calls, scheduler } = setUp();
    model.setText('a');
    // Lets the debounce run out, so the empty call list shows that the search was refused and not
    // merely still waiting.
    await scheduler.advance(SEARCH_DEBOUNCE_MS);
    expect(calls).toEqual([]);
    expect(model.query()).toBe('a');
    expect(model.resultArea()).toEqual({ kind: 'hint', text: SEARCH_HINT_TEXT });
    model.toggleHas('link');
    // No await is needed: `runSearch` runs synchronously up to its first await, so the request is
    // recorded before `toggleHas` returns.
    expect(calls.map((c) => c.query)).toEqual(['tem:link a']);
    expect(model.loading).toBe(true);
  });

  it('names no chosen pill as the search opens, then the first one the user changed', () => {
    const { model } = setUp();
    // "Threads" opens chosen: the row still opens at its start.
    expect(model.includeThreads).toBe(true);
    expect(model.chosenPill).toBeNull();
    model.toggleSort();
    // Pills count from 0, so the sort pill is 7. Each following change lies further left in the
    // row and takes over: period 6, threads 3, link 2.
    expect(model.chosenPill).toBe(7);
    model.setPeriod(7);
    expect(model.chosenPill).toBe(6);
    model.toggleThreads();
    expect(model.chosenPill).toBe(3);
    model.toggleHas('link');
    expect(model.chosenPill).toBe(2);
    // Undoes the four changes one by one; null comes back only when none of them is left.
    model.toggleHas('link');
    model.toggleThreads();
    model.setPeriod(null);
    model.toggleSort();
    expect(model.chosenPill).toBeNull();
  });

  it('keeps kinds in the order chosen, re-adding one moves it last', () => {
    const { model } = setUp();
    model.toggleHas('imagem');
    model.toggleHas('anexo');
    model.toggleHas('imagem');
    model.toggleHas('imagem');
    // The second tap on "imagem" removed it and the third appended it, so it now follows "anexo".
    expect(model.query()).toBe('tem:anexo tem:imagem');
  });

  it('typing restarts one debounce timer; threads and sort go with the search', async () => {
    const { model, calls, scheduler } = setUp();
    model.setText('or');
    await scheduler.advance(200);
    model.setText('orç');
    await scheduler.advance(200);
    expect(calls).toHaveLength(0);
    // The second keystroke came at 200 ms, so its timer is due at 200 + 280 = 480. At 400 nothing
    // has been sent; 80 ms more sends one search, with the later text.
    await scheduler.advance(80);
    expect(calls.map((c) => [c.query, c.includeThreads, c.sort])).toEqual([
      ['orç', true, 'newest'],
    ]);
    model.toggleThreads();
    model.toggleSort();
    expect(calls.slice(1).map((c) => [c.includeThreads, c.sort])).toEqual([
      [false, 'newest'],
      [false, 'oldest'],
    ]);
  });

  it('only the latest search lands; emptying the criteria drops every one in flight', async () => {
    const { model, calls } = setUp();
    model.setAuthor('Bruno Lima');
    model.setConversation('Equipe Comercial');
    expect(calls.map((c) => c.query)).toEqual([
      'de:"Bruno Lima"',
      'de:"Bruno Lima" em:"Equipe Comercial"',
    ]);
    // The newer search is answered first and the older one afterwards, so the late reply must not
    // replace hit 2.
    calls[1].resolve([hit('2')]);
    await settle();
    calls[0].resolve([hit('1')]);
    await settle();
    expect(model.resultArea()).toEqual({ kind: 'hits', hits: [hit('2')] });

    model.setPeriod(7);
    // Seven days back from the fixed date of 12 January is 5 January.
    expect(calls[2].query).toBe('de:"Bruno Lima" em:"Equipe Comercial" depois:2026-01-05');
    model.setAuthor(null);
    model.setConversation(null);
    model.setPeriod(null);
    // Call 3 came from removing the author while the conversation filter still stood. Both replies
    // arrive after the last criterion is gone, so neither may bring the list back.
    calls[2].resolve([hit('3')]);
    calls[3].resolve([hit('4')]);
    await settle();
    expect(model.resultArea()).toEqual({ kind: 'hint', text: SEARCH_HINT_TEXT });
    expect(model.loading).toBe(false);
  });

  it('a failure shows its text until the next search starts; an empty reply says so', async () => {
    const { model, calls } = setUp();
    model.toggleHas('anexo');
    calls[0].reject(new Error('500'));
    await settle();
    expect(model.resultArea()).toEqual({ kind: 'error', text: SEARCH_FAILED_TEXT });
    model.toggleHas('imagem');
    // Checked before the second reply, because the old error has to go when the search starts and
    // not when it ends.
    expect(model.resultArea().kind).not.toBe('error');
    calls[1].resolve([]);
    await settle();
    expect(model.resultArea()).toEqual({ kind: 'empty', text: 'Nenhum resultado encontrado.' });
  });

  it('clearing the field with no filter empties the list without a request', async () => {
    const { model, calls } = setUp('proposta');
    model.start();
    calls[0].resolve([hit('1')]);
    await settle();
    expect(model.resultArea().kind).toBe('hits');
    model.clearText();
    // Still the one call from `start`: empty criteria reset the model locally.
    expect(calls).toHaveLength(1);
    expect(model.resultArea().kind).toBe('hint');
  });

  it('after closing, neither the timer nor a late reply changes anything', async () => {
    const { model, calls, scheduler } = setUp();
    model.toggleHas('link');
    model.setText('obra');
    model.close();
    await scheduler.advance(SEARCH_DEBOUNCE_MS);
    // The one call is from the link filter; the timer started by `setText` was cancelled by
    // `close`.
    expect(calls).toHaveLength(1);
    calls[0].resolve([hit('1')]);
    await settle();
    expect(model.resultArea().kind).toBe('hint');
  });
});

describe('search sheet helpers', () => {
  it('formats hit dates and caps the menus at 30 names', () => {
    expect(formatHitDate(new Date(2026, 0, 5, 9, 7))).toBe('05/01 09:07');
    expect(formatHitDate(null)).toBe('');
    const names = Array.from({ length: 40 }, (_, i) => `Pessoa ${i}`);
    // 40 names go in and the first 30 come out, in unchanged order.
    expect(menuNames(names)).toEqual(names.slice(0, 30));
  });
});
