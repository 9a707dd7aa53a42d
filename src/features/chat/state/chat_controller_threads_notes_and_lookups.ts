import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import type { ResolvedTeamPermalink } from '@/features/chat/models/resolved_team_permalink';
import type { TeamThreadSummary } from '@/features/chat/models/team_thread_summary';
import type {
  ThreadSessionControls,
  ThreadSessionControlsResponse,
} from '@/features/chat/models/thread_session_controls';
import { type JsonObject } from '@/core/models/json_reading';
import { sameConversation } from '@/features/chat/models/conversation';
import { isApiFailure } from './chat_controller_helpers';
import {
  ChatMessage,
  type ChatSearchResult,
  type Conversation,
  type PersonalNote,
} from './chat_controller_records';
import type { LoadedThread } from './chat_controller';
import type { ChatServices } from './chat_controller_host';
import type { ChatState } from './chat_controller_state';

function clearUnread(message: ChatMessage): ChatMessage {
  return message.copyWith({ threadHasUnread: false });
}

/** The root as its thread was just read: no unread mark, and the replies it has now. */
function withThreadState(message: ChatMessage, repliesCount: number): ChatMessage {
  const read = clearUnread(message);
  if (read.threadRepliesCount === repliesCount) return read;
  return new ChatMessage({ ...read.fields(), threadRepliesCount: repliesCount });
}

/** What this part uses of the controller: the state it reads and writes and its services. */
export interface ChatThreadsNotesAndLookupsHost extends Pick<
  ChatServices,
  'log' | 'notify' | 'prefetch' | 'repository' | 'saveMessagesFor'
> {
  readonly state: Pick<
    ChatState,
    | 'activeCompany'
    | 'canAccessInternal'
    | 'errorMessage'
    | 'holdSending'
    | 'isOffline'
    | 'isViewingMessageContext'
    | 'messageList'
    | 'messages'
    | 'personalNotes'
    | 'selectedConversation'
    | 'selectedPersonalNote'
    | 'selectionGeneration'
    | 'sessionGeneration'
  >;
}

/**
 * Threads (a thread and its root's context, following, the agent session controls, the threads
 * list), personal notes (create, edit, attachments, selection) and the lookups screens ask for:
 * team permalinks, the team-wide search, and a conversation's media and details.
 */
export class ChatThreadsNotesAndLookups {
  private readonly state: ChatThreadsNotesAndLookupsHost['state'];

  constructor(private readonly host: ChatThreadsNotesAndLookupsHost) {
    this.state = host.state;
  }

  private _isOpen(conversation: Conversation, companyId: string): boolean {
    return (
      this.state.activeCompany?.id === companyId &&
      sameConversation(this.state.selectedConversation, conversation)
    );
  }

  /**
   * Loads a thread of `conversation` (the open one when not given). It acts only on a team
   * conversation and changes the timeline only while that conversation is the open one.
   */
  async loadThread(
    root: ChatMessage,
    {
      reportError = true,
      conversation = null,
    }: { reportError?: boolean; conversation?: Conversation | null } = {},
  ): Promise<LoadedThread | null> {
    const company = this.state.activeCompany;
    const target = conversation ?? this.state.selectedConversation;
    if (company === null || target === null || target.source !== 'team') return null;
    try {
      const thread = await this.host.repository.teamThread(company.id, target, root);
      const clearedRoot = thread.root.threadHasUnread ? clearUnread(thread.root) : thread.root;
      const inList = this.state.messages.find((message) => message.id === root.id);
      // The timeline's copy of the root takes the thread's reply count as loaded now: nothing
      // else brings it a reply sent from the thread.
      const count = thread.root.threadRepliesCount;
      const stale =
        inList !== undefined && (inList.threadHasUnread || inList.threadRepliesCount !== count);
      if (stale && this._isOpen(target, company.id)) {
        this.state.messageList.updateMessages((message) =>
          message.id === root.id ? withThreadState(message, count) : message,
        );
        await this.host
          .saveMessagesFor(company.id, target.source, target.id, this.state.messages)
          .catch((error: unknown) =>
            this.host.log('message cache save failed after a thread load', error),
          );
        this.host.notify();
      }
      return { messages: thread.messages, root: clearedRoot, typingNames: thread.typingNames };
    } catch {
      if (reportError) {
        this.state.errorMessage = 'Não foi possível carregar a thread.';
        this.host.notify();
      }
      return null;
    }
  }

