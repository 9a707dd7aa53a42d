/*
 * Runs EmailApi and EmailRepository against an e-mail stack started afresh for each test, checking
 * the requests that go out as well as the records and errors that come back. Requests are read
 * from the stack's log after the call has been awaited. Replies of an odd shape are arranged by
 * pushing a fault before the call, while the other tests rely on the data the stack starts with.
 * The access test opens a second stack of its own and has to close it itself.
 */
import { ApiException } from '@/core/api/api_exception';
import { PathSegmentError } from '@/core/api/path_segment';
import { FileNotFoundError } from '@/platform/directories/directories';

import type { EmailSendRequest } from './email_api';
import { EmailFormatError, TEXT_ACCOUNT_SYNCED } from './email_repository';
import { API_PREFIX, startEmailStack, type EmailStack } from './email_test_kit';

/**
 * Set by beforeEach, so it is still undefined while the describe bodies and it.each tables are
 * being evaluated; only code that runs inside a test may read it.
 */
let stack: EmailStack;

beforeEach(async () => {
  stack = await startEmailStack();
});

afterEach(async () => {
  await stack.close();
});

/**
 * The newest logged request. It tells about the call under test only if that call was awaited and
 * nothing else was requested since.
 */
const last = () => {
  const all = stack.requests('/');
  return all[all.length - 1];
};

/**
 * A send request that is valid as it stands. The changes are spread last, so they win over the
 * defaults, and a list given there replaces the default list instead of adding to it.
 */
function draft(changes: Partial<EmailSendRequest> = {}): EmailSendRequest {
  return {
    attachmentPaths: [],
    body: 'Olá',
    cc: [],
    idempotencyKey: 'key-1',
    includeSignature: true,
    subject: 'Assunto',
    to: ['marina.costa@cliente.example'],
    ...changes,
  };
}

describe('EmailApi requests', () => {
  // Each row wraps its call in a function because the table is built before beforeEach has set the
  // stack. The expected queries are written in the order the parameters must be sent.
  it.each([
    [
      'accounts',
      () => stack.api.accounts('1', 2, '  aten  '),
      'GET',
      '/email/accounts',
      { company_id: '1', q: 'aten', filter: 'all', page: '2', per_page: '20' },
    ],
    [
      'accounts with a blank text',
      () => stack.api.accounts('1', 1, '   '),
      'GET',
      '/email/accounts',
      { company_id: '1', filter: 'all', page: '1', per_page: '20' },
    ],
    [
      'messages',
      () => stack.api.messages('1', '11', 'unread', 'inbox', 1, ' nota '),
      'GET',
      '/email/accounts/11/messages',
      { company_id: '1', q: 'nota', folder: 'inbox', filter: 'unread', page: '1', per_page: '40' },
    ],
    [
      'contacts with an empty text',
      () => stack.api.contacts('1', '11', '   '),
      'GET',
      '/email/accounts/11/contacts',
      { company_id: '1', q: '' },
    ],
    [
      'search',
      () => stack.api.search('1', ' orçamento '),
      'GET',
      '/email/search',
      { company_id: '1', q: 'orçamento', page: '1', per_page: '40' },
    ],
    [
      'account',
      () => stack.api.showAccount('1', '11'),
      'GET',
      '/email/accounts/11',
      { company_id: '1' },
    ],
    [
      'message',
      () => stack.api.showMessage('1', '11', '5001'),
      'GET',
      '/email/accounts/11/messages/5001',
      { company_id: '1' },
    ],
    [
      'action',
      () => stack.api.messageAction('1', '11', '5001', 'archive'),
      'PATCH',
      '/email/accounts/11/messages/5001/action',
      { company_id: '1' },
    ],
    [
      'retry',
      () => stack.api.retryMessage('1', '11', '5005'),
      'POST',
      '/email/accounts/11/messages/5005/retry',
      { company_id: '1' },
    ],
    [
      'sync',
      () => stack.api.syncAccount('1', '11'),
      'POST',
      '/email/accounts/11/sync',
      { company_id: '1' },
    ],
  ])('%s sends its query in order', async (_name, run, method, path, query) => {
    await run();
    const request = last();
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    // toEqual ignores the key order of objects, so both sides are turned into lists of pairs,
    // where order counts. The values are texts because they are read back from a URL: page 2
    // arrives as '2'.
    expect(Object.entries(request.query)).toEqual(Object.entries(query));
  });

  it('sends the action and the sync options as JSON bodies', async () => {
    await stack.api.messageAction('1', '11', '5004', 'mark_read');
    expect(last().method).toBe('PATCH');
    expect(last().path).toBe('/email/accounts/11/messages/5004/action');
    expect(last().body).toEqual({ action: 'mark_read' });
    await stack.api.syncAccount('1', '11');
    // In a JSON body the limit stays a number, unlike the query values above. The literal 50 makes
    // the test fail if SYNC_LIMIT changes unnoticed.
    expect(last().body).toEqual({ folder: 'all', limit: 50 });
  });

  it('encodes every id as one path segment', async () => {
    // No such account exists, so the call is rejected, but only after the request was logged, and
    // the path is what matters here. In 'a/b?c' the slash becomes %2F and the question mark %3F;
    // in '5 %#' the three signs become %20, %25 and %23.
    await expect(stack.api.showMessage('1', 'a/b?c', '5 %#')).rejects.toBeInstanceOf(ApiException);
    expect(last().path).toBe('/email/accounts/a%2Fb%3Fc/messages/5%20%25%23');
  });

  // These ids would leave a path that points elsewhere or nowhere: '' gives an empty segment, '..'
  // climbs one level, and '%2e%2E' is the same two dots percent-encoded.
  it.each(['', 'null', '.', '..', '%2e%2E'])('refuses the id %j without a request', async (id) => {
    // The count is compared with its earlier value, not with zero, so the test does not depend on
    // what starting the stack may have logged.
    const before = stack.requests('/').length;
    await expect(stack.api.showAccount('1', id)).rejects.toBeInstanceOf(PathSegmentError);
    // The same id is tried in the message position too, with a valid account id before it.
    await expect(stack.api.retryMessage('1', '11', id)).rejects.toBeInstanceOf(PathSegmentError);
    expect(stack.requests('/')).toHaveLength(before);
  });
});

