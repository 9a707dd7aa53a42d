/*
 * Renders the thread sheet, its session header and controls, the threads pane and a single tile
 * against an in-memory chat, and checks them through texts, roles and test ids. A test sets the
 * fake chat's fields first, since the components read them on mount or on a later call, and then
 * hands it to `renderWith`, which supplies the services and lets the first loads settle. Presses
 * travel back into the fake, which records them in `calls` or `sends` for the assertions. Lists
 * need a simulated layout event before their rows are looked up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Notifier } from '@/core/state/notifier';
import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { Instant } from '@/core/models/instant';
import { KitTestFrame } from '@/core/ui/testing';
import { ChatMessage } from '@/features/chat/models/chat_message';
import { Conversation } from '@/features/chat/models/conversation';
import { TeamThreadSummary } from '@/features/chat/models/team_thread_summary';
import {
  BotThreadSessionControls,
  ThreadSessionControls,
  ThreadSessionControlsResponse,
} from '@/features/chat/models/thread_session_controls';
import type { ComposerMediaServices } from '@/features/chat/ui/shared/outgoing_media/composer_media_services';
import { fakeComposerMedia } from '@/features/chat/ui/shared/outgoing_media/testing';
import { ComposerTextController } from '@/features/chat/ui/shared/composer_kit/composer_text_controller';
import { pickedBytes } from '@/platform/media_picker/testing';

import { ThreadSessionControlsSheet } from './session_controls_sheet';
import { ThreadSessionHeaderBar } from './session_header_bar';
import { ThreadSheet } from './thread_sheet';
import { ThreadsPane } from './threads_pane';
import { ThreadTile } from './thread_tile';

// Jest hoists this call above the imports, so the components below already receive the fake router
// when they load. Each `useRouter()` gives a new `push`, so a test cannot inspect navigation
// through it.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));

/**
 * The id matches `conversation_id` in the pane's summaries, and `source: 'team'` matters as well:
 * `openThreadSummary` matches a conversation on both before it opens a row.
 */
const group = Conversation.fromJson({
  id: '150',
  source: 'team',
  type: 'grupo',
  title: 'Projeto Orion',
  can_send_message: true,
});
const message = (id: string, body: string, sender = 'Carla Souza') =>
  ChatMessage.fromJson({ id, body, kind: 'message', sender: { id: '3', name: sender } });
/**
 * Its id comes back as `parentMessageId` in the send expectations, which is how they prove that a
 * reply goes to this thread.
 */
const root = ChatMessage.fromJson({
  id: 'r1',
  body: 'Cronograma publicado.',
  kind: 'message',
  sender: { id: '3', name: 'Carla Souza' },
  thread_url: 'https://zarn.vorda.com.br/t/r1',
});

/**
 * The model is written as provider, slash, name. The header tests expect only the name as text, so
 * 'anthropic/claude-sonnet-4-5' is looked up as 'claude-sonnet-4-5'. `session_id` returns later as
 * `expectedSessionId` in a patch.
 */
const sessionControls = (model = 'anthropic/claude-sonnet-4-5') =>
  ThreadSessionControls.fromJson({
    session_id: 's1',
    model,
    thinking: 'medium',
    thinking_levels: [{ id: 'medium', label: 'Médio' }],
    supports_fast: true,
    fast: false,
  });

/** The chat state a thread reads; every call is recorded. */
class FakeThreadChat extends Notifier {
  isSending = false;
  errorMessage: string | null = null;
  teamUsers = [];
  conversations = [group];
  /**
   * Null means not yet known and hides the follow chip; false shows the chip, ready to follow.
   */
  following: boolean | null = null;
  controls: ThreadSessionControlsResponse | null = null;
  /**
   * Read afresh by each `teamThreads()` call. Replacing the array notifies nobody, so a mounted
   * pane shows the new rows only after its next load.
   */
  threads: TeamThreadSummary[] = [];
  messages: ChatMessage[] = [];
  /**
   * Short strings in call order. The pane test compares the whole list, so recording one more
   * method that the pane reaches changes that expectation.
   */
  readonly calls: string[] = [];
  /**
   * Kept apart from `calls` so that tests can compare text and options as values and can assert
   * that nothing was sent yet.
   */
  readonly sends: { text: string; options: Record<string, unknown> }[] = [];

