/*
 * Exercises the share sender against an in-memory chat that records successful sends and fails on
 * request. Each test builds its own sender through setUp, awaits one or more sends, then checks
 * the outcome, the recorded sends, the progress reports and the number of times the pending files
 * were cleared. The sender remembers served destinations between calls, so the retry test must use
 * the same instance for both sends. No send touches a real conversation or file.
 */
import type { Conversation } from '@/features/chat/models/conversation';
import { TeamUser } from '@/features/chat/models/team_user';
import { row } from '@/features/chat/ui/shared/conversation_list_test_kit';

import {
  IncomingShareSender,
  type ShareChat,
  type ShareProgress,
} from './incoming_share_send_logic';

/**
 * Stands in for the chat controller. Only a successful send reaches the sent list, as
 * "id:text:paths", so one string comparison covers destination, caption and attachments.
 */
class FakeShareChat implements ShareChat {
  errorMessage: string | null = null;
  selectedConversation: Conversation | null = null;
  readonly sent: string[] = [];
  failSendTo = new Set<string>();
  failText = 'Sem conexão';
  directs = new Map<string, Conversation | null>();

  /**
   * A user id missing from the map opens nothing and leaves no error message, which makes the
   * sender fall back to its own text naming the person.
   */
  async startDirectConversation(user: TeamUser) {
    const direct = this.directs.get(user.id) ?? null;
    if (direct === null) this.errorMessage = null;
    this.selectedConversation = direct;
  }
  async selectConversation(conversation: Conversation) {
    this.selectedConversation = conversation;
    return true;
  }
  async send(
    text: string,
    options: { attachmentPaths: readonly string[]; conversation: Conversation },
  ) {
    // Failure depends on the conversation passed in the options, so a test can break one
    // destination and leave the others working.
    if (this.failSendTo.has(options.conversation.id)) {
      this.errorMessage = this.failText;
      return false;
    }
    this.errorMessage = null;
    this.sent.push(`${options.conversation.id}:${text}:${options.attachmentPaths.join(',')}`);
    return true;
  }
}

const conversations = ['1', '2', '3', '4', '5'].map((id) => row({ id, title: `Conversa ${id}` }));
const user = (id: string, name: string) => TeamUser.fromJson({ id, name });

/**
 * The counter and the page flag live in this closure. They are returned as functions because a
 * destructured number would stay at its value from setup.
 */
function setUp() {
  const chat = new FakeShareChat();
  let cleared = 0;
  let shown = true;
  const progress: ShareProgress[] = [];
  const sender = new IncomingShareSender(
    chat,
    { clearPendingFiles: () => (cleared += 1) },
    (p) => progress.push(p),
    () => shown,
  );
  return {
    chat,
    sender,
    progress,
    cleared: () => cleared,
    close: () => (shown = false),
  };
}

/**
 * The caption carries outer spaces on purpose: the expected strings hold "Fotos da obra" without
 * them, which shows that the sender trims.
 */
const request = (extra: Partial<Parameters<IncomingShareSender['send']>[0]> = {}) => ({
  conversations,
  people: [],
  caption: () => '  Fotos da obra ',
  paths: ['/tmp/zarn-share/a.png', '/tmp/zarn-share/b.pdf'],
  ...extra,
});

