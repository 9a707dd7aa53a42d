/*
 * Renders the real composer around a fake chat controller and checks what the user sees, what is
 * sent and what the host is told. The shared variables hold the controller, the text, the host
 * callbacks in call order and the snack messages, and are rebuilt before each test. The host here
 * only records callbacks: a cancelled reply stays in the props until a test renders again, so the
 * events show requests and not their effect. Fake media facilities are passed in only where
 * recording is tested.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Notifier } from '@/core/state/notifier';
import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { KitTestFrame, renderInKit } from '@/core/ui/testing';
import { ChatReplyReference } from '@/features/chat/models/chat_reply_reference';
import { ComposerTransport } from '@/features/chat/models/composer_transport';
import { Conversation } from '@/features/chat/models/conversation';
import { QuickReply } from '@/features/chat/models/quick_reply';
import { SlashCommandPage } from '@/features/chat/models/slash_command';
import { ComposerTextController } from '../shared/composer_kit/composer_text_controller';
import { ComposerDraft } from './composer_drafts';

import type { ComposerMediaServices } from '@/features/chat/ui/shared/outgoing_media/composer_media_services';
import { fakeComposerMedia } from '@/features/chat/ui/shared/outgoing_media/testing';

import { MessageComposer } from './message_composer';

/**
 * Records calls in place of the chat controller. Its methods do not notify listeners, so fields
 * such as `composerTransport` are set before rendering.
 */
class FakeChat extends Notifier {
  activeCompany = null;
  composerTransport: ComposerTransport | null = null;
  quickReplies: QuickReply[] = [new QuickReply('Saudação', 'Olá!')];
  teamUsers = [];
  errorMessage: string | null = null;
  /**
   * Set to false, the next send is refused and leaves an error message; `queuedNotice` plays no
   * part then.
   */
  sendAnswer = true;
  /** The controller's notice after an accepted call, as when the text waits in the outbox. */
  queuedNotice: string | null = null;
  sent: { text: string; options: Record<string, unknown> }[] = [];
  typing = 0;
  async send(text: string, options: Record<string, unknown>): Promise<boolean> {
    // Recorded before the answer is chosen, so refused sends are listed too.
    this.sent.push({ text, options });
    if (!this.sendAnswer) this.errorMessage = 'Não foi possível enviar.';
    else if (this.queuedNotice !== null) this.errorMessage = this.queuedNotice;
    return this.sendAnswer;
  }
  async executeSlashCommand(): Promise<boolean> {
    return true;
  }
  async loadSlashCommands(): Promise<SlashCommandPage> {
    return new SlashCommandPage([], null);
  }
  notifyTyping(): void {
    // Counts typing notices, which lets a test prove that blank text causes none.
    this.typing += 1;
  }
}

/**
 * Builds a conversation that can be written to unless `over` says otherwise. Only the external
 * source gets a template, since the template controls are expected there.
 */
const conversation = (
  source: 'team' | 'external',
  over: { id?: string; template?: boolean; canSend?: boolean } = {},
) =>
  Conversation.fromJson({
    id: over.id ?? '7',
    source,
    type: 'direta',
    company_id: '1',
    can_send_message: over.canSend ?? true,
    requires_whatsapp_template: over.template ?? false,
    whatsapp_templates:
      source === 'external'
        ? [{ id: '1', name: 'Retomar', body: 'Olá {{1}}', variables: ['Nome'] }]
        : [],
  });

/**
 * The empty body is deliberate: the preview then has to fall back to a general word.
 */
const REPLY = new ChatReplyReference({ id: 'm9', body: '', senderName: 'Bruno', missing: false });

let chat: FakeChat;
let text: ComposerTextController;
let events: string[];
let snacks: string[];

/**
 * Only the conversation and `over` vary between renders; the text controller is the shared one, so
 * a rerender keeps the typed text as a real host would.
 */
