/*
 * Drives the message actions the way a user does, from the long press to the snack, with a fake
 * controller and a fake clipboard in place of the real services. `setup` renders one message
 * inside the layer and hands back the fakes, and `choose` opens the menu and presses an entry.
 * Between those two steps a test decides whether the fake agrees or refuses. The assertions then
 * compare the recorded calls and the snack texts, which together show what the layer asked for and
 * what it told the user.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '@/core/models/json_reading';
import { Notifier } from '@/core/state/notifier';
import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { KitTestFrame } from '@/core/ui/testing';
import { ChatMessage } from '@/features/chat/models/chat_message';
import { Conversation } from '@/features/chat/models/conversation';
import { FakeClipboard } from '@/platform/clipboard/testing';

import { PaneSnackContext } from '../shared/pane_snack';
import { MessageActionsLayer } from './message_actions_layer';

/** The controller's message actions, answering what the test sets. */
class Chat extends Notifier {
  errorMessage: string | null = null;
  isSending = false;
  conversations = [];
  ok = true;
  calls: string[] = [];
  /**
   * Records the call before deciding the outcome, so a refused action still shows up in `calls`.
   * Success clears `errorMessage` and refusal sets it, which matters because the layer reads the
   * text from the controller after the promise resolves false.
   */
  private answer(name: string, error: string) {
    this.calls.push(name);
    this.errorMessage = this.ok ? null : error;
    return this.ok;
  }
  async deleteMessage() {
    return this.answer('delete', 'Não foi possível apagar a mensagem.');
  }
  async pinMessage(_m: ChatMessage, pin: boolean) {
    return this.answer(pin ? 'pin' : 'unpin', 'Não foi possível fixar a mensagem.');
  }
  async retryExternalMessage() {
    return this.answer('retry', 'Sem conexão.');
  }
}

/**
 * Only the id `pinned` counts as pinned here. The default message `7` therefore gets the pin
 * entry, while a message built with `{ id: 'pinned' }` gets the unpin one.
 */
const group = Conversation.fromJson({
  id: '9',
  title: 'Equipe',
  source: 'team',
  type: 'grupo',
  pinned_messages: [{ id: 'pinned', body: 'x' }],
});
const customer = Conversation.fromJson({
  id: '5',
  title: 'Cliente',
  source: 'external',
  type: 'direta',
});

/**
 * `fields` is spread last, so a test can override the defaults, including the id that the row's
 * testID is built from. No reply or thread callback is passed to the layer.
 */
function setup(conversation: Conversation, fields: JsonObject) {
  const chat = new Chat();
  const clipboard = new FakeClipboard();
  const snacks: string[] = [];
  const message = ChatMessage.fromJson({ id: '7', body: 'Bom dia', numeric_id: 42, ...fields });
  render(
    <ServicesProvider services={servicesForTest({ chatController: chat, clipboard })}>
      <PaneSnackContext.Provider value={(text) => snacks.push(text)}>
        <KitTestFrame>
          <MessageActionsLayer conversation={conversation} message={message} outgoing offersActions>
            <></>
          </MessageActionsLayer>
        </KitTestFrame>
      </PaneSnackContext.Provider>
    </ServicesProvider>,
  );
  return { chat, clipboard, snacks };
}

/**
 * Works only for the default id `7`. The async `act` lets the promise chain started by the press
 * settle, so callers can assert on snacks straight away.
 */
async function choose(label: string) {
  fireEvent(screen.getByTestId('message-actions-7'), 'longPress');
  const entry = await screen.findByRole('menuitem', { name: label });
  await act(async () => fireEvent.press(entry));
}

describe('running a message action', () => {
  it.each<[string, boolean, string, string]>([
    ['Copiar texto', false, 'Bom dia', 'Texto da mensagem copiado.'],
    ['Copiar ID da mensagem', false, '42', 'ID da mensagem copiado.'],
    ['Copiar link da mensagem', false, 'https://zarn.local/m/7', 'Link da mensagem copiado.'],
    // A clipboard that refuses is not reported as copied.
    ['Copiar texto', true, '', 'Não foi possível copiar.'],
  ])('%s (clipboard failing: %p) leaves %j and says %j', async (label, fail, copied, said) => {
    const { clipboard, snacks } = setup(group, { permalink: 'https://zarn.local/m/7' });
    // Setting this after the render is early enough, because the layer touches the clipboard only
    // when a copy action runs.
    clipboard.fail = fail;
    await choose(label);
    expect(clipboard.text).toBe(copied);
    expect(snacks).toEqual([said]);
  });

  // Pinning is silent on success and speaks only on refusal, whereas a retry reports both
  // outcomes. That is why the first row expects no snack.
  it.each<[string, boolean, string[], string[]]>([
    ['Fixar', true, ['pin'], []],
    ['Fixar', false, ['pin'], ['Não foi possível fixar a mensagem.']],
    ['Retentar', true, ['retry'], ['Mensagem recolocada na fila.']],
    ['Retentar', false, ['retry'], ['Sem conexão.']],
  ])('%s (server agrees: %p) calls %j and says %j', async (label, ok, calls, said) => {
    const conversation = label === 'Retentar' ? customer : group;
    const { chat, snacks } = setup(conversation, { can_retry: true });
    chat.ok = ok;
    await choose(label);
    expect(chat.calls).toEqual(calls);
    expect(snacks).toEqual(said);
  });

  it('unpins a pinned message', async () => {
    const { chat } = setup(group, { id: 'pinned' });
    fireEvent(screen.getByTestId('message-actions-pinned'), 'longPress');
    await act(async () =>
      fireEvent.press(await screen.findByRole('menuitem', { name: 'Desafixar' })),
    );
    expect(chat.calls).toEqual(['unpin']);
  });

  it('deletes only after "Apagar" in the confirmation, and reports a refusal', async () => {
    const { chat, snacks } = setup(group, { can_delete: true, is_mine: true });
    await choose('Apagar');
    const dialog = await screen.findByTestId('delete-message-dialog');
    expect(within(dialog).getByText('Apagar mensagem?')).toBeTruthy();
    expect(within(dialog).getByText('Esta ação não aparece mais na conversa.')).toBeTruthy();
    // Cancelling answers the dialog with false, which closes it before the controller is reached.
    fireEvent.press(within(dialog).getByRole('button', { name: 'Cancelar' }));
    expect(chat.calls).toEqual([]);

    chat.ok = false;
    await choose('Apagar');
    await act(async () =>
      fireEvent.press(
        within(await screen.findByTestId('delete-message-dialog')).getByRole('button', {
          name: 'Apagar',
        }),
      ),
    );
    // A single entry covers both rounds: the cancelled one added nothing and the confirmed one was
    // sent once.
    expect(chat.calls).toEqual(['delete']);
    expect(snacks).toEqual(['Não foi possível apagar a mensagem.']);
  });
});
