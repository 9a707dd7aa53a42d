/*
 * Tests TokenStore over fake preferences and a fake secure store, both of which can be made to
 * fail. The token belongs in the secure store, while preferences hold the session copy, the
 * blocked flag and any legacy token still to be moved. The tests follow that migration, the block
 * that makes reads answer null after a clear or a failed write, and the order of overlapping
 * calls. Many cases then read through a second TokenStore over the same fakes, to tell stored
 * state from state held in memory.
 */
import { FakePreferences } from '@/platform/preferences/testing';
import { FakeSecureStore } from '@/platform/secure_store/testing';

import {
  BLOCKED_KEY,
  SESSION_KEY,
  SecureStorageUnavailable,
  TOKEN_KEY,
  TokenStore,
} from './token_store';

function setup(prefs: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const preferences = new FakePreferences(prefs);
  const secureStore = new FakeSecureStore();
  for (const [key, value] of Object.entries(secure)) secureStore.values.set(key, value);
  const store = new TokenStore(secureStore, preferences);
  // The new instance shares both fakes but no memory, as after an app restart, so it knows only
  // what was persisted.
  const restart = () => new TokenStore(secureStore, preferences);
  return { preferences, secureStore, store, restart };
}

const SESSION = { user: { id: 1, name: 'Ana' }, active_company_id: '1', companies: [] };

async function events(store: TokenStore): Promise<string[]> {
  return (await store.diagnostics.entries()).map((e) => e.event);
}

describe('read', () => {
  it('answers no token on a fresh installation and stores nothing', async () => {
    const { store, preferences, secureStore } = setup();
    await expect(store.read()).resolves.toBeNull();
    expect(preferences.values.size).toBe(0);
    expect(secureStore.values.size).toBe(0);
  });

  it('moves a legacy preferences token into the secure store and answers it at once', async () => {
    const { store, preferences, secureStore } = setup({ [TOKEN_KEY]: 'legacy-1' });
    await expect(store.read()).resolves.toBe('legacy-1');
    expect(secureStore.values.get(TOKEN_KEY)).toBe('legacy-1');
    expect(preferences.values.has(TOKEN_KEY)).toBe(false);
    // The call count must not grow at the second read: once migrated, the token is answered from
    // memory.
    const calls = secureStore.calls.length;
    await expect(store.read()).resolves.toBe('legacy-1');
    expect(secureStore.calls).toHaveLength(calls);
  });

  // Only the token entry leaves the copy; the user and company data must come through the rewrite
  // unchanged.
  it('migrates a token embedded in the session copy and rewrites the copy without it', async () => {
    const { store, preferences, secureStore } = setup({
      [SESSION_KEY]: JSON.stringify({ ...SESSION, token: 'embedded' }),
    });
    await expect(store.read()).resolves.toBe('embedded');
    expect(secureStore.values.get(TOKEN_KEY)).toBe('embedded');
    expect(JSON.parse(preferences.values.get(SESSION_KEY) ?? '')).toEqual(SESSION);
  });

  it('prefers the legacy key over an embedded token', async () => {
    const { store } = setup({
      [TOKEN_KEY]: 'from-key',
      [SESSION_KEY]: JSON.stringify({ ...SESSION, token: 'from-copy' }),
    });
    await expect(store.read()).resolves.toBe('from-key');
  });

  // A token already in the secure store wins over both legacy places, and neither old value may
  // remain in preferences afterwards.
  it('keeps the secure token and drops legacy copies without migrating them', async () => {
    const { store, preferences, secureStore } = setup(
      { [TOKEN_KEY]: 'old', [SESSION_KEY]: JSON.stringify({ ...SESSION, token: 'old2' }) },
      { [TOKEN_KEY]: 'current' },
    );
    await expect(store.read()).resolves.toBe('current');
    expect(secureStore.values.get(TOKEN_KEY)).toBe('current');
    expect(preferences.values.has(TOKEN_KEY)).toBe(false);
    expect(preferences.values.get(SESSION_KEY)).not.toContain('old2');
  });

  it('answers the empty secure text as it is when there is no legacy token', async () => {
    const { store } = setup({}, { [TOKEN_KEY]: '' });
    await expect(store.read()).resolves.toBe('');
  });

  it('blocks after a migration whose read-back differs', async () => {
    const { store, preferences, secureStore, restart } = setup({ [TOKEN_KEY]: 'legacy' });
    // The fake now drops what is written, so the failure shows only when the token is read back.
    secureStore.loseWrites = true;
    await expect(store.read()).rejects.toThrow('Migração segura falhou. Entre novamente.');
    expect(preferences.values.get(BLOCKED_KEY)).toBe('true');
    expect(preferences.values.has(TOKEN_KEY)).toBe(false);
    secureStore.loseWrites = false;
    // A token is put straight into the secure store so that the null answers below can come only
    // from the block, not from an empty store.
    secureStore.values.set(TOKEN_KEY, 'planted');
    await expect(store.read()).resolves.toBeNull();
    await expect(restart().read()).resolves.toBeNull();
    // One event in total: the two blocked reads after the failure add none.
    expect(await events(store)).toEqual(['legacyMigrationFailed']);
  });

  // Without a legacy token a failed read counts as temporary: it sets no block, and the same store
  // answers the token once reads work again.
  it('fails with SecureStorageUnavailable when the secure store cannot be read, without blocking', async () => {
    const { store, secureStore } = setup({}, { [TOKEN_KEY]: 'tok' });
    secureStore.failReads = true;
    await expect(store.read()).rejects.toBeInstanceOf(SecureStorageUnavailable);
    expect(await events(store)).toEqual(['secureReadUnavailable']);
    secureStore.failReads = false;
    await expect(store.read()).resolves.toBe('tok');
  });

  // The same read failure is final when a legacy token was waiting: even after the secure store
  // recovers, the answer stays null and a new sign-in is needed.
  it('treats a failing secure read with a legacy token as a failed migration', async () => {
    const { store, secureStore } = setup({ [TOKEN_KEY]: 'legacy' });
    secureStore.failReads = true;
    await expect(store.read()).rejects.toThrow('Migração segura falhou. Entre novamente.');
    secureStore.failReads = false;
    await expect(store.read()).resolves.toBeNull();
  });
});

