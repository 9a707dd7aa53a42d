/*
 * Checks what the chat controller does with unfinished work when its session ends: flushes, syncs,
 * sends, downloads, paging and wipes of an account's data. The usual course is to hold a request
 * open with a delayed fault, wait until the platform has recorded it, change the session, and only
 * then await the old promise. What the old work does late must not touch the next session's
 * screen, cache or token. Restarts are played by a second controller from the same harness, which
 * finds the store, and where needed the preferences, that the first one left. The last group
 * checks how many unsent texts a sign-out would discard.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { MessageAttachment } from '@/features/chat/models/message_attachment';
import { FakePreferences } from '@/platform/preferences/testing';

import type { ChatController } from './chat_controller';
import { startHarness, type Harness } from './chat_controller_test_kit';

jest.setTimeout(20_000);

let h: Harness;

beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/**
 * Faults are matched on the full path with its prefix, whereas recorded requests carry the path
 * without it, as `posts` below shows.
 */
const MESSAGES = '/api/mobile/v1/team/conversations/101/messages';

function posts(conversationId = '101') {
  return h.platform.requests.filter(
    (r) => r.method === 'POST' && r.path === `/team/conversations/${conversationId}/messages`,
  );
}

async function waitFor(condition: () => boolean): Promise<void> {
  // Polls every 5 ms for at most 400 rounds, so about two seconds. The condition is tried before
  // the first pause, and a condition already met costs no wait.
  for (let i = 0; i < 400 && !condition(); i += 1) await new Promise((r) => setTimeout(r, 5));
  // Tried once more after the loop, so that running out of rounds fails the test here and not in
  // some later expectation.
  if (!condition()) throw new Error('condition not reached');
}

/**
 * Needs a configured controller, because it searches the lists already loaded.
 */
async function open(controller: ChatController, id = '101'): Promise<void> {
  const conversation = controller.conversations.find((c) => c.source === 'team' && c.id === id);
  if (!conversation) throw new Error(`no team:${id}`);
  expect(await controller.selectConversation(conversation)).toBe(true);
}

/** Ana signs out and Bruno, of the same company, signs in on the same controller. */
async function switchToBruno(controller: ChatController): Promise<string> {
  // The order matters: the old session ends before the token is replaced. From then on, a request
  // that old work still makes on this controller would carry Bruno's token, which is how the tests
  // recognise it.
  controller.reset();
  const token = h.platform.state.issueToken('2');
  h.tokensOf(controller).token = token;
  await controller.configure(h.session({ userId: '2' }));
  return token;
}

