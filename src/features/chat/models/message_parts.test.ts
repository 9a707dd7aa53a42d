/*
 * Tests the small records that make up a message: attachments, reactions, receipts, locations,
 * previews, replies and participants. A shared table first sends a minimal and, for most, a full
 * example of each through a read, write and read again. The later groups pin down single rules,
 * such as defaults, when a reader gives null, and when it throws FormatError. Readers named
 * fromJsonOrNull give null for input that holds no usable record, yet still throw on some values
 * of the wrong type.
 */
import { ChatLocation } from './chat_location';
import { ChatReaction } from './chat_reaction';
import { ChatReadReceipt } from './chat_read_receipt';
import { ChatReplyReference } from './chat_reply_reference';
import { CitedPermalinkPill } from './cited_permalink_pill';
import { ConversationLinkPreview } from './conversation_link_preview';
import { FormatError, type JsonMap, type JsonObject } from '@/core/models/json_reading';
import { MessageAttachment } from './message_attachment';
import { UrlPreview } from './url_preview';
import { WhatsappGroupParticipant } from './whatsapp_group_participant';

/**
 * The least the round trip needs from a record, so unrelated classes can share one helper.
 */
interface Written {
  toJson(): JsonMap;
}

/** Reads, writes, reads the written text again: same values, same text. */
function expectStableRoundTrip<T extends Written>(
  read: (json: JsonObject) => T | null,
  json: JsonObject,
) {
  // The assertion mark only quiets the type checker. The next line is the real check, and stops a
  // reader that gave null before toJson is called on it.
  const first = read(json)!;
  expect(first).not.toBeNull();
  const text = JSON.stringify(first.toJson());
  // Going through text, and not straight from the toJson object, proves that the values survive as
  // plain JSON.
  const again = read(JSON.parse(text))!;
  // The comparison is with the first read, not the input. Values changed on reading, such as ' Ana
  // ' trimmed to 'Ana' in a receipt, therefore pass as long as a second read changes nothing more.
  expect(again).toEqual(first);
  // Comparing text also fixes the order of the keys, which toEqual ignores.
  expect(JSON.stringify(again.toJson())).toBe(text);
  return first;
}

/**
 * Without this option localPath would be null on both reads. The round trip would still pass, but
 * would no longer test that the path is kept.
 */
const fromCache = (json: JsonObject) => MessageAttachment.fromJson(json, { fromCache: true });

