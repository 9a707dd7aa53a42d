// Stand-ins of the chat and auth controllers for the inbox's tests: they keep the fields the
// inbox reads and record the calls it makes.
import { Notifier } from '@/core/state/notifier';
import { AppUser } from '@/features/auth/models/auth_session';
import { Company } from '@/core/models/company';
import { Conversation } from '@/features/chat/models/conversation';
import { GlobalAlert } from '@/features/chat/models/global_alert';

/**
 * Its id '1' is also the default company_id in testConversation, and FakeInboxChat starts with
 * this company active, so a test that names no company has everything under COMPANY_A.
 */
export const COMPANY_A = new Company('1', 'Zarn Demo', 'zarn', 0xff1f252d, 0xff2f3742, null, true);
/**
 * A second company with another id; pass companyId '2' to testConversation to get a conversation
 * outside the active company.
 */
export const COMPANY_B = new Company(
  '2',
  'Oficina Aurora',
  'aurora',
  0xff0f766e,
  0xff115e59,
  null,
  true,
);

/**
 * Flags fall back through ??, so an explicit false is kept: testUser({ external: false }) loses
 * external chats but still has internal ones. Without flags the user may read both kinds and is
 * not a master.
 */
export function testUser(
  flags: Partial<{ external: boolean; internal: boolean; master: boolean; id: string }> = {},
): AppUser {
  return AppUser.fromJson({
    id: flags.id ?? '1',
    name: 'Ana Demo',
    email: 'demo@zarn.local',
    can_access_external_chats: flags.external ?? true,
    can_access_internal_chats: flags.internal ?? true,
    is_master: flags.master ?? false,
  });
}

/**
 * Without a title, the source and id make one: source 'team' with id '7' reads "team 7". The type
 * is 'direta' for both sources, so a test that needs a group has to build its conversation another
 * way.
 */
export function testConversation(
  source: 'team' | 'external',
  id: string,
  over: { title?: string; unread?: number; companyId?: string } = {},
): Conversation {
  return Conversation.fromJson({
    id,
    source,
    title: over.title ?? `${source} ${id}`,
    company_id: over.companyId ?? '1',
    type: 'direta',
    unread_count: over.unread ?? 0,
  });
}

/**
 * Fields are plain and writable, but assigning one tells no listener; a mounted screen learns of a
 * change through set() or a method that calls notifyListeners. Actions write a line to calls
 * before they change state, so a listener already finds the call recorded.
 */
export class FakeInboxChat extends Notifier {
  user: AppUser | null = testUser();
  companies: readonly Company[] = [COMPANY_A, COMPANY_B];
  activeCompany: Company | null = COMPANY_A;
  conversations: readonly Conversation[] = [];
  personalNotes: readonly never[] = [];
  selectedPersonalNote = null;
  selectedConversation: Conversation | null = null;
  messages: readonly never[] = [];
  typingNames: readonly string[] = [];
  isSending = false;
  isLoadingMessages = false;
  isRefreshing = false;
  isOffline = false;
  errorMessage: string | null = null;
  globalAlert: GlobalAlert = GlobalAlert.inactive;
  // What the conversation list reads beside the conversations.
  finalizedExternalConversations: readonly Conversation[] = [];
  internalSearchConversations: readonly Conversation[] = [];
  teamFolders: readonly never[] = [];
  teamUsers: readonly never[] = [];
  isLoadingOpenExternal = false;
  hasMoreOpenExternal = false;
  isLoadingFinalizedExternal = false;
  hasMoreFinalizedExternal = false;
  isLoadingInternalSearch = false;
  internalSearchLoaded = false;
  internalSearchError: string | null = null;
  isMutatingFolders = false;
  canUseMultiCompanyExternal = false;
  multiCompanyExternal = false;
  stored = new Map<string, string>();
  /**
   * The log keeps call order with the arguments in the text, as in 'select team:7' or 'company 2'.
   * Plain reads such as queuedTextCount and readPersistedDrafts leave no line.
   */
  readonly calls: string[] = [];
  /** Answer of openConversationFromNotification. */
  opens = true;