describe('write and clear', () => {
  it('writes and verifies a token, lifting a block left by a clear', async () => {
    const { store, secureStore, preferences, restart } = setup({}, { [TOKEN_KEY]: 'a' });
    await store.clear();
    await expect(store.read()).resolves.toBeNull();
    // The block has to be persisted, since a restarted store has no memory of the clear.
    await expect(restart().read()).resolves.toBeNull();
    expect(secureStore.values.has(TOKEN_KEY)).toBe(false);
    await store.write('b');
    // The flag is kept as text, and a verified write sets it to "false" instead of removing the
    // key.
    expect(preferences.values.get(BLOCKED_KEY)).toBe('false');
    await expect(store.read()).resolves.toBe('b');
    await expect(restart().read()).resolves.toBe('b');
  });

  // Neither the lost "new" nor the earlier "old" may be answered after the failure, by this store
  // or by a restarted one.
  it('stays blocked after a write whose read-back differs', async () => {
    const { store, secureStore, restart } = setup({}, { [TOKEN_KEY]: 'old' });
    secureStore.loseWrites = true;
    await expect(store.write('new')).rejects.toThrow('Armazenamento seguro indisponível.');
    await expect(store.read()).resolves.toBeNull();
    await expect(restart().read()).resolves.toBeNull();
  });

  it('attempts every removal of a clear and reports a partial failure', async () => {
    const { store, secureStore, preferences } = setup(
      { [SESSION_KEY]: JSON.stringify(SESSION) },
      { [TOKEN_KEY]: 'a' },
    );
    // Preferences fail while the secure store still works. The clear must reject, yet the token
    // has to be gone from the secure store all the same.
    preferences.failWrites = true;
    await expect(store.clear()).rejects.toThrow(
      'Não foi possível limpar todo o armazenamento local.',
    );
    expect(secureStore.values.has(TOKEN_KEY)).toBe(false);
    await expect(store.read()).resolves.toBeNull();
  });

  it('runs every operation in call order, a clear taking effect for queued reads at once', async () => {
    const { store, secureStore } = setup({}, { [TOKEN_KEY]: 'tok' });
    // Holds secure store calls open until release, which lets the test line up further operations
    // behind a running one.
    secureStore.hang();
    const first = store.read();
    const queued = store.read();
    // The first read is inside the secure store before the clear comes.
    while (secureStore.calls.length === 0) await new Promise((resolve) => setImmediate(resolve));
    const cleared = store.clear();
    const written = store.write('next');
    const after = store.read();
    secureStore.release();
    await expect(first).resolves.toBe('tok');
    // This read was called before the clear but had not started, so it must not answer a token the
    // user has since cleared.
    await expect(queued).resolves.toBeNull();
    await cleared;
    await written;
    await expect(after).resolves.toBe('next');
    // The queued read never reaches the secure store. The last read is the write's own check, and
    // the read after it is answered from memory.
    expect(secureStore.calls).toEqual([
      `read ${TOKEN_KEY}`,
      `delete ${TOKEN_KEY}`,
      `write ${TOKEN_KEY}`,
      `read ${TOKEN_KEY}`,
    ]);
  });

  it.each([
    ['running', true],
    ['queued', false],
  ])('keeps a clear in force for earlier reads when a write was %s', async (_name, running) => {
    const { store, secureStore, restart } = setup({}, { [TOKEN_KEY]: 'old' });
    secureStore.hang();
    // In the "running" case the write itself hangs in the secure store; in the "queued" case this
    // read hangs there and the write waits behind it.
    const blocker = running ? null : store.read();
    const written = store.write('fresh');
    while (secureStore.calls.length === 0) await new Promise((resolve) => setImmediate(resolve));
    const queued = store.read();
    const cleared = store.clear();
    secureStore.release();
    await blocker;
    await written;
    // The write was called before the clear, so its success must not lift the clear's block,
    // neither for this read nor for those after it or after a restart.
    await expect(queued).resolves.toBeNull();
    await cleared;
    await expect(store.read()).resolves.toBeNull();
    await expect(restart().read()).resolves.toBeNull();
  });

  // Operations run one after another, so a rejected write must not leave the queue rejected for
  // the calls that follow.
  it('keeps going after a failed step', async () => {
    const { store, secureStore } = setup();
    secureStore.failWrites = true;
    await expect(store.write('x')).rejects.toThrow();
    secureStore.failWrites = false;
    await store.write('y');
    await expect(store.read()).resolves.toBe('y');
  });
});