  async send(text: string, options: Record<string, unknown>) {
    this.sends.push({ text, options });
    return true;
  }
  /**
   * Null is the failed load: `openThreadSummary` then answers null and nothing is presented. The
   * inferred return type is therefore a promise of null, which is why a test that replaces this
   * method has to cast its thread.
   */
  async loadThread() {
    return null;
  }
  threadFollowingFor() {
    return this.following;
  }
  /**
   * Answers the requested value but leaves `following` as it was. A chip that reads "Seguindo"
   * afterwards therefore cannot have got it by reading `threadFollowingFor` again.
   */
  async setThreadFollowing(_c: Conversation, _r: ChatMessage, value: boolean) {
    this.calls.push(`follow ${value}`);
    return value;
  }
  async loadThreadOpenClawControls() {
    return this.controls;
  }
  async updateThreadOpenClawControls() {
    return null;
  }
  async loadThreadRootContext() {
    this.calls.push('root context');
    return null;
  }
  notifyThreadTyping() {
    this.calls.push('typing');
  }
  async teamThreads() {
    this.calls.push('threads');
    return this.threads;
  }
  async selectConversation(c: Conversation) {
    this.calls.push(`select ${c.id}`);
    return true;
  }
}

class FakeLayout extends Notifier {
  threadMaximized = false;
  async toggleThreadMaximized() {
    this.threadMaximized = !this.threadMaximized;
    // The flag is a plain field, so listeners learn of the flip only through this call; the docked
    // test waits for the button's label to change from "Maximizar thread" to "Restaurar thread".
    this.notifyListeners();
  }
}

/**
 * Builds a new layout and clipboard for each render, so a maximised state cannot leak into the
 * next test. `extra` is spread last and so can add or replace a service, as the attachment test
 * does with `composerMedia`.
 */
async function renderWith(
  chat: FakeThreadChat,
  element: React.ReactElement,
  extra: { composerMedia?: ComposerMediaServices } = {},
) {
  const clipboard = {
    texts: [] as string[],
    setText: async (t: string) => void clipboard.texts.push(t),
  };
  render(
    <KitTestFrame>
      <ServicesProvider
        services={servicesForTest({
          chatController: chat,
          inboxLayout: new FakeLayout(),
          clipboard,
          urlOpener: { openSystem: jest.fn(), openExternal: jest.fn() },
          ...extra,
        })}
      >
        {element}
      </ServicesProvider>
    </KitTestFrame>,
  );
  // Lets promises started by mount effects settle inside `act`. The pane, for example, awaits
  // `teamThreads()` before it leaves its progress indicator, and the tests query with `getBy`
  // right after this returns.
  await act(async () => {});
  return { clipboard };
}

/**
 * No native layout runs under Jest, so a virtualised list has no viewport until this event
 * supplies one. With the pane's estimated row height of 72, 600 points hold about eight rows, more
 * than these tests list.
 */
function layoutList(testID: string) {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
  });
}

/**
 * Defaults to the phone form: not docked, no maximise, no replies. `props` is spread last, so a
 * test overrides just what it needs; one that reads the composer afterwards must pass its own
 * controller, because each call creates another.
 */
function sheet(props: Partial<React.ComponentProps<typeof ThreadSheet>> = {}) {
  return (
    <ThreadSheet
      conversation={group}
      root={root}
      initialMessages={[]}
      initialTypingNames={[]}
      docked={false}
      composerController={new ComposerTextController()}
      canMaximize={false}
      {...props}
    />
  );
}

