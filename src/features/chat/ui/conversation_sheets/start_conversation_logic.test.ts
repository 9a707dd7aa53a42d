/*
 * Checks the rules behind the new-conversation sheets without rendering them: filtering and
 * labelling users, group selection, contact prefill and validation, and the timing of the contact
 * search. The pure functions are mostly driven by tables of inputs and expected results. The
 * search tests replace both the clock and the requests, so each test decides when a delay ends and
 * in which order answers arrive. They then compare the queries sent and the states shown.
 */
import { TeamUser } from '@/features/chat/models/team_user';

import { ExternalContactPrefill } from './external_contact_prefill';
import {
  canCreateGroup,
  channelIcon,
  filterTeamUsers,
  groupParticipants,
  groupTitle,
  LatestContactSearch,
  toggled,
  userTileSubtitle,
  userTileTitle,
  validateContact,
  type ContactSearchState,
  type SearchTimers,
} from './start_conversation_logic';

/**
 * Builds the model through fromJson, so extra takes the JSON key names such as is_me and
 * company_name; the cast to never switches off type checking of the literal.
 */
const user = (id: string, name: string, extra: Record<string, unknown> = {}) =>
  TeamUser.fromJson({ id, name, ...extra } as never);

/**
 * The four users differ in what a subtitle can draw on: 2 has both a company and an e-mail, 1 and
 * 3 an e-mail only, and 4 neither. The array order is the directory order the tests expect back.
 */
const users = [
  user('1', 'Ana Demo', { is_me: true, email: 'ana@zarn.local' }),
  user('2', 'João Araújo', { company_name: 'Oficina Aurora', email: 'joao@aurora.local' }),
  user('3', 'Carla Souza', { email: 'carla@zarn.local' }),
  user('4', 'Diego'),
];

describe('team user filter and rows', () => {
  // "joao" finds "João Araújo", so accents do not count, and "ARAÚJO" shows the same for case.
  // "zarn.local" matches the e-mails of 1 and 3 but not that of 2.
  it.each([
    ['', ['1', '2', '3', '4']],
    ['   ', ['1', '2', '3', '4']],
    ['joao', ['2']],
    ['ARAÚJO', ['2']],
    ['aurora', ['2']],
    ['carla@', ['3']],
    ['zarn.local', ['1', '3']],
    ['ninguém', []],
  ])('%j keeps %j in the directory order', (query, ids) => {
    expect(filterTeamUsers(users, query).map((u) => u.id)).toEqual(ids);
  });

  it('names the user themselves and falls back from company to e-mail to nothing', () => {
    expect(userTileTitle(users[0])).toBe('Ana Demo (você)');
    expect(userTileTitle(users[2])).toBe('Carla Souza');
    expect(users.map(userTileSubtitle)).toEqual([
      'ana@zarn.local',
      'Oficina Aurora',
      'carla@zarn.local',
      '',
    ]);
  });
});

describe('group sheet rules', () => {
  it('needs two participants, keeps hidden ones selected and drops who left the directory', () => {
    let selected: ReadonlySet<string> = new Set();
    selected = toggled(selected, '2');
    expect(canCreateGroup(selected)).toBe(false);
    selected = toggled(selected, '3');
    expect(canCreateGroup(selected)).toBe(true);
    // "3" is hidden by a filter: the selection does not change.
    expect(filterTeamUsers(users, 'joao').map((u) => u.id)).toEqual(['2']);
    expect(groupParticipants(users, selected).map((u) => u.id)).toEqual(['2', '3']);
    // "2" left the directory before the sheet closed.
    expect(groupParticipants(users.slice(2), selected).map((u) => u.id)).toEqual(['3']);
    // The second toggle removes the id from a new set; selected itself still holds it.
    expect(toggled(selected, '2').has('2')).toBe(false);
  });

  it.each([
    ['', 'Grupo interno'],
    ['   ', 'Grupo interno'],
    ['  Obra norte ', 'Obra norte'],
  ])('title %j becomes %j', (text, title) => expect(groupTitle(text)).toBe(title));
});

describe('contact prefill from the search text', () => {
  // "1234567" stays a name while the numbers with eleven or more digits become a phone, and
  // "maria@cliente", with no dot after the @, is not taken for an e-mail.
  it.each([
    ['', { name: '', phone: '', email: '' }],
    ['    ', { name: '', phone: '', email: '' }],
    ['maria@cliente.com.br', { name: '', phone: '', email: 'maria@cliente.com.br' }],
    ['(11) 98888-1001', { name: '', phone: '(11) 98888-1001', email: '' }],
    ['+55 11 98888 1001', { name: '', phone: '+55 11 98888 1001', email: '' }],
    ['1234567', { name: '1234567', phone: '', email: '' }],
    ['Loja 22 Centro', { name: 'Loja 22 Centro', phone: '', email: '' }],
    ['maria@cliente', { name: 'maria@cliente', phone: '', email: '' }],
    ['  Maria Souza ', { name: 'Maria Souza', phone: '', email: '' }],
  ])('%j', (text, expected) => {
    expect({ ...ExternalContactPrefill.fromSearch(text) }).toEqual(expected);
  });
});

