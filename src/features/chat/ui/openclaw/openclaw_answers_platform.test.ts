/*
 * Drives the card answer functions against a local platform through a real chat controller, so a
 * whole round trip is checked: the text posted, the message it replies to, and what the agent
 * writes back. The setup before each test opens the agent's conversation, and cards are then found
 * by the body of the message that carries them. Answers go through a context that collects failure
 * texts in an array. The agent's reply is read only after a sync, so the order is send, sync, look
 * up.
 */
import type { ChatController } from '@/features/chat/state/chat_controller';
import { startHarness, type Harness } from '@/features/chat/state/chat_controller_test_kit';
import {
  OpenClawUiButtonsBlock,
  OpenClawUiSelectBlock,
} from '@/features/chat/models/openclaw_ui/blocks';
import { OpenClawUiChoiceCardBlock } from '@/features/chat/models/openclaw_ui/choice';
import { OpenClawUiQuestionFormBlock } from '@/features/chat/models/openclaw_ui/form';
import { OpenClawUiPollBlock } from '@/features/chat/models/openclaw_ui/poll';

import {
  buttonActionKey,
  chooseOption,
  choiceSubmissionText,
  editFormText,
  editOther,
  EMPTY_CHOICE,
  EMPTY_FORM,
  forgetConsumedActionsForTests,
  isActionConsumed,
  remainingSelectOptions,
  selectActionKey,
  submitRawAnswer,
  submitValueAnswer,
  toggleFormOption,
  votePoll,
  type OpenClawCardContext,
} from '../shared/openclaw_card_logic';

jest.setTimeout(30_000);

/** Answers to the card agent of the local platform, through the real chat controller. */
let h: Harness;
let c: ChatController;
/**
 * Texts passed to showFailure in the current test, in order; comparing the whole array also proves
 * that no other failure was reported.
 */
let failures: string[];

beforeEach(async () => {
  // The memory of used-up actions is looked up by key alone, not per controller, so a new harness
  // would not clear it. Without this reset an action spent in one test could be refused in the
  // next.
  forgetConsumedActionsForTests();
  failures = [];
  h = await startHarness();
  c = await h.newController();
  await c.configure(h.session());
  // Matches source as well as id, and the conversation must be selected before cardOf can find its
  // messages. The faulted path further down names the same conversation 140.
  const agent = c.conversations.find((x) => x.source === 'team' && x.id === '140')!;
  expect(await c.selectConversation(agent)).toBe(true);
});
afterEach(() => h.close());

/**
 * The exclamation marks check nothing at run time: a body that is not among the loaded messages
 * fails with a TypeError on the next line, which usually means the conversation was not loaded.
 */
const cardOf = (body: string) => {
  const message = c.messages.find((m) => m.body === body)!;
  return { message, ui: message.openclawUi! };
};
/**
 * Stands in for a mounted card outside a thread: isShown stays true and no onAction is given.
 */
const context = (messageId: string): OpenClawCardContext => ({
  messageId,
  threadRootId: null,
  isShown: () => true,
  showFailure: (text) => failures.push(text),
});
/**
 * Reads the newest POST at the moment of the call, so use it right after the awaited send, before
 * anything else posts.
 */
const lastPost = () => h.platform.requests.filter((r) => r.method === 'POST').at(-1)!;
/**
 * Syncs first to fetch the agent's message, then pairs it with the user's own message through
 * replyTo. The first match wins, so each sentBody should be sent only once in a test.
 */
async function agentReplyTo(sentBody: string): Promise<string> {
  await c.sync();
  const sent = c.messages.find((m) => m.isMine && m.body === sentBody)!;
  return c.messages.find((m) => !m.isMine && m.replyTo?.id === sent.id)!.body;
}

