/*
 * Renders the three message cards and checks what a user reads and what a press hands to the
 * opener callback. Previews and locations are built from server-style JSON, so the model parsing
 * is exercised along with the cards. Each opener only records what it received, and nothing is
 * really opened.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { KitTestFrame } from '@/core/ui/testing';
import { ChatLocation } from '@/features/chat/models/chat_location';
import { ConversationLinkPreview } from '@/features/chat/models/conversation_link_preview';
import { UrlPreview } from '@/features/chat/models/url_preview';

import { ConversationLinkPreviewCard, LocationMessageCard, UrlPreviewCard } from './message_cards';

// Icons render at once when their font is loaded before the first render.
beforeAll(() => MaterialIcons.loadFont());

describe('message cards', () => {
  it('opens a link preview through the message link opener', () => {
    const opened: string[] = [];
    render(
      <KitTestFrame>
        <UrlPreviewCard
          preview={UrlPreview.fromJsonOrNull({
            url: 'https://loja.com/p',
            title: ' Tênis ',
            description: 'Leve e confortável',
            image_url: 'https://loja.com/i.jpg',
          })!}
          onOpenUrl={(url) => {
            opened.push(url);
          }}
        />
      </KitTestFrame>,
    );
    // The JSON names neither a site nor a domain, so the label comes from the host of the URL.
    expect(screen.getByText('loja.com')).toBeTruthy();
    expect(screen.getByText('Tênis')).toBeTruthy();
    // The accessible name joins the site and the trimmed title; the description is not part of it.
    fireEvent.press(screen.getByRole('link', { name: 'loja.com: Tênis' }));
    expect(opened).toEqual(['https://loja.com/p']);
  });

  it('leaves out an image that failed, and shows the image of the next preview in its place', () => {
    // Only the image differs between the two renders, so React keeps the same card instance
    // together with its memory of the failed address.
    const card = (image: string) => (
      <KitTestFrame>
        <UrlPreviewCard
          preview={UrlPreview.fromJsonOrNull({ url: 'https://loja.com/p', image_url: image })!}
          onOpenUrl={() => undefined}
        />
      </KitTestFrame>
    );
    const { rerender, UNSAFE_root } = render(card('https://loja.com/quebrada.jpg'));
    // The search can match both a component and the native element it renders, so the checks ask
    // for none or some instead of an exact count.
    const images = () => UNSAFE_root.findAll((node) => node.props.source?.uri !== undefined);
    expect(images()).not.toHaveLength(0);
    fireEvent(images()[0], 'error');
    expect(images()).toHaveLength(0);
    // If the card remembered failure as a plain flag, this second image would stay hidden too.
    rerender(card('https://loja.com/boa.jpg'));
    expect(images()[0]?.props.source.uri).toBe('https://loja.com/boa.jpg');
  });

  it('sums up a linked conversation and hands it to the opener', () => {
    const opened: string[] = [];
    render(
      <KitTestFrame dark>
        <ConversationLinkPreviewCard
          preview={ConversationLinkPreview.fromJson({
            title: 'Pedido 42',
            status_label: 'Finalizada',
            status_variant: 'closed',
            conversation_id: '7',
          })}
          onOpen={(preview) => {
            opened.push(preview.conversationId);
          }}
        />
      </KitTestFrame>,
    );
    // The JSON has no message count, and the card still shows its count line, with zero.
    expect(screen.getByText('0 mensagem(ns)')).toBeTruthy();
    expect(screen.getByText('Finalizada')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir conversa Pedido 42' }));
    expect(opened).toEqual(['7']);
  });

  it('opens a shared location on its map', () => {
    const opened: string[] = [];
    // Coordinates are shown with six decimals, so -23.5 is expected as -23.500000 below.
    const location = ChatLocation.fromJsonOrNull({ latitude: -23.5, longitude: -46.6 })!;
    render(
      <KitTestFrame>
        <LocationMessageCard
          location={location}
          linkColor="#0F766E"
          onOpenUrl={(url) => {
            opened.push(url);
          }}
        />
      </KitTestFrame>,
    );
    expect(screen.getByText('-23.500000, -46.600000')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Localização enviada: abrir mapa' }));
    // Compared with the model's own url, so the test does not fix the format of the map link.
    expect(opened).toEqual([location.url]);
  });
});
