/*
 * Renders the start-conversation sheets and the conversation actions menu against a recording fake
 * of the chat state, then checks both what is on screen and which calls reached the fake. Each
 * test builds its own FakeChat, opens the interface through openStart or openMenu, works the
 * controls by label or test id, and compares chat.calls. Outcomes are steered through the fake's
 * mutable fields, which have to be set before the fake's method reads them. Presses that start
 * asynchronous work sit inside an awaited act, so that promises and the renders they cause settle
 * before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Notifier } from '@/core/state/notifier';
import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { KitTestFrame } from '@/core/ui/testing';
import { Conversation } from '@/features/chat/models/conversation';
import {
  ExternalStartChannel,
  ExternalStartContact,
} from '@/features/chat/models/external_start_option';
import { Sector } from '@/features/chat/models/sector';
import { TeamUser } from '@/features/chat/models/team_user';

import { COMPANY_A } from '../shared/inbox_testing';
import { ConversationActionsMenu } from './conversation_actions_menu';
import { useStartConversationSheets } from './start_conversation_sheets';

/**
 * The extra fields are spread last and can override the id or name. The cast to never lets partial
 * JSON through the type of fromJson.
 */
const user = (id: string, name: string, extra: Record<string, unknown> = {}) =>
  TeamUser.fromJson({ id, name, ...extra } as never);

/**
 * Each contact built below carries this one channel, so its id '1' is what ends a startExternal
 * record.
 */
const WHATSAPP = new ExternalStartChannel('1', 'WhatsApp Comercial', 'whatsapp');
const contact = (id: string, name: string) =>
  new ExternalStartContact(id, name, null, '+55 11 9999-0000', null, null, [WHATSAPP]);

/**
 * Defaults come first, so the fields a test passes win. For example, { id: '202', source:
 * 'external' } still gets the title 'Conversa' and company '1'.
 */
const conversation = (json: Record<string, unknown>) =>
  Conversation.fromJson({ id: '1', title: 'Conversa', company_id: '1', ...json } as never);

/**
 * Ana is the current user through is_me, and Bruno is the other admin. The test for a member
 * without management rights rebuilds this group from toJson and replaces its settings.
 */
const GROUP = conversation({
  id: '106',
  title: 'Compras',
  source: 'team',
  type: 'grupo',
  participants: [
    { id: '1', name: 'Ana Demo', is_me: true, is_admin: true },
    { id: '2', name: 'Bruno Lima', is_admin: true },
    { id: '3', name: 'Carla Souza' },
  ],
  settings: { can_manage: true, notify_main_messages: true },
});
/**
 * The title is expected again in the finalize question, and contact_observations is the text the
 * observations dialog must open with.
 */
const CUSTOMER = conversation({
  id: '201',
  title: 'Marcos Pereira',
  source: 'external',
  status: '0',
  sector_name: 'Comercial',
  contact_observations: 'Prefere manhã.',
});

/** The chat state the sheets and menus read; every call is recorded. */
class FakeChat extends Notifier {
  activeCompany = COMPANY_A;
  companies = [COMPANY_A];
  /**
   * The colleagues differ in their extra fields: only Bruno has an e-mail, which the search for
   * 'BRUNO@' relies on. The field can be reassigned, so a test can remove somebody while a sheet
   * is open.
   */
  teamUsers: readonly TeamUser[] = [
    user('1', 'Ana Demo', { is_me: true }),
    user('2', 'Bruno Lima', { email: 'bruno@zarn.local' }),
    user('3', 'Carla Souza', { company_name: 'Zarn Demo' }),
    user('4', 'Diego Reis'),
  ];
  /**
   * Only Financeiro has an attendant, so a search for 'bruno@' can reach it through that person's
   * e-mail and cannot reach Comercial.
   */
  externalSectors = [
    Sector.fromJson({ id: '1', name: 'Comercial', attendants: [] }),
    Sector.fromJson({
      id: '4',
      name: 'Financeiro',
      description: 'Boletos.',
      attendants: [{ id: '2', name: 'Bruno Lima', email: 'bruno@zarn.local' }],
    }),
  ];
  selectedConversation: Conversation | null = null;
  errorMessage: string | null = null;
  /**
   * Each entry is the action name followed by its arguments, in call order. Tests compare the
   * whole list, so an unexpected extra call fails them too.
   */
  readonly calls: [string, ...unknown[]][] = [];
  /**
   * Kept apart from calls because opening the customer sheet already searches; otherwise a test
   * could not expect an empty calls list after opening it.
   */
  searches: string[] = [];
  /**
   * Looked up again at each search, so replacing it in the middle of a test changes the next
   * answer without rendering again.
   */
  searchAnswer: (query: string) => Promise<readonly ExternalStartContact[]> = async () => [];
  createAnswer: () => Promise<ExternalStartContact> = async () => contact('900', 'Nova Cliente');
  /**
   * The shared result of the actions that answer with a boolean. False makes them resolve as
   * failed; they do not reject.
   */
  ok = true;