describe('round trips of the message parts', () => {
  // Each row gives a label, a reader and an input. The minimal rows hold just what the reader
  // needs to give a record: {} for a reaction, but both coordinates for a location and a url for a
  // url preview. The null in the reader's type admits the fromJsonOrNull readers.
  it.each<[string, (json: JsonObject) => Written | null, JsonObject]>([
    ['attachment, minimal', fromCache, { id: 1 }],
    [
      'attachment, full',
      fromCache,
      {
        id: 'a1',
        name: 'foto.jpg',
        mime_type: 'image/jpeg',
        kind: 'image',
        size_bytes: 1024.0,
        download_url: 'https://x/a1',
        supports_preview: true,
        preview_status: 'ready',
        preview_mime_type: 'image/webp',
        preview_url: 'https://x/a1/p',
        pdf_view_url: 'https://x/a1.pdf',
        pdf_view_name: 'a1.pdf',
        page_count: 3,
        audio_transcription: 'olá',
        local_path: '/tmp/foto.jpg',
      },
    ],
    ['reaction, minimal', ChatReaction.fromJson, {}],
    [
      'reaction, full',
      ChatReaction.fromJson,
      {
        emoji: '👍',
        actor_id: 5,
        actor_name: 'Ana',
        actor_avatar_url: 'https://x/a',
        is_mine: true,
        reacted_at: '2024-05-01T10:00:00.123456Z',
      },
    ],
    ['receipt, minimal', ChatReadReceipt.fromJson, {}],
    [
      'receipt, full',
      ChatReadReceipt.fromJson,
      {
        user_id: 3,
        name: ' Ana ',
        avatar_url: 'u',
        status: 'read',
        read_at: '2024-05-01T10:00:00',
        exact: true,
      },
    ],
    ['location, minimal', ChatLocation.fromJsonOrNull, { latitude: -23, longitude: -46.6 }],
    [
      'location, live',
      ChatLocation.fromJsonOrNull,
      {
        type: 'live_location',
        latitude: 1.5,
        longitude: 2,
        accuracy: 10.5,
        url: 'https://maps/x',
        started_at: '2024-05-01T10:00:00Z',
        updated_at: '2024-05-01T10:05:00Z',
        duration_minutes: 15,
        expires_at: '2024-05-01T10:15:00Z',
      },
    ],
    ['url preview, minimal', UrlPreview.fromJsonOrNull, { url: 'https://zarn.local' }],
    [
      'url preview, full',
      UrlPreview.fromJsonOrNull,
      { url: 'u', title: 't', description: 'd', image_url: 'i', site_name: 's', domain: 'z' },
    ],
    ['reply reference, minimal', ChatReplyReference.fromJsonOrNull, {}],
    [
      'reply reference, full',
      ChatReplyReference.fromJsonOrNull,
      {
        id: 7,
        body: 'Oi<br>tudo',
        sender_name: 'Ana',
        context_type: 'thread',
        context_label: 'Tópico',
        missing: true,
      },
    ],
    ['link card, minimal', ConversationLinkPreview.fromJson, {}],
    [
      'link card, full',
      ConversationLinkPreview.fromJson,
      {
        url: 'zarn://c/1',
        source: 'team',
        conversation_id: 12,
        title: 'Vendas',
        participants: 'Ana, Beto',
        participants_overflow: 2,
        messages_count: 40,
        latest_preview: 'ok',
        latest_at: 'ontem',
        status_label: 'Fechada',
        status_variant: 'closed',
      },
    ],
    ['cited pill, minimal', CitedPermalinkPill.fromJson, {}],
    [
      'cited pill, full',
      CitedPermalinkPill.fromJson,
      {
        id: 10,
        public_id: 12345,
        conversation_public_id: 'c-9',
        conversation_title: 'Geral',
        conversation_is_group: true,
        author_name: true,
        sent_at_label: '10:00',
        excerpt: 'trecho',
        is_thread_reply: true,
        parent_id: 3,
        url: 'https://x/p',
      },
    ],
    [
      'group participant',
      WhatsappGroupParticipant.fromJsonOrNull,
      { name: ' Ana ', id: 4, phone: 5511999 },
    ],
  ])('%s', (_name, read, json) => {
    expectStableRoundTrip(read, json);
  });
});

describe('MessageAttachment', () => {
  it('falls back to "kind" and writes only "media_kind"', () => {
    // In JavaScript 1024.0 and 1024 are the same number, so the size passes as a whole one.
    const attachment = MessageAttachment.fromJson({ kind: 'image', size_bytes: 1024.0 });
    expect(attachment.mediaKind).toBe('image');
    expect(attachment.sizeBytes).toBe(1024);
    expect(attachment.name).toBe('Anexo');
    const written = attachment.toJson();
    expect(written.media_kind).toBe('image');
    // Asks for the key itself, since reading a missing key would give undefined without showing
    // whether it had been written.
    expect('kind' in written).toBe(false);
  });

  it('takes a device path only from the cache', () => {
    const json = { id: 1, local_path: '/data/user/0/app/secret.db' };
    // The same JSON is read twice, so the option alone makes the difference. Input that was not
    // declared as cached cannot name a file on the device.
    expect(MessageAttachment.fromJson(json).localPath).toBeNull();
    expect(MessageAttachment.fromJson(json, { fromCache: true }).localPath).toBe(
      '/data/user/0/app/secret.db',
    );
  });

  it.each<[string, JsonObject]>([
    ['a numeric name', { name: 5 }],
    ['a textual size', { size_bytes: '10' }],
    ['a boolean url', { download_url: true }],
  ])('fails on %s', (_name, json) => {
    // Values are not converted: the text '10' is refused as a size, although it could be parsed as
    // a number.
    expect(() => MessageAttachment.fromJson(json)).toThrow(FormatError);
  });
});

describe('ChatReadReceipt', () => {
  it.each<[unknown, string]>([
    ['   ', 'Usuário'],
    [' Ana ', 'Ana'],
    [null, 'Usuário'],
  ])('name %p reads as %p', (name, expected) => {
    // Names are trimmed before the default is chosen, so a blank name counts as missing.
    expect(ChatReadReceipt.fromJson({ name }).name).toBe(expected);
  });

  it('counts as read only with a time', () => {
    // The status alone is not enough. 'read' without read_at gives false, and adding the time
    // turns it to true.
    expect(ChatReadReceipt.fromJson({ status: 'read' }).hasRead).toBe(false);
    expect(
      ChatReadReceipt.fromJson({ status: 'read', read_at: '2024-05-01T10:00:00' }).hasRead,
    ).toBe(true);
    expect(ChatReadReceipt.fromJson({}).status).toBe('pending');
  });
});