describe('contact form validation', () => {
  // Only blank names and phones are refused, so " 1 " passes as a phone. An e-mail may be blank
  // and otherwise just needs an @, so "a@b" passes.
  it.each([
    [{ name: '', phone: '', email: '' }, ['Informe o nome.', 'Informe o telefone.', null]],
    [{ name: ' Ana ', phone: ' 1 ', email: '   ' }, [null, null, null]],
    [
      { name: 'Ana', phone: '119', email: 'ana.cliente' },
      [null, null, 'Informe um e-mail válido.'],
    ],
    [{ name: 'Ana', phone: '119', email: 'a@b' }, [null, null, null]],
  ])('%j', (fields, [name, phone, email]) => {
    expect(validateContact({ ...fields, company: '' })).toEqual({ name, phone, email });
  });
});

it('picks the channel icon by type', () => {
  expect(['whatsapp', 'telegram', 'instagram'].map(channelIcon)).toEqual([
    'chat-bubble-outline',
    'send',
    'hub',
  ]);
});

/** Timers that fire only when told, in order. */
class ManualTimers implements SearchTimers {
  private next = 0;
  readonly pending = new Map<number, { at: number; work: () => void }>();
  now = 0;
  set(work: () => void, ms: number): unknown {
    const id = ++this.next;
    this.pending.set(id, { at: this.now + ms, work });
    return id;
  }
  clear(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  advance(ms: number): void {
    this.now += ms;
    // Walks over a copy, so a timer set by the work itself waits for the next advance. Due entries
    // run in the order they were set, not by due time.
    for (const [id, entry] of [...this.pending]) {
      if (entry.at <= this.now) {
        this.pending.delete(id);
        entry.work();
      }
    }
  }
}

/**
 * Hands out the promise together with its resolve and reject, so a test can settle a request at a
 * chosen moment. The executor runs synchronously, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('contact search', () => {
  // Each request is recorded in calls in sending order, and each state in shown. The delay is left
  // at its default, so the 350 ms steps below depend on CONTACT_SEARCH_DELAY_MS.
  function setUp() {
    const timers = new ManualTimers();
    const calls: { query: string; answer: ReturnType<typeof deferred<readonly string[]>> }[] = [];
    const shown: ContactSearchState<string>[] = [];
    const search = new LatestContactSearch<string>(
      (query) => {
        const answer = deferred<readonly string[]>();
        calls.push({ query, answer });
        return answer.promise;
      },
      (state) => shown.push(state),
      timers,
    );
    return { timers, calls, shown, search };
  }
  // Promise reactions run as microtasks, before a setImmediate callback, so the search has handled
  // a settled answer once this resolves.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  it('sends one search for edits closer than 350 ms, and two for edits further apart', () => {
    const { timers, calls, search } = setUp();
    search.schedule('Mar');
    timers.advance(200);
    search.schedule('Marco');
    // The second edit at 200 ms cancelled the first timer and set one due at 550. This step
    // reaches 549, so nothing is sent until one more millisecond passes.
    timers.advance(349);
    expect(calls).toHaveLength(0);
    timers.advance(1);
    expect(calls.map((c) => c.query)).toEqual(['Marco']);
    search.schedule(' Marcos ');
    timers.advance(350);
    expect(calls.map((c) => c.query)).toEqual(['Marco', 'Marcos']);
  });

  it('shows only the latest request, even when an older one answers later', async () => {
    const { timers, calls, shown, search } = setUp();
    // This request takes generation 1 and the one for "ju" takes 2. The late answer to the first
    // finds 1 instead of 2 and is dropped, which leaves two loading states and one result.
    search.now('');
    search.schedule('ju');
    timers.advance(350);
    calls[1].answer.resolve(['Juliana']);
    await flush();
    calls[0].answer.resolve(['todos']);
    await flush();
    expect(shown).toEqual([
      { kind: 'loading' },
      { kind: 'loading' },
      { kind: 'done', contacts: ['Juliana'] },
    ]);
  });

  it('reports a failure, and a known contact shown at once gives way to the scheduled search', async () => {
    const { timers, calls, shown, search } = setUp();
    search.now('x');
    calls[0].answer.reject(new Error('offline'));
    await flush();
    expect(shown.at(-1)).toEqual({ kind: 'failed' });
    search.schedule('Novo Contato');
    // Showing the known contact leaves the timer set by schedule in place, so the search still
    // fires 350 ms later and its answer takes over.
    search.showOnly(['Novo Contato (criado)']);
    expect(shown.at(-1)).toEqual({ kind: 'done', contacts: ['Novo Contato (criado)'] });
    timers.advance(350);
    calls[1].answer.resolve(['Novo Contato']);
    await flush();
    expect(shown.at(-1)).toEqual({ kind: 'done', contacts: ['Novo Contato'] });
  });

  it('does nothing after disposal', async () => {
    const { timers, calls, shown, search } = setUp();
    search.now('');
    search.schedule('a');
    // Disposal has to stop two things: the timer for "a", hence a single call, and the answer to
    // the request already sent, hence no state after loading.
    search.dispose();
    timers.advance(1000);
    calls[0].answer.resolve(['late']);
    await flush();
    expect(calls).toHaveLength(1);
    expect(shown).toEqual([{ kind: 'loading' }]);
  });
});