  private record(name: string, ...args: unknown[]) {
    this.calls.push([name, ...args]);
  }
  /**
   * Assigns before notifying, so that listeners already read the new selection when they run.
   */
  select(next: Conversation | null) {
    this.selectedConversation = next;
    this.notifyListeners();
  }
  /**
   * The new conversation is selected before the promise resolves, so a caller that awaits it finds
   * 777 as the selection.
   */
  async startDirectConversation(u: TeamUser) {
    this.record('startDirect', u.id);
    this.select(conversation({ id: '777', source: 'team' }));
  }
  async startGroupConversation(people: readonly TeamUser[], title: string) {
    // Ids are stored instead of TeamUser objects, so expectations can compare plain strings.
    this.record(
      'startGroup',
      people.map((p) => p.id),
      title,
    );
  }
  async startExternalConversation(c: ExternalStartContact, ch: ExternalStartChannel) {
    this.record('startExternal', c.id, ch.id);
  }
  /**
   * Hands back the promise of searchAnswer itself, so an answer that throws inside its async
   * function reaches the sheet as a rejection.
   */
  externalStartOptions(query: string) {
    this.searches.push(query);
    return this.searchAnswer(query);
  }
  createExternalContact(fields: Record<string, string>) {
    // Recorded before the answer is produced, so a creation that fails still leaves an entry. An
    // empty calls list therefore proves that the form stopped the request.
    this.record('createContact', fields);
    return this.createAnswer();
  }
  async markConversationUnread(c: Conversation) {
    this.record('markUnread', c.id);
    this.errorMessage = this.ok ? null : null;
    return this.ok;
  }
  async transferSelectedExternalSector(id: string | null) {
    this.record('transfer', id);
    return this.ok;
  }
  async closeSelectedExternalConversation() {
    this.record('close');
    return this.ok;
  }
  /** While set, an observations save waits for it. */
  observationsGate: Promise<void> | null = null;
  async updateSelectedContactObservations(text: string) {
    this.record('observations', text);
    // The call is recorded first and ok is read only after the gate opens, so the value of ok at
    // release time decides whether the save succeeded.
    if (this.observationsGate) await this.observationsGate;
    return this.ok;
  }
  async generateExternalSummary() {
    this.record('summary');
    return { body: 'Cliente quer 20 unidades.' };
  }
  async updateSelectedGroupConversation(change: Record<string, unknown>) {
    this.record('group', change);
    // Set before the promise resolves, so the message is in place when the caller sees false. The
    // group test expects this same text as the snack.
    this.errorMessage = this.ok ? null : 'Não foi possível atualizar o grupo.';
    return this.ok;
  }
}

/**
 * The picked value is the path the avatar picker answers with. Both open helpers leave it null, so
 * pressing 'Trocar avatar' in these tests behaves like a cancelled choice.
 */
function renderWith(chat: FakeChat, element: React.ReactElement, picked: string | null = null) {
  return render(
    <KitTestFrame>
      <ServicesProvider
        services={servicesForTest({
          chatController: chat,
          groupAvatarPicker: { pickFile: async () => picked },
        })}
      >
        {element}
      </ServicesProvider>
    </KitTestFrame>,
  );
}

/**
 * The hook only returns an open function and an element, so a component has to call it and render
 * that element. The opened array collects the conversation ids passed to the callback.
 */