function composer(
  conv: Conversation,
  over: {
    reply?: ChatReplyReference | null;
    draft?: ComposerDraft;
    busy?: boolean;
    media?: ComposerMediaServices;
  } = {},
) {
  return (
    <ServicesProvider
      services={servicesForTest({ chatController: chat, composerMedia: over.media })}
    >
      <MessageComposer
        textController={text}
        draft={over.draft ?? ComposerDraft.empty}
        onModeChanged={(note) => events.push(`mode ${note}`)}
        conversation={conv}
        isBusy={over.busy ?? false}
        replyTo={over.reply ?? null}
        onCancelReply={() => events.push('cancel reply')}
        onRestoreReply={(reference) => events.push(`restore reply ${reference.id}`)}
        backgroundColor="#EFEAE2"
        showSnack={(message) => snacks.push(message)}
      />
    </ServicesProvider>
  );
}

/**
 * The async `act` lets the promises started by the press settle, so the checks after it see the
 * state behind the awaited send.
 */
const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
};
const type = async (value: string) => {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('composer-input'), value);
  });
};
const input = () => screen.getByTestId('composer-input');

// Text, events and snacks gathered in one test would otherwise show up in the next.
beforeEach(() => {
  chat = new FakeChat();
  text = new ComposerTextController();
  events = [];
  snacks = [];
});

