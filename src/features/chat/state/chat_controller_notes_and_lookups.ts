import type { Conversation } from '@/features/chat/models/conversation';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import type { ResolvedTeamPermalink } from '@/features/chat/models/resolved_team_permalink';
import { type JsonObject } from '@/core/models/json_reading';
import { type ChatSearchResult, type PersonalNote } from './chat_controller_records';
import type { ChatServices } from './chat_controller_host';
import type { ChatState } from './chat_controller_state';

/** What this part uses of the controller: the state it reads and writes and its repository. */
export interface ChatNotesAndLookupsHost extends Pick<ChatServices, 'notify' | 'repository'> {
  readonly state: Pick<
    ChatState,
    | 'activeCompany'
    | 'errorMessage'
    | 'holdSending'
    | 'isOffline'
    | 'personalNotes'
    | 'selectedConversation'
    | 'selectedPersonalNote'
    | 'sessionGeneration'
  >;
}

/**
 * Personal notes (create, edit, attachments, selection) and the lookups screens ask for: team
 * permalinks, the team-wide search, and a conversation's media and details.
 */
export class ChatNotesAndLookups {
  private readonly state: ChatNotesAndLookupsHost['state'];

  constructor(private readonly host: ChatNotesAndLookupsHost) {
    this.state = host.state;
  }

  /**
   * Runs one note request and answers whether it succeeded. `target` names the note a request
   * edits (by default the selected one); the selection follows the answer only while it still
   * shows that note, so a selection made during the request stays.
   */
  private async _noteAction(
    target: { id: string } | null | 'none',
    fallback: string,
    request: (
      companyId: string,
      noteId: string | null,
    ) => Promise<import('./chat_controller_records').PersonalNote>,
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