  /**
   * Follows user, so it turns null as soon as reset() or set({ user: null }) runs.
   */
  get draftsAccountId(): string | null {
    return this.user?.id ?? null;
  }

  /**
   * Only logs: no field changes and no listener runs.
   */
  setActiveSource(source: string): void {
    this.calls.push(`source ${source}`);
  }

  async selectConversation(conversation: Conversation): Promise<boolean> {
    this.calls.push(`select ${conversation.source}:${conversation.id}`);
    this.selectedConversation = conversation;
    this.notifyListeners();
    return true;
  }

  clearSelectedConversation(): void {
    this.calls.push('clear');
    this.selectedConversation = null;
    this.notifyListeners();
  }

  /**
   * With opens set to false the attempt is still logged, but the selection stays as it was, no
   * listener runs and the answer is false.
   */
  async openConversationFromNotification(id: string, source: string): Promise<boolean> {
    this.calls.push(`open ${source}:${id}`);
    if (!this.opens) return false;
    // Both id and source must match, since a team and an external conversation may share an id.
    // When none is listed, one is made up for the selection without being added to conversations;
    // any source other than 'external' then counts as 'team'.
    const found =
      this.conversations.find((c) => c.id === id && c.source === source) ??
      testConversation(source === 'external' ? 'external' : 'team', id);
    this.selectedConversation = found;
    this.notifyListeners();
    return true;
  }

  /**
   * Changes the active company alone; conversations and the current selection stay, whatever
   * company they belong to.
   */
  async selectCompany(company: Company): Promise<void> {
    this.calls.push(`company ${company.id}`);
    this.activeCompany = company;
    this.notifyListeners();
  }

  /**
   * Clears the user, selection and list before a single notification, so listeners never see a
   * half-cleared state. Companies, the active company and stored drafts survive.
   */
  reset(): void {
    this.calls.push('reset');
    this.user = null;
    this.selectedConversation = null;
    this.conversations = [];
    this.notifyListeners();
  }

  /** Texts the outbox holds, as the logout confirmation counts them; null when uncounted. */
  queuedTexts: number | null = 0;

  async queuedTextCount(): Promise<number | null> {
    return this.queuedTexts;
  }

  /**
   * Hands out a copy, so edits to the returned map reach stored only through savePersistedDrafts,
   * which copies in turn.
   */
  async readPersistedDrafts(): Promise<Map<string, string>> {
    return new Map(this.stored);
  }

  async savePersistedDrafts(drafts: Map<string, string>): Promise<void> {
    this.calls.push('save drafts');
    this.stored = new Map(drafts);
  }

  async cacheAvatarUrl(): Promise<string> {
    return '';
  }

  async refresh(): Promise<void> {
    this.calls.push('refresh');
  }

  async loadAllOpenExternalConversations(): Promise<void> {
    this.calls.push('load all open');
  }

  /**
   * Takes no argument and answers with the active company, whichever conversation the caller has
   * in mind.
   */
  companyFor(): Company | null {
    return this.activeCompany;
  }

  sendPresence(): Promise<unknown> {
    return Promise.resolve(null);
  }

  /**
   * Applies several fields at once with one notification, and leaves no line in calls.
   */
  set(
    change: Partial<
      Pick<
        FakeInboxChat,
        'conversations' | 'selectedConversation' | 'user' | 'activeCompany' | 'globalAlert'
      >
    >,
  ): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

/**
 * Holds its own session, separate from FakeInboxChat: logout here leaves the chat's user in place
 * until the chat's reset() is called.
 */
export class FakeInboxAuth extends Notifier {
  session: { user: AppUser } | null;
  logouts = 0;

  /**
   * Leaving the argument out signs in the default user; an explicit null starts signed out,
   * because a default applies only to undefined.
   */
  constructor(user: AppUser | null = testUser()) {
    super();
    this.session = user ? { user } : null;
  }

  async logout(): Promise<void> {
    this.logouts += 1;
    this.session = null;
    this.notifyListeners();
  }
}