describe('thread sheet', () => {
  it('a thread without replies shows the root, "Sem respostas ainda." and "Thread"', async () => {
    await renderWith(new FakeThreadChat(), sheet());
    layoutList('thread-list');
    expect(screen.getByTestId('thread-title')).toHaveTextContent('Thread');
    expect(await screen.findByText('Sem respostas ainda.')).toBeTruthy();
    expect(screen.getByText('Cronograma publicado.')).toBeTruthy();
    expect(screen.getByText('Carla Souza · Projeto Orion')).toBeTruthy();
    // A phone's sheet: copy link, no maximise, no close button; no follow chip while unknown.
    expect(screen.getByRole('button', { name: 'Copiar link da thread' })).toBeTruthy();
    expect(screen.queryByTestId('thread-maximize-toggle')).toBeNull();
    expect(screen.queryByTestId('docked-thread-close')).toBeNull();
    expect(screen.queryByTestId('thread-follow-toggle')).toBeNull();
    expect(screen.getByRole('button', { name: 'Ir para raiz' })).toBeTruthy();
  });

  it('the docked panel closes and maximises; replies are titled by their count', async () => {
    const onClose = jest.fn();
    await renderWith(
      new FakeThreadChat(),
      sheet({
        docked: true,
        canMaximize: true,
        onClose,
        initialMessages: [message('a', 'Primeira'), message('b', 'Segunda')],
      }),
    );
    expect(screen.getByTestId('thread-title')).toHaveTextContent('Thread · 2 respostas');
    fireEvent.press(screen.getByRole('button', { name: 'Maximizar thread' }));
    expect(await screen.findByRole('button', { name: 'Restaurar thread' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fechar thread' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('sends the typed reply into its thread and conversation', async () => {
    const chat = new FakeThreadChat();
    const composer = new ComposerTextController();
    await renderWith(chat, sheet({ composerController: composer }));
    fireEvent.changeText(screen.getByTestId('thread-composer-input'), '  Combinado  ');
    expect(chat.calls).toContain('typing');
    // The async form waits for the promise started by the press, so `sends` is filled before it is
    // compared.
    await act(async () => {
      fireEvent.press(screen.getByTestId('thread-send-button'));
    });
    // Exactly one send is allowed, and the typed '  Combinado  ' must arrive without its outer
    // blanks. `objectContaining` leaves room for further options.
    expect(chat.sends).toEqual([
      {
        text: 'Combinado',
        options: expect.objectContaining({ conversation: group, parentMessageId: 'r1' }),
      },
    ]);
  });

  it('shows follow and quick commands once known, and follows', async () => {
    const chat = new FakeThreadChat();
    chat.following = false;
    chat.controls = new ThreadSessionControlsResponse(true, [
      new BotThreadSessionControls('90', 'Agente Zarn', sessionControls(), null),
    ]);
    await renderWith(chat, sheet());
    expect(await screen.findByText('claude-sonnet-4-5')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Comandos rápidos (/)' })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('thread-follow-toggle'));
    });
    // `following` was false, so the press has to ask for the opposite value.
    expect(chat.calls).toContain('follow true');
    expect(screen.getByTestId('thread-follow-toggle')).toHaveTextContent(/Seguindo/);
  });
});

describe('thread emoji', () => {
  it('"Emoji" puts the chosen emoji in place of the selection, the caret after it', async () => {
    const chat = new FakeThreadChat();
    const composer = new ComposerTextController();
    // Positions 4 to 7 cover "dia", leaving "bom " with its blank in front of the emoji.
    composer.setValue('bom dia', { start: 4, end: 7 });
    await renderWith(chat, sheet({ composerController: composer }));
    fireEvent.press(screen.getByRole('button', { name: 'Emoji' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Reagir com 👍' }));
    expect(composer.text).toBe('bom 👍');
    // Offsets count UTF-16 units: "bom " takes 4 and the emoji 2, so the caret stands at 6, not 5.
    expect(composer.selection).toEqual({ start: 6, end: 6 });
    expect(chat.sends).toEqual([]);
  });
});

describe('thread attachments', () => {
  it('"Anexar" lists the sources this build has; a picked file is confirmed with the thread text and sent as one reply', async () => {
    const chat = new FakeThreadChat();
    const composer = new ComposerTextController();
    const media = fakeComposerMedia();
    await renderWith(chat, sheet({ composerController: composer }), {
      composerMedia: media.services,
    });
    fireEvent.changeText(screen.getByTestId('thread-composer-input'), 'Planilha da etapa');
    fireEvent.press(screen.getByRole('button', { name: 'Anexar' }));
    const menu = await screen.findByTestId('thread-attachment-menu');
    // The filter walks this literal array, so the comparison proves which labels are present but
    // says nothing about their order on screen.
    expect(
      [
        'Tirar foto',
        'Gravar vídeo',
        'Mídia da galeria',
        'GIF',
        'Figurinha',
        'Arquivo',
        'Colar imagem',
      ].filter((label) => screen.queryByRole('button', { name: label }) !== null),
      // No GIF search without the API client.
    ).toEqual(['Tirar foto', 'Gravar vídeo', 'Mídia da galeria', 'Arquivo', 'Colar imagem']);
    expect(menu).toBeTruthy();
    // Queued before the press, because pressing "Arquivo" is what starts the pick.
    media.mediaPicker.files.push([pickedBytes('etapa 5.csv', 'a;b')]);
    fireEvent.press(screen.getByRole('button', { name: 'Arquivo' }));
    // The empty object fills the matcher options; the wait options come third and extend the
    // default wait of one second to three.
    const send = await screen.findByTestId('attachment-send', {}, { timeout: 3000 });
    expect(chat.sends).toEqual([]);
    await act(async () => {
      fireEvent.press(send);
    });
    expect(chat.sends).toHaveLength(1);
    const [{ text, options }] = chat.sends;
    expect(text).toBe('Planilha da etapa');
    expect(options).toMatchObject({ conversation: group, parentMessageId: 'r1' });
    // Only the end of the path is anchored, so the temporary directory may differ between
    // machines. The file name keeps its blank and gains the prefix "1-".
    expect(options.attachmentPaths).toEqual([
      expect.stringMatching(/\/zarn-thread-outgoing-\d+\/1-etapa 5\.csv$/),
    ]);
  });
});

describe('session header bar', () => {
  const noop = () => undefined;
  it('shows loading, then the first agent with its tags and the count of others', async () => {
    const chat = new FakeThreadChat();
    const bar = (response: ThreadSessionControlsResponse | null, loading: boolean) => (
      <ThreadSessionHeaderBar
        response={response}
        loading={loading}
        following={null}
        followBusy={false}
        onOpenControls={noop}
        onToggleFollow={noop}
        onJumpToRoot={noop}
      />
    );
    await renderWith(chat, bar(null, true));
    expect(screen.getByText('Carregando sessão do agente...')).toBeTruthy();
    // Removes the first tree, so the second render starts without its state and `screen` queries
    // cannot meet the loading text of the earlier one.
    screen.unmount();
    const three = new ThreadSessionControlsResponse(true, [
      new BotThreadSessionControls('1', 'A', sessionControls('openai/gpt-5'), null),
      new BotThreadSessionControls('2', 'B', null, null),
      new BotThreadSessionControls('3', 'C', null, null),
    ]);
    // `loading` stays true on purpose: a response already held takes precedence over the loading
    // text.
    await renderWith(chat, bar(three, true));
    expect(screen.getByText('gpt-5')).toBeTruthy();
    expect(screen.getByText('Think: Médio')).toBeTruthy();
    expect(screen.getByText('Fast: Desligado')).toBeTruthy();
    // Three sessions less the one shown in full.
    expect(screen.getByText('+2')).toBeTruthy();
    expect(screen.getByTestId('provider-icon-openai')).toBeTruthy();
    expect(screen.queryByText('Carregando sessão do agente...')).toBeNull();
  });
});

describe('session controls sheet', () => {
  const response = (canEdit: boolean, sessions: BotThreadSessionControls[]) =>
    new ThreadSessionControlsResponse(canEdit, sessions);
  // The default patch handler answers null; a test that expects the success text passes one that
  // returns controls.
  const open = (
    r: ThreadSessionControlsResponse,
    onApplyPatch: () => Promise<ThreadSessionControls | null> = async () => null,
  ) =>
    renderWith(
      new FakeThreadChat(),
      <ThreadSessionControlsSheet
        visible
        initialResponse={r}
        onClose={() => undefined}
        onReload={async () => null}
        onApplyPatch={onApplyPatch}
        inline
      />,
    );

  it('without sessions says so; one session shows no agent chips', async () => {
    await open(response(true, []));
    expect(screen.getByText('Nenhum agente com sessão ativa nesta thread.')).toBeTruthy();
    screen.unmount();
    await open(
      response(true, [new BotThreadSessionControls('1', 'Agente', sessionControls(), null)]),
    );
    expect(screen.queryByTestId('thread-controls-bot-0')).toBeNull();
    expect(screen.getByText('Ajuste modelo e raciocínio apenas para esta thread')).toBeTruthy();
  });

  it('read-only: effective values chosen, no defaults and no model section; an edit sends its patch', async () => {
    const bot = new BotThreadSessionControls('1', 'Agente', sessionControls(), null);
    await open(
      response(false, [bot, new BotThreadSessionControls('2', 'Outro', null, 'Sem sessão')]),
    );
    expect(
      screen.getByText('Visualização somente leitura (apenas masters podem alterar)'),
    ).toBeTruthy();
    expect(screen.queryByText(/^Padrão/)).toBeNull();
    expect(screen.queryByText('MODELO DA SESSÃO')).toBeNull();
    // The index in the test id starts at 0, so this is the second agent, "Outro", which has no
    // controls and shows its error text instead.
    fireEvent.press(screen.getByTestId('thread-controls-bot-1'));
    expect(screen.getByText('Outro: Sem sessão')).toBeTruthy();
    screen.unmount();

    const onApplyPatch = jest.fn(async () => sessionControls());
    await open(response(true, [bot]), onApplyPatch);
    await act(async () => {
      fireEvent.press(screen.getByTestId('thread-controls-fast-on'));
    });
    // The patch carries just the changed field, together with the agent and session it was based
    // on.
    expect(onApplyPatch).toHaveBeenCalledWith({
      botId: '1',
      expectedSessionId: 's1',
      patch: { fastMode: true },
    });
    expect(screen.getByText('Configuração aplicada nesta thread.')).toBeTruthy();
  });
});

describe('threads pane and tile', () => {
  // The line break and blanks in `body` exercise `threadTileLine`, which makes them one blank:
  // "Carla Souza: Cronograma publicado." Fields in `json` override the defaults.
  const summary = (json: Record<string, unknown>) =>
    TeamThreadSummary.fromJson({
      conversation_id: '150',
      conversation_title: 'Projeto Orion',
      body: 'Cronograma\n  publicado.',
      sender_name: 'Carla Souza',
      replies_count: 1,
      message: { id: 'r1', body: 'Cronograma publicado.', sender: { name: 'Carla Souza' } },
      ...json,
    } as never);

  it('an empty list shows the empty state; a refresh lists the tiles', async () => {
    const chat = new FakeThreadChat();
    const present = jest.fn(async () => undefined);
    await renderWith(
      chat,
      <ThreadsPane compact={false} bottomPadding={0} onPresentThread={present} />,
    );
    expect(screen.getByText('Nenhuma thread interna ativa.')).toBeTruthy();
    expect(
      screen.getByText('Respostas em thread das conversas internas aparecem aqui.'),
    ).toBeTruthy();
    expect(screen.getByText('Threads internas')).toBeTruthy();

    chat.threads = [summary({ has_unread: true })];
    chat.loadThread = async () => ({ messages: [], root, typingNames: [] }) as unknown as null;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Atualizar' }));
    });
    // Must follow the refresh: while it loads, the pane swaps its content for the progress
    // indicator, so the list exists only once the new threads have arrived.
    layoutList('threads-list');
    // `threadTileLabel` adds a full stop after the title but none after the line, which already
    // ends in one. The pattern leaves the end open, where the count and ", não lida" follow.
    const tile = await screen.findByRole('button', {
      name: /^Projeto Orion\. Carla Souza: Cronograma publicado\./,
    });
    expect(screen.getByTestId('thread-unread-indicator')).toBeTruthy();
    expect(screen.getByText('1 resposta')).toBeTruthy();
    expect(tile).toBeTruthy();
    // One load on mount and one for the refresh. The chat holds no messages, so the root marks
    // stay empty and cause no third load.
    expect(chat.calls).toEqual(['threads', 'threads']);
  });

  it('a read tile shows no unread dot and the time of its reply', async () => {
    const chat = new FakeThreadChat();
    const now = new Date();
    // Built from local parts and formatted with local getters, so it reads 07:05 in any time zone.
    // It may still lie ahead of the current time, as `formatThreadTime` compares calendar days
    // only.
    const latest = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 7, 5);
    const s = new TeamThreadSummary(
      '150',
      'Projeto Orion',
      'Oi',
      'Ana',
      0,
      null,
      Instant.fromEpochMs(latest.getTime(), { isUtc: true }),
      false,
      null,
    );
    const onTap = jest.fn();
    await renderWith(chat, <ThreadTile summary={s} onTap={onTap} />);
    // The closing `$` proves that a read thread gets no ", não lida", and zero takes the plural
    // because only 1 is singular.
    fireEvent.press(
      screen.getByRole('button', { name: /^Projeto Orion\. Ana: Oi\. 0 respostas$/ }),
    );
    expect(onTap).toHaveBeenCalled();
    expect(screen.getByText('07:05')).toBeTruthy();
    expect(screen.getByText('0 respostas')).toBeTruthy();
    expect(screen.queryByTestId('thread-unread-indicator')).toBeNull();
  });
});
