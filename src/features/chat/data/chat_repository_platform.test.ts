/*
 * Runs the chat repository against a platform server started on this machine and checks the
 * records it returns, not the raw replies. Each test gets its own platform, temporary folder and
 * repository for user 1, and the thread flags shared by the process are emptied, so no test relies
 * on another's leftovers. Where a test needs a second person it connects again as user 2 against
 * the same platform. States that are hard to reach through requests, such as one-item sync pages,
 * expired cursors or missing presence, are set directly on the platform's chat store.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { chatStore } from '../../../../dev/platform/chat_store';
import { startPlatform, type RunningPlatform } from '../../../../dev/platform/server';
import { createTestApiClient } from '@/core/api/testing';
import type { Conversation } from '@/features/chat/models/conversation';
import { NodeDirectories } from '@/platform/directories/node_directories';

import { ChatApi } from './chat_api';
import { ChatRepository } from './chat_repository';

/** The repository against the local platform: its replies must read into the chat records. */
describe('ChatRepository with the local platform', () => {
  let platform: RunningPlatform;
  let repository: ChatRepository;
  let folder: string;

  // Builds a new client and repository on every call, with a token for the given user, so
  // `connect('2')` acts beside user 1 on the same platform. It reads `platform` and `folder` when
  // called, so both must be set first.
  const connect = (userId: string) => {
    const { client } = createTestApiClient(platform.apiUrl, {
      token: platform.state.issueToken(userId),
      directories: new NodeDirectories(folder),
    });
    return new ChatRepository(new ChatApi(client));
  };
  // Reads the team list again on each call. The `!` checks nothing at run time: an id missing from
  // the seeded data gives undefined, and the test fails later, where the conversation is used.
  const team = async (id: string): Promise<Conversation> =>
    (await repository.teamConversations('1')).find((c) => c.id === id)!;

  beforeEach(async () => {
    platform = await startPlatform();
    // A new folder per test keeps the files written by one test from being found by the next.
    folder = mkdtempSync(path.join(tmpdir(), 'zarn-chat-'));
    repository = connect('1');
    // The flags sit in one table for the process, not in the repository, so a new repository alone
    // would still answer with those of the test before.
    ChatRepository.clearThreadFollowing();
  });
  afterEach(async () => {
    await platform.close();
    // `force` lets the removal pass when the folder is already gone.
    rmSync(folder, { recursive: true, force: true });
  });

  it('reads the lists of both sources and pages the customer desk', async () => {
    const teamList = await repository.teamConversations('1');
    expect(teamList.map((c) => c.title)).toEqual(
      expect.arrayContaining(['Bruno Lima', 'Equipe Comercial', 'Carla Souza', 'Agente Zarn']),
    );
    // The seeded desk has to fit in two pages of two: the first page must announce more and the
    // second must end the list. Seeding a fifth conversation for this scope would break the test.
    const first = await repository.externalConversations('1', { limit: 2 });
    expect(first.hasMore).toBe(true);
    const rest = await repository.externalConversations('1', {
      limit: 2,
      cursor: first.nextCursor,
    });
    expect([...first.conversations, ...rest.conversations].every((c) => c.isExternal)).toBe(true);
    expect(rest.hasMore).toBe(false);
    // The request still names company 1; the scope alone brings in conversations of company 2. The
    // larger limit lets one page show both.
    const everywhere = await repository.externalConversations('1', {
      limit: 80,
      scope: 'multi_company',
    });
    expect(everywhere.conversations.map((c) => c.companyId)).toEqual(
      expect.arrayContaining(['1', '2']),
    );
    const combined = await repository.conversations('1', {
      includeExternal: true,
      includeInternal: true,
    });
    // The sum holds only because the two pages above cover the whole desk. It shows that joining
    // both sources neither drops nor doubles a conversation.
    expect(combined.length).toBe(
      first.conversations.length + rest.conversations.length + teamList.length,
    );
  });

  it('opens a customer conversation with its transport and a team chat with its thread roots', async () => {
    const customer = (
      await repository.externalConversations('1', { limit: 80 })
    ).conversations.find((c) => c.id === '201')!;
    const opened = await repository.show('1', customer);
    expect(opened.transport).toMatchObject({ conversationId: '201', externalDisabled: false });
    expect(opened.messages.map((m) => m.kind)).toContain('note');
    const direct = await repository.show('1', await team('101'));
    // The root is picked by its reply count, not by an id, so conversation 101 must keep a message
    // with replies in the seeded data.
    const root = direct.messages.find((m) => m.threadRepliesCount > 0)!;
    expect(root.attachments[0].name).toBe('orcamento.pdf');
    const thread = await repository.teamThread('1', direct.conversation, root);
    expect(thread.messages).toHaveLength(2);
    // No request is made here: `teamThread` stored the flag from its reply, and this reads it back
    // from the table.
    expect(repository.threadFollowingFor(root.id)).toBe(true);
    await repository.updateTeamThreadSubscription('1', direct.conversation, root, false);
    // Asks the platform again, so it proves that the unfollow was recorded there and not only in
    // the local table.
    expect((await repository.teamThreads('1')).map((t) => t.message?.id)).not.toContain(root.id);
  });

  it('sends once per idempotency key and drains the sync with cursors', async () => {
    const conversation = await team('101');
    // Taken before anything is sent, so its cursor marks a point from which the drain below sees
    // just the two new messages.
    const start = await repository.sync('1', { source: 'team', conversationId: '101' });
    const first = await repository.send('1', conversation, 'Olá', [], 'key-1');
    // The same key with the same text must give back the first message, not make a second one.
    const again = await repository.send('1', conversation, 'Olá', [], 'key-1');
    expect(again.id).toBe(first.id);
    await connect('2').send('1', conversation, 'Oi, Ana', [], null);

    // One item per page forces the drain through several pages, so that following the cursor is
    // really tested.
    chatStore(platform.state).syncPageSize = 1;
    const seen: string[] = [];
    let cursor = start.syncCursor;
    // The limit of 20 pages ends the test if `hasMore` never turns false; otherwise a cursor that
    // stands still would loop for ever.
    for (let page = 0; page < 20; page += 1) {
      const next = await repository.sync('1', {
        source: 'team',
        conversationId: '101',
        cursor,
        includeGlobalAlert: page === 0,
      });
      seen.push(...next.messages.map((m) => m.body));
      // The next request must start from the cursor just received; reusing the old one would read
      // the same page again.
      cursor = next.syncCursor;
      if (!next.hasMore) break;
    }
    // The first text appears once although it was sent twice, so the repeated key left no trace in
    // the sync either.
    expect(seen).toEqual(['Olá', 'Oi, Ana']);

    chatStore(platform.state).expireCursors();
    // An expired cursor is answered with a page that asks for a resync, not with an error, so the
    // caller has to look at the flag.
    const stale = await repository.sync('1', { source: 'team', cursor });
    expect(stale.resyncRequired).toBe(true);
    // Shows the way back: a sync without a cursor gives a snapshot, and the snapshot's cursor is
    // accepted by the next request.
    const snapshot = await repository.sync('1', { source: 'team' });
    expect(snapshot.conversations.length).toBeGreaterThan(0);
    const after = await repository.sync('1', { source: 'team', cursor: snapshot.syncCursor });
    expect(after.resyncRequired).toBe(false);
  });

  it('uploads files with progress, downloads them and edits, reacts and deletes', async () => {
    const file = path.join(folder, 'relatorio.txt');
    writeFileSync(file, 'conteúdo do relatório');
    const conversation = await team('101');
    const progress: number[] = [];
    const sent = await repository.send('1', conversation, 'Relatório', [file], null, {
      // This inner `sent` is the progress number, not the message that the outer `sent` receives
      // when the call ends.
      onSendProgress: (sent) => progress.push(sent),
    });
    expect(sent.attachments.map((a) => a.name)).toEqual(['relatorio.txt']);
    // Checks only that progress was reported at least once; the number of reports and their sizes
    // are left open.
    expect(progress.length).toBeGreaterThan(0);
    const target = path.join(folder, 'baixado.txt');
    await repository.api.downloadAttachment(sent.attachments[0], target);
    // The accented letter makes this more than a length check: the text must survive upload and
    // download without a change of encoding.
    expect(await new NodeDirectories(folder).readText(target)).toBe('conteúdo do relatório');

    const edited = await repository.updateTeamMessage(
      '1',
      conversation,
      sent,
      'Relatório final',
      [],
      [],
    );
    expect(edited.attachments).toEqual([]);
    // `editedContent` holds the text from before the edit, here 'Relatório', and not the new
    // 'Relatório final'.
    expect(edited.editedContent).toBe('Relatório');
    // User 2 reacts through a separate repository to the record that user 1 received from the
    // edit.
    const reacted = await connect('2').reactMessage('1', conversation, edited, '👍');
    expect(reacted.reactions.map((r) => r.emoji)).toEqual(['👍']);
    const deleted = await repository.deleteMessage('1', conversation, edited);
    expect(deleted.message?.isDeletedMessageEvent).toBe(true);
  });

  it('reports typing to the others and backs off presence where the platform has none', async () => {
    const conversation = await team('101');
    await connect('2').typing('1', conversation);
    // The name comes from user 2's typing report and is read by user 1 when opening the
    // conversation.
    expect((await repository.show('1', conversation)).typingNames).toEqual(['Bruno Lima']);
    chatStore(platform.state).presenceUnavailable = true;
    await repository.presence('1', 'team', '101', 'session', 1, true);
    // Differs from the call above only in its number. With presence unavailable, the first call
    // reaches the platform and this one must be held back by the repository, which leaves one
    // logged request instead of two.
    await repository.presence('1', 'team', '101', 'session', 2, true);
    const beats = platform.requests.filter((request) => request.path === '/team/presence');
    expect(beats).toHaveLength(1);
  });

  it('resolves permalinks and runs bot commands', async () => {
    const opened = await repository.show('1', await team('101'));
    // The token is the last part of the permalink's path, and it is all that resolving needs
    // besides the company.
    const token = opened.messages[0].permalink!.split('/').pop()!;
    const resolved = await repository.resolveTeamPermalink('1', token);
    expect(resolved.conversationId).toBe('101');
    const bot = await team('104');
    expect(bot.isTechnicalBotDirect).toBe(true);
    const page = await repository.slashCommands('1', bot);
    // The cursor of the first page fetches the rest. Joined, the pages must give the four names
    // once and in this order, so an overlap or a gap would show.
    const next = await repository.slashCommands('1', bot, page.nextCursor);
    expect([...page.commands, ...next.commands].map((c) => c.name)).toEqual([
      'ajuda',
      'modelo',
      'resumo',
      'limpar',
    ]);
    // The command is named without its slash; the API class adds it, so the platform receives
    // '/modelo'.
    const reply = await repository.executeSlashCommand('1', bot, 'modelo', 'preciso');
    expect(reply?.body).toContain('/modelo');
  });

  it('reads the workspace: people, folders, sectors, replies, notes, search and alert', async () => {
    expect((await repository.users('1')).find((user) => user.isMe)?.name).toBe('Ana Demo');
    const folders = await repository.teamFolders('1');
    expect(folders.map((f) => [f.name, f.icon, f.conversationIds])).toEqual([
      ['Projetos', 'briefcase', ['102']],
    ]);
    const reply = await repository.teamFolderAction('1', {
      action: 'organize',
      conversation_id: '101',
      folder_ids: [Number(folders[0].id)],
      baseline_folder_ids: [],
    });
    expect(reply.undo_token).toEqual(expect.any(String));
    // The newly filed conversation comes after the one already there, and the comparison depends
    // on that order.
    expect((await repository.teamFolders('1'))[0].conversationIds).toEqual(['102', '101']);
    expect((await repository.teamFolderCandidates('1')).length).toBeGreaterThan(0);
    expect((await repository.externalSectors('1')).map((s) => s.name)).toEqual([
      'Comercial',
      'Suporte',
      'Financeiro',
    ]);
    expect((await repository.quickReplies('1')).map((q) => q.name)).toEqual([
      'Saudação',
      'Encerramento',
    ]);

    // The text comes before the title in this call. Both are strings, so the compiler would not
    // notice a swap.
    const note = await repository.createPersonalNote('1', 'corpo', 'Ideias');
    const attachment = path.join(folder, 'a.txt');
    writeFileSync(attachment, 'x');
    const withFile = await repository.addPersonalNoteAttachments('1', note, [attachment]);
    expect(withFile.attachments.map((a) => a.name)).toEqual(['a.txt']);
    // Passing the older `note` is enough, as the update uses only its id. Naming user 2 as a
    // participant is what makes the note shared.
    const shared = await repository.updatePersonalNote('1', note, 'corpo novo', ['2'], 'Ideias');
    expect(shared.shared).toBe(true);
    const cleared = await repository.removePersonalNoteAttachment(
      '1',
      note,
      withFile.attachments[0],
    );
    expect(cleared.attachments).toEqual([]);
    expect((await repository.personalNotes('1')).map((n) => n.title)).toContain('Ideias');

    expect((await repository.searchGlobalTeam('1', 'proposta', true)).length).toBeGreaterThan(0);
    expect((await repository.globalAlert()).active).toBe(false);
    // Set directly on the store, so the read below must ask the platform again instead of
    // repeating the inactive alert.
    chatStore(platform.state).globalAlert = {
      active: true,
      key: 'm',
      title: 'Manutenção',
      message: 'Às 22h',
      tone: 'info',
    };
    expect((await repository.globalAlert()).tone).toBe('info');
  });

  it('runs the customer desk: start, contact, summary, transfer, observations and close', async () => {
    const contacts = await repository.externalStartOptions('1', '');
    const juliana = contacts.find((c) => c.name === 'Juliana Alves')!;
    // The channel id goes before the contact id; both are text, so a swap would compile.
    const started = await repository.createExternalConversation(
      '1',
      juliana.channels[0].id,
      juliana.id,
    );
    expect(started.isExternal).toBe(true);
    const contact = await repository.createExternalContact('1', {
      company: 'ACME',
      email: '',
      name: 'Novo Cliente',
      phone: '+55 11 90000-0000',
    });
    expect(contact.subtitle).toBe('ACME');
    const summary = await repository.externalSummary('1', started);
    expect(summary.summary?.body).toEqual(expect.any(String));
    // The later steps go on passing `started`, not the record returned by the step before. Each
    // result is checked by itself.
    const moved = await repository.transferExternalSector('1', started, '2');
    expect(moved.sectorName).toBe('Suporte');
    const noted = await repository.updateContactObservations('1', started, 'Cliente VIP');
    expect(noted.contactObservations).toBe('Cliente VIP');
    const closed = await repository.closeExternal('1', started);
    expect(closed.isFinalizedExternal).toBe(true);
  });
});