describe('ChatLocation', () => {
  it('builds a map link and six-decimal coordinates', () => {
    const location = ChatLocation.fromJsonOrNull({ latitude: -23.5, longitude: -46.6 })!;
    // Parsing the link lets the test compare the decoded query, whether or not the comma in it was
    // percent-encoded.
    const url = new URL(location.url);
    expect(url.pathname).toBe('/maps');
    expect(url.searchParams.get('q')).toBe('-23.5,-46.6');
    // The display text pads to six decimals, so -23.5 becomes '-23.500000', while the link above
    // keeps the short form.
    expect(location.coordinates).toBe('-23.500000, -46.600000');
    expect(location.isLive).toBe(false);
    const whole = ChatLocation.fromJsonOrNull({ latitude: -23, longitude: 46 })!;
    // Whole numbers get a '.0' in the link: -23 becomes '-23.0', where plain JavaScript conversion
    // would give '-23'.
    expect(new URL(whole.url).searchParams.get('q')).toBe('-23.0,46.0');
  });

  it('is absent without both coordinates and fails on a textual one', () => {
    // A missing coordinate means there is no location, which is an ordinary result. A coordinate
    // that is present as text is an error, as the last case shows.
    expect(ChatLocation.fromJsonOrNull({ latitude: 1 })).toBeNull();
    expect(ChatLocation.fromJsonOrNull('x')).toBeNull();
    expect(() => ChatLocation.fromJsonOrNull({ latitude: '1', longitude: 2 })).toThrow(FormatError);
  });
});

describe('small parts', () => {
  it('a url preview needs a non-empty url text', () => {
    // An empty url and a missing one both give null, but a number in its place throws.
    expect(UrlPreview.fromJsonOrNull({ url: '' })).toBeNull();
    expect(UrlPreview.fromJsonOrNull({})).toBeNull();
    expect(() => UrlPreview.fromJsonOrNull({ url: 1 })).toThrow(FormatError);
  });

  it('a reply reference is cleaned and falls back', () => {
    // With no id given, the id is the text 'null' and not a null value. The tags are stripped from
    // the body, and the missing sender name becomes 'Mensagem'.
    const ref = ChatReplyReference.fromJsonOrNull({ body: '<b>Oi</b>' })!;
    expect([ref.id, ref.body, ref.senderName, ref.missing]).toEqual([
      'null',
      'Oi',
      'Mensagem',
      false,
    ]);
    expect(ChatReplyReference.fromJsonOrNull(7)).toBeNull();
  });

  it('a cited pill takes text forms and uses its number when it has no public id', () => {
    // The public id may arrive as a number and is held as text. The plain id is stricter: the text
    // '42' is refused in the last case.
    expect(CitedPermalinkPill.fromJson({ public_id: 12345 }).publicId).toBe('12345');
    // An empty public id counts as none, so the reference falls back to the number 42 as text.
    // With 'm-1' present, the public id wins.
    expect(CitedPermalinkPill.fromJson({ id: 42, public_id: '' }).messageRef).toBe('42');
    expect(CitedPermalinkPill.fromJson({ id: 42, public_id: 'm-1' }).messageRef).toBe('m-1');
    expect(() => CitedPermalinkPill.fromJson({ id: '42' })).toThrow(FormatError);
  });

  it('a group participant needs a name and keeps phone digits', () => {
    expect(WhatsappGroupParticipant.fromJsonOrNull({ name: '  ' })).toBeNull();
    // A phone does not make up for a missing name.
    expect(WhatsappGroupParticipant.fromJsonOrNull({ phone: 1 })).toBeNull();
    // This number is far above the 32-bit limit of 2147483647, so any narrowing to 32 bits would
    // change its digits. It lies below 2^53, so JavaScript holds it exactly.
    expect(
      WhatsappGroupParticipant.fromJsonOrNull({ name: 'Ana', phone: 5511999990000 })!.phone,
    ).toBe('5511999990000');
  });

  it('a linked-conversation card with no fields', () => {
    const card = ConversationLinkPreview.fromJson({});
    // Only the listed fields are compared, so a new field on the card does not break this test.
    expect(card).toMatchObject({
      source: 'external',
      title: 'Conversa Zarn',
      statusLabel: 'Aberta',
      statusVariant: 'open',
      messagesCount: 0,
      participantsOverflow: 0,
      conversationId: '',
      url: '',
    });
    expect(card.isClosed).toBe(false);
  });
});
