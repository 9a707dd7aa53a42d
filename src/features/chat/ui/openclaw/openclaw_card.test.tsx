/*
 * Renders agent cards with a fake chat controller and a fake URL opener, then presses and types as
 * a user would and checks both what was sent and what the card shows afterwards. Payloads are
 * parsed by ChatMessage.fromJson, so the tests cover the path from raw JSON to the drawn block.
 * Sends succeed unless a test queues a false, which is how the retry and lock rules are exercised.
 * Used-up actions outlive a rendered card, so they are cleared before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Notifier } from '@/core/state/notifier';
import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { renderInKit } from '@/core/ui/testing';
import { ChatMessage } from '@/features/chat/models/chat_message';
import { FakeUrlOpener } from '@/platform/url_opener/testing';

import { Conversation } from '@/features/chat/models/conversation';
import { PaneSnackContext } from '@/features/chat/ui/shared/pane_snack';

import { OpenClawCard } from './openclaw_card';
import { OpenClawMessageCard } from './openclaw_message_card';
import { forgetConsumedActionsForTests } from '../shared/openclaw_card_logic';

/** The part of the chat controller a card uses; sends answer as told. */
class FakeChat extends Notifier {
  activeCompany = null;
  /**
   * The reason a card shows after a failed send; while it is null the card falls back to its own
   * general text.
   */
  errorMessage: string | null = null;
  sent: { text: string; options: unknown }[] = [];
  votes: unknown[][] = [];
  /**
   * Results for the coming sends, taken from the front. With [false, true] the first send fails
   * and the second goes; once the list is empty every send succeeds.
   */
  sendAnswers: boolean[] = [];
  /**
   * Left at null, a vote brings back no updated message, so the card keeps the counts it was drawn
   * with.
   */
  voteAnswer: ChatMessage | null = null;
  async send(text: string, options: unknown): Promise<boolean> {
    // Recorded before the result is decided, so failed attempts appear in sent as well and shift
    // the indexes tests read.
    this.sent.push({ text, options });
    return this.sendAnswers.shift() ?? true;
  }
  async voteTeamPoll(...args: unknown[]): Promise<ChatMessage | null> {
    this.votes.push(args);
    return this.voteAnswer;
  }
}

/**
 * The cast lets malformed payloads through to the parser on purpose. The default id m1 is what the
 * expected reply ids and the card's test id refer to.
 */
const message = (ui: unknown, id = 'm1') =>
  ChatMessage.fromJson({
    id,
    conversation_id: '140',
    sender_name: 'Assistente',
    body: 'Veja o cartão',
    created_at: '2026-12-26T10:00:00Z',
    openclaw_ui: ui as never,
  });

const card = (blocks: unknown[], extra: Record<string, unknown> = {}) => ({
  version: 1,
  blocks,
  ...extra,
});

/**
 * Cuts off the prefix and reads the rest as base64url JSON; a wrong prefix of another length would
 * make the parse fail or give a different object.
 */
const decode = (text: string, prefix: string) =>
  JSON.parse(Buffer.from(text.slice(prefix.length), 'base64url').toString('utf8'));

let chat: FakeChat;
let opener: FakeUrlOpener;
let failures: string[];

async function show(ui: unknown, options: { dark?: boolean; id?: string } = {}) {
  return renderInKit(
    <ServicesProvider services={servicesForTest({ chatController: chat, urlOpener: opener })}>
      <OpenClawCard message={message(ui, options.id)} showSnack={(text) => failures.push(text)} />
    </ServicesProvider>,
    { dark: options.dark },
  );
}

/**
 * The async act waits for the promise work a press sets off, so the send's result and the state
 * that follows are on screen before the next line. A bare fireEvent.press would leave the card
 * pending.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => {
    fireEvent.press(element);
  });
};

beforeEach(() => {
  forgetConsumedActionsForTests();
  chat = new FakeChat();
  opener = new FakeUrlOpener();
  failures = [];
});

/**
 * One question with two options and free text, so both a picked value and a typed one can be
 * submitted.
 */
