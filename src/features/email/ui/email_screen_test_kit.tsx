// Test support for the e-mail screens: the real controller over a scripted repository.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { JsonObject } from '@/core/models/json_reading';
import { Notifier } from '@/core/state/notifier';
import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { KitTestFrame } from '@/core/ui/testing';
import { FakeDirectories } from '@/platform/directories/testing';
import { FakeFilePicker } from '@/platform/file_picker/testing';
import { fakeSecureRandom } from '@/platform/secure_random/testing';

import {
  EmailAccount,
  EmailAddress,
  EmailMessage,
  EmailPagination,
  EmailTemplate,
} from '../models/email_records';
import { EmailController } from '../state/email_controller';

/**
 * Derived from the controller's own constructor, so the repository type follows that signature
 * without a separate import.
 */
type Repository = ConstructorParameters<typeof EmailController>[0];

/**
 * The default account in the platform's JSON spelling. One allowed sender carries a label and the
 * other just a name, and the second is also an alias, so the parser meets both forms.
 */
export const ACCOUNT_JSON: JsonObject = {
  id: '11',
  name: 'Atendimento',
  email: 'atendimento@zarn.local',
  unread_count: 2,
  allowed_senders: [
    { email: 'atendimento@zarn.local', label: 'Atendimento Zarn <atendimento@zarn.local>' },
    { email: 'suporte@zarn.local', name: 'Suporte' },
  ],
  aliases: [{ email: 'suporte@zarn.local' }],
};

/**
 * One entry for each sendMessage call, holding the request exactly as the controller passed it.
 * The last three fields may be absent as well as null, so an assertion has to allow for undefined.
 */
export interface SentCall {
  readonly accountId: string;
  readonly request: {
    readonly to: readonly string[];
    readonly cc: readonly string[];
    readonly subject: string;
    readonly body: string;
    readonly attachmentPaths: readonly string[];
    readonly includeSignature: boolean;
    readonly from?: string | null;
    readonly replyToMessageId?: string | null;
    readonly forwardOfMessageId?: string | null;
  };
}

/** Plays the repository from in-memory records; every call is recorded. */
export class ScriptedEmailRepository {
  /**
   * The record fields here are read anew on each call, so a test can reassign them between two
   * loads to change what the next one answers. They are handed over without copying.
   */
  accounts: EmailAccount[] = [EmailAccount.fromJson(ACCOUNT_JSON)];
  messages: EmailMessage[] = [];
  thread: EmailMessage[] = [];
  templates: EmailTemplate[] = [];
  contacts: EmailAddress[] = [];
  searchHits: EmailMessage[] = [];
  folderCounts = new Map<string, number>();
  filterCounts = new Map<string, number>();
  /**
   * Becomes has_more in the answer of messagesPage, whose current page is fixed at 1.
   */
  hasMore = false;
  /** Makes the named operation fail once. */
  failNext: string | null = null;
  /**
   * Operations without recorded arguments are plain strings, the others are arrays headed by the
   * operation name. countOf understands both forms.
   */
  readonly calls: (string | readonly unknown[])[] = [];
  /**
   * Filled before the failure check, so an attempt made to fail is listed here too.
   */
  readonly sent: SentCall[] = [];

  /**
   * Compares against the recorded operation name, such as 'messages', not the method name
   * messagesPage. The flag is cleared before the throw, so a retry of the same operation succeeds.
   * A name whose operation doesn't call this method stays set and fails nothing.
   */
  private _fail(name: string) {
    if (this.failNext === name) {
      this.failNext = null;
      throw new Error(`${name} failed`);
    }
  }

  /**
   * Answers the same accounts for any page and search text; the arguments are just recorded for
   * assertions. Recording comes before the failure check, so countOf('accounts') includes a failed
   * load.
   */
  async accountsPage(companyId: string, page: number, text: string) {
    this.calls.push(['accounts', companyId, page, text]);
    this._fail('accounts');
    return { accounts: this.accounts, counts: new Map(), pagination: EmailPagination.first };
  }

  async showAccount(_company: string, id: string) {
    this.calls.push(['showAccount', id]);
    this._fail('showAccount');
    // An unknown id falls back to the first account, so a test needn't line up ids it doesn't care
    // about. With an empty accounts list the result is undefined.
    const account = this.accounts.find((entry) => entry.id === id) ?? this.accounts[0];
    return { account, templates: this.templates };
  }

