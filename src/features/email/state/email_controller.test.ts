/*
 * Drives EmailController through its public methods and checks what a user would notice: listings,
 * reader, busy flags, notices, error texts and opened files. Before each test a new stack supplies
 * the repository and directories, and the controller is built on top of them. Server trouble is
 * scripted by pushing faults onto the platform, and races by holding a repository operation until
 * the test releases it. Assertions then read the controller's getters, the recorded requests and
 * the platform's stored state. Setup has to finish before a fault or hold is placed, or the setup
 * calls would run into it.
 */
import { emailArea, type StoredEmailMessage } from '../../../../dev/platform/handlers/email';
import type { Json } from '../../../../dev/platform/http_kit';
import type { Directories } from '@/platform/directories/directories';
import { createSecureRandomUint32 } from '@/platform/secure_random/create_secure_random';
import { fakeSecureRandom } from '@/platform/secure_random/testing';

import { API_PREFIX, startEmailStack, type EmailStack, type Hold } from '../data/email_test_kit';
import { EmailAttachment, type EmailMessage } from '../models/email_records';
import {
  EmailController,
  TEXT_ACTION_FAILED,
  TEXT_ATTACHMENT_FAILED,
  TEXT_ATTACHMENT_UNAVAILABLE,
  TEXT_LIST_NOT_REFRESHED,
  TEXT_LOAD_ACCOUNTS_FAILED,
  TEXT_LOAD_MESSAGES_FAILED,
  TEXT_OPEN_ACCOUNT_FAILED,
  TEXT_OPEN_MESSAGE_FAILED,
  TEXT_QUEUED,
  TEXT_REQUEUED,
  TEXT_RETRY_FAILED,
  TEXT_SEARCH_FAILED,
  TEXT_SEND_FAILED,
  TEXT_SYNC_FAILED,
  type AttachmentFileOpener,
  type EmailDraft,
} from './email_controller';

/**
 * Fixed clock handed to the controller. Download file names start with this number, so the
 * attachment tests can compare whole paths.
 */
const NOW = 1_766_000_000_000;

/**
 * Takes the place of the system's file opener and records paths. A path is added after both checks
 * have passed, so the list holds files that existed when the controller asked to open them.
 */
class RecordingOpener implements AttachmentFileOpener {
  /**
   * Paths in the order they were opened; the attachment tests compare that order with the order of
   * the downloads.
   */
  readonly opened: string[] = [];
  /** The system has no application for the file. */
  failing = false;
  constructor(private readonly _directories: Directories) {}
  async open(path: string): Promise<void> {
    if (this.failing) throw new Error('Nenhum aplicativo abre este arquivo.');
    // Looks in the same directories the controller downloads into, so opening a file before it has
    // been written would throw and not be recorded.
    if (!(await this._directories.exists(path))) throw new Error('Arquivo não encontrado.');
    this.opened.push(path);
  }
}

/**
 * Shared by the helpers and tests below and replaced before each test, so read these variables
 * inside functions. While the describe bodies build their tables, nothing has been assigned yet.
 */
let stack: EmailStack;
let opener: RecordingOpener;
let controller: EmailController;

// Order matters: the opener needs the directories of the stack, and the controller needs both.
beforeEach(async () => {
  stack = await startEmailStack();
  opener = new RecordingOpener(stack.directories);
  controller = new EmailController(stack.repository, {
    directories: stack.directories,
    fileOpener: opener,
    randomUint32: createSecureRandomUint32(),
    // The clock is an option; the controller built for the key test further down leaves it out.
    now: () => NOW,
  });
});

// Disposes of the controller first, while the repository it was built on is still up, and then
// closes the stack.
afterEach(async () => {
  controller.dispose();
  await stack.close();
});

const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);
/**
 * Counts requests to exactly one path. The comparison keeps out longer paths, so a count for
 * /email/accounts does not take in /email/accounts/11.
 */
const requestsTo = (path: string, method = 'GET') =>
  stack.requests(path).filter((r) => r.path === path && r.method === method);
/**
 * Makes the next matching request answer 500 with the given message. With times set to 1 the fault
 * is used up by that request, so a retry straight afterwards reaches the normal handler. Path and
 * method must both match: failing the GET of a folder leaves the POST that sends mail on the same
 * path alone.
 */
const fail = (path: string, method: string, message = 'Servidor de e-mail indisponível') =>
  stack.platform.faults.push({
    path: `${API_PREFIX}${path}`,
    method,
    status: 500,
    body: { message },
    times: 1,
  });

/**
 * Looks the files up at call time, because the platform state belongs to the stack of the running
 * test.
 */
const files = () => emailArea(stack.platform.state).files;

/** Resolves at the first notification after which the condition holds. */
function until(condition: () => boolean): Promise<void> {
  // The condition may hold already, and then no further notification might come; waiting for one
  // would hang the test.
  if (condition()) return Promise.resolve();
  return new Promise((resolve) => {
    // Notifications that arrive while the condition is false are ignored. The listener removes
    // itself on the first match; with no match the promise stays pending and the test runs into
    // its timeout.
    const off = controller.addListener(() => {
      if (!condition()) return;
      off();
      resolve();
    });
  });
}

/**
 * Configures company 1 whatever id is passed, so it can open 11 or 12. An account of another
 * company, such as 21, would not be found in the listing, and undefined would be passed on.
 */
async function openAccount(id = '11'): Promise<void> {
  await controller.configure('1');
  const account = controller.accounts.find((entry) => entry.id === id);
  await controller.selectAccount(account!);
}

/**
 * Finds a loaded message by id in the listing, then the open thread, then the search results; the
 * first match wins. It reads the controller's present state, so calling it again after an action
 * returns the updated record.
 */
function message(id: string): EmailMessage {
  const found = [...controller.messages, ...controller.thread, ...controller.searchResults].find(
    (entry) => entry.id === id,
  );
  // Fails with the id in the text, so a test that forgot to open the right folder is easy to tell
  // from a wrong controller result.
  if (!found) throw new Error(`message ${id} not loaded`);
  return found;
}

/**
 * Builds a valid draft to which a test adds its differences. The changes are spread last and
 * replace whole fields: passing a to list drops the default recipient instead of adding to it.
 */
function draft(changes: Partial<EmailDraft> = {}): EmailDraft {
  return {
    attachmentPaths: [],
    body: 'Olá, tudo bem?',
    cc: [],
    includeSignature: true,
    subject: 'Novo assunto',
    to: ['marina.costa@cliente.example'],
    ...changes,
  };
}

