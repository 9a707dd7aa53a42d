import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { KitTestFrame } from '@/core/ui/testing';
import { GlobalAlert } from '@/features/chat/models/global_alert';
import { FakeAppLifecycle } from '@/platform/app_lifecycle/testing';
import { FakePreferences } from '@/platform/preferences/testing';
import { FakeSystemBack } from '@/platform/system_back/testing';
import { FakeUrlOpener } from '@/platform/url_opener/testing';

import {
  COMPANY_A,
  FakeInboxAuth,
  FakeInboxChat,
  testConversation,
  testUser,
} from '../shared/inbox_testing';
import { InboxLayoutPreferences } from './layout_preferences';
import { TeamInboxScreen, type TeamInboxScreenProps } from './team_inbox_screen';

// The pane has its own tests; here it only shows which conversation the inbox gave it.
jest.mock('@/features/chat/ui/timeline/conversation_pane', () => {
  // Jest lifts `jest.mock` above the imports, so the factory fetches its modules itself instead of
  // using the ones imported at the top.
  const { Pressable, Text, View } = jest.requireActual('react-native');
  const { useChatSelector } = jest.requireActual('@/features/chat/ui/hooks');
  return {
    ConversationPane: ({ onBack }: { onBack?: () => void }) => {
      // Reads the title through the real selector hook, so the header follows the fake chat's
      // selection and is empty when nothing is selected.
      const title = useChatSelector(
        (chat: { selectedConversation: { title: string } | null }) =>
          chat.selectedConversation?.title ?? null,
      );
      // The back button appears only if the inbox passes `onBack`, which lets a test tell the
      // full-screen phone layout by its "Conversas" button.
      return (
        <View>
          <Text accessibilityRole="header">{title}</Text>
          {onBack ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Conversas" onPress={onBack} />
          ) : null}
        </View>
      );
    },
  };
});

// The profile pane has its own tests; here it only offers the logout the inbox hands it.
jest.mock('@/features/chat/ui/profile/profile_pane', () => {
  // This button carries the same label as the logout dialog's confirm button, so tests look for it
  // within `profile-panel`.
  const { Pressable, Text, View } = jest.requireActual('react-native');
  return {
    ProfilePane: ({ onLogout }: { onLogout: () => void }) => (
      <View testID="profile-panel">
        <Pressable accessibilityRole="button" accessibilityLabel="Sair" onPress={onLogout}>
          <Text>Sair</Text>
        </Pressable>
      </View>
    ),
  };
});

/**
 * Shared with the mocked hook below, which copies the current numbers on each call. Change its
 * fields in place; the hook would not see a different object.
 */
const windowSize = { width: 390, height: 844 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ ...windowSize, scale: 2, fontScale: 1 })),
}));

/**
 * Mounts the screen with fresh fakes and returns the ones tests inspect. Anything the first render
 * must see, such as conversations or `queuedTexts`, has to be put on `chat` before calling this.
 */
function setup(
  opts: {
    chat?: FakeInboxChat;
    user?: ReturnType<typeof testUser> | null;
    props?: Partial<TeamInboxScreenProps>;
    desktop?: boolean;
    systemBack?: FakeSystemBack;
  } = {},
) {
  // Both sizes are written out on every call, so a desktop case does not leave its width behind
  // for the next phone case.
  Object.assign(
    windowSize,
    opts.desktop ? { width: 1440, height: 900 } : { width: 390, height: 844 },
  );
  const chat = opts.chat ?? new FakeInboxChat();
  // Only `undefined` falls back to the default user; an explicit null is kept, which `??` would
  // not do.
  const user = opts.user === undefined ? testUser() : opts.user;
  // Chat and auth get the same user, so access flags cannot differ between the two.
  chat.user = user;
  const auth = new FakeInboxAuth(user);
  const services = servicesForTest({
    chatController: chat,
    authController: auth,
    inboxLayout: new InboxLayoutPreferences(new FakePreferences()),
    appLifecycle: new FakeAppLifecycle(),
    urlOpener: new FakeUrlOpener(),
    systemBack: opts.systemBack,
  });
  // Every render reuses the same `services`, so a rerender updates the mounted screen and keeps
  // its state. Props are not merged with the earlier ones: one left out of a rerender is no longer
  // passed, except `routeFocused`, which defaults to true.
  const element = (props: Partial<TeamInboxScreenProps>) => (
    <KitTestFrame>
      <ServicesProvider services={services}>
        <TeamInboxScreen routeFocused {...props} />
      </ServicesProvider>
    </KitTestFrame>
  );
  const view = render(element(opts.props ?? {}));
  return {
    chat,
    auth,
    rerender: (props: Partial<TeamInboxScreenProps>) => view.rerender(element(props)),
  };
}