describe('a sign-out while work runs', () => {
  it("stops the flush: the previous user's queued texts never go out with the next user's token", async () => {
    const controller = await h.newController();
    await controller.configure(h.session());
    await open(controller);
    // One dropped request leaves both texts waiting: the second queues behind the first without a
    // post of its own.
    h.platform.faults.push({ path: MESSAGES, method: 'POST', drop: true, times: 1 });
    await controller.send('primeira da ana');
    await controller.send('segunda da ana');
    expect(await controller.cache.pendingOutbox()).toHaveLength(2);
    // Holds the flush at its first text for 300 ms, so that the switch falls between the two
    // texts.
    h.platform.faults.push({ path: MESSAGES, method: 'POST', delayMs: 300, times: 1 });
    const syncing = controller.sync();
    // The first post was the dropped send, the second is the flush trying that text again.
    await waitFor(() => posts().length === 2);
    const bruno = await switchToBruno(controller);
    await syncing;
    // The old flush has ended by now, but the new session may be syncing too; its posts have to be
    // in before they are counted.
    await waitFor(() => !controller.isSyncing);
    const byBruno = posts().filter((r) => String(r.headers.authorization).includes(bruno));
    expect(byBruno).toEqual([]);
    // Looks at the server as well, since the second text must not have gone out under the old
    // token either.
    expect(h.storedCount('segunda da ana')).toBe(0);
  });

  it("stops a sync between its requests: none of the previous session's goes out with the next token", async () => {
    const controller = await h.newController();
    await controller.configure(h.session());
    // Stops the sync at its folders request, with its conversations request still to come.
    h.platform.faults.push({ path: '/api/mobile/v1/team/folders', delayMs: 300, times: 1 });
    const syncing = controller.sync({ targetSource: 'team' });
    const before = h.platform.requests.length;
    await waitFor(() => h.platform.requests.slice(before).some((r) => r.path === '/team/folders'));
    const bruno = await switchToBruno(controller);
    // Taken after Bruno's sign-in has finished, so the requests of that sign-in are not counted as
    // late ones.
    const brunoStart = h.platform.requests.length;
    await syncing;
    // A late request is one with Bruno's token that lists known conversation ids. The prefix test
    // also accepts an indexed parameter such as known_conversation_ids[0].
    const late = h.platform.requests
      .slice(brunoStart)
      .filter((r) => String(r.headers.authorization).includes(bruno))
      .filter(
        (r) =>
          r.path === '/team/conversations' &&
          Object.keys(r.query).some((key) => key.startsWith('known_conversation_ids')),
      );
    expect(late).toEqual([]);
  });

  it.each([
    ['fails without an answer', { delayMs: 300, drop: true }],
    ['is accepted', { delayMs: 300 }],
  ])(
    "leaves the next user's screen and cache alone when the previous session's send %s",
    async (_, fault) => {
      const controller = await h.newController();
      await controller.configure(h.session());
      await open(controller);
      h.platform.faults.push({ path: MESSAGES, method: 'POST', ...fault, times: 1 });
      const sending = controller.send('sai com a ana');
      await waitFor(() => posts().length === 1);
      await switchToBruno(controller);
      // The previous user's send no longer holds this screen busy (nor its syncs back).
      expect(controller.isSending).toBe(false);
      await open(controller);
      // Kept by reference: the toBe below fails even if the list is replaced by one with equal
      // contents.
      const before = controller.messages;
      await sending;
      expect(controller.errorMessage).toBeNull();
      expect(controller.isOffline).toBe(false);
      expect(controller.messages).toBe(before);
      expect(controller.isSending).toBe(false);
      const cached = await controller.cache.readMessages('101', { companyId: '1', source: 'team' });
      // Both users belong to company 1, and an accepted text may rightly be cached as a message
      // from Ana. Only a copy marked as the reader's own would be a leftover of her session.
      expect(cached.filter((m) => m.body === 'sai com a ana' && m.isMine)).toEqual([]);
    },
  );

  it('leaves no file of the signed-out account behind a download, and starts none while it is wiped', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before anything can call it;
    // the empty function only gives the variable a first value.
    const gate = new Promise<void>((done) => {
      release = done;
    });
    const started: string[] = [];
    const controller = await h.newController({
      // The wrapper inherits everything from the real repository and replaces the download alone,
      // leaving the real object unchanged.
      wrapRepository: (real) =>
        Object.assign(Object.create(real) as typeof real, {
          // Like the real download, it creates the folders of the file it writes.
          async downloadFile(url: string, file: string) {
            // Noted before the gate, so the test can tell that a download has begun while it is
            // still held.
            started.push(url);
            await gate;
            fs.mkdirSync(path.dirname(file), { recursive: true });
            fs.writeFileSync(file, 'imagem');
          },
        }),
    });
    await controller.configure(h.session());
    const files = controller.fileCache!;
    // Asked for while the account is signed in, because the test needs the path after the reset.
    const folder = await files.accountFolder('1');
    const photo = (id: string) =>
      new MessageAttachment({
        id,
        name: `${id}.jpg`,
        mimeType: 'image/jpeg',
        downloadUrl: `https://files/${id}`,
        sizeBytes: 10,
        supportsPreview: false,
      });
    const downloading = files.cacheAttachment(photo('em-curso'));
    // The rejection may come while the wipe is being awaited, before the expectation below is
    // attached. This handler keeps it from being reported as unhandled; the promise itself still
    // rejects.
    downloading.catch(() => undefined);
    await waitFor(() => started.length === 1);

    controller.reset();
    const wiping = controller.clearOfflineCache();
    // The account id is still set until the wipe ends; nothing new may start in that gap.
    await files.prefetchRecentMedia([photo('durante')]);
    // The held download now creates the folder and writes its file, after the reset. For the
    // folder to be gone in the end, the wipe has to remove what was written this late.
    release();
    await wiping;
    await expect(downloading).rejects.toThrow();
    expect(started).toEqual(['https://files/em-curso']);
    expect(fs.existsSync(folder)).toBe(false);
  });

  it('finishes at the next start a wipe the sign-out only recorded: files, copies, drafts and rows', async () => {
    // The same object goes to both controllers, as preferences outlive the app's process.
    const preferences = new FakePreferences({ 'chat.sqlite.migrated.v1': 'true' });
    const first = await h.newController({ preferences });
    await first.configure(h.session());
    await first.savePersistedDrafts({ 'team:101': 'rascunho sigiloso' });
    const folder = await first.fileCache!.accountFolder('1');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'contrato.pdf'), 'pdf');
    const temporary = path.join(h.dir, 'tmp');
    fs.mkdirSync(path.join(temporary, 'zarn-outgoing-1'), { recursive: true });
    fs.writeFileSync(path.join(temporary, 'zarn-outgoing-1', '1-foto.jpg'), 'jpg');
    fs.writeFileSync(path.join(temporary, 'zarn-audio-2.m4a'), 'audio');
    // Belongs to someone else: the wipe may clear the temporary folder only of the chat's own
    // files.
    fs.writeFileSync(path.join(temporary, 'outra-biblioteca.tmp'), 'fica');

    // The sign-out writes its record, then the app is killed before the wipe runs.
    await first.recordPendingWipe('1');
    // Only the reset runs, without clearing the cache, so drafts, files and rows are all still
    // there for the next start.
    first.reset();

    const next = await h.newController({ preferences });
    // Called before any sign-in, so the account to wipe can come only from the record.
    await next.finishPendingWipes();
    expect(preferences.values.has('chat.drafts.v1.1')).toBe(false);
    expect(preferences.values.has('chat.wipe.pending.v1')).toBe(false);
    expect(fs.existsSync(folder)).toBe(false);
    expect(fs.readdirSync(temporary)).toEqual(['outra-biblioteca.tmp']);
    // Counts the rows in the table itself, so rows that a reading method would filter out are
    // noticed too.
    const rows = await next.cache.database.get<{ n: number }>(
      "SELECT count(*) AS n FROM cached_conversations WHERE account_id = '1'",
    );
    expect(rows!.n).toBe(0);
    await next.configure(h.session());
    expect(await next.readPersistedDrafts()).toEqual(new Map());
  });

  it('opens no store while a recorded wipe cannot finish, and finishes it at the next sign-in', async () => {
    const preferences = new FakePreferences({ 'chat.sqlite.migrated.v1': 'true' });
    const first = await h.newController({ preferences });
    await first.configure(h.session());
    await first.savePersistedDrafts({ 'team:101': 'rascunho sigiloso' });
    await first.recordPendingWipe('1');
    first.reset();

    const next = await h.newController({ preferences });
    // With writes failing, the wipe cannot complete. The call has to reject so that its caller
    // learns of it, yet the sign-in below must still go through.
    preferences.failWrites = true;
    await expect(next.finishPendingWipes()).rejects.toThrow();
    await next.configure(h.session());
    // The server's lists show; nothing of the store is read.
    expect(next.conversations.length).toBeGreaterThan(0);
    expect(await next.readPersistedDrafts()).toEqual(new Map());
    next.reset();
    preferences.failWrites = false;
    // No separate call to finish the wipe this time: signing in does it, before the drafts are
    // opened for the account again.
    await next.configure(h.session());
    expect(preferences.values.has('chat.wipe.pending.v1')).toBe(false);
    expect(preferences.values.has('chat.drafts.v1.1')).toBe(false);
    expect(next.draftsAccountId).toBe('1');
  });

  it('stops paging at a session change: the next session pages at once and keeps its own flags', async () => {
    const controller = await h.newController();
    await controller.configure(h.session());
    const pages = () =>
      h.platform.requests.filter(
        (r) => r.path === '/external/conversations' && r.query.status === 'aberto',
      );
    // Keeps the first company's page open for 300 ms, long enough to change company under it.
    h.platform.faults.push({
      path: '/api/mobile/v1/external/conversations',
      method: 'GET',
      delayMs: 300,
      times: 1,
    });
    const before = pages().length;
    // The demo lists fit one page; pretend there is more so that the next page is asked for.
    controller.setStateForTest({ hasMoreOpenExternal: true });
    const first = controller.loadOpenExternalConversations();
    await waitFor(() => pages().length === before + 1);
    await controller.selectCompany(controller.companies.find((c) => c.id === '2')!);
    // The flag is cleared at the switch, not when the old answer arrives; otherwise the new
    // company could not page until then.
    expect(controller.isLoadingOpenExternal).toBe(false);
    // Longer than the first delay, so the old page ends while this one is running and would show
    // if it cleared a flag that is no longer its own.
    h.platform.faults.push({
      path: '/api/mobile/v1/external/conversations',
      method: 'GET',
      delayMs: 600,
      times: 1,
    });
    controller.setStateForTest({ hasMoreOpenExternal: true });
    const second = controller.loadOpenExternalConversations();
    expect(controller.isLoadingOpenExternal).toBe(true);
    await first;
    // The first company's page ended meanwhile; the second's is still running.
    expect(controller.isLoadingOpenExternal).toBe(true);
    await second;
    expect(controller.isLoadingOpenExternal).toBe(false);
    // The switch loads the second company's first page itself; the asked-for page follows it.
    expect(
      pages()
        .slice(before)
        .map((r) => r.query.company_id),
    ).toEqual(['1', '2', '2']);
  });
});