describe('configure and reset', () => {
  it('loads a company once and keeps it when configured again', async () => {
    await controller.configure('1');
    // Company 1 already has its accounts, so this call sends nothing and the request count stays
    // at one.
    await controller.configure('1');
    expect(ids(controller.accounts)).toEqual(['11', '12']);
    expect(requestsTo('/email/accounts')).toHaveLength(1);
  });

  it('asks again for a company that has no accounts', async () => {
    // With account 21 gone, company 2 lists nothing. An empty list does not count as loaded, so
    // the second configure asks the server again and the count reaches two.
    emailArea(stack.platform.state).accounts.delete('21');
    await controller.configure('2');
    await controller.configure('2');
    expect(controller.accounts).toEqual([]);
    expect(requestsTo('/email/accounts')).toHaveLength(2);
  });

  it('switches to another company from a clean state, and forgets it on a blank id', async () => {
    await openAccount('11');
    await controller.configure('2');
    expect(controller.companyId).toBe('2');
    expect(ids(controller.accounts)).toEqual(['21']);
    expect(controller.selectedAccount).toBeNull();
    expect(controller.messages).toEqual([]);
    expect(controller.folder).toBe('inbox');

    // An id of nothing but spaces means no company: companyId becomes null, not the two spaces.
    await controller.configure('  ');
    expect(controller.companyId).toBeNull();
    expect(controller.accounts).toEqual([]);
  });
});

describe('stale replies are dropped', () => {
  // A row gives the test name, the repository operation to hold, a start function and a final
  // check. The start function does its own setup, calls hold, issues the call that will become
  // outdated and returns a function for the newer call. It places the hold itself because opening
  // an account already uses operations such as messages, and that setup must run through.
  it.each([
    [
      'account listing after a company switch',
      'accounts' as const,
      async (hold: () => void) => {
        // Held before configure, since configure is itself the call that lists the accounts.
        hold();
        const pending = controller.configure('1');
        return { pending, after: () => controller.configure('2') };
      },
      () => {
        expect(ids(controller.accounts)).toEqual(['21']);
        // The outdated reply must not leave the loading flag set, nor may the list of company 1
        // replace that of company 2.
        expect(controller.isLoadingAccounts).toBe(false);
      },
    ],
    [
      'account details after another account was opened',
      'showAccount' as const,
      async (hold: () => void) => {
        await controller.configure('1');
        hold();
        const pending = controller.selectAccount(controller.accounts[0]);
        // The account is looked up when the newer call is made, not when the row starts. By then
        // 11 is at the top, so index 1 is 12.
        return { pending, after: () => controller.selectAccount(controller.accounts[1]) };
      },
      () => {
        expect(controller.selectedAccount?.id).toBe('12');
        expect(ids(controller.messages)).toEqual(['5102', '5101']);
        // Account 11 has two templates, so an empty list shows that its late details were not
        // applied to account 12.
        expect(controller.templates).toEqual([]);
        expect(controller.isLoadingMessages).toBe(false);
      },
    ],
    [
      'folder page after a folder switch',
      'messages' as const,
      async (hold: () => void) => {
        await openAccount('11');
        hold();
        const pending = controller.setFolder('archive');
        return { pending, after: () => controller.setFolder('spam') };
      },
      () => {
        expect(controller.folder).toBe('spam');
        // Message 5006 is the one in spam; the late archive page must not take its place.
        expect(ids(controller.messages)).toEqual(['5006']);
        expect(controller.isLoadingMessages).toBe(false);
      },
    ],
    [
      'folder page after a filter switch',
      'messages' as const,
      async (hold: () => void) => {
        await openAccount('11');
        hold();
        const pending = controller.setMessageFilter('attachments');
        return { pending, after: () => controller.setMessageFilter('unread') };
      },
      () => expect(ids(controller.messages)).toEqual(['5004', '5003']),
    ],
    [
      'opened message after another account was opened',
      'showMessage' as const,
      async (hold: () => void) => {
        await openAccount('11');
        hold();
        const pending = controller.openMessage(message('5004'));
        return { pending, after: () => controller.selectAccount(controller.accounts[1]) };
      },
      () => {
        expect(controller.selectedAccount?.id).toBe('12');
        // The message belonged to account 11, so its late reply must not open a reader under
        // account 12.
        expect(controller.selectedMessage).toBeNull();
        expect(controller.isOpeningMessage).toBe(false);
      },
    ],
    [
      'message action after another account was opened',
      'messageAction' as const,
      async (hold: () => void) => {
        await openAccount('11');
        hold();
        const pending = controller.applyMessageAction(message('5004'), 'archive');
        return { pending, after: () => controller.selectAccount(controller.accounts[1]) };
      },
      () => {
        expect(ids(controller.messages)).toEqual(['5102', '5101']);
        // A notice that the message was archived would refer to account 11, which is no longer on
        // screen.
        expect(controller.noticeMessage).toBeNull();
        expect(controller.isApplyingAction).toBe(false);
      },
    ],
    [
      'unified search after the text changed',
      'search' as const,
      async (hold: () => void) => {
        await controller.configure('1');
        hold();
        const pending = controller.searchAccounts('orcamento');
        return { pending, after: () => controller.searchAccounts('nota fiscal') };
      },
      () => {
        expect(controller.accountQuery).toBe('nota fiscal');
        expect(ids(controller.searchResults)).toEqual(['5004']);
      },
    ],
    [
      'folder page after the folder search text changed',
      'messages' as const,
      async (hold: () => void) => {
        await openAccount('11');
        hold();
        const pending = controller.searchMessages('orçamento');
        return { pending, after: () => controller.searchMessages('nota') };
      },
      () => {
        expect(controller.messageQuery).toBe('nota');
        expect(ids(controller.messages)).toEqual(['5004']);
      },
    ],
    [
      'retry after another account was opened',
      'retryMessage' as const,
      async (hold: () => void) => {
        await openAccount('11');
        // Message 5005 lies in the sent folder, so it has to be listed before message() can find
        // it.
        await controller.setFolder('sent');
        hold();
        const pending = controller.retryMessage(message('5005'));
        return { pending, after: () => controller.selectAccount(controller.accounts[1]) };
      },
      () => {
        expect(controller.selectedAccount?.id).toBe('12');
        // The chosen folder carries over to the next account: account 12 shows nothing under sent,
        // whereas its inbox would list 5102 and 5101.
        expect(ids(controller.messages)).toEqual([]);
        expect(controller.noticeMessage).toBeNull();
        expect(controller.isApplyingAction).toBe(false);
      },
    ],
    [
      'sync after another account was opened',
      'syncAccount' as const,
      async (hold: () => void) => {
        await openAccount('11');
        hold();
        const pending = controller.syncSelectedAccount();
        return { pending, after: () => controller.selectAccount(controller.accounts[1]) };
      },
      () => {
        expect(controller.selectedAccount?.id).toBe('12');
        expect(ids(controller.messages)).toEqual(['5102', '5101']);
        expect(controller.noticeMessage).toBeNull();
        expect(controller.isSyncing).toBe(false);
      },
    ],
    [
      'contact suggestions of an earlier keystroke',
      'contacts' as const,
      async (hold: () => void) => {
        await openAccount('11');
        hold();
        const pending = controller.lookupContacts('ma');
        return { pending, after: () => controller.lookupContacts('marta') };
      },
      () =>
        expect(controller.contactSuggestions.map((a) => a.email)).toEqual([
          'marta@parceiro.example',
        ]),
    ],
  ])('%s', async (_name, operation, start, check) => {
    // Assigned inside the callback that start receives, which the type checker cannot follow;
    // hence the null start value and the assertions below.
    let release: Hold | null = null;
    const { pending, after } = await start(() => {
      release = stack.repository.hold(operation);
    });
    // Waits until the older call has really arrived at the held operation. Without this the newer
    // call could be the one that gets caught, and awaiting it below would never end.
    await release!.reached;
    // The hold catches one call, so the newer one passes through the same operation and finishes
    // here.
    await after();
    // Releasing last makes the older reply arrive after the newer one, the order in which it could
    // overwrite fresh state.
    release!();
    // The late reply has been fully handled once this resolves, so the check sees any damage it
    // might have done.
    await pending;
    check();
  });

  it('a send answered after an account switch reports success but leaves the new account alone', async () => {
    await openAccount('11');
    await controller.setFolder('sent');
    const release = stack.repository.hold('sendMessage');
    const pending = controller.sendMessage(draft());
    await controller.selectAccount(controller.accounts.find((a) => a.id === '12')!);
    // Keeps the array itself. The toBe below compares identity, so even a reload of account 12
    // that brought equal content would be noticed.
    const before = controller.messages;
    release();
    // The server accepted the e-mail, so the result is true although its account is no longer
    // open. The composer needs that answer, while the notice and the listing belong to the new
    // account and stay as they are.
    expect(await pending).toBe(true);
    expect(controller.messages).toBe(before);
    expect(controller.noticeMessage).toBeNull();
    expect(controller.isSending).toBe(false);
  });
});