/**
 * Labels in drawn order, so comparing with `toEqual` checks the order of the modes and that no
 * extra one is offered.
 */
const tabs = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);

describe('TeamInboxScreen', () => {
  it.each([
    ['an agent', testUser(), ['Externo', 'Interno', 'Threads', 'Notas', 'Perfil']],
    ['without internal access', testUser({ internal: false }), ['Externo', 'Notas', 'Perfil']],
    [
      'a master',
      testUser({ master: true }),
      ['Externo', 'Interno', 'Threads', 'Notas', 'E-mail', 'Perfil'],
    ],
  ])('offers %s the modes of their access flags', async (_name, user, expected) => {
    setup({ user });
    // An empty async `act` lets the promises and state updates started by mounting settle before
    // the assertions.
    await act(async () => {});
    expect(tabs()).toEqual(expected);
  });

  it('opens the route’s conversation, trimmed, and again for a new stamp only', async () => {
    const chat = new FakeInboxChat();
    chat.conversations = [testConversation('team', '77', { title: 'Equipe Comercial' })];
    // The expected call is `open team:77`: the route's source "internal" stands for the team kind,
    // and the spaces around the id are dropped.
    const { rerender } = setup({
      chat,
      props: { source: 'internal', conversation: ' 77 ', open: '1' },
    });
    await waitFor(() =>
      expect(screen.getByRole('header', { name: 'Equipe Comercial' })).toBeTruthy(),
    );
    expect(chat.calls).toContain('open team:77');
    // Full screen on a phone: no bottom bar, a back button.
    expect(screen.queryByTestId('inbox-bottom-bar')).toBeNull();
    // Same conversation and same stamp, so the count must stay at one although the props object is
    // new.
    rerender({ source: 'internal', conversation: ' 77 ', open: '1' });
    await act(async () => {});
    expect(chat.calls.filter((c) => c === 'open team:77')).toHaveLength(1);
    // Going back to the list first shows that the repeated open comes from the new stamp, even
    // though the conversation id is unchanged.
    fireEvent.press(screen.getByRole('button', { name: 'Conversas' }));
    await act(async () => {});
    expect(screen.getByTestId('inbox-bottom-bar')).toBeTruthy();
    rerender({ source: 'internal', conversation: ' 77 ', open: '2' });
    await waitFor(() => expect(chat.calls.filter((c) => c === 'open team:77')).toHaveLength(2));
  });

  it('opens a tapped tile of the list full screen on a phone, and the list comes back as it was', async () => {
    const chat = new FakeInboxChat();
    chat.conversations = [
      testConversation('team', '5', { title: 'Equipe Comercial' }),
      testConversation('external', '9', { title: 'Marcos Pereira' }),
    ];
    setup({ chat });
    await act(async () => {});
    fireEvent.press(screen.getByRole('tab', { name: 'Interno' }));
    await act(async () => {});
    // Names are matched from their start only, so the pattern holds whatever follows the title in
    // a tile's label. The external conversation must not be listed under "Interno".
    expect(screen.queryByRole('button', { name: /^Marcos Pereira/ })).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: /^Equipe Comercial/ }));
    });
    // A tapped tile is logged as `select`, whereas a conversation coming from the route is logged
    // as `open`.
    expect(chat.calls).toContain('select team:5');
    expect(screen.getByRole('header', { name: 'Equipe Comercial' })).toBeTruthy();
    expect(screen.queryByTestId('inbox-bottom-bar')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Conversas' }));
    });
    expect(screen.getByTestId('inbox-bottom-bar')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Equipe Comercial/ })).toBeTruthy();
  });

  it('the system back closes the phone’s full-screen conversation, only while the inbox is on top', async () => {
    const chat = new FakeInboxChat();
    chat.conversations = [testConversation('team', '5', { title: 'Equipe Comercial' })];
    const systemBack = new FakeSystemBack();
    const { rerender } = setup({ chat, systemBack });
    await act(async () => {});
    // Nothing open: back leaves the inbox.
    expect(systemBack.interceptedPage).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Interno' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: /^Equipe Comercial/ }));
    });
    // With a conversation filling the phone, the inbox claims the back for its own page.
    expect(systemBack.interceptedPage).toBe('/team');
    // A page over the inbox (the gallery, the details) has its own back.
    rerender({ routeFocused: false });
    await act(async () => {});
    expect(systemBack.interceptedPage).toBeNull();
    // The conversation stayed open underneath, so regaining focus is enough to claim the back
    // again.
    rerender({ routeFocused: true });
    await act(async () => {});
    await act(async () => {
      // `press` returns true when something handled the back; here that clears the selection. Once
      // the list is showing, the same press returns false.
      expect(systemBack.press()).toBe(true);
    });
    expect(chat.calls).toContain('clear');
    expect(screen.getByTestId('inbox-bottom-bar')).toBeTruthy();
    expect(systemBack.interceptedPage).toBeNull();
    expect(systemBack.press()).toBe(false);
  });

  it('says so when a route’s conversation cannot be opened', async () => {
    const chat = new FakeInboxChat();
    // Makes the fake refuse the open. The message follows an asynchronous attempt, hence
    // `findByText` below instead of an immediate query.
    chat.opens = false;
    setup({ chat, props: { source: 'team', conversation: '404', open: '9' } });
    expect(await screen.findByText('Não foi possível abrir esta conversa.')).toBeTruthy();
  });

  it('asks before logging out; cancelling or back changes nothing, confirming resets chat, then logs out', async () => {
    const systemBack = new FakeSystemBack();
    const { chat, auth } = setup({ systemBack });
    await act(async () => {});
    fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
    fireEvent.press(
      within(screen.getByTestId('profile-panel')).getByRole('button', { name: 'Sair' }),
    );
    expect(await screen.findByText('Sair do Zarn?')).toBeTruthy();
    expect(screen.getByText('Sua sessao sera encerrada neste dispositivo.')).toBeTruthy();
    // With nothing queued, `queuedTextsNotice` returns null and the dialog leaves the line out.
    expect(screen.queryByTestId('logout-queued-notice')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByText('Sair do Zarn?')).toBeNull();
    // The system's back answers the question as "Cancelar" does.
    fireEvent.press(
      within(screen.getByTestId('profile-panel')).getByRole('button', { name: 'Sair' }),
    );
    await screen.findByText('Sair do Zarn?');
    await act(async () => {
      // The visible dialog is an open modal layer, so the back reaches it and answers false, just
      // as "Cancelar" does.
      expect(systemBack.press()).toBe(true);
    });
    expect(screen.queryByText('Sair do Zarn?')).toBeNull();
    // Closing the dialog must also release the back, or the next press would be swallowed with
    // nothing to close.
    expect(systemBack.interceptedPage).toBeNull();
    expect(auth.logouts).toBe(0);
    expect(chat.calls).not.toContain('reset');

    fireEvent.press(
      within(screen.getByTestId('profile-panel')).getByRole('button', { name: 'Sair' }),
    );
    await screen.findByText('Sair do Zarn?');
    // Two "Sair" buttons exist now, the panel's and the dialog's. The dialog is drawn over the
    // inbox and comes later in the tree, so the last match is the confirming one.
    const buttons = screen.getAllByRole('button', { name: 'Sair' });
    await act(async () => {
      fireEvent.press(buttons[buttons.length - 1]);
    });
    expect(chat.calls).toContain('reset');
    expect(auth.logouts).toBe(1);
  });

  // One row for each wording of the notice: singular, plural, and null for a count that could not
  // be made. The logout case above covers the absent notice.
  it.each([
    [1, '1 mensagem ainda não enviada será descartada.'],
    [3, '3 mensagens ainda não enviadas serão descartadas.'],
    [
      null,
      'Não foi possível conferir as mensagens ainda não enviadas; as que houver neste aparelho serão descartadas.',
    ],
  ])('names %p queued text(s) beneath the logout text', async (queued, notice) => {
    const chat = new FakeInboxChat();
    chat.queuedTexts = queued;
    setup({ chat });
    await act(async () => {});
    fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
    fireEvent.press(
      within(screen.getByTestId('profile-panel')).getByRole('button', { name: 'Sair' }),
    );
    expect(await screen.findByText('Sair do Zarn?')).toBeTruthy();
    expect(screen.getByText('Sua sessao sera encerrada neste dispositivo.')).toBeTruthy();
    expect(screen.getByTestId('logout-queued-notice')).toHaveTextContent(notice);
  });

  it('shows unread badges per source, capped at 99', async () => {
    const chat = new FakeInboxChat();
    // The external conversations add up to 100 + 50 = 150, which the badge shows as 99. The team's
    // total is 0, so "Interno" gets no badge at all.
    chat.conversations = [
      testConversation('external', '1', { unread: 100 }),
      testConversation('external', '2', { unread: 50 }),
      testConversation('team', '1', { unread: 0 }),
    ];
    setup({ chat });
    await act(async () => {});
    expect(within(screen.getByTestId('mode-badge-external')).getByText('99')).toBeTruthy();
    expect(screen.queryByTestId('mode-badge-internal')).toBeNull();
    // Changes the chat state after mounting: the internal total goes from 0 to 3, and the badge
    // must appear without a new render from the test.
    act(() =>
      chat.set({
        conversations: [...chat.conversations, testConversation('team', '2', { unread: 3 })],
      }),
    );
    expect(within(screen.getByTestId('mode-badge-internal')).getByText('3')).toBeTruthy();
  });

  it('draws the active global alert, its title alone without a message, and nothing when inactive', async () => {
    const chat = new FakeInboxChat();
    setup({ chat });
    await act(async () => {});
    expect(screen.queryByTestId('global-alert-banner')).toBeNull();
    // The empty string is the message, so only the title is left to draw.
    act(() => chat.set({ globalAlert: new GlobalAlert(true, 'k', 'Manutenção', '', 'danger') }));
    expect(within(screen.getByTestId('global-alert-banner')).getByText('Manutenção')).toBeTruthy();
    act(() =>
      chat.set({
        globalAlert: new GlobalAlert(true, 'k', 'Manutenção', 'Hoje às **22h**.', 'info'),
      }),
    );
    // The default text match is exact, so finding "22h" alone means the asterisks were consumed as
    // markup and the words between them drawn as a separate text.
    expect(screen.getByText('22h')).toBeTruthy();
  });

  it('on a desktop shows the rail with companies and switches company from it', async () => {
    const chat = new FakeInboxChat();
    setup({ chat, desktop: true });
    await act(async () => {});
    // The query below is limited to the rail, so a button of the same name elsewhere could not
    // satisfy it.
    const rail = screen.getByTestId('inbox-rail');
    expect(screen.queryByTestId('inbox-bottom-bar')).toBeNull();
    await act(async () => {
      fireEvent.press(within(rail).getByRole('button', { name: 'Oficina Aurora' }));
    });
    expect(chat.calls).toContain('company 2');
    expect(chat.activeCompany?.id).not.toBe(COMPANY_A.id);
    // No conversation is selected after the switch, so the desktop's conversation area shows its
    // placeholder.
    expect(screen.getByText('Selecione uma conversa.')).toBeTruthy();
  });
  it.each([
    ['a phone', false],
    ['a desktop', true],
  ])(
    'on %s the list search narrows the rows as typed, says when none match, and clears',
    async (_name, desktop) => {
      const chat = new FakeInboxChat();
      chat.conversations = [
        testConversation('external', '1', { title: 'Luíza Araújo' }),
        testConversation('external', '2', { title: 'Marcos Pereira' }),
        testConversation('external', '3', { title: 'Mariana Souza' }),
      ];
      setup({ chat, desktop });
      await act(async () => {});
      // On a desktop the field appears only after its button is pressed; a phone shows it from the
      // start.
      if (desktop) fireEvent.press(screen.getByRole('button', { name: 'Pesquisar' }));
      // A function, not a stored element, so each check reads the field as last rendered.
      const field = () => screen.getByLabelText('Pesquisar');
      // Filters a fixed list of titles by whether their row is drawn. The result tells which rows
      // are present, not the order in which the screen shows them.
      const shown = () =>
        ['Luíza Araújo', 'Marcos Pereira', 'Mariana Souza'].filter(
          (title) => screen.queryByRole('button', { name: new RegExp(`^${title}`) }) !== null,
        );
      await act(async () => {
        fireEvent.changeText(field(), 'Mar');
      });
      expect(field().props.value).toBe('Mar');
      // "Mar" begins both Marcos and Mariana; one more letter, "Mari", leaves only Mariana.
      expect(shown()).toEqual(['Marcos Pereira', 'Mariana Souza']);
      // A search covers the whole open desk, not only the pages loaded so far.
      expect(chat.calls).toContain('load all open');
      await act(async () => {
        fireEvent.changeText(field(), 'Mari');
      });
      expect(shown()).toEqual(['Mariana Souza']);
      await act(async () => {
        // Capitals must match the mixed-case title. Luíza was hidden by the previous query, so her
        // return shows that each search starts from the full list and not from the last result.
        fireEvent.changeText(field(), 'LUÍZA ARAÚ');
      });
      expect(shown()).toEqual(['Luíza Araújo']);
      await act(async () => {
        fireEvent.changeText(field(), 'zzz');
      });
      expect(shown()).toEqual([]);
      expect(screen.getByText('Nenhuma conversa encontrada.')).toBeTruthy();
      await act(async () => {
        // Clearing has to empty the field and bring back all three rows, and the "none found" text
        // must go with them.
        fireEvent.press(screen.getByRole('button', { name: 'Limpar busca' }));
      });
      expect(field().props.value).toBe('');
      expect(shown()).toEqual(['Luíza Araújo', 'Marcos Pereira', 'Mariana Souza']);
      expect(screen.queryByText('Nenhuma conversa encontrada.')).toBeNull();
    },
  );
});
