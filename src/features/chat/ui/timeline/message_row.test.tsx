/*
 * Renders whole message rows and the timeline's markers from JSON-like data and checks what a user
 * can see or press. `msg` builds a message, `row` puts it in a row with default props, and `Frame`
 * supplies the stub services around both. The first group covers the kinds of content one at a
 * time. The second re-renders the same row with another message, to prove that no text, menu or
 * sheet is left from the one before. The last covers the separators, banner, typing line and jump
 * button on their own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Notifier } from '@/core/state/notifier';
import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { fakeAttachmentMedia } from '@/features/chat/ui/shared/attachment_testing';
import { KitTestFrame } from '@/core/ui/testing';
import { ChatMessage } from '@/features/chat/models/chat_message';
import { Conversation } from '@/features/chat/models/conversation';
import type { JsonObject } from '@/core/models/json_reading';

import { MessageRow } from './message_row';
import {
  DateSeparator,
  EventPill,
  ScrollToBottomFab,
  TypingIndicator,
  UnreadTimelineBanner,
} from '../shared/timeline_markers';

// Jest hoists this call above the imports, so the row's modules already get the stub router when
// they load. Each `useRouter()` call returns new mocks, so a test cannot check navigation through
// them.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn(), replace: jest.fn() }) }));

/**
 * Shared by the whole file and filled by both URL openers below. A test that reads it must empty
 * it first.
 */
const opened: string[] = [];

/**
 * A chat controller with no company and no files: lookups answer null, at once or through a
 * promise, so attachments render as not downloaded. Extending `Notifier` lets it be listened to
 * like a real controller.
 */
class Chat extends Notifier {
  activeCompany = null;
  attachmentDownload = () => null;
  cachedAttachmentPath = () => null;
  findCachedAttachment = async () => null;
  /**
   * Subscribing hands back a function that does nothing, so that callers have something to call
   * when they unsubscribe.
   */
  listenAttachmentDownloads = () => () => undefined;
}

/**
 * Components under test read services and theme from context, so each render needs this wrapper,
 * on a re-render as well: a different root would remount the row and void the recycling tests.
 */
function Frame({ children, dark = false }: { children: ReactNode; dark?: boolean }) {
  return (
    <ServicesProvider
      services={servicesForTest({
        chatController: new Chat(),
        attachmentMedia: fakeAttachmentMedia(),
        urlOpener: {
          // Both openers record the URL and report success, so a test sees what was opened but not
          // by which of the two ways.
          openExternal: async (url: string) => {
            opened.push(url);
            return true;
          },
          openSystem: async (url: string) => {
            opened.push(url);
            return true;
          },
        },
      })}
    >
      <KitTestFrame dark={dark}>{children}</KitTestFrame>
    </ServicesProvider>
  );
}

/**
 * A team conversation, the default for `row`. Its participant has the id 2 and the name that some
 * tests give to the sender.
 */
const group = Conversation.fromJson({
  id: '9',
  title: 'Equipe',
  source: 'team',
  type: 'grupo',
  participants: [{ id: 2, name: 'Bruno Lima', is_online: true }],
});
/**
 * An external conversation, for what differs when the other side is a customer.
 */
const customer = Conversation.fromJson({
  id: '9',
  title: 'Cliente',
  source: 'external',
  type: 'direta',
});
// 15:04 in São Paulo.
const at = '2024-05-01T18:04:00Z';
/**
 * `fields` is spread last, so a test can override the id, body or time, and names only what
 * matters to it.
 */
const msg = (fields: JsonObject) =>
  ChatMessage.fromJson({ id: '1', body: 'Bom dia', created_at: at, ...fields });

/**
 * Starts as a bubble that both opens and closes its run. `extra` comes after the defaults and can
 * replace any of them. The row has no key, so a `rerender` with another message keeps the same
 * instance.
 */
function row(
  message: ChatMessage,
  conversation = group,
  extra: Partial<Parameters<typeof MessageRow>[0]> = {},
) {
  return (
    <Frame>
      <MessageRow
        conversation={conversation}
        message={message}
        highlighted={false}
        showReplyReference
        startsRun
        endsRun
        onReplyReferenceTap={() => undefined}
        {...extra}
      />
    </Frame>
  );
}