describe('failures of each operation', () => {
  // One operation with two ways to fail. The path and method say which request gets the fault, and
  // malformed holds a body the client cannot use, with its own path or method where another
  // request should receive it. The failedResult is undefined for methods that return nothing and
  // false for those that report success as a boolean; fallback is the controller's own text.
  type Row = [
    name: string,
    setup: () => Promise<void>,
    path: string,
    method: string,
    malformed: { path?: string; method?: string; body: { [key: string]: Json } },
    run: () => Promise<unknown>,
    failedResult: unknown,
    fallback: string,
  ];
  // The failed e-mail 5005 is listed under sent, so its row needs that folder open before run
  // looks the message up.
  const inSent = async () => {
    await openAccount('11');
    await controller.setFolder('sent');
  };
  // Whatever touches the controller sits inside a function, because this table is built while
  // tests are being collected, before beforeEach has created a controller.
  const rows: Row[] = [
    [
      'loadAccounts',
      () => controller.configure('1'),
      '/email/accounts',
      'GET',
      { body: { accounts: 'nenhuma' } },
      () => controller.loadAccounts(),
      undefined,
      TEXT_LOAD_ACCOUNTS_FAILED,
    ],
    [
      'searchAccounts',
      () => controller.configure('1'),
      '/email/search',
      'GET',
      { body: { messages: 'nenhuma' } },
      () => controller.searchAccounts('orcamento'),
      undefined,
      TEXT_SEARCH_FAILED,
    ],
    [
      'selectAccount',
      () => controller.configure('1'),
      '/email/accounts/11',
      'GET',
      { body: { templates: [] } },
      () => controller.selectAccount(controller.accounts[0]),
      undefined,
      TEXT_OPEN_ACCOUNT_FAILED,
    ],
    [
      'loadMessages',
      () => openAccount('11'),
      '/email/accounts/11/messages',
      'GET',
      { body: { messages: [] } },
      () => controller.loadMessages(),
      undefined,
      TEXT_LOAD_MESSAGES_FAILED,
    ],
    [
      'openMessage',
      () => openAccount('11'),
      '/email/accounts/11/messages/5001',
      'GET',
      { body: { account: { id: 11 }, thread: [] } },
      () => controller.openMessage(message('5001')),
      false,
      TEXT_OPEN_MESSAGE_FAILED,
    ],
    [
      'applyMessageAction',
      () => openAccount('11'),
      '/email/accounts/11/messages/5001/action',
      'PATCH',
      { body: { email_message: { to: 'marina' } } },
      () => controller.applyMessageAction(message('5001'), 'archive'),
      false,
      TEXT_ACTION_FAILED,
    ],
    [
      'sendMessage',
      () => openAccount('11'),
      '/email/accounts/11/messages',
      'POST',
      { body: { queued: true } },
      () => controller.sendMessage(draft()),
      false,
      TEXT_SEND_FAILED,
    ],
    [
      'retryMessage',
      inSent,
      '/email/accounts/11/messages/5005/retry',
      'POST',
      { body: {} },
      () => controller.retryMessage(message('5005')),
      false,
      TEXT_RETRY_FAILED,
    ],
    [
      'syncSelectedAccount',
      () => openAccount('11'),
      '/email/accounts/11/sync',
      'POST',
      // The sync itself went through; the account read afterwards is unusable.
      { path: '/email/accounts/11', method: 'GET', body: { templates: [] } },
      () => controller.syncSelectedAccount(),
      false,
      TEXT_SYNC_FAILED,
    ],
  ];

  // Compares the six busy flags in one go. A flag left set after a failure would keep refusing
  // work, as a running send refuses the next one.
  const idle = () =>
    expect([
      controller.isLoadingAccounts,
      controller.isLoadingMessages,
      controller.isOpeningMessage,
      controller.isSending,
      controller.isSyncing,
      controller.isApplyingAction,
    ]).toEqual([false, false, false, false, false, false]);

  it.each(rows)(
    '%s shows the server message',
    async (_name, setup, path, method, _malformed, run, failedResult) => {
      // Setup comes before the fault. The loadAccounts row, for example, lists accounts in its
      // setup too, and would use up the single fault there.
      await setup();
      fail(path, method, 'Servidor de e-mail indisponível');
      expect(await run()).toBe(failedResult);
      // The server text goes in without a full stop and is shown with one.
      expect(controller.errorMessage).toBe('Servidor de e-mail indisponível.');
      idle();
    },
  );

  it.each(rows)(
    '%s shows its own text for an unusable reply',
    async (_name, setup, path, method, malformed, run, failedResult, fallback) => {
      await setup();
      // Answers 200 with a body of the wrong shape. There is no server message to show, so the
      // controller has to fall back on its own text for the operation.
      stack.platform.faults.push({
        path: `${API_PREFIX}${malformed.path ?? path}`,
        method: malformed.method ?? method,
        status: 200,
        body: malformed.body,
        times: 1,
      });
      expect(await run()).toBe(failedResult);
      expect(controller.errorMessage).toBe(fallback);
      idle();
    },
  );

  it('downloadAttachment shows its own text when the file cannot be opened', async () => {
    await openAccount('11');
    await controller.openMessage(message('5003'));
    // The download itself is left to succeed, so the failure comes from the opener alone. The
    // opener's own error text is not shown; the controller's attachment text is, and the result is
    // null.
    opener.failing = true;
    expect(await controller.downloadAttachment(controller.selectedMessage!.attachments[0])).toBe(
      null,
    );
    expect(controller.errorMessage).toBe(TEXT_ATTACHMENT_FAILED);
  });
});