const CHOICE = {
  type: 'choice_card',
  id: 'c1',
  title: 'Qual plano?',
  questions: [
    {
      id: 'q1',
      question: 'Plano',
      allow_other: true,
      options: [
        { label: 'Básico', value: 'basic', description: 'Só o essencial' },
        { label: 'Pro', value: 'pro', recommended: true },
      ],
    },
  ],
};

/**
 * Mixes a multiple-choice question with one that has no options, which the form draws as a text
 * field.
 */
const FORM = {
  type: 'question_form',
  id: 'f1',
  callback: 'cb',
  respondent_id: '1',
  expires_at: 1999999999,
  questions: [
    {
      id: 'dias',
      title: 'Quais dias?',
      multi_select: true,
      options: [
        { id: 'seg', label: 'Segunda' },
        { id: 'ter', label: 'Terça' },
      ],
    },
    { id: 'obs', title: 'Observações', options: [] },
  ],
};

describe('OpenClawCard blocks', () => {
  it('draws every kind of block, in order, under the title', async () => {
    await show(
      card(
        [
          { type: 'text', text: 'Resumo do dia' },
          { type: 'context', text: 'Atualizado agora' },
          { type: 'divider' },
          { type: 'buttons', buttons: [{ label: 'Aprovar', value: 'ok', style: 'success' }] },
          { type: 'select', options: [{ label: 'Norte', value: 'n' }] },
          {
            type: 'poll',
            id: 'p1',
            question: 'Almoço?',
            options: [
              { id: 'a', label: 'Pizza' },
              { id: 'b', label: 'Sushi' },
            ],
          },
          CHOICE,
          FORM,
          {
            type: 'kpi_grid',
            items: [{ label: 'Receita', value: 'R$ 10 mil', delta: '+5%', tone: 'positive' }],
          },
          {
            type: 'chart',
            title: 'Vendas',
            kind: 'bars',
            labels: ['Jan', 'Fev'],
            series: [{ name: 'A', values: [1, 2] }],
          },
        ],
        { title: 'Painel', tone: 'info' },
      ),
    );
    for (const text of [
      'Painel',
      'Resumo do dia',
      'Atualizado agora',
      'Aprovar',
      'Selecionar opção',
      'Almoço?',
      'Selecione uma opção',
      'Qual plano?',
      'Recomendada',
      'Só o essencial',
      'Quais dias?',
      'Receita',
      'R$ 10 mil',
      '+5%',
      'Vendas',
      'Jan',
    ]) {
      // getByText throws on no match and also on several, so each of these texts must appear
      // exactly once in the card.
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The chart is exposed to screen readers as a single image whose name joins its kind and its
    // title.
    expect(screen.getByRole('image', { name: 'Gráfico de barras: Vendas' })).toBeTruthy();
  });

  it('shows what a malformed payload still holds and nothing of the rest', async () => {
    await show(
      card([
        { type: 'text' },
        {
          type: 'buttons',
          buttons: [
            { label: 'Sem valor' },
            { label: 'Rodar', value: 'status', action_type: 'command' },
          ],
        },
        { type: 'chart', title: 'Quebrado', kind: 'pie', labels: ['a', 'b'], series: [] },
        { type: 'poll', id: 'p', question: 'Uma só?', options: [{ id: 'a', label: 'A' }] },
        'nonsense',
        { type: 'unknown_kind', text: 'x' },
        { type: 'text', text: 'Ainda aqui' },
      ]),
    );
    // The last block is valid and comes after the broken ones, so finding it shows that a bad
    // entry, even a plain string, does not stop the blocks behind it.
    expect(screen.getByText('Ainda aqui')).toBeTruthy();
    expect(screen.queryByText('Quebrado')).toBeNull();
    // This poll has a question but a single option, and is dropped whole.
    expect(screen.queryByText('Uma só?')).toBeNull();
    // "Rodar" has a label and a value, but its command value lacks the leading slash that the
    // drawn commands carry.
    expect(screen.queryByText('Rodar')).toBeNull();
    expect(screen.queryByText('Sem valor')).toBeNull();
  });

  it('draws nothing for a payload without any usable block, and renders in the dark theme', async () => {
    await show(card([{ type: 'text' }]), { dark: true });
    // The card's frame carries this test id whenever a body is rendered, so its absence means no
    // empty box was left behind.
    expect(screen.queryByTestId('openclaw-card-m1')).toBeNull();
  });
});

describe('OpenClawCard buttons and select', () => {
  it('shows beside its label the exact text a command button sends, and sends just that', async () => {
    await show(
      card([
        {
          type: 'buttons',
          buttons: [{ label: 'Ver status', value: '/status --all', action_type: 'command' }],
        },
      ]),
    );
    expect(screen.getByText('/status --all')).toBeTruthy();
    // The accessible name repeats the text to be sent, so a screen reader user also hears it
    // before pressing.
    await press(screen.getByRole('button', { name: 'Ver status. Envia: /status --all' }));
    expect(chat.sent).toEqual([
      { text: '/status --all', options: { parentMessageId: null, replyToMessageId: 'm1' } },
    ]);
  });

  it('spends a one-shot callback for every later card of the message; a reusable one sends again', async () => {
    const ui = card([
      {
        type: 'buttons',
        buttons: [
          { label: 'Ok', value: 'ok' },
          { label: 'De novo', value: 'again', reusable: true },
        ],
      },
      { type: 'buttons', buttons: [{ label: 'Ok também', value: 'ok' }] },
    ]);
    const first = await show(ui);
    await press(screen.getByRole('button', { name: 'Ok' }));
    expect(chat.sent[0].text).toBe('callback_data: ok');
    expect(screen.getByRole('button', { name: 'Ok' })).toBeDisabled();
    // Never pressed, yet disabled: it sits in another block but has the same callback value "ok",
    // so it shares the key that was just spent.
    expect(screen.getByRole('button', { name: 'Ok também' })).toBeDisabled();
    await press(screen.getByRole('button', { name: 'De novo' }));
    await press(screen.getByRole('button', { name: 'De novo' }));
    // The reusable button adds an entry for each of its two presses, while "ok" stays at one.
    expect(chat.sent.map((s) => s.text)).toEqual([
      'callback_data: ok',
      'callback_data: again',
      'callback_data: again',
    ]);
    // Unmounting throws away all component state, so the disabled button after the second render
    // can only come from the memory kept outside the card.
    first.unmount();
    await show(ui);
    expect(screen.getByRole('button', { name: 'Ok' })).toBeDisabled();
  });

  // Each row gives whether a pane's snack bar is provided, the texts it should receive, and how
  // many alerts the card itself should draw. The failure must show in exactly one of the two
  // places.
  it.each([
    // in a pane: its snack bar, which stays in view; outside one: inside the card
    [true, ['Sem conexão'], 0],
    [false, [], 1],
  ])(
    'a failed answer of a timeline card goes to the pane’s snack bar (in a pane: %s)',
    async (inPane, snacks, alerts) => {
      chat.sendAnswers = [false];
      chat.errorMessage = 'Sem conexão';
      const shown: string[] = [];
      const conversation = Conversation.fromJson({ id: '140', title: 'Agente', source: 'team' });
      const ui = card([{ type: 'buttons', buttons: [{ label: 'Ok', value: 'ok' }] }]);
      // The same row is rendered in both cases; only the provider around it differs, so the choice
      // of place is made from context.
      const row = (
        <OpenClawMessageCard
          conversation={conversation}
          message={message(ui)}
          threadRootId={null}
        />
      );
      await renderInKit(
        <ServicesProvider services={servicesForTest({ chatController: chat, urlOpener: opener })}>
          {inPane ? (
            <PaneSnackContext.Provider value={(text) => shown.push(text)}>
              {row}
            </PaneSnackContext.Provider>
          ) : (
            row
          )}
        </ServicesProvider>,
      );
      await press(screen.getByRole('button', { name: 'Ok' }));
      expect(shown).toEqual(snacks);
      expect(screen.queryAllByRole('alert')).toHaveLength(alerts);
      // The answer stays possible: nothing was lost.
      expect(screen.getByRole('button', { name: 'Ok' })).toBeEnabled();
    },
  );

  it('keeps a button usable after a failed send and shows why', async () => {
    chat.sendAnswers = [false];
    chat.errorMessage = 'Sem conexão';
    await show(card([{ type: 'buttons', buttons: [{ label: 'Ok', value: 'ok' }] }]));
    await press(screen.getByRole('button', { name: 'Ok' }));
    expect(failures).toEqual(['Sem conexão']);
    expect(screen.getByRole('button', { name: 'Ok' })).toBeEnabled();
    // With no reason from the controller, the second failure has to use the general text.
    chat.errorMessage = null;
    chat.sendAnswers = [false];
    await press(screen.getByRole('button', { name: 'Ok' }));
    expect(failures[1]).toBe('Não foi possível enviar esta ação.');
  });

  it('shows a failure in the card itself when the screen gives no snack bar', async () => {
    chat.sendAnswers = [false];
    // Rendered without the show helper, because that one passes showSnack and the in-card alert
    // would then not appear.
    await renderInKit(
      <ServicesProvider services={servicesForTest({ chatController: chat, urlOpener: opener })}>
        <OpenClawCard
          message={message(card([{ type: 'buttons', buttons: [{ label: 'Ok', value: 'ok' }] }]))}
        />
      </ServicesProvider>,
    );
    await press(screen.getByRole('button', { name: 'Ok' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Não foi possível enviar esta ação.');
  });

  it('never acts for a disabled button', async () => {
    await show(
      card([{ type: 'buttons', buttons: [{ label: 'Parado', value: 'x', disabled: true }] }]),
    );
    await press(screen.getByRole('button', { name: 'Parado' }));
    // The press is fired anyway; the disabled flag keeps the handler from running.
    expect(chat.sent).toEqual([]);
  });

  it('opens a link button outside, stays usable, and says so when it cannot open', async () => {
    await show(
      card([
        { type: 'buttons', buttons: [{ label: 'Abrir painel', url: 'https://exemplo.com/p' }] },
      ]),
    );
    // Makes the opener report that nothing opened. The address is still recorded, so both the
    // attempt and the failure text can be checked.
    opener.answer = false;
    await press(screen.getByRole('link', { name: 'Abrir painel' }));
    expect(opener.external).toEqual(['https://exemplo.com/p']);
    expect(failures).toEqual(['Não foi possível abrir o link.']);
    // Opening a link spends nothing, so the button can be tried again at once.
    expect(screen.getByRole('link', { name: 'Abrir painel' })).toBeEnabled();
    expect(chat.sent).toEqual([]);
  });

  it('leaves used options out of a select and says when none is left', async () => {
    await show(
      card([
        {
          type: 'select',
          placeholder: 'Região',
          options: [
            { label: 'Norte', value: 'n' },
            { label: 'Sul', value: 's' },
          ],
        },
      ]),
    );
    await press(screen.getByRole('button', { name: 'Região' }));
    await press(screen.getByText('Norte'));
    expect(chat.sent[0].text).toBe('callback_data: n');
    // The field still carries its placeholder as its name after a choice, so the same query finds
    // it again; the chosen option is not shown in it.
    await press(screen.getByRole('button', { name: 'Região' }));
    expect(screen.queryByText('Norte')).toBeNull();
    await press(screen.getByText('Sul'));
    // Once both options are spent the field is replaced by this notice.
    expect(screen.getByText('Opções já utilizadas.')).toBeTruthy();
  });
});

describe('OpenClawCard poll', () => {
  // Arrives with the user's own vote on option a, which makes a press on it a removal.
  const POLL = {
    type: 'poll',
    id: 'p1',
    question: 'Almoço?',
    options: [
      { id: 'a', label: 'Pizza' },
      { id: 'b', label: 'Sushi' },
    ],
    results: {
      poll_id: 'p1',
      total_votes: 1,
      total_voters: 1,
      options: [
        { id: 'a', label: 'Pizza', votes: 1, percentage: 100, voted: true },
        { id: 'b', label: 'Sushi', votes: 0, percentage: 0, voted: false },
      ],
    },
  };

  it('shows counts and takes back the own vote with the remove flag', async () => {
    await show(card([POLL]));
    expect(screen.getByText('1 (100%)')).toBeTruthy();
    expect(screen.getByText('1 participante · 1 voto')).toBeTruthy();
    await press(screen.getByRole('radio', { name: 'Pizza, 1 (100%)' }));
    await press(screen.getByRole('radio', { name: 'Sushi, 0 (0%)' }));
    // The controller takes the option id before the poll id. Pizza was voted, so its flag is true;
    // Sushi was not, so its flag is false. The null answer leaves the counts alone, which is why
    // Sushi can still be found as "0 (0%)".
    expect(chat.votes).toEqual([
      ['m1', 'a', 'p1', true],
      ['m1', 'b', 'p1', false],
    ]);
  });

  it('ignores taps on a closed poll', async () => {
    await show(card([{ ...POLL, results: { ...POLL.results, closed: true } }]));
    expect(screen.getByText('Enquete encerrada')).toBeTruthy();
    await press(screen.getByRole('radio', { name: 'Sushi, 0 (0%)' }));
    // The options of a closed poll are still drawn and can be found by role, but a press sends no
    // vote.
    expect(chat.votes).toEqual([]);
  });
});

describe('OpenClawCard choice card and question form', () => {
  it('sends the decision and locks only after the send went; a failed send stays editable', async () => {
    // Two sends are expected: the first fails and must leave the card open, the second goes and
    // locks it.
    chat.sendAnswers = [false, true];
    await show(card([CHOICE]));
    const send = () => screen.getByRole('button', { name: 'Enviar decisão' });
    // Nothing is chosen yet, so there is no decision to send.
    expect(send()).toBeDisabled();
    await press(screen.getByRole('radio', { name: 'Pro' }));
    await press(send());
    expect(failures).toEqual(['Não foi possível enviar sua resposta.']);
    expect(screen.queryByText('Resposta registrada.')).toBeNull();
    expect(send()).toBeEnabled();
    // Typing replaces the earlier choice of Pro, and the spaces around the text are trimmed.
    fireEvent.changeText(screen.getByLabelText('Outro: Plano'), '  Enterprise ');
    await press(send());
    expect(screen.getByText('Resposta registrada.')).toBeTruthy();
    // Reading both sends shows the change: first "pro" with no other text, then no selection with
    // "Enterprise".
    const [first, second] = chat.sent.map((s) => decode(s.text, 'callback_data: occhoice:'));
    expect(first).toEqual({ id: 'c1', answers: { q1: { selected: 'pro', other: null } } });
    expect(second).toEqual({ id: 'c1', answers: { q1: { selected: null, other: 'Enterprise' } } });
    expect(chat.sent[1].options).toEqual({ parentMessageId: null, replyToMessageId: 'm1' });
  });

  it('sends a filled form and locks only after the send went', async () => {
    chat.sendAnswers = [false, true];
    await show(card([FORM]));
    const send = () => screen.getByRole('button', { name: 'Enviar respostas' });
    await press(screen.getByRole('checkbox', { name: 'Terça' }));
    await press(screen.getByRole('checkbox', { name: 'Segunda' }));
    // Two days are ticked, but the text question is still empty, so the form cannot go yet.
    expect(send()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Resposta: Observações'), ' Manhã ');
    await press(send());
    expect(screen.queryByText('Formulário respondido.')).toBeNull();
    // Pressed again without filling in anything, which shows that the failed send kept the
    // answers.
    await press(send());
    expect(screen.getByText('Formulário respondido.')).toBeTruthy();
    // After a successful send the input fields are gone, not merely disabled.
    expect(screen.queryByLabelText('Resposta: Observações')).toBeNull();
    // The selected ids keep the order of ticking, ter before seg, not the order of the options.
    // Each question carries both fields, with an empty list or string for the one not used.
    expect(decode(chat.sent[1].text, 'callback_data: ocform:')).toEqual({
      id: 'f1',
      answers: {
        dias: { selected: ['ter', 'seg'], text: '' },
        obs: { selected: [], text: 'Manhã' },
      },
    });
  });

  // The answered state must come from the payload alone here: nothing was sent in this test and
  // the used-up memory is clear.
  it('shows a card that arrives disabled as answered', async () => {
    await show(
      card([
        { ...CHOICE, disabled: true },
        { ...FORM, disabled: true },
      ]),
    );
    expect(screen.getByText('Resposta registrada.')).toBeTruthy();
    expect(screen.getByText('Formulário respondido.')).toBeTruthy();
    expect(screen.queryByLabelText('Outro: Plano')).toBeNull();
  });
});