describe('message row', () => {
  it('shows a location in place of the text, and the cited messages, linked conversations and link preview', async () => {
    // With the icon font loaded up front, icons are drawn at once instead of after a later state
    // update.
    await MaterialIcons.loadFont();
    // Empties the array in place, because the openers hold on to this very array.
    opened.length = 0;
    render(
      row(
        msg({
          body: 'Veja isto https://loja.com/p',
          url_preview: { url: 'https://loja.com/p', title: 'Tênis' },
          conversation_link_previews: [
            {
              title: 'Pedido 42',
              status_label: 'Finalizada',
              status_variant: 'closed',
              conversation_id: '7',
            },
          ],
          cited_permalink_pills: [{ id: 41, author_name: 'Ana', conversation_title: 'Projeto' }],
        }),
      ),
    );
    expect(screen.getByText('Tênis')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Abrir conversa Pedido 42' })).toBeTruthy();
    expect(screen.getByText('Projeto')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'loja.com: Tênis' }));
    // Waiting here gives the press handler time to finish its asynchronous work before the URL
    // list is checked.
    await screen.findByText('Tênis');
    expect(opened).toEqual(['https://loja.com/p']);

    // A second, separate render; from here on `screen` refers to this tree, so the cards of the
    // first message cannot satisfy the queries.
    render(
      row(
        msg({
          id: '2',
          body: '',
          location: { type: 'location', latitude: -23.5, longitude: -46.6 },
          url_preview: { url: 'https://maps.example/x', title: 'Mapa' },
        }),
      ),
    );
    // Without a name the location shows its coordinates to six decimals: -23.5 becomes -23.500000.
    expect(screen.getByText('-23.500000, -46.600000')).toBeTruthy();
    // A location's own link preview is not drawn twice.
    expect(screen.queryByText('Mapa')).toBeNull();
  });

  it('shows the sender, the text and the local time of an incoming group message', () => {
    render(row(msg({ sender: { id: 2, name: 'Bruno Lima' } })));
    expect(screen.getByText('Bruno Lima')).toBeTruthy();
    expect(screen.getByText('Bom dia')).toBeTruthy();
    // The message time is 18:04 UTC, three hours ahead of the zone the row shows.
    expect(screen.getByText('15:04')).toBeTruthy();
  });

  it('names the sender only on the first bubble of a run', () => {
    render(row(msg({ sender: { id: 2, name: 'Bruno Lima' } }), group, { startsRun: false }));
    // The option makes the query skip elements hidden from accessibility, so the test asks only
    // that the name is not exposed.
    expect(screen.queryByText('Bruno Lima', { includeHiddenElements: false })).toBeNull();
  });

  // The first case has no label, so the icon falls back to the raw state; in the second the label
  // takes its place.
  it.each<[string, string]>([
    ['enviado', 'enviado'],
    ['lido', 'Lida por todos'],
  ])('tells the delivery state %s of an own message', async (state, label) => {
    render(
      row(
        msg({
          is_mine: true,
          receipt_state: state,
          receipt_label: state === 'lido' ? 'Lida por todos' : null,
        }),
      ),
    );
    expect(await screen.findByLabelText(label)).toBeTruthy();
  });

  it('shows no ticks on a note and the note header with its author in a customer conversation', () => {
    render(
      row(
        msg({
          kind: 'note',
          direction: 'internal',
          receipt_state: 'lido',
          sender: { name: 'Ana' },
        }),
        customer,
      ),
    );
    expect(screen.getByText('Nota interna · Ana')).toBeTruthy();
    // The message has a receipt state but no label, so drawn ticks would be named "lido"; finding
    // none shows that the note suppresses them.
    expect(screen.queryByLabelText('lido')).toBeNull();
  });

  it('folds the text before an edit and unfolds it on tap, twice folds again', () => {
    render(row(msg({ body: 'Entrega em 30 dias.', edited_content: ' Entrega em 25 dias. ' })));
    const toggle = screen.getByRole('button', { name: 'Ver mensagem antes da edição' });
    // The folded text is not mounted at all, which is why the query returns null rather than a
    // hidden element.
    expect(screen.queryByText('Entrega em 25 dias.')).toBeNull();
    fireEvent.press(toggle);
    expect(screen.getByText('Entrega em 25 dias.')).toBeTruthy();
    fireEvent.press(toggle);
    expect(screen.queryByText('Entrega em 25 dias.')).toBeNull();
  });

  it('draws a deleted message as a row with its content behind a disclosure', () => {
    // The kind is 'event', yet `deleted_content` must bring it up as a bubble with a disclosure
    // and not as an event pill. The attachment has to sit behind that same disclosure.
    render(
      row(
        msg({
          kind: 'event',
          body: 'Mensagem apagada',
          deleted_content: 'texto antigo',
          attachments: [{ id: 4, name: 'planta.pdf' }],
        }),
      ),
    );
    expect(screen.getByText('Mensagem apagada')).toBeTruthy();
    expect(screen.queryByText('texto antigo')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ver conteúdo apagado' }));
    expect(screen.getByText('texto antigo')).toBeTruthy();
    // The file card shows the name with its extension apart.
    expect(screen.getByText('planta')).toBeTruthy();
    expect(screen.getByText('.pdf')).toBeTruthy();
  });

  it('shows a sending message going out and a failed one with its fallback text', () => {
    // Built without `msg`, since the local fields come with the `fromCache` option. The status
    // text rounds 0.626 to 63%.
    const sending = ChatMessage.fromJson(
      { id: 'l1', body: 'oi', local_status: 'sending', local_progress: 0.626 },
      { fromCache: true },
    );
    const { rerender } = render(row(sending));
    expect(screen.getByText('Enviando... 63%')).toBeTruthy();
    const failed = ChatMessage.fromJson(
      { id: 'l1', body: 'oi', local_status: 'failed' },
      { fromCache: true },
    );
    // The id stays the same, so one row goes from the progress bar to the alert line, as it does
    // when a send fails.
    rerender(row(failed));
    // The message carries no error text of its own, which brings up the fallback.
    expect(screen.getByText('Falha ao enviar.')).toBeTruthy();
  });

  it('shows the quoted message and hands its reference to the tap handler', () => {
    const taps: string[] = [];
    render(
      row(
        msg({ reply_to: { id: 77, body: 'Cronograma final', sender_name: 'Carla Souza' } }),
        group,
        {
          onReplyReferenceTap: (reference) => taps.push(reference.id),
        },
      ),
    );
    fireEvent.press(
      screen.getByRole('button', { name: 'Mensagem citada de Carla Souza: Cronograma final' }),
    );
    // The id goes in as the number 77 and comes out as a string, because the model turns it into
    // one.
    expect(taps).toEqual(['77']);
  });

  it('counts thread replies, with the Nova badge when unread', () => {
    // The count drives the wording and the unread flag adds the badge; both have to be set to see
    // the two together.
    render(row(msg({ thread_replies_count: 2, thread_has_unread: true })));
    expect(screen.getByText('2 respostas na thread')).toBeTruthy();
    expect(screen.getByText('Nova')).toBeTruthy();
  });

  it('draws one emoji alone large, with its time', () => {
    render(row(msg({ body: '👍' })));
    expect(screen.getByText('👍')).toBeTruthy();
    expect(screen.getByText('15:04')).toBeTruthy();
  });
});

