/*
 * Checks the text helpers behind the message cards without rendering anything. Inputs are built
 * from JSON through the models, so defaults for absent fields are covered as well.
 */
import { ChatLocation } from '@/features/chat/models/chat_location';
import { ConversationLinkPreview } from '@/features/chat/models/conversation_link_preview';
import { UrlPreview } from '@/features/chat/models/url_preview';

import {
  conversationPreviewLatest,
  conversationPreviewMeta,
  locationSubtitle,
  locationTitle,
  urlPreviewSiteLabel,
} from './message_cards_logic';

/**
 * Later keys win in the spread, so a row that has its own url replaces the default address.
 */
const preview = (json: Record<string, unknown>) =>
  UrlPreview.fromJsonOrNull({ url: 'https://www.loja.com.br/p?id=1', ...json })!;

describe('message cards', () => {
  // The rows walk down the fallbacks: a trimmed site name, then the domain, then the URL's host,
  // then the URL as written. An empty domain still counts as given and yields an empty label; only
  // an absent one moves on to the host.
  it.each([
    [{ site_name: ' Loja ', domain: 'loja.com.br' }, 'Loja'],
    [{ site_name: '  ', domain: 'loja.com.br' }, 'loja.com.br'],
    [{ domain: '' }, ''],
    [{}, 'www.loja.com.br'],
    [{ url: 'não é url' }, 'não é url'],
  ])('link preview %j starts with %j', (json, expected) => {
    expect(urlPreviewSiteLabel(preview(json))).toBe(expected);
  });

  it('sums up a linked conversation', () => {
    const empty = ConversationLinkPreview.fromJson({});
    expect(conversationPreviewMeta(empty)).toBe('0 mensagem(ns)');
    expect(conversationPreviewLatest(empty)).toBe('');
    // Participants, overflow and count are joined by a middle dot, and the padding around the
    // names and the latest text is expected to vanish.
    const full = ConversationLinkPreview.fromJson({
      participants: ' Ana, Beto ',
      participants_overflow: 2,
      messages_count: 14,
      latest_preview: ' Fechado. ',
      latest_at: 'ontem',
    });
    expect(conversationPreviewMeta(full)).toBe('Ana, Beto · +2 · 14 mensagem(ns)');
    expect(conversationPreviewLatest(full)).toBe('Fechado. · ontem');
  });

  it('names a location and says until when a live one lasts', () => {
    const still = ChatLocation.fromJsonOrNull({ latitude: -23.5, longitude: -46.6 })!;
    expect(locationTitle(still)).toBe('Localização enviada');
    expect(locationSubtitle(still)).toBe('-23.500000, -46.600000');
    const live = ChatLocation.fromJsonOrNull({
      type: 'live_location',
      latitude: -23.5,
      longitude: -46.6,
      expires_at: '2026-12-26T18:05:00Z',
    })!;
    expect(locationTitle(live)).toBe('Localização em tempo real');
    // The input is 18:05 UTC and the expected text 15:05, because the formatter reads local hours;
    // the result therefore depends on the tests running in a zone three hours behind UTC.
    expect(locationSubtitle(live)).toBe('Disponível até 15:05');
    const liveWithoutEnd = ChatLocation.fromJsonOrNull({
      type: 'live_location',
      latitude: 1,
      longitude: 2,
    })!;
    // A live location without an end time has nothing to count down to, so it falls back to its
    // coordinates.
    expect(locationSubtitle(liveWithoutEnd)).toBe('1.000000, 2.000000');
  });
});
