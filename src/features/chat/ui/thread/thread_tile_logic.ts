import type { Instant } from '@/core/models/instant';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { Conversation } from '@/features/chat/models/conversation';
import type { TeamThreadSummary } from '@/features/chat/models/team_thread_summary';
import type { ChatController, LoadedThread } from '@/features/chat/state/chat_controller';

const two = (n: number) => String(n).padStart(2, '0');

/** Calendar days from the local day of `then` to the local day of `now` (negative: future). */
export function calendarDaysBetween(then: Date, now: Date): number {
  const a = Date.UTC(then.getFullYear(), then.getMonth(), then.getDate());
  const b = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((b - a) / 86_400_000);
}

/**
 * The time of a thread's latest reply: HH:mm today, "Ontem" the calendar day before, else
 * dd/MM/yy (also for a date after today). Days are counted on the calendar, so a reply of
 * 23:59 yesterday reads "Ontem" at 00:01 and a change of daylight-saving time moves nothing.
 */
export function formatThreadTime(at: Instant | null, now: Date = new Date()): string {
  if (at === null) return '';
  const local = new Date(at.epochMs);
  const days = calendarDaysBetween(local, now);
  if (days === 0) return `${two(local.getHours())}:${two(local.getMinutes())}`;
  if (days === 1) return 'Ontem';
  return `${two(local.getDate())}/${two(local.getMonth() + 1)}/${two(local.getFullYear() % 100)}`;
}

/** "Name: body" on one line, each run of white space one blank. */
export function threadTileLine(summary: Pick<TeamThreadSummary, 'senderName' | 'body'>): string {
  return `${summary.senderName}: ${summary.body.replace(/\s+/g, ' ').trim()}`;
}

/**
 * What a screen reader says of a tile: title, line and reply count as sentences; a part that
 * already ends a sentence ("…atualizado.") gets no second full stop.
 */
export function threadTileLabel(title: string, line: string, count: string, unread: boolean) {
  const sentence = (text: string) => (/[.!?…]$/.test(text) ? text : `${text}.`);
  return `${sentence(title)} ${sentence(line)} ${count}${unread ? ', não lida' : ''}`;
}

export function threadReplyCountText(count: number): string {
  return `${count} ${count === 1 ? 'resposta' : 'respostas'}`;
}

/** The summary's photo, else its conversation's (any source), else none. */
export function threadAvatarUrl(
  summary: Pick<TeamThreadSummary, 'conversationAvatarUrl' | 'conversationId'>,
  conversations: readonly Pick<Conversation, 'id' | 'avatarUrl'>[],
): string | null {
  const own = summary.conversationAvatarUrl;
  if (own !== null && own !== '') return own;
  if (summary.conversationId === null) return null;
  return conversations.find((c) => c.id === summary.conversationId)?.avatarUrl ?? null;
}

/**
 * The reply count and unread mark of each listed root the timeline holds, as one text: it
 * changes when a reply is written in, or a thread read from, the open conversation.
 */
export function threadRootMarks(
  messages: readonly Pick<ChatMessage, 'id' | 'threadRepliesCount' | 'threadHasUnread'>[],
  roots: readonly { readonly message: { readonly id: string } | null }[],
): string {
  if (roots.length === 0) return '';
  const ids = new Set(roots.map((root) => root.message?.id));
  let marks = '';
  for (const message of messages) {
    if (ids.has(message.id))
      marks += `${message.id}:${message.threadRepliesCount}:${message.threadHasUnread ? 1 : 0};`;
  }
  return marks;
}

/** A root held in both marks reads differently in them (a root that came or went is no change). */
export function rootMarksChanged(before: string, after: string): boolean {
  if (before === after) return false;
  const read = (marks: string) =>
    new Map(
      marks
        .split(';')
        .filter((mark) => mark !== '')
        .map((mark) => [mark.slice(0, mark.indexOf(':')), mark] as const),
    );
  const old = read(before);
  for (const [id, mark] of read(after)) {
    const was = old.get(id);
    if (was !== undefined && was !== mark) return true;
  }
  return false;
}

export type ThreadsPaneChat = Pick<
  ChatController,
  'conversations' | 'selectConversation' | 'loadThread' | 'teamThreads'
>;

/**
 * Opens a row of the threads pane: selects its team conversation, loads the thread there and
 * answers what to present, or null when the row cannot be opened (no team conversation of
 * that id, no root, the selection or the load failed, or the pane left the screen).
 */
export async function openThreadSummary(
  chat: ThreadsPaneChat,
  summary: Pick<TeamThreadSummary, 'conversationId' | 'message'>,
  isShown: () => boolean,
): Promise<{ conversation: Conversation; thread: LoadedThread } | null> {
  const conversation = chat.conversations.find(
    (c) => c.id === summary.conversationId && c.source === 'team',
  );
  const root = summary.message;
  if (!conversation || root === null) return null;
  if (!(await chat.selectConversation(conversation))) return null;
  const thread = await chat.loadThread(root, { conversation });
  if (thread === null || !isShown()) return null;
  return { conversation, thread };
}
