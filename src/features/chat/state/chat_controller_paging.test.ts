/*
 * Runs a paged load whose callbacks write their names into one list, then compares that list with
 * the expected order. The table pairs a page, a rejection and a null answer with a session that
 * lasts, and the first two also with one that ends while the fetch runs. A load of an ended
 * session still settles, but does not apply, fail, finish or notify a second time.
 */
import { runPagedLoad } from './chat_controller_paging';

/** Runs one load whose fetch answers `answer`, the session ending first when `ends` holds. */
async function run(answer: () => Promise<string | null>, ends = false) {
  let current = true;
  const steps: string[] = [];
  await runPagedLoad<string>({
    isCurrent: () => current,
    start: () => steps.push('start'),
    fetch: () => {
      // The session ends inside the fetch, after start and the first notify, so the checks that
      // follow the await already see it as over.
      if (ends) current = false;
      return answer();
    },
    apply: (page) => {
      steps.push(`apply ${page}`);
    },
    fail: (error) => steps.push(`fail ${(error as Error).message}`),
    finish: () => steps.push('finish'),
    settle: () => steps.push('settle'),
    notify: () => steps.push('notify'),
  });
  return steps;
}

describe('runPagedLoad', () => {
  it.each([
    [
      'a page of the current session',
      () => Promise.resolve('p1'),
      false,
      ['start', 'notify', 'apply p1', 'settle', 'finish', 'notify'],
    ],
    [
      'a failure of the current session',
      () => Promise.reject(new Error('down')),
      false,
      ['start', 'notify', 'fail down', 'settle', 'finish', 'notify'],
    ],
    [
      'a page that arrives after the session ended',
      () => Promise.resolve('p1'),
      true,
      ['start', 'notify', 'settle'],
    ],
    [
      'a failure after the session ended',
      () => Promise.reject(new Error('down')),
      true,
      ['start', 'notify', 'settle'],
    ],
    [
      'a load that went stale between its requests',
      () => Promise.resolve(null),
      false,
      ['start', 'notify', 'settle', 'finish', 'notify'],
    ],
  ])('%s', async (_name, answer, ends, expected) => {
    expect(await run(answer, ends)).toEqual(expected);
  });
});