function StartHost({ mode, opened }: { mode: 'internal' | 'external'; opened: string[] }) {
  const sheets = useStartConversationSheets((c) => opened.push(c.id));
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => sheets.open(mode)}>
        <Text>abrir</Text>
      </Pressable>
      {sheets.element}
    </>
  );
}

async function openStart(chat: FakeChat, mode: 'internal' | 'external', opened: string[] = []) {
  renderWith(chat, <StartHost mode={mode} opened={opened} />);
  // The empty act lets effects and promises started by mounting finish before the button is
  // pressed.
  await act(async () => {});
  await act(async () => fireEvent.press(screen.getByText('abrir')));
}

/**
 * Yields undefined when the button has no accessibilityState, so expecting false requires the
 * button to state explicitly that it is enabled.
 */
const disabled = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled;

describe('direct and group sheets', () => {
  it('filters colleagues at every keystroke and starts the one tapped', async () => {
    const chat = new FakeChat();
    const opened: string[] = [];
    await openStart(chat, 'internal', opened);
    expect(screen.getByText('Ana Demo (você)')).toBeTruthy();
    expect(screen.getByText('Escolher múltiplos participantes')).toBeTruthy();
    // No timer or awaited act is needed here: colleagues are filtered from the list already in
    // memory, so the empty state shows right after the change.
    fireEvent.changeText(screen.getByLabelText('Buscar atendente'), 'zzz');
    expect(screen.getByText('Nenhum atendente encontrado.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Limpar'));
    // The text occurs only in Bruno's e-mail and in another case, so this covers both matching by
    // e-mail and ignoring case.
    fireEvent.changeText(screen.getByLabelText('Buscar atendente'), 'BRUNO@');
    expect(screen.queryByText('Diego Reis')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('start-user-2')));
    expect(chat.calls).toEqual([['startDirect', '2']]);
    expect(opened).toEqual(['777']);
    // The missing heading shows that the sheet closed itself after the conversation started.
    expect(screen.queryByText('Nova conversa')).toBeNull();
  });

  it('dismissing starts nothing and calls no callback', async () => {
    const chat = new FakeChat();
    const opened: string[] = [];
    await openStart(chat, 'internal', opened);
    await act(async () => fireEvent.press(screen.getByLabelText('Fechar')));
    expect(chat.calls).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('needs two participants and names a group without a title "Grupo interno"', async () => {
    const chat = new FakeChat();
    await openStart(chat, 'internal');
    await act(async () => fireEvent.press(screen.getByTestId('start-new-group')));
    expect(screen.getByLabelText('Título')).toBeTruthy();
    // One checked person is below the minimum of two, so the create button stays disabled.
    fireEvent.press(screen.getByTestId('group-user-3'));
    expect(disabled('Criar grupo')).toBe(true);
    // The filter hides Carla's row but must not uncheck her: 3 and 4 together make the two
    // participants that enable the button.
    fireEvent.changeText(screen.getByLabelText('Filtrar participantes'), 'diego');
    fireEvent.press(screen.getByTestId('group-user-4'));
    expect(disabled('Criar grupo')).toBe(false);
    // Carla left the directory while the sheet was open.
    chat.teamUsers = chat.teamUsers.filter((u) => u.id !== '3');
    // The checked ids are matched with the directory as it is at this press: 3 and 4 are checked,
    // 3 is gone, so only 4 is sent. The untouched title becomes 'Grupo interno'.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Criar grupo' })));
    expect(chat.calls).toEqual([['startGroup', ['4'], 'Grupo interno']]);
  });
});

describe('customer start sheet and the contact form', () => {
  // Fake timers let the tests step over the search pause exactly. Real ones are restored after
  // each test so that the later suites are not left with a stopped clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('searches once per pause and shows failures and the empty state', async () => {
    const chat = new FakeChat();
    // Only the empty query, sent when the sheet opens, finds somebody; any typed text leads to the
    // empty state.
    chat.searchAnswer = async (q) => (q === '' ? [contact('501', 'Marcos Pereira')] : []);
    await openStart(chat, 'external');
    expect(screen.getByText('Marcos Pereira')).toBeTruthy();
    expect(screen.getByText('+55 11 9999-0000')).toBeTruthy();
    const field = screen.getByLabelText('Buscar contato');
    fireEvent.changeText(field, 'Lu');
    // 200 ms is shorter than the pause, so 'Lu' is still waiting when the next keystroke replaces
    // it and is never sent.
    await act(async () => jest.advanceTimersByTime(200));
    fireEvent.changeText(field, 'Luci');
    await act(async () => jest.advanceTimersByTime(350));
    // The empty string is the search made on opening. 'Luci' follows once its own 350 ms have
    // passed without another keystroke.
    expect(chat.searches).toEqual(['', 'Luci']);
    expect(screen.getByText('Nenhum contato com canal permitido.')).toBeTruthy();

    // Replaced while the sheet is open, so the next search rejects and the failure text has to
    // appear in the list's place.
    chat.searchAnswer = async () => {
      throw new Error('offline');
    };
    fireEvent.changeText(field, 'Luciana');
    await act(async () => jest.advanceTimersByTime(350));
    expect(screen.getByText('Não foi possível buscar contatos.')).toBeTruthy();
  });

  it('validates, keeps a failed contact as typed, then shows the new contact alone', async () => {
    const chat = new FakeChat();
    await openStart(chat, 'external');
    // This text holds letters and no digits, so it counts as a name and not as a phone number, and
    // the form must open with it under 'Nome'.
    fireEvent.changeText(screen.getByLabelText('Buscar contato'), 'Nova Cliente');
    await act(async () => jest.advanceTimersByTime(350));
    await act(async () => fireEvent.press(screen.getByText('Adicionar novo contato')));
    expect(screen.getByLabelText('Nome').props.value).toBe('Nova Cliente');
    // Without an @ this is no e-mail address, and the phone is still empty. Both messages must
    // show after a single press, and nothing may be sent.
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'nova.cliente');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Salvar contato' })));
    expect(screen.getByText('Informe o telefone.')).toBeTruthy();
    expect(screen.getByText('Informe um e-mail válido.')).toBeTruthy();
    expect(chat.calls).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Telefone'), '(11) 91234-5678');
    // An e-mail of spaces counts as none given, so validation now passes and the rejection below
    // is what stops the save.
    fireEvent.changeText(screen.getByLabelText('E-mail'), '   ');
    chat.createAnswer = async () => {
      throw new Error('422');
    };
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Salvar contato' })));
    expect(screen.getByText('Não foi possível adicionar o contato.')).toBeTruthy();
    // A rejected creation leaves the form open with its values, so the user can press save again
    // without retyping.
    expect(screen.getByLabelText('Telefone').props.value).toBe('(11) 91234-5678');

    chat.createAnswer = async () => contact('900', 'Nova Cliente');
    // The search would return both contacts, so the absence of 'Outra' right after saving proves
    // that the list first shows the created contact and not a search result.
    chat.searchAnswer = async () => [contact('900', 'Nova Cliente'), contact('901', 'Outra')];
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Salvar contato' })));
    expect(screen.queryByText('Adicionar novo contato')).toBeNull();
    expect(screen.getByText('Nova Cliente')).toBeTruthy();
    expect(screen.queryByText('Outra')).toBeNull();
    // About 350 ms later the server's results for the name replace it.
    await act(async () => jest.advanceTimersByTime(350));
    expect(screen.getByText('Outra')).toBeTruthy();

    // Both listed contacts carry this channel, so the label matches twice; index 0 belongs to
    // contact 900, the first result.
    await act(async () => fireEvent.press(screen.getAllByLabelText('WhatsApp Comercial')[0]));
    expect(chat.calls.at(-1)).toEqual(['startExternal', '900', '1']);
  });
});