describe('MessageComposer', () => {
  it('sends a team message with its reply, clearing both first', async () => {
    await renderInKit(composer(conversation('team'), { reply: REPLY }));
    expect(input().props.placeholder).toBe('Mensagem interna');
    expect(screen.queryByRole('button', { name: 'Nota' })).toBeNull();
    expect(screen.getByText('Mensagem')).toBeTruthy(); // the quoted text of an empty reply
    // The outer spaces check the trimming: "  Bom dia  " is sent as "Bom dia".
    await type('  Bom dia  ');
    expect(chat.typing).toBe(1);
    await press('Enviar');
    expect(chat.sent).toHaveLength(1);
    expect(chat.sent[0].text).toBe('Bom dia');
    // The reply id is read before the reply is cancelled, so it still travels with the message.
    expect(chat.sent[0].options).toMatchObject({ asNote: false, replyToMessageId: 'm9' });
    expect((chat.sent[0].options.conversation as Conversation).source).toBe('team');
    expect(text.text).toBe('');
    // One cancel and no restore: the accepted send leaves the reply gone.
    expect(events).toEqual(['cancel reply']);
  });

  it('without media facilities shows the record toggle and "Anexar" disabled', async () => {
    await renderInKit(composer(conversation('team')));
    const record = screen.getByRole('button', { name: 'Gravar áudio' });
    // An empty field makes the button a recorder, and recording needs the media facilities that
    // are not given here.
    expect(record.props.accessibilityState.disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Anexar' }).props.accessibilityState.disabled).toBe(
      true,
    );
    // Spaces reach the field but do not count as typing.
    await type('   ');
    expect(chat.typing).toBe(0);
  });

  it('a send known to have failed puts the text and its reply back and shows the controller error', async () => {
    chat.sendAnswer = false;
    await renderInKit(composer(conversation('team'), { reply: REPLY }));
    await type('Oi');
    await press('Enviar');
    expect(text.text).toBe('Oi');
    expect(snacks).toEqual(['Não foi possível enviar.']);
    // The order matters: the reply is taken away before the send and given back only after the
    // refusal.
    expect(events).toEqual(['cancel reply', 'restore reply m9']);
  });

  it('a text kept for later says so and does not come back into the field', async () => {
    chat.queuedNotice = 'Mensagem na fila. Ela será enviada quando a conexão voltar.';
    await renderInKit(composer(conversation('team')));
    await type('Oi');
    await press('Enviar');
    // The send was accepted, so the field stays empty although the controller left a message.
    expect(text.text).toBe('');
    expect(snacks).toEqual(['Mensagem na fila. Ela será enviada quando a conexão voltar.']);
    // The same notice standing from before is not told again.
    await type('De novo');
    await press('Enviar');
    // Before the second send the controller already holds this notice. It is the same afterwards,
    // so the count stays at one.
    expect(snacks).toHaveLength(1);
  });

  it('switches a customer conversation to notes and sends a note', async () => {
    await renderInKit(composer(conversation('external')));
    expect(input().props.placeholder).toBe('Mensagem');
    await press('Nota');
    // The host hears of the switch because the user made it, and needs it to store the choice in
    // the draft.
    expect(events).toEqual(['mode true']);
    expect(input().props.placeholder).toBe('Nota interna');
    expect(screen.getByRole('button', { name: 'Salvar nota' })).toBeTruthy();
    await press('Nota'); // already selected: nothing
    expect(events).toEqual(['mode true']);
    await press('Salvar nota'); // empty: nothing is sent
    expect(chat.sent).toEqual([]);
    await type('Ligar amanhã');
    await press('Salvar nota');
    expect(chat.sent[0]).toMatchObject({ text: 'Ligar amanhã', options: { asNote: true } });
  });

  it('outside the window the field is closed until a template is chosen', async () => {
    await renderInKit(composer(conversation('external', { template: true })));
    expect(input().props.placeholder).toBe('Selecione um template');
    // The mode is still "Mensagem" here; the missing template alone closes the field.
    expect(input().props.editable).toBe(false);
    expect(screen.getByText('Fora da janela de 24h. Envie um template aprovado.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mais ações' })).toBeTruthy();
    // Notes can still be written.
    await press('Nota');
    // The template rule binds messages to the customer, so the note mode opens the field and
    // removes the warning.
    expect(input().props.editable).toBe(true);
    expect(screen.queryByText('Fora da janela de 24h. Envie um template aprovado.')).toBeNull();
  });

  it('a disabled transport forces notes and disables "Mensagem"', async () => {
    // The transport carries the same id as the conversation, 7.
    chat.composerTransport = new ComposerTransport('7', true, 'Canal desconectado', 'Reconecte.');
    await renderInKit(composer(conversation('external')));
    expect(input().props.placeholder).toBe('Nota interna');
    expect(screen.getByText('Canal desconectado')).toBeTruthy();
    expect(screen.getByText('Reconecte.')).toBeTruthy();
    const message = screen.getByRole('button', { name: 'Mensagem' });
    expect(message.props.accessibilityState.disabled).toBe(true);
    // The forced switch is not reported, so it cannot overwrite the user's own choice in the
    // draft.
    expect(events).toEqual([]);
  });

  it('a customer who cannot receive opens in notes; "Mensagem" says why it is closed', async () => {
    await renderInKit(composer(conversation('external', { canSend: false })));
    expect(input().props.placeholder).toBe('Nota interna');
    // Unlike with a disabled transport, the pill can be pressed here; the field closes and a
    // warning gives the reason.
    await press('Mensagem');
    expect(input().props.editable).toBe(false);
    expect(screen.getByText('Envio externo indisponível. Use Nota para registrar.')).toBeTruthy();
  });

  it('applies the draft note flag to customer conversations only', async () => {
    const draft = new ComposerDraft('', true);
    const view = await renderInKit(composer(conversation('team'), { draft }));
    // The draft asks for a note, but a team conversation has no note mode, so the flag has no
    // effect.
    expect(input().props.placeholder).toBe('Mensagem interna');
    // The new id makes the mounted composer apply the draft's flag again, this time to a customer
    // conversation.
    view.rerender(
      <KitTestFrame>{composer(conversation('external', { id: '8' }), { draft })}</KitTestFrame>,
    );
    // An empty async `act` flushes the effects that the rerender started.
    await act(async () => {});
    expect(input().props.placeholder).toBe('Nota interna');
  });

  it('the same id in another source is another conversation: the old reply goes', async () => {
    const view = await renderInKit(composer(conversation('external'), { reply: REPLY }));
    await press('Nota');
    // The same reply object is passed again with the same id and another source, which is what
    // marks it as left behind.
    view.rerender(<KitTestFrame>{composer(conversation('team'), { reply: REPLY })}</KitTestFrame>);
    await act(async () => {});
    // "Nota" drops the reply (a note answers no message), and the other conversation drops it.
    expect(events).toEqual(['mode true', 'cancel reply', 'cancel reply']);
    expect(input().props.placeholder).toBe('Mensagem interna');
  });

  it('a reply chosen while writing a note turns the composer to "Mensagem"', async () => {
    const customer = conversation('external');
    const view = await renderInKit(composer(customer));
    await press('Nota');
    expect(input().props.placeholder).toBe('Nota interna');
    // The conversation object is unchanged, so the reply is the only thing that can cause the
    // switch.
    view.rerender(<KitTestFrame>{composer(customer, { reply: REPLY })}</KitTestFrame>);
    await act(async () => {});
    // This switch is reported although no pill was pressed, since the stored draft would otherwise
    // still say note.
    expect(events).toEqual(['mode true', 'mode false']);
    expect(input().props.placeholder).toBe('Mensagem');
    expect(screen.getByTestId('composer-reply-preview')).toBeTruthy();
  });

  it('while busy every sending control is disabled', async () => {
    await renderInKit(composer(conversation('external'), { busy: true }));
    // Text is typed first so that the button is a send button, and only the busy flag can be what
    // disables it.
    await type('Oi');
    expect(screen.getByRole('button', { name: 'Enviar' }).props.accessibilityState.disabled).toBe(
      true,
    );
    expect(
      screen.getByRole('button', { name: 'Mais ações' }).props.accessibilityState.disabled,
    ).toBe(true);
  });

  describe('voice messages', () => {
    // Covers the whole path: record, type while recording, finish. The text, the reply and the
    // audio must leave in one send, not two.
    it('records from the empty field and sends the audio with the typed text and the reply', async () => {
      const media = fakeComposerMedia();
      await renderInKit(composer(conversation('team'), { media: media.services, reply: REPLY }));
      await press('Gravar áudio');
      expect(screen.getByText('Gravando áudio · toque em enviar')).toBeTruthy();
      await type('Ouça isto');
      // With text the button reads "Enviar", and still finishes the recording.
      await press('Enviar');
      expect(screen.queryByTestId('recording-bar')).toBeNull();
      expect(chat.sent).toHaveLength(1);
      expect(chat.sent[0].text).toBe('Ouça isto');
      // The digits in the file name differ from run to run, so only the shape of the path is
      // checked.
      expect(chat.sent[0].options.attachmentPaths).toEqual([
        expect.stringMatching(/^\/fake\/tmp\/zarn-audio-\d+\.m4a$/),
      ]);
      expect(chat.sent[0].options).toMatchObject({ replyToMessageId: 'm9', asNote: false });
      expect(text.text).toBe('');
    });

    it('leaving the conversation during a recording ends it without sending', async () => {
      const media = fakeComposerMedia();
      // Both conversations are team ones and differ in id, the other half of a conversation's
      // identity.
      const first = conversation('team', { id: '7' });
      const view = await renderInKit(composer(first, { media: media.services }));
      await press('Gravar áudio');
      expect(screen.getByTestId('recording-bar')).toBeTruthy();
      await act(async () => {
        view.rerender(
          <KitTestFrame>
            {composer(conversation('team', { id: '8' }), { media: media.services })}
          </KitTestFrame>,
        );
      });
      expect(screen.queryByTestId('recording-bar')).toBeNull();
      expect(media.recorders[0]!.calls).toContain('cancel');
      // A "stop" would mean the recording had been finished like a voice message; leaving must
      // take the cancel route only.
      expect(media.recorders[0]!.calls).not.toContain('stop');
      expect(chat.sent).toEqual([]);
      // The button offers recording again, so the cancelled recording leaves no state in the new
      // conversation.
      expect(screen.getByRole('button', { name: 'Gravar áudio' })).toBeTruthy();
    });
  });
});