describe('session copy', () => {
  it('stores the copy without a token entry', async () => {
    const { store, preferences } = setup();
    // The token is stripped on the way in, so the secret never stays in preferences, even when the
    // caller passes a whole sign-in reply.
    await store.writeCachedSession(JSON.stringify({ ...SESSION, token: 'secret' }));
    expect(preferences.values.get(SESSION_KEY)).not.toContain('secret');
    expect(JSON.parse((await store.readCachedSession()) ?? '')).toEqual(SESSION);
  });

  // Both texts must be refused before anything is written: "[1]" parses but is no object, and
  // "{oops" does not parse.
  it('refuses a copy that is not a JSON object and keeps the stored one', async () => {
    const { store, preferences } = setup({ [SESSION_KEY]: JSON.stringify(SESSION) });
    await expect(store.writeCachedSession('[1]')).rejects.toThrow();
    await expect(store.writeCachedSession('{oops')).rejects.toThrow();
    expect(JSON.parse(preferences.values.get(SESSION_KEY) ?? '')).toEqual(SESSION);
  });

  // An unreadable copy is deleted, not just ignored. A token that is a number condemns the whole
  // copy, although its other entries are valid.
  it.each([
    ['malformed JSON', '{"user":'],
    ['an array', '[]'],
    ['a number token', JSON.stringify({ ...SESSION, token: 5 })],
  ])('removes a session copy holding %s', async (_name, text) => {
    const { store, preferences } = setup({ [SESSION_KEY]: text });
    await expect(store.readCachedSession()).resolves.toBeNull();
    expect(preferences.values.has(SESSION_KEY)).toBe(false);
  });
});