/**
 * The conversation is selected before rendering because the fake's actions work on the selection,
 * and a sheet closes once its conversation is no longer the selected one. Snack texts are
 * collected in the given array.
 */
async function openMenu(chat: FakeChat, shown: Conversation, snacks: string[] = []) {
  chat.selectedConversation = shown;
  renderWith(
    chat,
    <ConversationActionsMenu
      conversation={shown}
      compact={false}
      showSnack={(t) => snacks.push(t)}
    />,
  );
  await act(async () => {});
  await act(async () => fireEvent.press(screen.getByLabelText('Acoes')));
}

/**
 * The labels come in the order they are rendered, so comparing with a full list checks the order
 * of the entries as well as their presence.
 */
const menuEntries = () =>
  screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel);

describe('conversation menus', () => {
  it('offers the customer entries and reports a failed unread mark', async () => {
    const chat = new FakeChat();
    const snacks: string[] = [];
    await openMenu(chat, CUSTOMER, snacks);
    expect(menuEntries()).toEqual([
      'Mídias da conversa',
      'Resumo do atendimento',
      'Observacoes do contato',
      'Marcar como não lida',
      'Transferir setor',
      'Finalizar',
    ]);
    // Switched only now, since the menu itself does not depend on it; the mark is recorded and
    // then resolves to false.
    chat.ok = false;
    await act(async () => fireEvent.press(screen.getByLabelText('Marcar como não lida')));
    expect(chat.calls).toEqual([['markUnread', '201']]);
    expect(snacks).toEqual(['Não foi possível marcar como não lida.']);
  });

  it('transfers to no sector, and closes instead of acting once another conversation is selected', async () => {
    const chat = new FakeChat();
    await openMenu(chat, CUSTOMER);
    await act(async () => fireEvent.press(screen.getByLabelText('Transferir setor')));
    expect(screen.getByText('Transferir setor')).toBeTruthy();
    expect(screen.getByText(/Setor atual/)).toBeTruthy();
    // Only the attendant's e-mail contains this text, so Financeiro stays, and the 'Sem setor'
    // choice disappears while a filter is active.
    fireEvent.changeText(screen.getByLabelText('Buscar setor ou atendente'), 'bruno@');
    expect(screen.queryByText('Sem setor')).toBeNull();
    expect(screen.getByText('Financeiro')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Limpar'));
    // Choosing no sector has to reach the controller as null, not as an empty string.
    await act(async () => fireEvent.press(screen.getByTestId('sector-none')));
    expect(chat.calls).toEqual([['transfer', null]]);

    await act(async () => fireEvent.press(screen.getByLabelText('Acoes')));
    await act(async () => fireEvent.press(screen.getByLabelText('Transferir setor')));
    // The transfer call carries a sector id but no conversation id, so a sheet left open for 201
    // would move 202 instead. It has to close, and calls must still hold only the first transfer.
    await act(async () => chat.select(conversation({ id: '202', source: 'external' })));
    expect(screen.queryByTestId('sector-transfer-sheet')).toBeNull();
    expect(chat.calls).toEqual([['transfer', null]]);
  });

  it('saves observations as typed, and finalizes only when confirmed', async () => {
    const chat = new FakeChat();
    await openMenu(chat, CUSTOMER);
    await act(async () => fireEvent.press(screen.getByLabelText('Observacoes do contato')));
    const field = screen.getByPlaceholderText('Observacoes internas sobre este contato');
    expect(field.props.value).toBe('Prefere manhã.');
    // The spaces at both ends must survive: observations are sent exactly as typed, unlike a group
    // title, which is trimmed.
    fireEvent.changeText(field, '  Ligar às 9h ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Salvar' })));
    expect(chat.calls).toEqual([['observations', '  Ligar às 9h ']]);

    await act(async () => fireEvent.press(screen.getByLabelText('Acoes')));
    await act(async () => fireEvent.press(screen.getByLabelText('Finalizar')));
    expect(screen.getByText('A conversa com Marcos Pereira sera encerrada.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' })));
    // Still only the observations record from above, so cancelling the question closed nothing.
    expect(chat.calls).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByLabelText('Acoes')));
    await act(async () => fireEvent.press(screen.getByLabelText('Finalizar')));
    // The menu entry has the role menuitem, so looking for a button with this name finds the one
    // that confirms.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Finalizar' })));
    expect(chat.calls.at(-1)).toEqual(['close']);
  });

  it('reopened while the observations are saving, the dialog shows what was saved; a failed save shows the old text again', async () => {
    const chat = new FakeChat();
    // A placeholder until the promise below is built. The Promise constructor runs its function at
    // once, so release is the real resolver before the test goes on.
    let release = () => {};
    chat.observationsGate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Decided in advance, but the fake reads it only after the gate opens, so the save is pending
    // first and fails later.
    chat.ok = false;
    await openMenu(chat, CUSTOMER);
    // A function and not a stored element, because the dialog closes and opens again and the field
    // has to be looked up each time.
    const field = () => screen.getByPlaceholderText('Observacoes internas sobre este contato');
    const reopen = async () => {
      await act(async () => fireEvent.press(screen.getByLabelText('Acoes')));
      await act(async () => fireEvent.press(screen.getByLabelText('Observacoes do contato')));
      return field();
    };
    await act(async () => fireEvent.press(screen.getByLabelText('Observacoes do contato')));
    fireEvent.changeText(field(), 'Ligar às 9h');
    await act(async () => {
      // The save stays on its way until released.
      fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    });
    // The save has neither succeeded nor failed yet, and the dialog already offers the text on its
    // way instead of the conversation's old one.
    expect((await reopen()).props.value).toBe('Ligar às 9h');
    // Closes the reopened dialog without a second save, so the outcome of the first one alone
    // decides what shows next.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' })));
    // Opening the gate lets the save resolve to false, which must drop the pending text and bring
    // back 'Prefere manhã.'.
    await act(async () => release());
    expect((await reopen()).props.value).toBe('Prefere manhã.');
  });

  it('shows the summary and the generated one', async () => {
    const chat = new FakeChat();
    await openMenu(chat, CUSTOMER);
    await act(async () => fireEvent.press(screen.getByLabelText('Resumo do atendimento')));
    expect(screen.getByText('Sem resumo gerado ainda.')).toBeTruthy();
    // The fake answers with an object, and its body has to replace the text for a missing summary.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Gerar/atualizar resumo' })),
    );
    expect(screen.getByText('Cliente quer 20 unidades.')).toBeTruthy();
  });

  it('edits a group: switches only for managers, admin role follows membership, failure snack', async () => {
    const chat = new FakeChat();
    const snacks: string[] = [];
    await openMenu(chat, GROUP, snacks);
    expect(menuEntries()).toEqual(['Mídias da conversa', 'Editar grupo', 'Marcar como não lida']);
    await act(async () => fireEvent.press(screen.getByLabelText('Editar grupo')));
    expect(screen.getByText('Somente admins enviam')).toBeTruthy();
    expect(screen.getAllByText('Administrador')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('group-member-2'));
    expect(screen.getAllByText('Administrador')).toHaveLength(1);
    // Unchecking Bruno leaves Carla as the only other member, one short of the two that saving
    // needs.
    expect(disabled('Salvar grupo')).toBe(true);
    // Carla and Diego make two again, so the group can be saved.
    fireEvent.press(screen.getByTestId('group-member-4'));
    await act(async () => fireEvent.press(screen.getByText('Trocar avatar')));
    // A blank title falls back to the current one, which is why 'Compras' is expected below.
    fireEvent.changeText(screen.getByLabelText('Titulo'), '  ');
    chat.ok = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Salvar grupo' })));
    // The record is the action name followed by the change, so the first element is skipped.
    const [, change] = chat.calls.at(-1) as [string, Record<string, unknown>];
    expect(change).toMatchObject({
      title: 'Compras',
      notifyMainMessages: true,
      adminsOnlyMessages: false,
    });
    expect((change.participants as TeamUser[]).map((u) => u.id)).toEqual(['3', '4']);
    // Bruno was the only admin besides the user, and his role left with his membership; the user
    // is not listed here either.
    expect(change.admins).toEqual([]);
    expect(snacks).toEqual(['Não foi possível atualizar o grupo.']);
  });

  it('hides the posting rules and admin switches from a member who cannot manage', async () => {
    const chat = new FakeChat();
    // The later settings key replaces the whole object without merging, so notify_main_messages is
    // gone too and only can_manage: false remains.
    const member = conversation({
      ...(GROUP.toJson() as Record<string, unknown>),
      settings: { can_manage: false },
    });
    await openMenu(chat, member);
    await act(async () => fireEvent.press(screen.getByLabelText('Editar grupo')));
    expect(screen.queryByText('Somente admins enviam')).toBeNull();
    expect(screen.queryByText('Administrador')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Salvar grupo' })));
    // Null means that no posting rule is sent, which differs from false, the value that would
    // switch a rule off.
    expect(chat.calls.at(-1)?.[1]).toMatchObject({
      notifyMainMessages: null,
      adminsOnlyMessages: null,
    });
  });
});