  /**
   * Filter, folder and text are recorded but not applied. A test that switches folder must itself
   * set messages to what that folder should answer.
   */
  async messagesPage(_c: string, accountId: string, filter: string, folder: string, text: string) {
    this.calls.push(['messages', accountId, filter, folder, text]);
    this._fail('messages');
    const account = this.accounts.find((entry) => entry.id === accountId) ?? this.accounts[0];
    return {
      account,
      messages: this.messages,
      folderCounts: this.folderCounts,
      filterCounts: this.filterCounts,
      pagination: EmailPagination.fromJson({ current_page: 1, has_more: this.hasMore }),
    };
  }

  async showMessage(_c: string, accountId: string, messageId: string) {
    this.calls.push(['showMessage', accountId, messageId]);
    this._fail('showMessage');
    // Search hits are looked through as well, since a hit need not be in the loaded folder. If
    // both lists hold the id, the entry in messages wins; if neither does, the first message is
    // returned.
    const message =
      [...this.messages, ...this.searchHits].find((entry) => entry.id === messageId) ??
      this.messages[0];
    return { account: this.accounts[0], message, thread: this.thread };
  }

  /**
   * Answers null for an id that isn't in messages; search hits are not consulted here.
   */
  async messageAction(_c: string, _a: string, messageId: string, action: string) {
    this.calls.push(['messageAction', messageId, action]);
    this._fail('messageAction');
    const found = this.messages.find((entry) => entry.id === messageId) ?? null;
    if (found === null) return null;
    const folder = action === 'archive' ? 'archive' : found.folderRole;
    // Builds a fresh record from the defaults, so just the id and folder of the found message
    // survive. 'archive' on an unread inbox message gives folder 'archive' with seen true;
    // 'mark_unread' keeps the folder and gives seen false. The messages list stays as it was, so a
    // later reload answers the old record.
    return emailMessage({ id: found.id, folder_role: folder, seen: action !== 'mark_unread' });
  }

  /**
   * The new id counts attempts, not successes: if the first send is made to fail, the second one
   * returns 'sent-2'. The returned message is an outbound one still pending, with the default
   * subject and body rather than those of the request.
   */
  async sendMessage(_c: string, accountId: string, request: SentCall['request']) {
    this.calls.push('sendMessage');
    this.sent.push({ accountId, request });
    this._fail('sendMessage');
    return emailMessage({
      id: `sent-${this.sent.length}`,
      direction: 'outbound',
      status: 'pending',
    });
  }

  /**
   * Succeeds for any id and returns the default message under that id, pending again.
   */
  async retryMessage(_c: string, _a: string, messageId: string) {
    this.calls.push(['retryMessage', messageId]);
    return emailMessage({ id: messageId, status: 'pending' });
  }

  async syncAccount() {
    this.calls.push('syncAccount');
    return 'Conta sincronizada.';
  }

  /**
   * Returns the scripted contacts unfiltered; matching against the text is left to the test's own
   * data.
   */
  async contactsFor(_c: string, _a: string, text: string) {
    this.calls.push(['contacts', text]);
    return this.contacts;
  }

  async search(_c: string, text: string) {
    this.calls.push(['search', text]);
    return { accounts: [], messages: this.searchHits, pagination: EmailPagination.first };
  }

  /**
   * Records where the file would go and writes nothing, so the path does not exist on disk
   * afterwards.
   */
  async downloadAttachment(url: string, path: string) {
    this.calls.push(['download', url, path]);
  }

  /** The repository as the controller sees it. */
  asRepository(): Repository {
    // An adapter is needed because accounts, messages and contacts are record fields on this class
    // but methods on the repository. The arrow functions keep this bound to the script. The cast
    // switches off shape checking, so a repository method the controller newly calls must be added
    // here by hand, or it is undefined at run time.
    return {
      accounts: (c: string, p: number, t: string) => this.accountsPage(c, p, t),
      showAccount: (c: string, a: string) => this.showAccount(c, a),
      messages: (c: string, a: string, f: string, fo: string, t: string) =>
        this.messagesPage(c, a, f, fo, t),
      showMessage: (c: string, a: string, m: string) => this.showMessage(c, a, m),
      messageAction: (c: string, a: string, m: string, action: string) =>
        this.messageAction(c, a, m, action),
      sendMessage: (c: string, a: string, r: SentCall['request']) => this.sendMessage(c, a, r),
      retryMessage: (c: string, a: string, m: string) => this.retryMessage(c, a, m),
      syncAccount: () => this.syncAccount(),
      contacts: (c: string, a: string, t: string) => this.contactsFor(c, a, t),
      search: (c: string, t: string) => this.search(c, t),
      downloadAttachment: (u: string, p: string) => this.downloadAttachment(u, p),
    } as unknown as Repository;
  }