/**
 * Carries a link preview, a cited message and a linked conversation at once, so that a single
 * re-render can show that each kind of card goes away.
 */
const cardsMessage = (id: string) =>
  msg({
    id,
    body: 'Veja https://exemplo.com.br/obra',
    url_preview: {
      url: 'https://exemplo.com.br/obra',
      title: 'Cronograma',
      description: 'Etapas da obra',
      site_name: 'Exemplo Obras',
    },
    cited_permalink_pills: [
      {
        id: 42,
        public_id: 'abc',
        conversation_title: 'Projeto',
        conversation_is_group: true,
        author_name: 'Bruno Lima',
        excerpt: 'Prazo em março',
      },
    ],
    conversation_link_previews: [
      {
        url: 'https://zarn.vorda.com.br/atendimentos/equipe/conversas/x',
        source: 'team',
        conversation_id: '103',
        title: 'Carla Souza',
        messages_count: 4,
      },
    ],
  });

// The timeline hands a row scrolled out of the window the next message: the same row, new props.
describe('a recycled row', () => {
  it('draws the next plain message in place of the one before', () => {
    const { rerender } = render(row(msg({ id: '1', body: 'Bom dia' })));
    rerender(row(msg({ id: '2', body: 'Boa tarde' })));
    expect(screen.getByText('Boa tarde')).toBeTruthy();
    expect(screen.queryByText('Bom dia')).toBeNull();
  });

  it('shows the next edited message with its earlier text folded', () => {
    const { rerender } = render(
      row(msg({ id: '1', body: 'Entrega em 30 dias.', edited_content: 'Em 25.' })),
    );
    // The text is opened first on purpose: only an open block can show that its state does not
    // pass to the next message.
    fireEvent.press(screen.getByRole('button', { name: 'Ver mensagem antes da edição' }));
    expect(screen.getByText('Em 25.')).toBeTruthy();
    rerender(row(msg({ id: '2', body: 'Frete incluso.', edited_content: 'Frete à parte.' })));
    expect(screen.queryByText('Em 25.')).toBeNull();
    // Finding the first text would mean stale content, finding the second would mean that the open
    // state carried over. The block's key by message id prevents both.
    expect(screen.queryByText('Frete à parte.')).toBeNull();
  });

  it('drops the cards of the message before', () => {
    const { rerender } = render(row(cardsMessage('1')));
    expect(screen.getByTestId('permalink-pill-42')).toBeTruthy();
    // The next message has none of the three cards, so anything still found must come from the one
    // before.
    rerender(row(msg({ id: '2', body: 'Boa tarde' })));
    expect(screen.queryByTestId('permalink-pill-42')).toBeNull();
    expect(screen.queryByText('Cronograma')).toBeNull();
    expect(screen.queryByText('Carla Souza')).toBeNull();
  });

  it('closes the message menu open over it rather than offer it for the next message', async () => {
    const first = msg({ id: '1', body: 'Bom dia' });
    const { rerender } = render(row(first));
    // The test id ends in the message id, so it is tied to the message the menu was opened for.
    fireEvent(screen.getByTestId('message-actions-1'), 'longPress');
    expect(await screen.findByRole('menuitem', { name: 'Copiar texto' })).toBeTruthy();
    // The same message updated (a new copy of it) keeps the menu.
    rerender(row(msg({ id: '1', body: 'Bom dia' })));
    expect(screen.getByRole('menuitem', { name: 'Copiar texto' })).toBeTruthy();
    // A new id is what closes the menu; the re-render before it, with an equal id but a new
    // object, had to leave it open.
    rerender(row(msg({ id: '2', body: 'Boa tarde' })));
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(screen.getByText('Boa tarde')).toBeTruthy();
  });

  it('closes the reaction details of the message before, also when the next one has reactions', () => {
    // Both messages carry the same emoji, so the reactions are drawn before and after the switch.
    // Only the changed key on their wrapper drops the open details.
    const reacted = (id: string, actor: string) =>
      msg({ id, body: `Mensagem ${id}`, reactions: [{ emoji: '👍', actor_name: actor }] });
    const { rerender } = render(row(reacted('1', 'Ana Demo')));
    // The pattern may match more than one button, so the first is taken.
    fireEvent.press(screen.getAllByRole('button', { name: /👍/ })[0]);
    expect(screen.getByTestId('reaction-details-sheet')).toBeTruthy();
    rerender(row(reacted('2', 'Bruno Lima')));
    expect(screen.queryByTestId('reaction-details-sheet')).toBeNull();
    expect(screen.getByText('Mensagem 2')).toBeTruthy();
  });

  // Goes both ways between the bare text of a plain line and the markdown body, since each switch
  // swaps one component for the other. Finding "Atenção" alone shows that the asterisks were read
  // as formatting.
  it('draws a formatted text after a plain one and a plain one after a formatted one', () => {
    const { rerender } = render(row(msg({ id: '1', body: 'Bom dia' })));
    rerender(row(msg({ id: '2', body: '**Atenção** ao prazo' })));
    expect(screen.getByText('Atenção')).toBeTruthy();
    expect(screen.queryByText('Bom dia')).toBeNull();
    rerender(row(msg({ id: '3', body: 'Boa tarde' })));
    expect(screen.getByText('Boa tarde')).toBeTruthy();
    expect(screen.queryByText('Atenção')).toBeNull();
  });
});

