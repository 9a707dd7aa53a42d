/*
 * Drives the conversation details screen, its storage and favourites pages and its avatar against
 * a fake chat controller whose answers the tests control. The render helpers mount a screen inside
 * the theme frame and the services provider and flush its first effects, so a details test starts
 * with its request still pending. The test then releases a reply or a save inside `act` and reads
 * tile texts, open sheets or the calls the fake recorded. Chat fakes are built per test, while the
 * clipboard fake is shared by the whole file and keeps its texts between tests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Notifier } from '@/core/state/notifier';
import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { KitTestFrame } from '@/core/ui/testing';
import { chatPalette, conversationDetailsColors, fixedColors } from '@/core/ui/tokens';
import { ChatMessage } from '@/features/chat/models/chat_message';
import { Conversation, ConversationPreferences } from '@/features/chat/models/conversation';
import { MessageAttachment } from '@/features/chat/models/message_attachment';

import { COMPANY_A } from '../shared/inbox_testing';
import {
  ConversationDetailsScreen,
  DetailsAvatar,
  SHARE_LINK_COPIED,
} from './conversation_details_screen';
import { ConversationStorageScreen } from './conversation_storage_screen';
import { FavoriteMessagesScreen } from './favorite_messages_screen';

const PUBLIC_ID = '7f3c2a10-5b6d-4e8f-9a01-23456789abcd';

/**
 * Builds a direct team conversation between "me" and Bruno. The overrides are spread last and
 * replace whole keys: `participants: []` removes both people instead of merging with the defaults.
 */
function conversation(json: Record<string, unknown> = {}): Conversation {
  return Conversation.fromJson({
    id: '10',
    title: 'Bruno Lima',
    type: 'direta',
    company_id: '1',
    source: 'team',
    participants: [
      { id: '1', name: 'Ana', is_me: true },
      { id: '2', name: 'Bruno Lima', company_name: 'Zarn Demo' },
    ],
    ...json,
  });
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}
/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the pair is
 * returned; the `!` only tells the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The chat state the details read; replies come when a test releases them. */
class FakeDetailsChat extends Notifier {
  activeCompany = COMPANY_A;
  companies = [COMPANY_A];
  errorMessage: string | null = null;
  /**
   * One pending reply per fake. A test that never resolves it sees the screen as it looks before
   * the details arrive.
   */
  details = deferred<Record<string, unknown>>();
  readonly saves: { target: Conversation; record: ConversationPreferences }[] = [];
  /**
   * Filled in the same call as `saves`, so equal indexes belong together: `pendingSaves[0]`
   * answers the save recorded in `saves[0]`.
   */
  pendingSaves: Deferred<boolean>[] = [];
  clears: MessageAttachment[][] = [];
  /**
   * Replaceable between two presses, which lets one test fail the first clearing and let the
   * second succeed.
   */
  clearAnswer: () => Promise<number> = async () => 0;

  conversationDetails() {
    return this.details.promise;
  }
  /**
   * Records the call and then stays pending, so a test can look at the screen while a save is
   * under way. `true` stands for accepted and `false` for refused.
   */
  updateConversationPreferences(target: Conversation, record: ConversationPreferences) {
    this.saves.push({ target, record });
    const next = deferred<boolean>();
    this.pendingSaves.push(next);
    return next.promise;
  }
  /**
   * The call is recorded before the answer is made, so a rejected clearing also takes an index in
   * `clears`.
   */
  clearAttachmentLocalCache(attachments: MessageAttachment[]) {
    this.clears.push(attachments);
    return this.clearAnswer();
  }
  /**
   * Rejects at once instead of staying pending, so image loading needs no network and no file.
   */
  cacheAvatarUrl() {
    return Promise.reject(new Error('offline'));
  }
  cacheAttachmentPreview() {
    return Promise.reject(new Error('offline'));
  }
}

/**
 * The texts are never reset between tests, so assert with `toContain` and not with a count or an
 * index.
 */
const clipboard = {
  texts: [] as string[],
  // `void` drops the new length that `push` returns, which keeps the result a promise of nothing.
  setText: async (t: string) => void clipboard.texts.push(t),
};