describe('EmailApi.sendMessage form', () => {
  it('builds the form in order with every optional field', async () => {
    // The content is eight characters long, which is the size of 8 expected for the uploaded file
    // below.
    const pdf = stack.writeFile('dir/orçamento.pdf', '%PDF-1.4');
    const unknown = stack.writeFile('dados.xyz', 'x');
    const progress: number[] = [];
    await stack.api.sendMessage(
      '1',
      '11',
      draft({
        to: ['marina.costa@cliente.example', 'joao@cliente.example'],
        cc: ['compras@cliente.example'],
        from: ' suporte@zarn.local ',
        replyToMessageId: '5001',
        forwardOfMessageId: '5002',
        includeSignature: false,
        attachmentPaths: [pdf, unknown],
        onSendProgress: (sent) => progress.push(sent),
      }),
    );
    const request = last();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/email/accounts/11/messages');
    expect(request.query).toEqual({ company_id: '1' });
    // The two `to` addresses come back as a list and the single cc as a plain text, because the
    // stack folds repeated fields together. The blanks around `from` are gone, and false has
    // become '0'.
    expect(request.body).toEqual({
      to: ['marina.costa@cliente.example', 'joao@cliente.example'],
      cc: 'compras@cliente.example',
      subject: 'Assunto',
      body: 'Olá',
      idempotency_key: 'key-1',
      include_signature: '0',
      from: 'suporte@zarn.local',
      reply_to_message_id: '5001',
      forward_of_message_id: '5002',
    });
    // The comparison above does not look at key order, so the order of the fields is checked on
    // its own.
    expect(Object.keys(request.body as object)).toEqual([
      'to',
      'cc',
      'subject',
      'body',
      'idempotency_key',
      'include_signature',
      'from',
      'reply_to_message_id',
      'forward_of_message_id',
    ]);
    expect(request.files).toEqual([
      { field: 'attachments', filename: 'orçamento.pdf', contentType: 'application/pdf', size: 8 },
      {
        field: 'attachments',
        filename: 'dados.xyz',
        contentType: 'application/octet-stream',
        size: 1,
      },
    ]);
    // How many progress calls an upload makes is left open; one is enough.
    expect(progress.length).toBeGreaterThan(0);
  });

  it('leaves out the empty optional fields', async () => {
    // A blank `from`, an empty reply id, the draft's empty cc and the unset forward id must each
    // leave no field behind.
    await stack.api.sendMessage('1', '11', draft({ from: '   ', replyToMessageId: '' }));
    expect(Object.keys(last().body as object)).toEqual([
      'to',
      'subject',
      'body',
      'idempotency_key',
      'include_signature',
    ]);
    expect((last().body as Record<string, unknown>).include_signature).toBe('1');
    expect(last().files).toEqual([]);
  });

  it('names a file after its last backslash segment', async () => {
    // Each doubled backslash in the source is a single one in the path, so the name must be cut
    // after `ana`.
    const file = stack.writeFile('C:\\Users\\ana\\nota.txt', 'nota');
    await stack.api.sendMessage('1', '11', draft({ attachmentPaths: [file] }));
    expect(last().files[0].filename).toBe('nota.txt');
    expect(last().files[0].contentType).toBe('text/plain');
  });

  it('fails before any request when a file cannot be read', async () => {
    const before = stack.requests('/').length;
    // Nothing was written at this path, so its size is null and sendMessage throws before it
    // builds the form.
    const missing = `${stack.root}/nada.pdf`;
    await expect(
      stack.api.sendMessage('1', '11', draft({ attachmentPaths: [missing] })),
    ).rejects.toBeInstanceOf(FileNotFoundError);
    expect(stack.requests('/')).toHaveLength(before);
  });
});