describe('card answers to the agent', () => {
  it('sends a command as is and a callback as callback data, both as replies, and hears back', async () => {
    const { message, ui } = cardOf('Status do pedido 4521');
    const buttons = ui.blocks.find((b) => b instanceof OpenClawUiButtonsBlock)!;
    const [status, received] = buttons.buttons;
    // 3 and 0 are the positions of the block in the card and of the button in the block, in the
    // order the card component passes them.
    const statusKey = buttonActionKey(message.id, status, 3, 0);
    expect(
      await submitValueAnswer(c, context(message.id), {
        key: statusKey,
        actionType: 'command',
        reusable: false,
        value: status.value!,
      }),
    ).toBe(true);
    expect(lastPost().body).toMatchObject({
      body: '/status 4521',
      reply_to_message_id: message.id,
    });
    expect(await agentReplyTo('/status 4521')).toBe('Comando recebido: /status 4521');

    const key = buttonActionKey(message.id, received, 3, 1);
    // The key holds the action type and value but neither position, 3 nor 1, so two callback
    // buttons of one message with the same value are spent together.
    expect(key).toBe(`${message.id}:button:callback:recebido`);
    await submitValueAnswer(c, context(message.id), {
      key,
      actionType: 'callback',
      reusable: false,
      value: 'recebido',
    });
    expect(await agentReplyTo('callback_data: recebido')).toBe('Ação recebida: recebido.');
    // Remembered: a second press sends nothing.
    const before = h.platform.requests.length;
    expect(
      await submitValueAnswer(c, context(message.id), {
        key,
        actionType: 'callback',
        reusable: false,
        value: 'recebido',
      }),
    ).toBe(false);
    // Counts requests of every method, so the refused press is shown to cause no traffic at all.
    expect(h.platform.requests.length).toBe(before);
  });

  it('leaves an action usable after a failed send and shows the platform’s reason', async () => {
    const { message } = cardOf('Status do pedido 4521');
    // The fault applies once: the first send gets the 422 and the identical second one goes
    // through.
    h.platform.faults.push({
      path: `/api/mobile/v1/team/conversations/140/messages`,
      status: 422,
      body: { message: 'Agente indisponível' },
      times: 1,
    });
    const action = {
      key: `${message.id}:button:callback:cancelar`,
      actionType: 'callback' as const,
      reusable: false,
      value: 'cancelar',
    };
    expect(await submitValueAnswer(c, context(message.id), action)).toBe(false);
    // The platform's message arrives without a full stop and is shown with one.
    expect(failures).toEqual(['Agente indisponível.']);
    expect(isActionConsumed(action.key)).toBe(false);
    expect(await submitValueAnswer(c, context(message.id), action)).toBe(true);
    expect(isActionConsumed(action.key)).toBe(true);
  });

  it('uses up select options one by one', async () => {
    const { message, ui } = cardOf('Escolha a região do relatório');
    // The block's index is part of the option's key, so the same index has to be used for sending
    // and for asking what remains.
    const index = ui.blocks.findIndex((b) => b instanceof OpenClawUiSelectBlock);
    const select = ui.blocks[index] as OpenClawUiSelectBlock;
    const sul = select.options[1];
    await submitValueAnswer(c, context(message.id), {
      key: selectActionKey(message.id, index, sul),
      actionType: sul.actionType,
      reusable: false,
      value: sul.value,
    });
    expect(await agentReplyTo('callback_data: sul')).toBe('Ação recebida: sul.');
    expect(remainingSelectOptions(message.id, index, select.options).map((o) => o.label)).toEqual([
      'Norte',
      'Sudeste',
    ]);
  });

  it('encodes a choice card decision the agent reads back', async () => {
    const { message, ui } = cardOf('Preciso de uma decisão');
    const block = ui.blocks[0] as OpenClawUiChoiceCardBlock;
    let state = chooseOption(EMPTY_CHOICE, 'prazo', 'expressa');
    // The typed text replaces the chosen "cliente" and is trimmed, which is why the agent reads
    // back "Dona Marta".
    state = editOther(chooseOption(state, 'aviso', 'cliente'), 'aviso', ' Dona Marta ');
    const text = choiceSubmissionText(block, state);
    expect(text.startsWith('callback_data: occhoice:')).toBe(true);
    // The payload must be in the URL-safe base64 alphabet without padding.
    expect(text).not.toMatch(/[=+/]/);
    expect(await submitRawAnswer(c, context(message.id), text)).toBe(true);
    expect(await agentReplyTo(text)).toBe('Decisão recebida: Expressa, Dona Marta.');
  });

  it('encodes a question form the agent reads back', async () => {
    const { message, ui } = cardOf('Agendamento da visita técnica');
    const block = ui.blocks[0] as OpenClawUiQuestionFormBlock;
    // Friday is ticked before Monday, and the agent's answer keeps that order of ticking: "Sexta,
    // Segunda".
    let state = toggleFormOption(block, EMPTY_FORM, 'dias', 'sex');
    state = toggleFormOption(block, state, 'dias', 'seg');
    state = editFormText(block, state, 'contato', 'Carlos');
    const text = block.submissionText({
      dias: { selected: state.selected.dias, text: state.text.dias },
      contato: { selected: state.selected.contato, text: state.text.contato },
    });
    expect(await submitRawAnswer(c, context(message.id), text)).toBe(true);
    expect(await agentReplyTo(text)).toBe(
      'Respostas recebidas. Quais dias servem para a visita? Sexta, Segunda Quem recebe a equipe? Carlos',
    );
  });

  it('counts a poll vote, moves it, takes it back, and refuses an unknown option', async () => {
    const { message } = cardOf('Enquete do almoço');
    // Looks the message up anew on each call, because the one destructured above may predate the
    // vote.
    const poll = () =>
      c.messages.find((m) => m.id === message.id)!.openclawUi!.blocks[0] as OpenClawUiPollBlock;
    const counts = () => poll().effectiveOptions.map((o) => [o.id, o.votes, o.voted]);
    const card = context(message.id);

    expect(
      await votePoll(c, card, { pollId: 'almoco', optionId: 'sushi', remove: false }),
    ).not.toBeNull();
    expect(counts()).toEqual([
      ['pizza', 0, false],
      ['sushi', 1, true],
      ['feijoada', 0, false],
    ]);
    expect(poll().results).toMatchObject({ totalVoters: 1, totalVotes: 1 });
    // No removal is sent first: voting for pizza takes the vote off sushi, giving 1, 0, 0.
    await votePoll(c, card, { pollId: 'almoco', optionId: 'pizza', remove: false });
    expect(counts().map(([, votes]) => votes)).toEqual([1, 0, 0]);
    await votePoll(c, card, { pollId: 'almoco', optionId: 'pizza', remove: true });
    expect(counts().map(([, votes]) => votes)).toEqual([0, 0, 0]);

    expect(
      await votePoll(c, card, { pollId: 'almoco', optionId: 'nada', remove: false }),
    ).toBeNull();
    // A single entry also shows that the three votes before the unknown option reported nothing.
    expect(failures).toEqual(['Voto inválido.']);
  });
});
