import type { ChatMessage } from './chat_controller_records';

/** A message of this device still being sent, waiting in the outbox, or failed. */
export function isLocalMessage(message: ChatMessage): boolean {
  return message.localStatus !== null || message.id.startsWith('local-');
}

/** How many settled local ids are remembered; far more than one session ever has in flight. */
const SETTLED_LIMIT = 2000;

/**
 * The open conversation's messages, with the one set of writes every part of the controller
 * uses. A list built from an earlier look at the messages (a sync's pages, a load's answer, a
 * recovery) is merged in, never assigned: the local messages placed or changed since then
 * (sending, queued, failed) stay, and those taken out since then stay out. Only a new
 * selection, a message window or the end of the session replaces the list outright.
 */
export class ChatMessageList {
  private items: readonly ChatMessage[] = [];

  /** Local messages whose send was answered or that the user removed: they never come back. */
  private readonly settled = new Set<string>();

  get messages(): readonly ChatMessage[] {
    return this.items;
  }

  /** Another conversation, a message window, or none: exactly this list. */
  replaceForSelection(list: readonly ChatMessage[]): void {
    this.items = [...list];
  }

  /** A send's local message joins the end of the list. */
  placeLocal(message: ChatMessage): void {
    this.settled.delete(message.id);
    this.items = [...this.items.filter((m) => m.id !== message.id), message];
  }

  /** Changes the local message with this id (upload progress, failure, a new try). */
  updateLocal(localId: string, change: (message: ChatMessage) => ChatMessage): void {
    this.items = this.items.map((message) => (message.id === localId ? change(message) : message));
  }

  /**
   * The local message's send is over (answered, found on the server, removed by the user):
   * it leaves the list for good, and `sent`, when given and not listed yet, takes its place.
   */
  settleLocal(localId: string, sent: ChatMessage | null = null): void {
    this._remember(localId);
    const without = this.items.filter((message) => message.id !== localId);
    if (sent === null || without.some((message) => message.id === sent.id)) {
      this.items = without;
      return;
    }
    const at = this.items.findIndex((message) => message.id === localId);
    this.items =
      at < 0 ? [...without, sent] : [...without.slice(0, at), sent, ...without.slice(at)];
  }

  /** A server message that an own action brought (a send's answer), unless it is listed. */
  appendServer(message: ChatMessage): boolean {
    if (this.items.some((m) => m.id === message.id)) return false;
    this.items = [...this.items, message];
    return true;
  }

  /** Changes messages of the list in place (an edit, a reaction, a deletion). */
  updateMessages(change: (message: ChatMessage) => ChatMessage): void {
    this.items = this.items.map(change);
  }

  /** A server message deleted by the user leaves the list. */
  removeMessage(id: string): void {
    this.items = this.items.filter((message) => message.id !== id);
  }

  /**
   * Writes a list built from an earlier look at the messages (server pages, a load, a
   * recovery). `placed` names the local messages whose presence the list decided from the
   * outbox (a queued text whose server copy it found is left out on purpose); every other
   * local message of the list now is kept. A local message in both keeps its newer state: the
   * one now, unless the list knew it failed while it still shows as sending.
   */
  mergeServer(next: readonly ChatMessage[], placed: ReadonlySet<string> = new Set()): void {
    const now = new Map<string, ChatMessage>();
    for (const message of this.items) if (isLocalMessage(message)) now.set(message.id, message);
    const nextIds = new Set<string>();
    const out: ChatMessage[] = [];
    for (const message of next) {
      if (nextIds.has(message.id)) continue;
      if (isLocalMessage(message)) {
        if (this.settled.has(message.id)) continue;
        const current = now.get(message.id);
        const keepListed =
          current === undefined ||
          (placed.has(message.id) &&
            message.localStatus === 'failed' &&
            current.localStatus !== 'failed');
        out.push(keepListed ? message : current);
      } else {
        out.push(message);
      }
      nextIds.add(message.id);
    }
    for (const [id, message] of now) {
      if (nextIds.has(id) || placed.has(id) || this.settled.has(id)) continue;
      out.push(message);
    }
    this.items = out;
  }

  private _remember(localId: string): void {
    this.settled.add(localId);
    if (this.settled.size <= SETTLED_LIMIT) return;
    const oldest = this.settled.values().next().value;
    if (oldest !== undefined) this.settled.delete(oldest);
  }
}
