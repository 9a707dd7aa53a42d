import { sameConversation, type Conversation } from '@/features/chat/models/conversation';

const KEPT = 64;

/**
 * Conversation records put in place by the user's own actions (a saved observation, a renamed
 * group, a changed preference). A list fetched before such an action and applied after it would
 * otherwise put the older record back: work that fetched lists takes the mark before its
 * requests and lays the records edited since over what it fetched.
 */
export class LocalConversationEdits {
  private _mark = 0;
  private _edits: { mark: number; conversation: Conversation }[] = [];

  /** Taken before a fetch of conversations. */
  get mark(): number {
    return this._mark;
  }

  note(conversation: Conversation): void {
    this._mark += 1;
    this._edits = [
      ...this._edits.filter((edit) => !sameConversation(edit.conversation, conversation)),
      { mark: this._mark, conversation },
    ].slice(-KEPT);
  }

  /** The conversation as edited after `mark`, or the one given. */
  over<C extends Conversation>(mark: number, conversation: C): C;
  over<C extends Conversation>(mark: number, conversation: C | null): C | null;
  over<C extends Conversation>(mark: number, conversation: C | null): C | null {
    if (conversation === null || mark >= this._mark) return conversation;
    const edit = this._edits.find(
      (entry) => entry.mark > mark && sameConversation(entry.conversation, conversation),
    );
    return edit ? (edit.conversation as C) : conversation;
  }

  /** The list with each conversation edited after `mark` in its edited form. */
  overList<C extends Conversation>(mark: number, list: readonly C[]): C[] {
    if (mark >= this._mark) return [...list];
    return list.map((conversation) => this.over(mark, conversation));
  }

  clear(): void {
    this._edits = [];
  }
}