describe('IncomingShareSender', () => {
  it('stops at a failed third destination, and a retry serves only the rest', async () => {
    const { chat, sender, progress, cleared } = setUp();
    // Destinations go in order, so 1 and 2 succeed, 3 fails, and 4 and 5 are not tried.
    chat.failSendTo.add('3');
    expect(await sender.send(request())).toEqual({
      kind: 'stopped',
      message: 'Envio interrompido em Conversa 3: Sem conexão.',
    });
    expect(chat.sent).toEqual([
      '1:Fotos da obra:/tmp/zarn-share/a.png,/tmp/zarn-share/b.pdf',
      '2:Fotos da obra:/tmp/zarn-share/a.png,/tmp/zarn-share/b.pdf',
    ]);
    expect(progress.at(-1)).toEqual({ sending: false, sentCount: 2, totalCount: 5 });
    // The files must stay pending after a stop, since the retry still needs them.
    expect(cleared()).toBe(0);

    chat.failSendTo.clear();
    // Emptied in place because the sender's callback keeps pushing into this same array.
    progress.length = 0;
    expect(await sender.send(request())).toEqual({ kind: 'done' });
    // The list spans both sends; 1 and 2 appearing once shows that the retry skipped them.
    expect(chat.sent.map((s) => s.split(':')[0])).toEqual(['1', '2', '3', '4', '5']);
    // The retry resumes the count where the first send left it.
    expect(progress.slice(1).map((p) => p.sentCount)).toEqual([2, 3, 4, 5, 5]);
    expect(cleared()).toBe(1);
  });

  it.each([
    ['without a full stop', 'Sem conexão', 'Sem conexão.'],
    ['with its own full stop', 'Conversa bloqueada.', 'Conversa bloqueada.'],
    ['with an ellipsis', 'Tempo esgotado…', 'Tempo esgotado…'],
    ['with a question mark', 'Sem permissão?', 'Sem permissão?'],
    ['with spaces after its stop', 'Conversa bloqueada. ', 'Conversa bloqueada.'],
  ])('ends the stop message with one mark for a reason %s', async (_case, reason, end) => {
    const { chat, sender } = setUp();
    chat.failSendTo.add('1');
    // The reason is trimmed before its last character is checked, so "Conversa bloqueada. " keeps
    // its single stop and "Sem conexão" gains one.
    chat.failText = reason;
    expect(await sender.send(request())).toEqual({
      kind: 'stopped',
      message: `Envio interrompido em Conversa 1: ${end}`,
    });
  });

  it('clears the pending files when the loop completes after the page closed', async () => {
    const { chat, sender, progress, cleared, close } = setUp();
    // Bound because the method reads its sets through this, which a bare reference would lose.
    const original = chat.send.bind(chat);
    chat.send = async (text, options) => {
      // The page closes during the first send, so later reports are dropped while the loop itself
      // goes on to the second destination.
      close();
      return original(text, options);
    };
    expect(await sender.send(request({ conversations: conversations.slice(0, 2) }))).toEqual({
      kind: 'done',
    });
    expect(chat.sent).toHaveLength(2);
    expect(cleared()).toBe(1);
    // The closing report with sending false is among those dropped, leaving just the ones from
    // before the close.
    expect(progress.every((p) => p.sending)).toBe(true);
  });

  it('sends once to a person whose direct conversation is also chosen', async () => {
    const { chat, sender, progress } = setUp();
    // Person 7 resolves to conversation 1, which is already chosen. Targets are keyed by
    // conversation id, so the total falls from the first estimate of 2 to 1.
    chat.directs.set('7', conversations[0]);
    const outcome = await sender.send(
      request({
        conversations: [conversations[0]],
        people: [user('7', 'Bruno Lima')],
        caption: () => '',
      }),
    );
    expect(outcome).toEqual({ kind: 'done' });
    expect(chat.sent).toEqual(['1::/tmp/zarn-share/a.png,/tmp/zarn-share/b.pdf']);
    expect(progress.at(-1)).toEqual({ sending: false, sentCount: 1, totalCount: 1 });
  });

  it('sends nothing when a person’s conversation cannot be opened', async () => {
    const { chat, sender, cleared } = setUp();
    // People are opened before the first file goes out, so one failure here also holds back the
    // five chosen conversations.
    expect(await sender.send(request({ people: [user('8', 'Carla Souza')] }))).toEqual({
      kind: 'stopped',
      message: 'Não foi possível abrir a conversa com Carla Souza.',
    });
    // This conversation does open, but its external source makes the sender refuse it; with no
    // error message set, nothing else can stop the send.
    chat.directs.set('9', row({ id: '9', source: 'external' }));
    chat.errorMessage = null;
    expect((await sender.send(request({ people: [user('9', 'Cliente')] }))).kind).toBe('stopped');
    expect(chat.sent).toEqual([]);
    expect(cleared()).toBe(0);
  });

  it('refuses a second send while one runs', async () => {
    const { sender } = setUp();
    // Not awaited: the sender marks itself busy before its first await, so the next call already
    // finds it running.
    const first = sender.send(request());
    expect(await sender.send(request())).toEqual({ kind: 'busy' });
    expect(await first).toEqual({ kind: 'done' });
  });
});