  async loadThreadRootContext(
    conversation: Conversation,
    root: ChatMessage,
  ): Promise<string | null> {
    const company = this.state.activeCompany;
    if (company === null || conversation.source !== 'team') return null;
    const selection = this.state.selectionGeneration;
    try {
      const context = await this.host.repository.teamThreadContext(company.id, conversation, root);
      if (
        context.messages.length > 0 &&
        this.state.selectionGeneration === selection &&
        this._isOpen(conversation, company.id)
      ) {
        // A window around the root, not the latest messages: the sync leaves it alone.
        this.state.messageList.replaceForSelection(context.messages);
        this.state.isViewingMessageContext = true;
        this.host.prefetch(this.state.messages);
        this.host.notify();
      }
      return context.focusId;
    } catch {
      return null;
    }
  }

  async setThreadFollowing(
    conversation: Conversation,
    root: ChatMessage,
    following: boolean,
  ): Promise<boolean | null> {
    const company = this.state.activeCompany;
    if (company === null || conversation.source !== 'team') return null;
    try {
      return await this.host.repository.updateTeamThreadSubscription(
        company.id,
        conversation,
        root,
        following,
      );
    } catch {
      return null;
    }
  }

  async loadThreadOpenClawControls(
    conversation: Conversation,
    root: ChatMessage,
  ): Promise<ThreadSessionControlsResponse | null> {
    const company = this.state.activeCompany;
    if (company === null || conversation.source !== 'team') return null;
    try {
      return await this.host.repository.teamThreadOpenClawControls(company.id, conversation, root);
    } catch {
      return null;
    }
  }

  async updateThreadOpenClawControls(
    conversation: Conversation,
    root: ChatMessage,
    botId: string,
    expectedSessionId: string,
    patch: JsonObject,
  ): Promise<ThreadSessionControls | null> {
    const company = this.state.activeCompany;
    if (company === null || conversation.source !== 'team') return null;
    try {
      return await this.host.repository.updateTeamThreadOpenClawControls(
        company.id,
        conversation,
        root,
        {
          botId,
          expectedSessionId,
          patch,
        },
      );
    } catch (error) {
      if (isApiFailure(error)) throw new Error(error.message);
      throw error;
    }
  }

  async teamThreads(): Promise<readonly TeamThreadSummary[]> {
    const company = this.state.activeCompany;
    if (company === null || !this.state.canAccessInternal) return [];
    return this.host.repository.teamThreads(company.id);
  }

  /**
   * Runs one note request and answers whether it succeeded. `target` names the note a request
   * edits (by default the selected one); the selection follows the answer only while it still
   * shows that note, so a selection made during the request stays.
   */
  private async _noteAction(
    target: { id: string } | null | 'none',
    fallback: string,
    request: (companyId: string, noteId: string | null) => Promise<PersonalNote>,
    { first = false, clearOffline = true }: { first?: boolean; clearOffline?: boolean } = {},
  ): Promise<boolean> {
    const company = this.state.activeCompany;
    const edited = target === 'none' ? null : (target ?? this.state.selectedPersonalNote);
    if (company === null || (target !== 'none' && edited === null)) return false;
    const session = this.state.sessionGeneration;
    const release = this.state.holdSending();
    this.host.notify();
    try {
      const note = await request(company.id, edited?.id ?? null);
      if (this.state.sessionGeneration !== session) return false;
      if (first || this.state.selectedPersonalNote?.id === note.id)
        this.state.selectedPersonalNote = note;
      const others = this.state.personalNotes.filter((existing) => existing.id !== note.id);
      this.state.personalNotes = first
        ? [note, ...others]
        : this.state.personalNotes.some((existing) => existing.id === note.id)
          ? this.state.personalNotes.map((existing) => (existing.id === note.id ? note : existing))
          : [note, ...others];
      if (clearOffline) this.state.isOffline = false;
      this.state.errorMessage = null;
      return true;
    } catch {
      if (this.state.sessionGeneration === session) this.state.errorMessage = fallback;
      return false;
    } finally {
      release();
      this.host.notify();
    }
  }

