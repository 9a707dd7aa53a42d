/*
 * Drives the chat endpoints of a locally started platform over HTTP, mostly as Ana, and checks
 * statuses and JSON bodies against the demo conversations. Requests mostly go through one helper
 * that adds the token and company, while a few steps reach into the platform's state to issue
 * tokens, shrink sync pages, expire cursors or switch presence off. Expected ids and counts come
 * from the demo seed, so changing conversations 101 to 104, 151 or 201 to 205 there can break
 * assertions here.
 */
import { chatStore, conversationPublicId } from './chat_store';
import { simulateCustomerMessage } from './handlers/chat_common';
import { startPlatform, type RunningPlatform } from './server';

type Reply = { status: number; body: Record<string, unknown> };

describe('local platform: chat endpoints', () => {
  let platform: RunningPlatform;
  let ana: string;
  let bruno: string;

  // Sends one request as Ana in company 1 unless told otherwise. Passing null as company leaves
  // the parameter out, whereas undefined means the default. A form takes precedence over a body,
  // and its Content-Type is left to fetch, which has to add the multipart boundary. The answer
  // must be JSON, or parsing rejects.
  const call = async (
    method: string,
    route: string,
    options: { token?: string; body?: unknown; form?: FormData; company?: string | null } = {},
  ): Promise<Reply> => {
    const url = new URL(`${platform.apiUrl}${route}`);
    const company = options.company === undefined ? '1' : options.company;
    // Setting the parameter on the parsed URL keeps a query already present in the route, such as
    // status and limit.
    if (company !== null) url.searchParams.set('company_id', company);
    const response = await fetch(url, {
      method,
      headers: {
        Accept: 'application/json',
        Authorization: `Bearer ${options.token ?? ana}`,
        ...(options.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      },
      body: options.form ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  // The cast checks nothing: a key absent from the body yields undefined, and the map, filter or
  // find chained after it throws.
  const list = (reply: Reply, key: string) => reply.body[key] as Record<string, unknown>[];

  // Tokens are issued from the state of the platform just started, so they are renewed with it
  // before each test.
  beforeEach(async () => {
    platform = await startPlatform({ control: true });
    ana = platform.state.issueToken('1');
    bruno = platform.state.issueToken('2');
  });
  afterEach(() => platform.close());

  it('lists team conversations of the member only and the external desk in pages', async () => {
    const team = await call('GET', '/team/conversations');
    expect(team.status).toBe(200);
    // Order is free and further conversations are allowed, because the seed holds more team
    // conversations than these four.
    expect(list(team, 'conversations').map((c) => c.id)).toEqual(
      expect.arrayContaining(['101', '102', '103', '104']),
    );
    // Carla is user 3; conversation 101 has only users 1 and 2.
    const carla = platform.state.issueToken('3');
    const hers = await call('GET', '/team/conversations', { token: carla });
    expect(list(hers, 'conversations').map((c) => c.id)).not.toContain('101');

    // The last messages of the open conversations 202, 201, 203 and 205 are 8, 20, 395 and 2990
    // minutes old. Newest first with a limit of 2, the first page takes 202 and 201 and the cursor
    // leaves 203 and 205.
    const first = await call('GET', '/external/conversations?status=aberto&limit=2');
    const pagination = first.body.pagination as Record<string, unknown>;
    expect(list(first, 'conversations')).toHaveLength(2);
    expect(pagination.has_more).toBe(true);
    const second = await call(
      'GET',
      `/external/conversations?status=aberto&limit=2&cursor=${pagination.next_cursor}`,
    );
    expect(list(second, 'conversations').map((c) => c.id)).toEqual(['203', '205']);
    expect((second.body.pagination as Record<string, unknown>).has_more).toBe(false);
    const closed = await call('GET', '/external/conversations?status=finalizado&limit=50');
    expect(list(closed, 'conversations').map((c) => c.id)).toEqual(['204']);
  });

  it('refuses another company, a missing token and a conversation of another source', async () => {
    expect((await call('GET', '/team/conversations', { company: '9' })).status).toBe(403);
    expect((await call('GET', '/team/conversations', { token: 'nope' })).status).toBe(401);
    // 101 exists but is a team conversation, so the external route does not find it.
    expect((await call('GET', '/external/conversations/101')).status).toBe(404);
    // Ana does take part in 151, but it belongs to company 2 and the request names company 1.
    expect((await call('GET', '/team/conversations/151')).status).toBe(404);
  });

  it('returns the first message again for a repeated client message id', async () => {
    // Both sends carry the same client message id, as a client retrying after a lost answer would.
    const send = () =>
      call('POST', '/team/conversations/101/messages', {
        body: { body: 'Oi', client_message_id: 'k-1' },
      });
    const first = await send();
    const again = await send();
    expect(first.status).toBe(201);
    expect((again.body.message as Record<string, unknown>).id).toBe(
      (first.body.message as Record<string, unknown>).id,
    );
    const opened = await call('GET', '/team/conversations/101');
    // Equal ids alone would not rule out a second stored copy, so the history is counted too.
    expect(list(opened, 'messages').filter((m) => m.body === 'Oi')).toHaveLength(1);
  });

  it('opens a conversation by the public id of its web link, for its members only', async () => {
    const publicId = conversationPublicId('103');
    // Upper case shows that the lookup ignores the case of the public id.
    const opened = await call('GET', `/team/conversations/${publicId.toUpperCase()}`);
    expect(opened.status).toBe(200);
    // The answer repeats the id as the request spelled it, not the internal 103.
    expect((opened.body.conversation as Record<string, unknown>).id).toBe(publicId.toUpperCase());
    expect(list(opened, 'messages').map((m) => m.body)).toContain('Obrigada, Carla!');
    // Bruno is not in 103 and gets 404 rather than 403, the same answer as for a conversation that
    // does not exist.
    expect((await call('GET', `/team/conversations/${publicId}`, { token: bruno })).status).toBe(
      404,
    );
    expect((await call('GET', `/external/conversations/${publicId}`)).status).toBe(404);
  });

  it('stores multipart files and serves them to members only', async () => {
    const form = new FormData();
    form.append('body', 'Arquivo');
    form.append('attachments[]', new Blob(['conteúdo']), 'nota.txt');
    form.append('attachment_originals[]', new Blob([]), 'original');
    const sent = await call('POST', '/team/conversations/101/messages', { form });
    const attachment = (
      (sent.body.message as Record<string, unknown>).attachments as Record<string, unknown>[]
    )[0];
    expect(attachment.name).toBe('nota.txt');
    // Uses fetch directly because the shared helper would parse the file's content as JSON.
    const download = (token: string) =>
      fetch(`${platform.apiUrl}${attachment.download_url}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
    expect(await (await download(bruno)).text()).toBe('conteúdo');
    expect((await download(platform.state.issueToken('3'))).status).toBe(404);
  });

  it('sets, replaces and removes reactions; edits and deletes', async () => {
    // Reacts as Bruno and returns the updated message, so is_mine is judged from his side.
    const react = async (emoji: string) =>
      (
        await call('POST', '/team/conversations/101/messages/1001/reaction', {
          token: bruno,
          body: { emoji },
        })
      ).body.message as Record<string, unknown>;
    expect((await react('❤️')).reactions).toEqual([
      expect.objectContaining({ emoji: '❤️', actor_id: '2', is_mine: true }),
    ]);
    // The same emoji again keeps it; another replaces it; an empty one takes it back.
    expect((await react('❤️')).reactions).toEqual([expect.objectContaining({ emoji: '❤️' })]);
    expect((await react('😂')).reactions).toEqual([
      expect.objectContaining({ emoji: '😂', actor_id: '2' }),
    ]);
    expect((await react('')).reactions).toEqual([]);

    const sent = await call('POST', '/team/conversations/101/messages', {
      body: { body: 'rascunho' },
    });
    const id = (sent.body.message as Record<string, unknown>).id as string;
    const form = new FormData();
    form.append('body', 'versão final');
    form.append('replace_attachments', '1');
    // The edit is sent as a form; the text it replaces comes back in edited_content.
    const edited = await call('PATCH', `/team/conversations/101/messages/${id}`, { form });
    expect(edited.body.message).toEqual(
      expect.objectContaining({ body: 'versão final', edited_content: 'rascunho' }),
    );
    // Bruno is a member of 101 but did not write the message, hence 403 and not the 404 a
    // non-member gets.
    expect(
      (await call('DELETE', `/team/conversations/101/messages/${id}`, { token: bruno })).status,
    ).toBe(403);
    // Deleting leaves an event in the message's place instead of removing the entry.
    const deleted = await call('DELETE', `/team/conversations/101/messages/${id}`);
    expect(deleted.body.message).toEqual(
      expect.objectContaining({ kind: 'event', body: 'Mensagem apagada' }),
    );
  });

  it('syncs changes after a cursor in pages and asks for a snapshot for a pruned cursor', async () => {
    // The query passed in is appended to an existing one, so it has to start with an ampersand.
    const sync = (query: string) => call('GET', `/team/sync?presence_protocol=2${query}`);
    const snapshot = await sync('&conversation_id=101');
    expect(snapshot.body.has_more).toBe(false);
    const cursor = snapshot.body.sync_cursor as string;
    expect(list(snapshot, 'messages').length).toBeGreaterThan(3);

    // A cursor taken at the end of the snapshot yields nothing until something changes.
    expect(list(await sync(`&conversation_id=101&cursor=${cursor}`), 'messages')).toEqual([]);
    await call('POST', '/team/conversations/101/messages', { token: bruno, body: { body: 'um' } });
    await call('POST', '/team/conversations/101/messages', {
      token: bruno,
      body: { body: 'dois' },
    });
    // Lowered only after the snapshot, so that the changes made by two posts no longer fit on one
    // page.
    chatStore(platform.state).syncPageSize = 2;
    const pages: Reply[] = [];
    let next = cursor;
    // The bound keeps a has_more that never turns false from hanging the test.
    for (let i = 0; i < 10; i += 1) {
      const page = await sync(`&conversation_id=101&cursor=${next}`);
      pages.push(page);
      next = page.body.sync_cursor as string;
      if (!page.body.has_more) break;
    }
    expect(pages.length).toBeGreaterThan(1);
    // Exact equality over the joined pages shows that no message is lost or repeated at a page
    // border.
    expect(pages.flatMap((page) => list(page, 'messages')).map((m) => m.body)).toEqual([
      'um',
      'dois',
    ]);
    expect(pages.flatMap((page) => list(page, 'conversations')).map((c) => c.id)).toContain('101');

    // Makes the cursor from the snapshot too old to continue from. The null sync_cursor in the
    // answer leaves the client nothing to resume with, so it must load a snapshot again.
    chatStore(platform.state).expireCursors();
    const stale = await sync(`&cursor=${cursor}`);
    expect(stale.body).toEqual(
      expect.objectContaining({ resync_required: true, sync_cursor: null }),
    );
    // An unreadable cursor gets the same request to resync, not an error status.
    expect((await sync('&cursor=garbage')).body.resync_required).toBe(true);
  });

  it('reports typing to the others and follows threads', async () => {
    await call('POST', '/team/conversations/101/typing', { token: bruno });
    expect((await call('GET', '/team/conversations/101')).body.typing).toEqual([
      { id: '2', name: 'Bruno Lima' },
    ]);
    // 1003 is the seed's budget message, which has two replies; the root is not counted among
    // them.
    const thread = await call('GET', '/team/conversations/101/messages/1003/thread');
    expect(list(thread, 'messages')).toHaveLength(2);
    expect(thread.body.following).toBe(true);
    const unfollowed = await call(
      'POST',
      '/team/conversations/101/messages/1003/thread/subscription',
      {
        body: { following: false },
      },
    );
    expect(unfollowed.body.following).toBe(false);
    // Read again to show that the choice was stored and not merely echoed.
    expect((await call('GET', '/team/conversations/101/messages/1003/thread')).body.following).toBe(
      false,
    );
  });

  it('answers presence beats, or 404 where the platform has none', async () => {
    const beat = { conversation_id: '101', session_id: 's', sequence: 1, visible: true };
    expect((await call('POST', '/team/presence', { body: beat })).status).toBe(200);
    chatStore(platform.state).presenceUnavailable = true;
    expect((await call('POST', '/team/presence', { body: beat })).status).toBe(404);
  });

  it('resolves a permalink and refuses folder ids that are not whole numbers', async () => {
    const opened = await call('GET', '/team/conversations/101');
    const permalink = list(opened, 'messages')[0].permalink as string;
    // The last path segment of the permalink is the token that the resolving route expects.
    const token = permalink.split('/').pop()!;
    const resolved = await call('GET', `/team/permalinks/${token}`);
    expect(resolved.body).toEqual(
      expect.objectContaining({ conversation_id: '101', is_thread_reply: false }),
    );
    const bad = await call('POST', '/team/folders/actions', {
      body: { action: 'delete', folder_id: null },
    });
    expect(bad.status).toBe(422);
  });

  it('reuses a direct conversation, refuses a stale member list and tells members to sync', async () => {
    // The spy still calls the real method; it only records the signals.
    const signals = jest.spyOn(platform.pusher, 'invalidate');
    // Ana and Bruno already share 101, so no second direct conversation is made.
    const direct = await call('POST', '/team/conversations', {
      body: { type: 'direta', participant_ids: ['2'] },
    });
    expect((direct.body.conversation as Record<string, unknown>).id).toBe('101');
    const group = await call('POST', '/team/conversations', {
      body: { type: 'grupo', title: 'Projeto X', participant_ids: ['2', '3'] },
    });
    const id = (group.body.conversation as Record<string, unknown>).id as string;
    expect(signals.mock.calls.map(([user, kind]) => [user, kind])).toEqual(
      expect.arrayContaining([
        ['2', 'chat'],
        ['3', 'chat'],
      ]),
    );
    // Builds an update carrying the member list version the client last saw. The request goes out
    // as POST with PATCH in _method.
    const form = (version: string) => {
      const data = new FormData();
      data.append('_method', 'PATCH');
      data.append('title', 'Projeto Y');
      data.append('description', '');
      data.append('participants_version', version);
      data.append('participant_ids[]', '2');
      return data;
    };
    expect((await call('POST', `/team/conversations/${id}`, { form: form('9') })).status).toBe(409);
    // The refused attempt with version 9 did not advance the counter: version 1 is still accepted
    // here and becomes 2.
    const updated = await call('POST', `/team/conversations/${id}`, { form: form('1') });
    expect(updated.body.conversation).toEqual(
      expect.objectContaining({ title: 'Projeto Y', participants_version: '2' }),
    );
  });

  it('keeps notes apart from the customer and deletes them by their number', async () => {
    const note = await call('POST', '/external/conversations/202/notes', {
      body: { body: 'Ligar amanhã' },
    });
    const id = (note.body.message as Record<string, unknown>).id as string;
    expect(id).toMatch(/^note-\d+$/);
    // The route takes the bare number, so the five characters of "note-" are cut off: note-17
    // would be sent as 17.
    const deleted = await call('DELETE', `/external/conversations/202/notes/${id.slice(5)}`);
    expect(deleted.status).toBe(200);
    const sync = await call(
      'GET',
      '/external/sync?presence_protocol=2&conversation_id=202&since_message_id=0',
    );
    const gone = list(sync, 'messages').find((m) => m.id === id);
    expect(gone).toEqual(expect.objectContaining({ kind: 'event', body: 'Mensagem apagada' }));
  });

  it('lets the demo agent answer and a simulated customer write in', async () => {
    // The other participant of 104 is the demo agent, whose answer is already stored when the
    // conversation is read next.
    await call('POST', '/team/conversations/104/messages', { body: { body: 'Olá, agente' } });
    const bot = await call('GET', '/team/conversations/104');
    expect(
      list(bot, 'messages')
        .map((m) => m.body)
        .slice(-2),
    ).toEqual(['Olá, agente', 'Recebido: Olá, agente']);

    const signals = jest.spyOn(platform.pusher, 'invalidate');
    simulateCustomerMessage(platform, '202', 'Ainda aguardo o pedido');
    expect(signals).toHaveBeenCalledWith('1', 'chat');
    const desk = await call('GET', '/external/conversations?status=aberto&limit=80');
    const row = list(desk, 'conversations').find((c) => c.id === '202')!;
    // The seed gives 202 one unread customer message, and the simulated one makes two.
    expect(row).toEqual(
      expect.objectContaining({ last_message: 'Ainda aguardo o pedido', unread_count: 2 }),
    );
  });

  it('outside the 24 h window takes only an approved template, filled in', async () => {
    // The customer's last message in 205 is 3000 minutes old, which is 50 hours.
    const opened = await call('GET', '/external/conversations/205');
    const conversation = opened.body.conversation as Record<string, unknown>;
    expect(conversation.requires_whatsapp_template).toBe(true);
    expect(conversation.whatsapp_session_window_open).toBe(false);

    const plain = await call('POST', '/external/conversations/205/messages', {
      body: { body: 'Olá!' },
    });
    expect(plain.status).toBe(422);
    // The variables fill the template in order: Renata first, then 42.
    const template = await call('POST', '/external/conversations/205/messages', {
      body: { body: '', template_id: '2', template_variables: ['Renata', '42'] },
    });
    expect(template.status).toBe(201);
    expect((template.body.message as Record<string, unknown>).body).toBe(
      'Olá Renata, seu pedido 42 está pronto para retirada.',
    );
  });
});