describe('EmailRepository replies', () => {
  it('reads the account listing, the account and its folder', async () => {
    const page = await stack.repository.accounts('1', 1, '');
    expect(page.accounts.map((a) => a.id)).toEqual(['11', '12']);
    expect(page.counts.get('all')).toBe(2);
    expect(page.pagination.currentPage).toBe(1);

    const detail = await stack.repository.showAccount('1', '11');
    expect(detail.account.signature).toContain('Equipe de Atendimento');
    expect(detail.account.allowedSenders.map((a) => a.email)).toEqual([
      'atendimento@zarn.local',
      'suporte@zarn.local',
    ]);
    // The optional chaining does not weaken the check: missing settings give undefined, which is
    // not true.
    expect(detail.account.settings?.passwordConfigured).toBe(true);
    expect(detail.templates.map((t) => t.name)).toEqual(['Agradecimento', 'Pedido de dados']);

    // Here the text comes last and the page is left to its default of 1; EmailApi.messages takes
    // the page before the text.
    const folder = await stack.repository.messages('1', '11', 'all', 'inbox', '');
    expect(folder.account.unreadCount).toBe(2);
    // The ids are compared in listing order. 5002 is absent from this folder although it belongs
    // to the thread read in the next test.
    expect(folder.messages.map((m) => m.id)).toEqual(['5004', '5003', '5001']);
    expect(folder.folderCounts.get('inbox')).toBe(2);
    expect(folder.filterCounts.get('attachments')).toBe(2);
  });

  it('reads a thread with its HTML and plain bodies', async () => {
    const detail = await stack.repository.showMessage('1', '11', '5003');
    // An e-mail with only an HTML body keeps null as its plain text, so callers can tell it from
    // an empty one.
    expect(detail.message.bodyText).toBeNull();
    expect(detail.message.bodyHtml).toContain('javascript:alert(1)');
    expect(detail.thread.map((m) => m.id)).toEqual(['5001', '5002', '5003']);
    expect(detail.thread[0].bodyHtml).toContain('<script>');
    expect(detail.thread[0].bodyText).toContain('manutenção preventiva');
    expect(detail.message.attachments.map((a) => a.name)).toEqual([
      'pedido assinado.pdf',
      '../../etc/passwd',
    ]);
  });

  it('searches every account of the company, each hit carrying its account', async () => {
    const page = await stack.repository.search('1', 'orcamento');
    // Sorted before comparing, since the order of the accounts is not what this test fixes.
    expect(page.accounts.map((a) => a.id).sort()).toEqual(['11', '12']);
    // Several hits may share an account, so sets are compared. A hit without an account would add
    // undefined and fail the test.
    expect(new Set(page.messages.map((m) => m.account?.id))).toEqual(new Set(['11', '12']));
  });

  it('answers no message for an action whose reply is empty', async () => {
    // The null reply and the reply with a message are both tried, because messageAction accepts
    // either where sending and retrying insist on a message.
    expect(await stack.repository.messageAction('1', '11', '5006', 'delete')).toBeNull();
    const read = await stack.repository.messageAction('1', '11', '5004', 'mark_read');
    expect(read?.seen).toBe(true);
  });

  // The rows cover the ways a needed object can fail: absent, a list in its place, or a text in
  // its place.
  it.each([
    [
      'a send without email_message',
      { account: { id: 11 } },
      () => stack.repository.sendMessage('1', '11', draft()),
    ],
    [
      'a retry whose email_message is a list',
      { email_message: [] },
      () => stack.repository.retryMessage('1', '11', '5005'),
    ],
    [
      'a listing without account',
      { messages: [] },
      () => stack.repository.messages('1', '11', 'all', 'inbox', ''),
    ],
    [
      'a message without message',
      { account: { id: 11 }, thread: [] },
      () => stack.repository.showMessage('1', '11', '5001'),
    ],
    [
      'an account reply whose account is a text',
      { account: '11', templates: [] },
      () => stack.repository.showAccount('1', '11'),
    ],
  ])('fails on %s', async (_name, body, run) => {
    // The status is 200 so that the failure comes from reading the body and not from an API error.
    // One path serves all five rows, although some calls go to addresses below it.
    stack.platform.faults.push({
      path: `${API_PREFIX}/email/accounts/11`,
      status: 200,
      body,
      times: 1,
    });
    await expect(run()).rejects.toBeInstanceOf(EmailFormatError);
  });

  // Only a missing or null message gives the default text; an empty one is kept as the server sent
  // it.
  it.each([
    [{}, TEXT_ACCOUNT_SYNCED],
    [{ message: null }, TEXT_ACCOUNT_SYNCED],
    [{ message: '' }, ''],
    [{ message: 'Tudo certo' }, 'Tudo certo'],
  ])('sync reply %j gives %j', async (body, text) => {
    stack.platform.faults.push({
      path: `${API_PREFIX}/email/accounts/11/sync`,
      status: 200,
      body,
      times: 1,
    });
    expect(await stack.repository.syncAccount('1', '11')).toBe(text);
  });

  it('passes API errors through unchanged', async () => {
    // The rejection is turned into a value so that several of its properties can be checked. Had
    // the call succeeded, the value would be a record and the next line would fail.
    const error = await stack.repository.showAccount('2', '11').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(404);
    expect((error as ApiException).message).toBe('Caixa de e-mail não encontrada.');
  });

  it('queues one e-mail per idempotency key', async () => {
    const first = await stack.repository.sendMessage('1', '11', draft({ idempotencyKey: 'k-9' }));
    const again = await stack.repository.sendMessage('1', '11', draft({ idempotencyKey: 'k-9' }));
    // The second send must give back the e-mail of the first, and the sent folder checked below
    // must hold just one.
    expect(again.id).toBe(first.id);
    expect(first.isPending).toBe(true);
    // The draft's body is only 'Olá' and asks for the signature, so this text can only have come
    // from the signature.
    expect(first.bodyText).toContain('Equipe de Atendimento');
    const sent = await stack.repository.messages('1', '11', 'all', 'sent', 'Assunto');
    // The search text may match other parts of a message, so the hits are narrowed to the exact
    // subject before counting.
    expect(sent.messages.filter((m) => m.subject === 'Assunto')).toHaveLength(1);
  });

  it('downloads an attachment through its URL into the given file', async () => {
    const detail = await stack.repository.showMessage('1', '11', '5002');
    const target = `${stack.root}/tmp/x.pdf`;
    // The target lies in a subfolder, which is made before the download writes into it.
    await stack.directories.ensureDirectory(`${stack.root}/tmp`);
    await stack.repository.downloadAttachment(detail.message.attachments[0].downloadUrl, target);
    expect(await stack.directories.readText(target)).toContain('%PDF-1.4');
  });
});

describe('access through the local platform', () => {
  it('shows a participant only the accounts shared with them', async () => {
    // afterEach closes only the shared stack, so this one is closed in the finally block even when
    // an expectation fails.
    const bruno = await startEmailStack('2');
    try {
      const page = await bruno.repository.accounts('1', 1, '');
      expect(page.accounts.map((a) => a.id)).toEqual(['11']);
      const found = await bruno.repository.search('1', 'orcamento');
      expect(new Set(found.messages.map((m) => m.account?.id))).toEqual(new Set(['11']));
      // Message 5101 is asked for in account 12, which the listing above does not show to this
      // user. The answer is 404, as for an account that does not exist, while a whole company out
      // of reach gives 403 below.
      const error = await bruno.repository.showMessage('1', '12', '5101').catch((e: unknown) => e);
      expect((error as ApiException).statusCode).toBe(404);
      const other = await bruno.repository.accounts('2', 1, '').catch((e: unknown) => e);
      expect((other as ApiException).statusCode).toBe(403);
    } finally {
      await bruno.close();
    }
  });
});