describe('accounts and unified search', () => {
  it('reports the server message or the fallback when the listing fails', async () => {
    fail('/email/accounts', 'GET', 'Caixas fora do ar');
    await controller.configure('1');
    expect(controller.errorMessage).toBe('Caixas fora do ar.');
    expect(controller.isLoadingAccounts).toBe(false);

    // No method is given here. The empty object answers 200 but carries no account, which leads to
    // the fallback text and not to a server message.
    stack.platform.faults.push({
      path: `${API_PREFIX}/email/accounts/11`,
      status: 200,
      body: {},
      times: 1,
    });
    // The first listing failed and left no accounts, so they have to be loaded before accounts[0]
    // exists.
    await controller.loadAccounts();
    await controller.selectAccount(controller.accounts[0]);
    expect(controller.errorMessage).toBe(TEXT_OPEN_ACCOUNT_FAILED);
  });

  it('puts an opened account at the top and keeps its details through folder reloads', async () => {
    await openAccount('12');
    expect(ids(controller.accounts)).toEqual(['12', '11']);
    // Opening 12 moved it to the top, so index 1 is now 11; opening that one moves it back up.
    await controller.selectAccount(controller.accounts[1]);
    await controller.setFolder('sent');
    // These details belong to the opened account and must survive the folder reload that setFolder
    // has just caused.
    expect(controller.selectedAccount?.signature).toContain('Equipe de Atendimento');
    expect(controller.selectedAccount?.allowedSenders).toHaveLength(2);
    expect(ids(controller.accounts)).toEqual(['11', '12']);
  });

  it("offers none of the previous account's templates when another account fails to open", async () => {
    await openAccount('11');
    expect(controller.templates).toHaveLength(2);
    fail('/email/accounts/12', 'GET');
    await controller.selectAccount(controller.accounts.find((a) => a.id === '12')!);
    // The account stays selected although its details could not be read. Its template list is then
    // empty, so the two templates of account 11 cannot end up in an e-mail sent from 12.
    expect(controller.selectedAccount?.id).toBe('12');
    expect(controller.templates).toEqual([]);
  });

  it('searches across every account, hits first and without duplicates', async () => {
    await controller.configure('1');
    // Surrounding spaces are trimmed before the text is stored and searched.
    await controller.searchAccounts('  orcamento ');
    expect(controller.hasUnifiedSearch).toBe(true);
    expect(controller.accountQuery).toBe('orcamento');
    // Sets are compared because the test is about which accounts have hits, not about how many
    // messages each contributes.
    expect(new Set(controller.searchResults.map((m) => m.account?.id))).toEqual(
      new Set(['11', '12']),
    );
    expect([...ids(controller.accounts)].sort()).toEqual(['11', '12']);

    // Accounts with hits come before the listed ones.
    const area = emailArea(stack.platform.state);
    // Now 11 matches the text by its name, while the one message hit, 5101, belongs to 12. Setting
    // an existing key keeps its place in the map, so 11 still comes first there, and the order 12,
    // 11 must come from ranking hits first.
    area.accounts.set('11', { ...area.accounts.get('11')!, name: 'Atendimento e alinhamento' });
    await controller.searchAccounts('alinhamento');
    expect(ids(controller.accounts)).toEqual(['12', '11']);
    expect(ids(controller.searchResults)).toEqual(['5101']);

    // A hit of the other account opens through its own account.
    const hit = controller.searchResults.find((m) => m.account?.id === '12')!;
    // Account 12 has not been opened before; opening the hit selects its account as well as the
    // message.
    expect(await controller.openMessage(hit)).toBe(true);
    expect(controller.selectedAccount?.id).toBe('12');
    expect(controller.selectedMessage?.id).toBe(hit.id);
  });

  it('runs no unified search for one character and reports a failing search', async () => {
    await controller.configure('1');
    await controller.searchAccounts('a');
    expect(controller.hasUnifiedSearch).toBe(false);
    expect(controller.searchResults).toEqual([]);
    expect(requestsTo('/email/search')).toHaveLength(0);
    // One character still filters the account listing on the server; it is the search through
    // messages that needs more text.
    expect(requestsTo('/email/accounts').at(-1)?.query.q).toBe('a');

    fail('/email/search', 'GET', 'Busca indisponível');
    await controller.searchAccounts('nota');
    expect(controller.errorMessage).toBe('Busca indisponível.');
  });

  it('appends the next page of accounts', async () => {
    const area = emailArea(stack.platform.state);
    // Adds 25 copies to accounts 11 and 12, which makes 27. The first page brings 20 and the
    // second the remaining 7, so a second page that replaced the list would show 7 instead of 27.
    for (let i = 0; i < 25; i += 1) {
      area.accounts.set(`9${i}`, { ...area.accounts.get('12')!, id: `9${i}`, name: `Caixa ${i}` });
    }
    await controller.configure('1');
    expect(controller.accounts).toHaveLength(20);
    expect(controller.accountsPagination.hasMore).toBe(true);
    // The argument asks for the next page to be added to the list instead of starting again from
    // page 1.
    await controller.loadAccounts(true);
    expect(controller.accounts).toHaveLength(27);
    expect(requestsTo('/email/accounts').at(-1)?.query.page).toBe('2');
  });
});