  /**
   * Takes the recorded name: 'download' or 'contacts', not downloadAttachment or contactsFor. With
   * calls holding ['messages', …] and 'sendMessage', countOf('sendMessage') is 1.
   */
  countOf(name: string): number {
    return this.calls.filter((call) => (Array.isArray(call) ? call[0] : call) === name).length;
  }
}

/**
 * The overrides are spread last and replace whole keys: passing from with just an email drops the
 * default name.
 */
export function emailMessage(json: JsonObject = {}): EmailMessage {
  return EmailMessage.fromJson({
    id: '5001',
    direction: 'inbound',
    folder_role: 'inbox',
    subject: 'Orçamento de manutenção',
    party_label: 'Marina Costa',
    from: { email: 'marina@cliente.example', name: 'Marina Costa' },
    to: [{ email: 'atendimento@zarn.local' }],
    date: '2026-12-14T12:30:00Z',
    body_text: 'Bom dia, gostaria de um orçamento.',
    seen: true,
    ...json,
  });
}

export interface EmailHarness {
  readonly authController: AuthStandIn;
  readonly repository: ScriptedEmailRepository;
  readonly controller: EmailController;
  readonly picker: FakeFilePicker;
  /**
   * Shared by the controller's file opener and the one renderEmail gives the screen, so paths
   * opened either way land in one list, in order.
   */
  readonly opened: string[];
  /**
   * Mutable on purpose of the tests: set session to null here to play a signed-out user, as
   * switchCompany creates a session each time.
   */
  readonly auth: { session: { activeCompanyId: string | null } | null };
}

export function emailHarness(repository = new ScriptedEmailRepository()): EmailHarness {
  const opened: string[] = [];
  // The real controller runs over fakes with scripted random numbers, so values it derives from
  // them repeat from run to run.
  const controller = new EmailController(repository.asRepository(), {
    directories: new FakeDirectories(),
    fileOpener: { open: async (path: string) => void opened.push(path) },
    randomUint32: fakeSecureRandom(1, 2, 3, 4),
    // The clock stands still, so no result depends on when the tests run.
    now: () => 1_766_000_000_000,
  });
  const harness: Omit<EmailHarness, 'authController'> & { authController?: AuthStandIn } = {
    repository,
    controller,
    picker: new FakeFilePicker(),
    opened,
    auth: { session: { activeCompanyId: '1' } },
  };
  harness.authController = new AuthStandIn(harness as EmailHarness);
  return harness as EmailHarness;
}

/** The part of the sign-in state the screen reads: the session's active company. */
export class AuthStandIn extends Notifier {
  constructor(private readonly _harness: EmailHarness) {
    super();
  }

  /**
   * Read through the harness each time, so a direct change to harness.auth is seen too, though it
   * notifies nobody.
   */
  get session() {
    return this._harness.auth.session;
  }

  /**
   * The session is replaced before listeners are told, so they already read the new company. A
   * null id means signed in without an active company, not signed out.
   */
  switchCompany(id: string | null): void {
    this._harness.auth.session = { activeCompanyId: id };
    this.notifyListeners();
  }
}

/**
 * Renders the element with the harness's controller, picker and sign-in state as its services, so
 * a test can act on the harness and watch the screen respond.
 */
export function renderEmail(
  harness: EmailHarness,
  element: ReactElement,
  { dark = false }: { dark?: boolean } = {},
) {
  return render(
    <KitTestFrame dark={dark}>
      <ServicesProvider
        services={servicesForTest({
          emailController: harness.controller,
          emailFilePicker: harness.picker,
          authController: harness.authController,
          // The screen opens downloaded files itself (a PDF in the app's viewer).
          fileOpener: { open: async (path: string) => void harness.opened.push(path) },
        })}
      >
        {element}
      </ServicesProvider>
    </KitTestFrame>,
  );
}