  /** Answers whether the note was created (it is then first in the list and selected). */
  createPersonalNote(title: string, body: string): Promise<boolean> {
    return this._noteAction(
      'none',
      'Não foi possível criar a nota.',
      (companyId) => this.host.repository.createPersonalNote(companyId, body, title),
      { first: true },
    );
  }

  /**
   * Saves `note` (by default the selected note) and answers whether it was saved. Editors pass
   * the note they show, so a selection changed meanwhile never receives another note's text.
   */
  updatePersonalNote(
    title: string,
    body: string,
    participantIds?: readonly string[] | null,
    note?: { id: string } | null,
  ): Promise<boolean> {
    return this._noteAction(note ?? null, 'Não foi possível salvar a nota.', (companyId, noteId) =>
      this.host.repository.updatePersonalNote(
        companyId,
        { id: noteId as string },
        body,
        participantIds ?? null,
        title,
      ),
    );
  }

  async addPersonalNoteAttachments(
    attachmentPaths: readonly string[],
    note?: { id: string } | null,
  ): Promise<boolean> {
    if (attachmentPaths.length === 0) return false;
    return this._noteAction(
      note ?? null,
      'Não foi possível anexar arquivo na nota.',
      (companyId, noteId) =>
        this.host.repository.addPersonalNoteAttachments(
          companyId,
          { id: noteId as string },
          attachmentPaths,
        ),
    );
  }

  removePersonalNoteAttachment(
    attachment: { id: string },
    note?: { id: string } | null,
  ): Promise<boolean> {
    return this._noteAction(
      note ?? null,
      'Não foi possível remover o anexo.',
      (companyId, noteId) =>
        this.host.repository.removePersonalNoteAttachment(
          companyId,
          { id: noteId as string },
          attachment,
        ),
      { clearOffline: false },
    );
  }

  selectPersonalNote(note: PersonalNote | null): void {
    this.state.selectedPersonalNote = note;
    this.host.notify();
  }

  async resolveTeamPermalink(token: string): Promise<ResolvedTeamPermalink | null> {
    const company = this.state.activeCompany;
    if (company === null) return null;
    try {
      return await this.host.repository.resolveTeamPermalink(company.id, token);
    } catch {
      return null;
    }
  }

  async searchGlobalTeamMessages(
    query: string,
    includeThreads: boolean,
    sort: string,
  ): Promise<readonly ChatSearchResult[]> {
    const company = this.state.activeCompany;
    const trimmed = query.trim();
    if (company === null || trimmed === '') return [];
    return this.host.repository.searchGlobalTeam(company.id, trimmed, includeThreads, sort);
  }

  /** The media the server lists for the named conversation (the selected one when null). */
  async conversationMedia(target: Conversation | null): Promise<readonly MessageAttachment[]> {
    const company = this.state.activeCompany;
    const conversation = target ?? this.state.selectedConversation;
    if (company === null || conversation === null) return [];
    return this.host.repository.media(company.id, conversation);
  }

  /** The details reply of the named conversation (the selected one when null). */
  async conversationDetails(target: Conversation | null): Promise<JsonObject> {
    const company = this.state.activeCompany;
    const conversation = target ?? this.state.selectedConversation;
    if (company === null || conversation === null) return {};
    return this.host.repository.conversationDetails(company.id, conversation);
  }
}