describe('folder listing', () => {
  // The all folder takes in spam as well: with the unread filter it lists 5006, which is missing
  // from the inbox row.
  it.each([
    ['inbox', 'all', '', ['5004', '5003', '5001']],
    ['sent', 'all', '', ['5005', '5002']],
    ['all', 'unread', '', ['5004', '5003', '5006']],
    ['all', 'attachments', '', ['5004', '5003', '5002']],
    ['all', 'all', 'visita', ['5005']],
  ])('folder %s, filter %s, text %j', async (folder, filter, text, expected) => {
    // The three settings are applied one after the other and combine, so the last listing has to
    // respect folder, filter and text together.
    await openAccount('11');
    await controller.setFolder(folder);
    await controller.setMessageFilter(filter);
    await controller.searchMessages(text);
    expect(ids(controller.messages)).toEqual(expected);
    expect(controller.isLoadingMessages).toBe(false);
  });

  it('closes the reader on a folder change and shows a failing load', async () => {
    await openAccount('11');
    await controller.openMessage(message('5001'));
    // Placed after the account and message are open, so the fault is met by the archive page and
    // not by the first inbox load.
    fail('/email/accounts/11/messages', 'GET', 'Pasta indisponível');
    await controller.setFolder('archive');
    // The reader closes with the folder change itself; a failing page does not bring the old
    // message back.
    expect(controller.selectedMessage).toBeNull();
    expect(controller.thread).toEqual([]);
    expect(controller.errorMessage).toBe('Pasta indisponível.');
  });

  // Opening an account takes two reads, its details and its folder page. Either one failing has to
  // mark the listing as failed, so that an empty list is not mistaken for an empty folder.
  it.each([
    ['folder page', '/email/accounts/11/messages'],
    ['account', '/email/accounts/11'],
  ])('a listing whose %s failed says so until a retry loads it', async (_, path) => {
    await openAccount('12');
    fail(path, 'GET');
    await controller.selectAccount(controller.accounts.find((a) => a.id === '11')!);
    expect(controller.messages).toEqual([]);
    expect(controller.messagesLoadFailed).toBe(true);
    // The fault has been used up, so this attempt goes through. The signature checked below shows
    // that the retry also brings the account details when those were what failed.
    await controller.retryListing();
    expect(controller.messagesLoadFailed).toBe(false);
    expect(ids(controller.messages)).toEqual(['5004', '5003', '5001']);
    expect(controller.selectedAccount?.signature).toContain('Equipe de Atendimento');
    // A folder that is truly empty is no failure.
    await controller.searchMessages('nada disso existe');
    expect(controller.messages).toEqual([]);
    expect(controller.messagesLoadFailed).toBe(false);
  });

  it('does not start a second load of the same listing while one runs', async () => {
    await openAccount('11');
    // Opening the account has already requested this page, so the test counts from here.
    const before = requestsTo('/email/accounts/11/messages').length;
    const release = stack.repository.hold('messages');
    const first = controller.loadMessages();
    // Awaited while the first load is still held: the call has to return at once. If it waited for
    // the running load, the release below would not be reached.
    await controller.loadMessages();
    release();
    await first;
    expect(requestsTo('/email/accounts/11/messages')).toHaveLength(before + 1);
  });
});

describe('reading', () => {
  it('marks an unseen message read and shows the returned version in the thread', async () => {
    await openAccount('11');
    expect(await controller.openMessage(message('5003'))).toBe(true);
    expect(controller.selectedMessage?.seen).toBe(true);
    // The thread spans folders: 5002 comes from sent, the other two from the inbox.
    expect(ids(controller.thread)).toEqual(['5001', '5002', '5003']);
    // The thread entry has to carry the new state too, not just the selected message, or the
    // reader would still show 5003 as unseen.
    expect(controller.thread[2].seen).toBe(true);
    expect(stack.requests('/email/accounts/11/messages/5003/action')[0].body).toEqual({
      action: 'mark_read',
    });
    // Nothing of the HTML body is touched: it stays data.
    expect(controller.selectedMessage?.bodyHtml).toContain('javascript:alert(1)');
  });

  // A 404 or 403 makes the controller let go of the selected account, while a 500 leaves 11
  // selected. In all three cases the reader stays empty and the server text is shown.
  it.each([
    [404, null],
    [403, null],
    [500, '11'],
  ])('a %d while opening leaves the account %s', async (status, account) => {
    await openAccount('11');
    stack.platform.faults.push({
      path: `${API_PREFIX}/email/accounts/11/messages/5001`,
      method: 'GET',
      status,
      body: { message: 'Mensagem removida' },
      times: 1,
    });
    expect(await controller.openMessage(message('5001'))).toBe(false);
    // Turns a missing account into null so that one comparison serves the three rows.
    expect(controller.selectedAccount?.id ?? null).toBe(account);
    expect(controller.selectedMessage).toBeNull();
    expect(controller.errorMessage).toBe('Mensagem removida.');
    expect(controller.isOpeningMessage).toBe(false);
  });

  it('leaves no list of the previous account under a search hit whose folder fails', async () => {
    await openAccount('11');
    await controller.searchAccounts('alinhamento');
    const hit = controller.searchResults.find((m) => m.account?.id === '12')!;
    // The folder of the hit's account fails once the message itself has been read.
    const release = stack.repository.hold('messageAction');
    // Not awaited, since the test has to step in halfway. Opening the unseen 5101 marks it read,
    // and that action is where the call pauses.
    const opening = controller.openMessage(hit);
    await release.reached;
    // At this point the message has been read but the folder of account 12 has not, so the fault
    // hits the folder page alone.
    fail('/email/accounts/12/messages', 'GET', 'Pasta indisponível');
    release();
    // Reports false because the folder failed, even though the message itself is open. The listing
    // must be empty and not keep the messages of account 11.
    expect(await opening).toBe(false);
    expect(controller.selectedAccount?.id).toBe('12');
    expect(controller.selectedMessage?.id).toBe('5101');
    expect(controller.messages).toEqual([]);
    expect(controller.errorMessage).toBe('Pasta indisponível.');
  });

  it('opens a message of another company by ids', async () => {
    await openAccount('11');
    // The arguments are account, company and message id. The controller moves from company 1 to
    // company 2 by itself before it opens the message.
    expect(await controller.openFromNotification('21', '2', '5201')).toBe(true);
    expect(controller.companyId).toBe('2');
    expect(controller.selectedAccount?.id).toBe('21');
    expect(ids(controller.messages)).toEqual(['5201']);
    // Without an account id there is nothing to open, so the answer is false.
    expect(await controller.openFromNotification('', null, '5201')).toBe(false);
  });
});