/**
 * Mounts the details screen with working defaults. `props` is spread after them, so a test can
 * replace the conversation, the messages or `isStillAvailable`; an overridden `onBack` or
 * `onOpenPage` would no longer be the mock returned here.
 */
async function renderDetails(
  chat: FakeDetailsChat,
  props: Partial<Parameters<typeof ConversationDetailsScreen>[0]> = {},
) {
  const onBack = jest.fn();
  const onOpenPage = jest.fn();
  const view = render(
    <KitTestFrame>
      <ServicesProvider
        services={servicesForTest({ chatController: chat, clipboard, directories: {} })}
      >
        <ConversationDetailsScreen
          conversation={conversation()}
          messages={[]}
          webBase="https://web.zarn.test"
          onBack={onBack}
          onOpenPage={onOpenPage}
          isStillAvailable={() => true}
          {...props}
        />
      </ServicesProvider>
    </KitTestFrame>,
  );
  // Lets promises that settle right after mounting, such as the rejected image load, finish their
  // state updates inside `act`. The details request stays open because only the test resolves it.
  await act(async () => {});
  return { view, onBack, onOpenPage };
}

const tile = (id: string) => screen.getByTestId(`details-tile-${id}`);
/**
 * Joins the children of the texts found inside one tile, so title and subtitle end up in a single
 * string. Compare with `toContain`, as the string holds more than the subtitle.
 */
const tileText = (id: string) =>
  within(tile(id))
    .queryAllByText(/.*/)
    .map((node) => node.props.children)
    .join(' | ');

/**
 * A zero timeout fires after the queued promise callbacks have run, so a chain of several awaits,
 * such as queue, availability check and save, is through before the next assertion. One awaited
 * microtask could stop halfway.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Sets notifications, theme colours, wallpaper and photo saving together, so a change to one of
 * them that dropped another shows up in the tiles or in the `toJson` comparison.
 */
const MUTED_THEMED = new ConversationPreferences({
  muted: true,
  sound: 'notification_3',
  preset: 'rose',
  incomingBubbleColor: '#FFFFFF',
  outgoingBubbleColor: '#DB2777',
  wallpaperColor: '#FCE7F3',
  saveToPhotos: 'always',
});