describe('the count of texts a sign-out discards', () => {
  it('counts the queued texts of every conversation of the account', async () => {
    const controller = await h.newController();
    await controller.configure(h.session());
    await open(controller, '101');
    h.platform.faults.push({ path: MESSAGES, method: 'POST', drop: true });
    await controller.send('na fila da 101');
    await open(controller, '102');
    h.platform.faults.push({
      path: '/api/mobile/v1/team/conversations/102/messages',
      method: 'POST',
      drop: true,
    });
    await controller.send('na fila da 102');
    // Conversation 102 is open now, so the text of 101 is counted without being on screen.
    expect(await controller.queuedTextCount()).toBe(2);
    // A fresh start over the same store counts them too.
    controller.reset();
    const next = await h.newController();
    await next.configure(h.session());
    expect(await next.queuedTextCount()).toBe(2);
  });

  it('counts a file send that failed or lost its answer, after a restart too, and a refused text once', async () => {
    const controller = await h.newController();
    await controller.configure(h.session());
    await open(controller, '101');
    const file = path.join(h.dir, 'planta.pdf');
    fs.writeFileSync(file, '%PDF-1.4 planta');
    const refused = { status: 422, body: { message: 'Conversa bloqueada para envio' } };
    h.platform.faults.push({ path: MESSAGES, method: 'POST', ...refused, times: 1 });
    // A refusal returns false, unlike the lost answer further down, but the file send still counts
    // as something a sign-out would discard.
    expect(await controller.send('a planta', { attachmentPaths: [file] })).toBe(false);
    h.platform.faults.push({ path: MESSAGES, method: 'POST', ...refused, times: 1 });
    await controller.send('recusado');
    // One for the file and one for the refused text.
    expect(await controller.queuedTextCount()).toBe(2);
    controller.reset();
    const next = await h.newController();
    await next.configure(h.session());
    expect(await next.queuedTextCount()).toBe(2);
    // A file whose answer is lost waits, unsent, to be sent again with its key.
    await open(next, '101');
    h.platform.faults.push({ path: MESSAGES, method: 'POST', drop: true });
    // True although no answer came, since the send is kept for later. The count below goes from 2
    // to 3.
    expect(await next.send('a fachada', { attachmentPaths: [file] })).toBe(true);
    expect(await next.queuedTextCount()).toBe(3);
    next.reset();
  });

  // The third entry of each row prepares the controller before it is configured.
  it.each([
    [
      'the store cannot be opened',
      { wrapOpener: () => () => Promise.reject(new Error('disco cheio')) },
      async () => undefined,
    ],
    [
      'the store of the account stays closed while an earlier wipe cannot finish',
      { preferences: new FakePreferences({ 'chat.sqlite.migrated.v1': 'true' }) },
      async (controller: ChatController, preferences?: FakePreferences) => {
        // The record is itself a write, so it has to be made before writes start to fail.
        await controller.recordPendingWipe('1');
        preferences!.failWrites = true;
      },
    ],
  ])('answers "unknown", never none, when %s', async (_name, options, prepare) => {
    const controller = await h.newController(options);
    await prepare(controller, (options as { preferences?: FakePreferences }).preferences);
    await controller.configure(h.session());
    // The sign-in worked and the server's lists are there, so the missing count comes from the
    // store alone.
    expect(controller.conversations.length).toBeGreaterThan(0);
    // Null and not 0, since 0 would tell the user that signing out loses nothing.
    expect(await controller.queuedTextCount()).toBeNull();
  });
});