describe('message actions', () => {
  // Whether the message stays depends on the folder on screen after the action. Archiving takes
  // 5001 out of the inbox but not out of all, while deleting removes it from all too.
  it.each([
    ['archive', 'inbox', false, 'Mensagem arquivada.'],
    ['trash', 'inbox', false, 'Mensagem movida para a lixeira.'],
    ['spam', 'inbox', false, 'Mensagem movida para spam.'],
    ['mark_unread', 'inbox', true, 'Mensagem marcada como não lida.'],
    ['archive', 'all', true, 'Mensagem arquivada.'],
    ['delete', 'all', false, 'Mensagem excluída.'],
  ])('%s in %s keeps the message: %s', async (action, folder, stays, notice) => {
    await openAccount('11');
    // The folder comes before the message, because a folder change closes the reader and the check
    // on selectedMessage would then prove nothing.
    await controller.setFolder(folder);
    await controller.openMessage(message('5001'));
    expect(await controller.applyMessageAction(message('5001'), action)).toBe(true);
    expect(ids(controller.messages).includes('5001')).toBe(stays);
    // The reader follows the listing: it closes when the message leaves the folder and stays open
    // otherwise.
    expect(controller.selectedMessage !== null).toBe(stays);
    expect(controller.noticeMessage).toBe(notice);
    expect(controller.isApplyingAction).toBe(false);
  });

  it('words an action it has no notice for as done', async () => {
    await openAccount('11');
    stack.platform.faults.push({
      path: `${API_PREFIX}/email/accounts/11/messages/5001/action`,
      method: 'PATCH',
      status: 200,
      body: {},
      times: 1,
    });
    // Plain JavaScript objects inherit a member called constructor, so a bare lookup in a table of
    // notices would find a function here. The general text has to appear instead. The faked reply
    // is empty, which an action may accept as success.
    expect(await controller.applyMessageAction(message('5001'), 'constructor')).toBe(true);
    expect(controller.noticeMessage).toBe('Ação concluída.');
  });

  it('reports a failed action with the server text', async () => {
    await openAccount('11');
    fail('/email/accounts/11/messages/5001/action', 'PATCH', 'Ação recusada');
    expect(await controller.applyMessageAction(message('5001'), 'archive')).toBe(false);
    expect(controller.errorMessage).toBe('Ação recusada.');
    expect(ids(controller.messages)).toContain('5001');
  });

  it('counts an action the server applied as done when only the reload fails', async () => {
    await openAccount('11');
    // Hits the reload that follows the action; the action itself is a PATCH on another path and
    // goes through.
    fail('/email/accounts/11/messages', 'GET');
    expect(await controller.applyMessageAction(message('5004'), 'archive')).toBe(true);
    expect(controller.noticeMessage).toBe(`Mensagem arquivada. ${TEXT_LIST_NOT_REFRESHED}`);
    expect(controller.errorMessage).toBeNull();
    // The reload failed, so 5004 can have left the list by the controller's own doing alone.
    expect(ids(controller.messages)).toEqual(['5003', '5001']);
  });

  it('refuses "Retentar" while an action is running', async () => {
    await openAccount('11');
    await controller.setFolder('sent');
    // Keeps the action running while the retry is attempted.
    const release = stack.repository.hold('messageAction');
    const action = controller.applyMessageAction(message('5002'), 'mark_unread');
    // Refused locally: the request count below stays at zero, so the server is not asked at all.
    expect(await controller.retryMessage(message('5005'))).toBe(false);
    release();
    await action;
    expect(stack.requests('/email/accounts/11/messages/5005/retry')).toHaveLength(0);
    // Once the first action has finished, a new one is accepted, so the busy flag was released.
    expect(await controller.applyMessageAction(message('5002'), 'mark_read')).toBe(true);
  });

  it.each([
    ['a failed send', '5005', true, TEXT_REQUEUED, null],
    ['a delivered e-mail', '5002', false, null, 'Este envio não está com falha.'],
  ])('retries %s', async (_name, id, ok, notice, error) => {
    await openAccount('11');
    await controller.setFolder('sent');
    expect(await controller.retryMessage(message(id))).toBe(ok);
    expect(controller.noticeMessage).toBe(notice);
    expect(controller.errorMessage).toBe(error);
    // Looks the message up again, since the listing now holds a newer record than the one passed
    // to the retry.
    if (ok) expect(message(id).isPending).toBe(true);
  });
});

describe('sync', () => {
  it('synchronises, shows the server text and brings new mail in', async () => {
    await openAccount('11');
    const area = emailArea(stack.platform.state);
    // Mail placed in incoming shows up in the folder after a sync. This one entry is the 1 in the
    // notice, and it lands at the top of the inbox.
    area.incoming.push({
      id: '5999',
      accountId: '11',
      direction: 'inbound',
      folderRole: 'inbox',
      subject: 'Chegou agora',
      from: { email: 'novo@cliente.example' },
      to: [{ email: 'atendimento@zarn.local' }],
      date: '2026-12-20T12:00:00Z',
      bodyText: 'Oi',
      threadKey: 'novo',
    });
    expect(await controller.syncSelectedAccount()).toBe(true);
    expect(controller.noticeMessage).toBe('Caixa sincronizada. 1 mensagem(ns) nova(s).');
    expect(ids(controller.messages)[0]).toBe('5999');
    expect(controller.isSyncing).toBe(false);
  });

  it('keeps the sync notice when the reload afterwards fails', async () => {
    await openAccount('11');
    fail('/email/accounts/11/messages', 'GET', 'Pasta indisponível');
    // Unlike an action or a send, a sync reports false when the reload fails, since new mail
    // cannot be shown. Both texts remain: the notice of the finished sync and the error of the
    // folder.
    expect(await controller.syncSelectedAccount()).toBe(false);
    expect(controller.noticeMessage).toContain('Caixa sincronizada');
    expect(controller.errorMessage).toBe('Pasta indisponível.');
  });
});