describe('conversation details screen', () => {
  it('keeps the conversation preferences when the details reply has none', async () => {
    const chat = new FakeDetailsChat();
    await renderDetails(chat, {
      conversation: conversation({ preferences: MUTED_THEMED.toJson() }),
    });
    // Read before the reply is released: the row is already filled from the conversation's own
    // record.
    expect(tileText('notifications')).toContain('Silenciada · Toque 3');
    await act(async () =>
      chat.details.resolve({ details: { common_groups: [{ title: 'Obra' }] } }),
    );
    // The reply had no "preferences": the record's own stay, and the groups fill in.
    expect(tileText('notifications')).toContain('Silenciada · Toque 3');
    expect(tileText('theme')).toContain('Rosa');
    expect(tileText('photos')).toContain('Sempre');
    expect(tileText('groups')).toContain('1 grupo(s) em comum');
  });

  it('takes the loaded preferences when the reply carries them', async () => {
    const chat = new FakeDetailsChat();
    await renderDetails(chat);
    // The default conversation carries no preferences, so the muted state and "Toque 1" can only
    // come from this reply.
    await act(async () =>
      chat.details.resolve({
        details: { preferences: { notifications: { muted: true, sound: 'notification_1' } } },
      }),
    );
    expect(tileText('notifications')).toContain('Silenciada · Toque 1');
  });

  it('a dismissed notification sheet sends nothing; "Salvar" sends the sheet values for its own conversation', async () => {
    const chat = new FakeDetailsChat();
    const own = conversation({ preferences: MUTED_THEMED.toJson() });
    await renderDetails(chat, { conversation: own });
    fireEvent.press(tile('notifications'));
    // Moves the switch inside the sheet only. Closing with "Fechar" never reaches the save
    // callback, so the change is lost together with the sheet.
    fireEvent(screen.getByLabelText('Silenciar notificações'), 'valueChange', false);
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    expect(chat.saves).toHaveLength(0);

    fireEvent.press(tile('notifications'));
    // A new opening starts from the shown values again.
    expect(screen.getByLabelText('Silenciar notificações').props.value).toBe(true);
    expect(screen.getByRole('radio', { name: 'Toque 3' }).props.accessibilityState.checked).toBe(
      true,
    );
    fireEvent(screen.getByLabelText('Silenciar notificações'), 'valueChange', false);
    fireEvent.press(screen.getByRole('radio', { name: 'Toque 1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    // The save goes through the preferences queue, so it is not yet recorded when the press
    // returns.
    await settle();
    expect(chat.saves).toHaveLength(1);
    // Checks identity and not equality: the save has to go to the very conversation object the
    // screen was given.
    expect(chat.saves[0].target).toBe(own);
    // Compares the complete record, so the rose theme, the wallpaper and the photo setting must
    // survive a change that touches notifications only.
    expect(chat.saves[0].record.toJson()).toEqual({
      ...MUTED_THEMED.toJson(),
      notifications: { muted: false, sound: 'notification_1' },
    });
    await act(async () => chat.pendingSaves[0].resolve(true));
    expect(tileText('notifications')).toContain('Ativa · Toque 1');
  });

  it('a second sheet waits for the first save and carries its change', async () => {
    const chat = new FakeDetailsChat();
    await renderDetails(chat);
    fireEvent.press(tile('theme'));
    expect(screen.getByTestId('theme-sheet')).toBeTruthy();
    // Picks a theme and leaves its save unanswered; the photo sheet below is opened and used while
    // that save is still pending.
    fireEvent.press(screen.getByRole('radio', { name: 'Verde' }));
    await settle();
    fireEvent.press(tile('photos'));
    fireEvent.press(screen.getByRole('radio', { name: 'Nunca' }));
    await settle();
    // Still one call: the photo change is held back until the theme save has its answer.
    expect(chat.saves).toHaveLength(1);
    await act(async () => chat.pendingSaves[0].resolve(true));
    await settle();
    expect(chat.saves).toHaveLength(2);
    // The second record holds both changes, "emerald" from the first sheet and "never" from the
    // second. Had it been built when "Nunca" was pressed from the values before the theme save, it
    // would have undone the theme. The wallpaper value shows that choosing a theme also sets the
    // wallpaper colour.
    expect(chat.saves[1].record.preset).toBe('emerald');
    expect(chat.saves[1].record.wallpaperColor).toBe('#D1FAE5');
    expect(chat.saves[1].record.saveToPhotos).toBe('never');
  });

  it('a refused save shows the error and keeps the rows', async () => {
    const chat = new FakeDetailsChat();
    await renderDetails(chat);
    fireEvent.press(tile('wallpaper'));
    expect(screen.getByText('Altera só o wallpaper desta conversa.')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Rosa claro' }));
    await settle();
    // Set before the refusal is released, because the screen reads `errorMessage` as soon as the
    // save answers `false`.
    chat.errorMessage = 'Não foi possível salvar as configurações da conversa.';
    await act(async () => chat.pendingSaves[0].resolve(false));
    expect(screen.getByText('Não foi possível salvar as configurações da conversa.')).toBeTruthy();
    // The refused "Rosa claro" must not stay in the row, which still reads "Padrão".
    expect(tileText('wallpaper')).toContain('Padrão');
  });

  it('closes instead of saving once its conversation is gone', async () => {
    const chat = new FakeDetailsChat();
    // Unavailability does not block the screen itself: the sheet opens and takes a choice, and the
    // check comes only when the save is about to be sent.
    const { onBack } = await renderDetails(chat, { isStillAvailable: () => false });
    fireEvent.press(tile('photos'));
    fireEvent.press(screen.getByRole('radio', { name: 'Sempre' }));
    await settle();
    expect(chat.saves).toHaveLength(0);
    expect(onBack).toHaveBeenCalled();
  });

  it('copies the share link of a customer conversation', async () => {
    const chat = new FakeDetailsChat();
    // The external source together with this id gives the conversation a share link; the link ends
    // in the id, after the `webBase` passed by `renderDetails`.
    await renderDetails(chat, {
      conversation: conversation({ source: 'external', id: PUBLIC_ID, participants: [] }),
    });
    fireEvent.press(tile('share'));
    await settle();
    expect(clipboard.texts).toContain(`https://web.zarn.test/atendimentos/${PUBLIC_ID}`);
    expect(screen.getByText(SHARE_LINK_COPIED)).toBeTruthy();
  });

  it('shows the contact and groups sheets with their empty texts', async () => {
    const chat = new FakeDetailsChat();
    // A group without participants leaves no person to take contact rows from, and the empty reply
    // adds neither contact nor groups, so both sheets must fall back to their texts.
    await renderDetails(chat, { conversation: conversation({ type: 'grupo', participants: [] }) });
    await act(async () => chat.details.resolve({ details: {} }));
    fireEvent.press(tile('contact'));
    expect(screen.getByText('Nenhum dado de contato carregado para esta conversa.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    fireEvent.press(tile('groups'));
    expect(screen.getByText('Nenhum grupo em comum encontrado.')).toBeTruthy();
    // No photo: no "Abrir foto".
    expect(screen.queryByRole('button', { name: 'Abrir foto' })).toBeNull();
  });

  // A few groups fit the sheet; many scroll in a virtualised list: none is lost either way.
  it.each([2, 30])('lists all of %i common groups', async (count) => {
    const chat = new FakeDetailsChat();
    await renderDetails(chat);
    const groups = Array.from({ length: count }, (_, i) => ({ title: `Grupo ${i + 1}` }));
    // Released before the sheet is opened, so the list has its full data from its first render.
    await act(async () => chat.details.resolve({ details: { common_groups: groups } }));
    fireEvent.press(tile('groups'));
    const sheet = within(screen.getByTestId('common-groups-sheet'));
    // Looks up the two ends of the list. A string query matches the whole text, so "Grupo 1" does
    // not also match "Grupo 10"; for 30 groups the second lookup asks for "Grupo 30", which a cut
    // list would lack.
    expect(sheet.getByText('Grupo 1')).toBeTruthy();
    expect(sheet.getByText(`Grupo ${count}`)).toBeTruthy();
  });

  it('lists the contact fields of a customer', async () => {
    const chat = new FakeDetailsChat();
    await renderDetails(chat, {
      conversation: conversation({ source: 'external', participants: [] }),
    });
    await act(async () =>
      chat.details.resolve({
        details: { contact: { name: 'Helena', phone: '+55 11 9', observations: '  ' } },
      }),
    );
    fireEvent.press(tile('contact'));
    // Queries are scoped to the sheet so that text elsewhere on the page cannot satisfy them. The
    // observations hold only spaces, and such a field must give no row at all.
    const sheet = screen.getByTestId('contact-sheet');
    expect(within(sheet).getByText('Nome')).toBeTruthy();
    expect(within(sheet).getByText('Helena')).toBeTruthy();
    expect(within(sheet).getByText('+55 11 9')).toBeTruthy();
    expect(within(sheet).queryByText('Observações')).toBeNull();
  });

  it('opens the photo from the avatar when there is one', async () => {
    const chat = new FakeDetailsChat();
    const { onOpenPage } = await renderDetails(chat, {
      conversation: conversation({ avatar_url: 'https://img.example/a.png' }),
    });
    // The fake refuses to load the picture, yet the button is there: it depends on the
    // conversation having a URL, not on a finished image.
    fireEvent.press(screen.getByRole('button', { name: 'Abrir foto' }));
    expect(onOpenPage).toHaveBeenCalledWith('photo');
  });
});

/**
 * A `null` size stands for an unknown one; the tile's label then ends in "Anexo" where a known
 * size would be, as in "b.bin, Anexo" against "a.bin, 10 B".
 */
function attachment(id: string, size: number | null): MessageAttachment {
  return MessageAttachment.fromJson({ id, name: `${id}.bin`, size_bytes: size });
}

/**
 * Hands back only `onPreview`; these tests do not look at the back action.
 */
async function renderStorage(chat: FakeDetailsChat, attachments: MessageAttachment[]) {
  const onPreview = jest.fn();
  render(
    <KitTestFrame>
      <ServicesProvider services={servicesForTest({ chatController: chat, directories: {} })}>
        <ConversationStorageScreen
          attachments={attachments}
          onBack={jest.fn()}
          onPreview={onPreview}
        />
      </ServicesProvider>
    </KitTestFrame>,
  );
  await act(async () => {});
  return { onPreview };
}

describe('storage screen', () => {
  it('without attachments: 0 B, the empty text, no action and no bottom bar', async () => {
    await renderStorage(new FakeDetailsChat(), []);
    expect(screen.getByText('0 B')).toBeTruthy();
    expect(screen.getByText('0 anexos carregados no histórico local')).toBeTruthy();
    expect(screen.getByText('Nenhuma mídia carregada no armazenamento local.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Selecionar tudo' })).toBeNull();
    expect(screen.queryByTestId('storage-clear')).toBeNull();
  });

  it('an attachment listed twice still lets "Selecionar tudo" turn into "Limpar"', async () => {
    const chat = new FakeDetailsChat();
    const twice = attachment('a', 1024);
    // Three entries but two distinct ids. Selecting all yields 2, so a comparison with the list
    // length of 3 would never count as complete and the button would stay on "Selecionar tudo".
    await renderStorage(chat, [twice, attachment('b', 512), twice]);
    fireEvent.press(screen.getByRole('button', { name: 'Selecionar tudo' }));
    expect(screen.getByRole('button', { name: 'Limpar' })).toBeTruthy();
    expect(screen.getByText('Limpar do dispositivo (2)')).toBeTruthy();
    // "Limpar" empties the selection, which removes the bottom bar; no file is cleared, so the
    // fake records nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Limpar' }));
    expect(screen.queryByTestId('storage-clear')).toBeNull();
    expect(chat.clears).toHaveLength(0);
  });

  it('a long press selects; a tap then toggles; outside selection a tap previews', async () => {
    const chat = new FakeDetailsChat();
    const { onPreview } = await renderStorage(chat, [attachment('a', 10), attachment('b', null)]);
    // Nothing is selected yet, so this tap is the one that previews. From here the selection goes
    // a, then a and b, then b, then empty, and `onPreview` must still stand at one call.
    fireEvent.press(screen.getByLabelText('b.bin, Anexo'));
    expect(onPreview).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByLabelText('a.bin, 10 B'), 'longPress');
    expect(screen.getByText('Limpar do dispositivo (1)')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('b.bin, Anexo'));
    expect(screen.getByText('Limpar do dispositivo (2)')).toBeTruthy();
    // A long press on a selected tile takes it out again; the tap after it removes the last one,
    // which ends selection mode.
    fireEvent(screen.getByLabelText('a.bin, 10 B'), 'longPress');
    fireEvent.press(screen.getByLabelText('b.bin, Anexo'));
    expect(screen.queryByTestId('storage-clear')).toBeNull();
    expect(onPreview).toHaveBeenCalledTimes(1);
  });

  it('clears the chosen files and reports the bytes; a failure keeps list and selection', async () => {
    const chat = new FakeDetailsChat();
    await renderStorage(chat, [attachment('a', 1024 * 1024), attachment('b', 2048)]);
    chat.clearAnswer = () => Promise.reject(new Error('disk'));
    fireEvent(screen.getByLabelText('a.bin, 1.0 MB'), 'longPress');
    // The async `act` waits for the rejected clearing, so the error text is on screen when the
    // press is done.
    await act(async () => fireEvent.press(screen.getByTestId('storage-clear')));
    expect(screen.getByText('Não foi possível limpar o cache local.')).toBeTruthy();
    expect(screen.getByText('Limpar do dispositivo (1)')).toBeTruthy();

    chat.clearAnswer = async () => 1024 * 1024;
    await act(async () => fireEvent.press(screen.getByTestId('storage-clear')));
    // Index 1, because the failed attempt was recorded at index 0. Both attempts use the same
    // selection, which the failure left in place.
    expect(chat.clears[1].map((a) => a.id)).toEqual(['a']);
    expect(screen.getByText('Cache local removido: 1.0 MB.')).toBeTruthy();
    // The header total and the remaining tile's badge.
    expect(screen.getAllByText('2.0 KB')).toHaveLength(2);
    // Clearing took "a" off the list as well as out of the cache, so the count falls from 2 to 1.
    expect(screen.getByText('1 anexos carregados no histórico local')).toBeTruthy();
    expect(screen.queryByTestId('storage-clear')).toBeNull();
  });
});

describe('favourites', () => {
  it('lists the pinned messages, or says there are none', async () => {
    // The second message has an empty body, so the test finds it by its sender's name.
    const pinned = conversation({
      pinned_messages: [
        { id: '5', body: 'Reunião às 14h', sender_name: 'Carla' },
        { id: '6', body: '', sender_name: 'Bruno' },
      ],
    });
    const { rerender } = render(
      <KitTestFrame>
        <FavoriteMessagesScreen conversation={pinned} onBack={jest.fn()} />
      </KitTestFrame>,
    );
    await act(async () => {});
    expect(screen.getByText('Reunião às 14h')).toBeTruthy();
    expect(screen.getByText('Bruno')).toBeTruthy();
    // Renders the same tree again with a conversation that has no pinned messages, so the list
    // must give way to the empty text.
    rerender(
      <KitTestFrame>
        <FavoriteMessagesScreen conversation={conversation()} onBack={jest.fn()} />
      </KitTestFrame>,
    );
    expect(screen.getByText('Nenhuma mensagem favorita.')).toBeTruthy();
  });
});

// The messages are handed in by the pane; the counts are made from them once.
describe('counts from the handed messages', () => {
  it('shows the counts of the loaded messages', async () => {
    // One message with one link in its body, one image and one sound. The sound counts as neither
    // media nor document, but its size does count: 2048 + 1024 = 3072 bytes, shown as "3.0 KB" in
    // 2 attachments.
    const messages = [
      ChatMessage.fromJson({
        id: '1',
        body: 'https://a.example',
        sender_name: 'Bruno',
        attachments: [
          { id: 'i', name: 'f.png', mime_type: 'image/png', size_bytes: 2048 },
          { id: 's', name: 'r.ogg', mime_type: 'audio/ogg', size_bytes: 1024 },
        ],
      }),
    ];
    await renderDetails(new FakeDetailsChat(), { messages });
    expect(tileText('assets')).toContain('1 mídias · 1 links · 0 docs');
    expect(tileText('storage')).toContain('3.0 KB em 2 anexos carregados');
  });
});

describe('details avatar without a photo', () => {
  // Styles arrive as nested arrays, so they are flattened into one object before single colours
  // are compared; a node without a style gives an empty object.
  const flat = (node: { props: { style?: unknown } }) =>
    (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;

  it.each([
    // theme, disc, initial
    [false, conversationDetailsColors.avatarBackground, fixedColors.white],
    // The dark disc would vanish into the dark panel: it takes the text colour instead.
    [true, chatPalette.dark.primaryText, chatPalette.dark.panel],
  ])('dark %s: the disc is %s and the initial %s', async (dark, disc, initial) => {
    render(
      <KitTestFrame dark={dark}>
        <ServicesProvider services={servicesForTest({ chatController: new FakeDetailsChat() })}>
          <DetailsAvatar title="Arquivos" avatarUrl={null} radius={42} />
        </ServicesProvider>
      </KitTestFrame>,
    );
    await act(async () => {});
    // "Arquivos" gives the initial "A". With no URL there is no picture to wait for, so the letter
    // is drawn at once.
    const letter = screen.getByText('A');
    expect(flat(letter)).toMatchObject({ color: initial });
    expect(flat(screen.getByTestId('details-avatar'))).toMatchObject({ backgroundColor: disc });
  });
});