describe('timeline markers', () => {
  it('shows the date, the event with its time, the unread count and the typing line', () => {
    render(
      <Frame>
        <DateSeparator label="01/05/2024" />
        <EventPill message={msg({ kind: 'event', body: 'Ana Demo criou o grupo' })} />
        <UnreadTimelineBanner count={3} />
        <TypingIndicator typingNames={[' Ana ', 'Bruno', 'Carla']} />
      </Frame>,
    );
    expect(screen.getByText('01/05/2024')).toBeTruthy();
    expect(screen.getByText('Ana Demo criou o grupo')).toBeTruthy();
    expect(screen.getByText('15:04')).toBeTruthy();
    expect(screen.getByText('3 mensagens não lidas')).toBeTruthy();
    // Three names go in, one with spaces around it; the line trims them and names only the first
    // two.
    expect(screen.getByText('Ana, Bruno estão digitando...')).toBeTruthy();
  });

  it('shows the jump button with 99+ from 100 new messages, nothing when hidden', () => {
    const presses: number[] = [];
    const { rerender } = render(
      <Frame>
        <ScrollToBottomFab visible onPressed={() => presses.push(1)} newMessageCount={120} />
      </Frame>,
    );
    // The count is 120, and anything from 100 up is shown as "99+" to keep the badge small.
    expect(screen.getByText('99+')).toBeTruthy();
    // The pattern matches part of the label, leaving room for other words in it.
    fireEvent.press(screen.getByRole('button', { name: /Ir para a mensagem mais recente/ }));
    expect(presses).toEqual([1]);
    rerender(
      <Frame>
        <ScrollToBottomFab visible={false} onPressed={() => undefined} newMessageCount={0} />
      </Frame>,
    );
    // Hidden means that no button is rendered, so nothing invisible is left to press or to be read
    // out.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
