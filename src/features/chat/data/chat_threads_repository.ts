// Threads, their following flags, permalinks, slash commands and agent session controls.
import { optionalIdText, type JsonObject } from '@/core/models/json_reading';
import { ChatMessage } from '@/features/chat/models/chat_message';
import { ResolvedTeamPermalink } from '@/features/chat/models/resolved_team_permalink';
import { SlashCommandPage } from '@/features/chat/models/slash_command';
import { TeamThreadSummary } from '@/features/chat/models/team_thread_summary';
import {
  ThreadSessionControls,
  ThreadSessionControlsResponse,
} from '@/features/chat/models/thread_session_controls';

import {
  ChatRepositoryArea,
  type IdOnly,
  reader,
  readMessage,
  required,
  typingNames,
} from './chat_repository_area';

export interface ChatThread {
  readonly messages: readonly ChatMessage[];
  readonly root: ChatMessage;
  readonly typingNames: readonly string[];
}

/**
 * `focusId` names the message the context was asked for, or another one if the platform's reply
 * points to it.
 */
export interface ChatThreadContext {
  readonly focusId: string;
  readonly messages: readonly ChatMessage[];
}
/**
 * The last "following" flag of each thread root. One table for the process; it is emptied when
 * the company changes and on sign-out, so one account's threads never answer for another's.
 */
class ThreadFollowingTable {
  /**
   * Keyed by root id alone, without the company, which is why the table may hold the flags of only
   * one company at a time. A missing key means that the flag is not known.
   */
  private readonly _flags = new Map<string, boolean>();
  private _companyId: string | null = null;

  /** Called before every write: a write for another company drops what the old one left. */
  enter(companyId: string): void {
    // Entering the same company again changes nothing. Going from company 1 to 2 empties the
    // table, and going back to 1 starts from empty as well.
    if (this._companyId !== companyId) {
      this._flags.clear();
      this._companyId = companyId;
    }
  }

  set(rootId: string, following: boolean): void {
    this._flags.set(rootId, following);
  }

  get(rootId: string): boolean | null {
    // `??` replaces only a missing entry, so a stored false stays false. With `||`, an unfollowed
    // thread would look like an unknown one.
    return this._flags.get(rootId) ?? null;
  }

  clear(): void {
    this._flags.clear();
    this._companyId = null;
  }
}

/**
 * Shared by all repositories in the process: a flag learnt through one instance is seen by the
 * others.
 */
const threadFollowingByRootId = new ThreadFollowingTable();

/** Forgets every thread flag; the chat controller calls it on sign-out and company change. */
export function clearThreadFollowing(): void {
  threadFollowingByRootId.clear();
}

/**
 * Only `teamThread` and `updateTeamThreadSubscription` write following flags. Reading the list
 * with `teamThreads` does not feed the table.
 */
export class ChatThreadsRepository extends ChatRepositoryArea {
  async teamThread(companyId: string, conversation: IdOnly, root: IdOnly): Promise<ChatThread> {
    const r = reader(await this.api.teamThread(companyId, conversation.id, root.id), 'teamThread');
    const rootMessage = required(r, 'root', readMessage);
    const following = r.value('following');
    const result: ChatThread = {
      root: rootMessage,
      messages: r.list('messages', readMessage),
      typingNames: typingNames(r),
    };
    // Stored after the whole reply has been read, so one that fails to read leaves the table as it
    // was. A reply without a boolean here also leaves the last known flag in place.
    if (typeof following === 'boolean') {
      const table = threadFollowingByRootId;
      // Must come before `set`, or the flag would join those of the former company. No await
      // stands between the two calls, so no other write can slip in.
      table.enter(companyId);
      // The key is the id of the root in the reply, not the id the caller passed in.
      table.set(rootMessage.id, following);
    }
    return result;
  }

  async teamThreadContext(
    companyId: string,
    conversation: IdOnly,
    message: IdOnly,
  ): Promise<ChatThreadContext> {
    const r = reader(
      await this.api.teamThreadContext(companyId, conversation.id, message.id),
      'teamThreadContext',
    );
    // Without a usable focus in the reply, the message that was asked for becomes the focus, so
    // the caller has an id either way.
    return {
      focusId: optionalIdText(r.value('focus_id')) ?? message.id,
      messages: r.list('messages', readMessage),
    };
  }

  async updateTeamThreadSubscription(
    companyId: string,
    conversation: IdOnly,
    root: IdOnly,
    following: boolean,
  ): Promise<boolean> {
    const reply = await this.api.updateTeamThreadSubscription(
      companyId,
      conversation.id,
      root.id,
      following,
    );
    // The platform's answer is stored and returned, not the wish that was sent. If following is
    // asked for and the reply says false, both the table and the caller get false.
    const result = reader(reply, 'updateTeamThreadSubscription').flag('following');
    const table = threadFollowingByRootId;
    // Reached only once the reply has been read, so a failed request leaves the earlier flag
    // standing.
    table.enter(companyId);
    table.set(root.id, result);
    return result;
  }

  /**
   * Answers from the table without a request. Null means that no flag is held for this root, which
   * is not the same as false; callers must handle the three cases.
   */
  threadFollowingFor(rootId: string): boolean | null {
    return threadFollowingByRootId.get(rootId);
  }

  async teamThreadOpenClawControls(
    companyId: string,
    conversation: IdOnly,
    root: IdOnly,
  ): Promise<ThreadSessionControlsResponse> {
    return ThreadSessionControlsResponse.fromJson(
      await this.api.teamThreadOpenClawControls(companyId, conversation.id, root.id),
    );
  }

  async updateTeamThreadOpenClawControls(
    companyId: string,
    conversation: IdOnly,
    root: IdOnly,
    change: { botId: string; expectedSessionId: string; patch: JsonObject },
  ): Promise<ThreadSessionControls | null> {
    const reply = await this.api.updateTeamThreadOpenClawControls(
      companyId,
      conversation.id,
      root.id,
      change,
    );
    // Gives null when the reply carries no controls, so a finished update does not promise a new
    // state to show.
    return reader(reply, 'updateTeamThreadOpenClawControls').optionalRecord(
      'controls',
      ThreadSessionControls.fromJson,
    );
  }

  async resolveTeamPermalink(companyId: string, token: string): Promise<ResolvedTeamPermalink> {
    return ResolvedTeamPermalink.fromJson(await this.api.resolveTeamPermalink(companyId, token));
  }

  async slashCommands(
    companyId: string,
    conversation: IdOnly,
    cursor?: string | null,
  ): Promise<SlashCommandPage> {
    // The page's `nextCursor` is what a caller passes back in as `cursor` to read on.
    return SlashCommandPage.fromJson(
      await this.api.slashCommands(companyId, conversation.id, cursor),
    );
  }

  async executeSlashCommand(
    companyId: string,
    conversation: IdOnly,
    commandName: string,
    value?: string | null,
  ): Promise<ChatMessage | null> {
    const reply = await this.api.executeSlashCommand(
      companyId,
      conversation.id,
      commandName,
      value,
    );
    // A command may finish without a message, so null is a normal result here and not a failure.
    return reader(reply, 'executeSlashCommand').optionalRecord('message', readMessage);
  }

  async teamThreads(companyId: string): Promise<TeamThreadSummary[]> {
    return reader(await this.api.teamThreads(companyId), 'teamThreads').list(
      'threads',
      TeamThreadSummary.fromJson,
    );
  }
}