describe('sending', () => {
  // A row builds a draft, lists the fields expected in the request and checks the message the
  // server stored. Values travel as form text: includeSignature true becomes '1' and false '0'.
  // One recipient arrives as a plain string, two as a list.
  it.each([
    [
      'compose with the signature',
      () => draft({ includeSignature: true }),
      {
        to: 'marina.costa@cliente.example',
        subject: 'Novo assunto',
        include_signature: '1',
      },
      (sent: StoredEmailMessage) => expect(sent.bodyText).toContain('Equipe de Atendimento'),
    ],
    [
      'reply',
      () =>
        draft({
          to: ['marina.costa@cliente.example'],
          subject: 'Re: Orçamento de manutenção',
          replyToMessageId: '5001',
          includeSignature: false,
        }),
      {
        to: 'marina.costa@cliente.example',
        reply_to_message_id: '5001',
        include_signature: '0',
      },
      (sent: StoredEmailMessage) => {
        expect(sent.replyToMessageId).toBe('5001');
        // An exact match, because the signature is switched off and must add nothing to the body.
        expect(sent.bodyText).toBe('Olá, tudo bem?');
      },
    ],
    [
      'reply all with a chosen sender',
      () =>
        draft({
          to: ['marina.costa@cliente.example', 'bruno@zarn.local'],
          cc: ['compras@cliente.example'],
          from: 'suporte@zarn.local',
          replyToMessageId: '5001',
        }),
      {
        to: ['marina.costa@cliente.example', 'bruno@zarn.local'],
        cc: 'compras@cliente.example',
        from: 'suporte@zarn.local',
        reply_to_message_id: '5001',
      },
      (sent: StoredEmailMessage) => {
        expect(sent.from.email).toBe('suporte@zarn.local');
        expect(sent.cc.map((a) => a.email)).toEqual(['compras@cliente.example']);
      },
    ],
    [
      'forward with a new attachment',
      () =>
        draft({
          to: ['joao@cliente.example'],
          subject: 'Fwd: Re: Orçamento de manutenção',
          forwardOfMessageId: '5002',
          attachmentPaths: [stack.writeFile('fotos/visita.jpg', 'jpeg-bytes')],
        }),
      { to: 'joao@cliente.example', forward_of_message_id: '5002' },
      (sent: StoredEmailMessage) => {
        expect(sent.forwardOfMessageId).toBe('5002');
        // The file of the forwarded message comes first and the new one after it. The upload
        // carries visita.jpg alone, as the file name check in the test body shows, so the server
        // adds orcamento.pdf itself.
        expect(sent.fileIds.map((id) => files().get(id)?.name)).toEqual([
          'orcamento.pdf',
          'visita.jpg',
        ]);
      },
    ],
  ])('%s builds the right request', async (_name, build, fields, check) => {
    await openAccount('11');
    // A queued e-mail is put at the top of sent, which lets the test find it at index 0; from the
    // inbox it would not show.
    await controller.setFolder('sent');
    const request = build();
    expect(await controller.sendMessage(request)).toBe(true);
    // The folder listing uses the same path with GET, so the method has to be checked to count the
    // sends.
    const sent = stack.requests('/email/accounts/11/messages').filter((r) => r.method === 'POST');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject(fields);
    // Uploads carry the bare file name without its folders: fotos/visita.jpg is sent as
    // visita.jpg.
    expect(sent[0].files.map((f) => f.filename)).toEqual(
      request.attachmentPaths.map((p) => p.slice(p.lastIndexOf('/') + 1)),
    );
    // The form of a version-4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect((sent[0].body as Record<string, string>).idempotency_key).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(controller.noticeMessage).toBe(TEXT_QUEUED);
    expect(controller.messages[0].isPending).toBe(true);
    check(emailArea(stack.platform.state).messages.at(-1)!);
  });

  it('puts the queued e-mail first only in the sent and all folders', async () => {
    await openAccount('11');
    // Without the hold, the reload would replace the listing and the local merge could not be seen
    // on its own.
    const release = stack.repository.hold('messages');
    const send = controller.sendMessage(draft());
    // The reload is held: what shows meanwhile is the merge of the queued e-mail.
    await until(() => controller.noticeMessage === TEXT_QUEUED);
    expect(controller.messages[0].subject).not.toBe('Novo assunto');
    release();
    await send;

    await controller.setFolder('sent');
    const releaseSent = stack.repository.hold('messages');
    // A different subject, because the first e-mail already sits in the sent folder and an
    // unchanged list would pass with the old one.
    const second = controller.sendMessage(draft({ subject: 'Segundo' }));
    await until(() => controller.noticeMessage === TEXT_QUEUED);
    expect(controller.messages[0].subject).toBe('Segundo');
    releaseSent();
    await second;
  });

  it('counts a send as done once the server accepted it, even when the reload fails', async () => {
    await openAccount('11');
    // Fails the GET that reloads the folder; the POST that sends the e-mail shares the path but
    // not the method.
    fail('/email/accounts/11/messages', 'GET');
    // Returning false here would invite the user to send again an e-mail the server has already
    // queued.
    expect(await controller.sendMessage(draft())).toBe(true);
    expect(controller.noticeMessage).toBe(`${TEXT_QUEUED} ${TEXT_LIST_NOT_REFRESHED}`);
    expect(controller.errorMessage).toBeNull();
    expect(controller.isSending).toBe(false);
  });

  it('reports a refused send with the server text', async () => {
    await openAccount('11');
    expect(await controller.sendMessage(draft({ to: ['não é endereço'] }))).toBe(false);
    expect(controller.errorMessage).toBe('Endereço inválido: não é endereço.');
    expect(controller.noticeMessage).toBeNull();
    expect(controller.sendProgress).toBeNull();
  });

  it('reports an unreadable attachment with its own text, before any request', async () => {
    await openAccount('11');
    // The path does not exist, so preparing the upload fails on the device and no POST goes out.
    expect(await controller.sendMessage(draft({ attachmentPaths: ['/nada/x.pdf'] }))).toBe(false);
    expect(controller.errorMessage).toBe('Não foi possível preparar o envio.');
    expect(
      stack.requests('/email/accounts/11/messages').filter((r) => r.method === 'POST'),
    ).toEqual([]);
  });

  it('sends the same e-mail again under the same key, so the server queues one copy', async () => {
    await openAccount('11');
    await controller.setFolder('sent');
    // The server queues the e-mail but the reply never arrives.
    stack.platform.faults.push({
      path: `${API_PREFIX}/email/accounts/11/messages`,
      method: 'POST',
      drop: true,
      afterHandling: true,
      times: 1,
    });
    // From the controller's side this is a failure, although the server has already queued the
    // e-mail. The key has to be kept for the next attempt.
    expect(await controller.sendMessage(draft())).toBe(false);
    expect(await controller.sendMessage(draft())).toBe(true);
    const posts = stack.requests('/email/accounts/11/messages').filter((r) => r.method === 'POST');
    const keys = posts.map((r) => (r.body as Record<string, string>).idempotency_key);
    expect(keys).toHaveLength(2);
    // Two requests with one key: the server recognises the second as the same e-mail, so the
    // listing shows a single copy.
    expect(keys[1]).toBe(keys[0]);
    expect(controller.messages.filter((m) => m.subject === 'Novo assunto')).toHaveLength(1);

    // Once it succeeded, the next e-mail (even an identical one) is a new one.
    expect(await controller.sendMessage(draft())).toBe(true);
    const third = stack
      .requests('/email/accounts/11/messages')
      .filter((r) => r.method === 'POST')[2];
    // A finished send gives up its key. Reusing it would make the server take a deliberate second
    // e-mail for a repeat and drop it.
    expect((third.body as Record<string, string>).idempotency_key).not.toBe(keys[0]);
  });

  it('uses the key the composer hands over', async () => {
    await openAccount('11');
    const key = controller.newIdempotencyKey();
    fail('/email/accounts/11/messages', 'POST');
    expect(await controller.sendMessage(draft({ idempotencyKey: key }))).toBe(false);
    // The body changes between the attempts, yet the key given in the draft is sent as it is. The
    // composer thus decides how long a key stays in use.
    expect(await controller.sendMessage(draft({ idempotencyKey: key, body: 'editado' }))).toBe(
      true,
    );
    const posts = stack.requests('/email/accounts/11/messages').filter((r) => r.method === 'POST');
    expect(posts.map((r) => (r.body as Record<string, string>).idempotency_key)).toEqual([
      key,
      key,
    ]);
  });

  it('refuses a second send while one runs', async () => {
    await openAccount('11');
    const release = stack.repository.hold('sendMessage');
    const first = controller.sendMessage(draft());
    // Nothing has been awaited since the call, so the flag must be set synchronously; otherwise a
    // quick second tap could slip through.
    expect(controller.isSending).toBe(true);
    // Answers false straight away instead of waiting, which is why it can be awaited while the
    // first send is held.
    expect(await controller.sendMessage(draft())).toBe(false);
    release();
    expect(await first).toBe(true);
  });

  it('reports progress only for an e-mail with files', async () => {
    await openAccount('11');
    const seen: (number | null)[] = [];
    // Records the progress at each notification, so the test sees the steps the interface would
    // see and not just the final value.
    controller.addListener(() => seen.push(controller.sendProgress));
    await controller.sendMessage(draft());
    expect(seen.every((value) => value === null)).toBe(true);

    // Empties the array in place, because the listener keeps writing to this same one.
    seen.length = 0;
    const file = stack.writeFile('grande.bin', 'x'.repeat(256 * 1024));
    await controller.sendMessage(draft({ attachmentPaths: [file] }));
    const values = seen.filter((value): value is number => value !== null);
    expect(values[0]).toBe(0);
    expect(values.at(-1)).toBe(1);
    // Equal to its sorted copy means the progress does not go backwards; repeated values are
    // allowed.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(controller.sendProgress).toBeNull();
  });

  it('makes version-4 keys from the secure random source', () => {
    // The four numbers give the hex digits ffffffff, 00000000, 12345678 and 9abcdef0 in turn. The
    // version turns the third group from 0000 into 4000. The variant sets the top bits of the
    // fourth, 1234, so 12 becomes 92 and the group 9234. The remaining 5678 and 9abcdef0 form the
    // last group.
    const fixed = new EmailController(stack.repository, {
      directories: stack.directories,
      fileOpener: opener,
      randomUint32: fakeSecureRandom(0xffffffff, 0x00000000, 0x12345678, 0x9abcdef0),
    });
    expect(fixed.newIdempotencyKey()).toBe('ffffffff-0000-4000-9234-56789abcdef0');
    // The shared controller draws on the real random source, so two keys in a row must differ.
    expect(controller.newIdempotencyKey()).not.toBe(controller.newIdempotencyKey());
  });
});

describe('attachments', () => {
  it('downloads into the temporary e-mail folder and opens the file', async () => {
    await openAccount('11');
    await controller.openMessage(message('5003'));
    const [signed, sneaky] = controller.selectedMessage!.attachments;
    const tmp = await stack.directories.temporaryDirectory();

    const first = await controller.downloadAttachment(signed);
    expect(first).toBe(`${tmp}/zarn-email/${NOW}-pedido assinado.pdf`);
    expect(await stack.directories.readText(first!)).toContain('%PDF-1.4');

    const second = await controller.downloadAttachment(sneaky);
    // Path separators do not survive in the file name: the dots are joined by dashes, so they are
    // plain characters and the file stays inside zarn-email.
    expect(second).toBe(`${tmp}/zarn-email/${NOW}-..-..-etc-passwd`);
    // Both files carry the same time prefix because the clock is fixed, so it is their names that
    // keep them apart.
    expect(await stack.directories.list(`${tmp}/zarn-email`)).toHaveLength(2);
    expect(opener.opened).toEqual([first, second]);
  });

  // U+202E makes the text after it display from right to left, so the first name would look like
  // faturaexe.pdf while it really ends in .exe. The declared type says PDF as well, so neither the
  // look nor the type may decide whether the file is opened.
  it.each([
    ['a program typed as a PDF', 'fatura\u202Efdp.exe', 'application/pdf'],
    ['a page', 'extrato.pdf.html', 'text/html'],
  ])('downloads %s but holds it back from the opener', async (_case, name, type) => {
    await openAccount('11');
    await controller.openMessage(message('5003'));
    const [signed] = controller.selectedMessage!.attachments;
    // Borrows the size and download address of a real attachment, so the download succeeds and
    // just the name and type are under test.
    const disguised = EmailAttachment.fromJson({
      index: 9,
      name,
      content_type: type,
      size: signed.size,
      download_url: signed.downloadUrl,
    });
    // The direction mark is already gone once the record has been parsed, so the name shown
    // matches the real ending.
    expect(disguised.name).not.toMatch(/\u202E/u);
    const held: string[] = [];
    // The callback receives the path of a file that was downloaded but not opened, so the caller
    // can tell the user. The same path is returned, since the download itself worked.
    const path = await controller.downloadAttachment(disguised, (file) => held.push(file));
    expect(held).toEqual([path]);
    expect(opener.opened).toEqual([]);
  });

  it.each([
    ['an unavailable attachment', 'boleto.pdf', TEXT_ATTACHMENT_UNAVAILABLE],
    ['a failing download', 'nota-2231.xml', 'Anexo não encontrado.'],
  ])('reports %s', async (_name, file, text) => {
    await openAccount('11');
    await controller.openMessage(message('5004'));
    const attachment = controller.selectedMessage!.attachments.find(
      (entry: EmailAttachment) => entry.name === file,
    )!;
    // Withdrawn after the message was opened, so the record the controller holds does not know
    // about it and the download is refused with the server text. For boleto.pdf the controller
    // uses its own text.
    emailArea(stack.platform.state).files.forEach((stored) => {
      if (stored.name === 'nota-2231.xml') stored.available = false;
    });
    expect(await controller.downloadAttachment(attachment)).toBeNull();
    expect(controller.errorMessage).toBe(text);
    expect(opener.opened).toEqual([]);
  });
});

describe('contacts and feedback', () => {
  it('suggests recipients from two characters on and empties them silently on failure', async () => {
    await openAccount('11');
    // The text is trimmed to ma before it is sent. The address of bruno does not contain it, so
    // the match covers more than addresses.
    expect((await controller.lookupContacts(' ma ')).map((a) => a.email)).toEqual([
      'marina.costa@cliente.example',
      'bruno@zarn.local',
      'marcos.lima@cliente.example',
      'marta@parceiro.example',
    ]);
    expect(stack.requests('/email/accounts/11/contacts').at(-1)?.query.q).toBe('ma');

    const before = stack.requests('/email/accounts/11/contacts').length;
    expect(await controller.lookupContacts('m')).toEqual([]);
    // One character is answered with an empty list without asking the server, so the count does
    // not move.
    expect(stack.requests('/email/accounts/11/contacts')).toHaveLength(before);

    fail('/email/accounts/11/contacts', 'GET');
    expect(await controller.lookupContacts('marta')).toEqual([]);
    // A failed lookup is kept quiet: suggestions are a help while typing, and the user can still
    // write the address in full.
    expect(controller.errorMessage).toBeNull();
  });

  it('clears both feedback texts', async () => {
    await openAccount('11');
    // A received message cannot be retried, which is a quick way to get an error text to clear.
    await controller.retryMessage(message('5001'));
    expect(controller.errorMessage).not.toBeNull();
    controller.clearFeedback();
    expect(controller.errorMessage).toBeNull();
    // Hides the draft helper inside this test, so calling draft() here would not work.
    const draft = {
      attachmentPaths: [],
      body: 'Oi',
      cc: [],
      includeSignature: false,
      subject: 'Oi',
      to: ['ana@cliente.test'],
    };
    expect(await controller.sendMessage(draft)).toBe(true);
    expect(controller.noticeMessage).toBe(TEXT_QUEUED);
    controller.clearFeedback();
    expect(controller.noticeMessage).toBeNull();
  });
});
