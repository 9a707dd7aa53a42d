/*
 * Pins down how conversations and their parts are read, written, compared and previewed. Cases
 * pass plain JSON objects through the static readers and check the resulting values, expecting a
 * FormatError for some wrong types and quiet defaults for others. One large fixture feeds the
 * round trip, the key order and the edit case.
 */
import { ChatMessage } from './chat_message';
import { ComposerTransport } from './composer_transport';
import {
  Conversation,
  ConversationPreferences,
  ConversationSummary,
  PinnedTeamMessage,
  TeamConversationSettings,
  WhatsappGroup,
  WhatsappTemplate,
  conversationKey,
  sameConversation,
} from './conversation';
import { FormatError, type JsonObject } from '@/core/models/json_reading';

/**
 * Leaves the options out, so a source absent from the JSON comes out as "team".
 */
const read = (json: JsonObject) => Conversation.fromJson(json);

/**
 * Several values change on reading: the id 77 becomes "77", the unread count 3.9 becomes 3 and the
 * markup in last_message collapses to one line. The written form therefore differs from this
 * object.
 */
const fullConversation: JsonObject = {
  id: 77,
  title: 'Cliente Acme',
  type: 'grupo',
  company_id: 3,
  folder_access_company_id: 4,
  source: 'external',
  subtitle: '',
  description: 'Atendimento',
  avatar_url: 'https://x/c.png',
  web_url: 'https://zarn.local/c/77',
  is_pinned: true,
  summary: {
    id: 1,
    body: 'Resumo',
    pending_items: ['a', '', null],
    next_action: 'ligar',
    model: 'm',
    created_at: '2024-05-01T10:00:00Z',
    author_name: 'IA',
  },
  channel_name: 'WhatsApp',
  sector_name: 'Vendas',
  status: '0',
  is_whatsapp_group: true,
  whatsapp_group: { chat_id: 120363, name: 'Grupo' },
  contact_observations: 'VIP',
  participants: [
    {
      id: 1,
      name: 'Ana',
      role: 'admin',
      is_admin: true,
      is_me: true,
      presence: { is_online: true },
    },
    { id: 2 },
  ],
  participants_version: 'v3',
  pinned_messages: [{ id: 9, body: 'Linha 1<br>Linha 2', pinned_at: '2024-05-01T09:00:00' }],
  settings: { notify_main_messages: false, can_manage: true, muted: true },
  preferences: {
    notifications: { muted: true, sound: 'notification_2' },
    theme: { preset: 'ocean', incoming_bubble_color: '#fff', wallpaper_color: '#000' },
    save_to_photos: 'never',
  },
  last_message: 'Oi<br><b>tudo</b>   bem?',
  last_message_at: '2024-05-01T10:00:00',
  unread_count: 3.9,
  can_send_message: true,
  can_add_note: true,
  whatsapp_session_window_open: false,
  requires_whatsapp_template: true,
  whatsapp_templates: [
    {
      id: 't1',
      name: 'Boas-vindas',
      body: 'Olá {{1}}',
      variables: ['Nome', ' '],
      buttons: ['Sim'],
    },
  ],
  is_technical_bot_direct: false,
};

describe('Conversation round trip', () => {
  it.each<[string, JsonObject]>([
    ['only an id', { id: 1 }],
    ['every field', fullConversation],
    ['sending forbidden by settings', { id: 2, settings: { can_send_messages: false } }],
  ])('%s', (_name, json) => {
    const first = read(json);
    // The comparison starts from the text of the first reading, not from the input, since reading
    // already normalizes values. From there a second trip must change nothing, neither the object
    // nor its text.
    const text = JSON.stringify(first.toJson());
    const again = read(JSON.parse(text));
    expect(again).toEqual(first);
    expect(JSON.stringify(again.toJson())).toBe(text);
  });

  it('writes keys in the fixed order', () => {
    // Object.keys gives these keys in insertion order and toEqual compares arrays by position, so
    // moving a key in toJson fails here even when the content stays the same. A new key has to be
    // added at its place in this list.
    expect(Object.keys(read(fullConversation).toJson())).toEqual([
      'id',
      'title',
      'type',
      'company_id',
      'folder_access_company_id',
      'source',
      'subtitle',
      'description',
      'avatar_url',
      'web_url',
      'is_pinned',
      'summary',
      'channel_name',
      'sector_name',
      'status',
      'is_whatsapp_group',
      'whatsapp_group',
      'contact_observations',
      'participants',
      'participants_version',
      'pinned_messages',
      'settings',
      'preferences',
      'last_message',
      'last_message_at',
      'unread_count',
      'can_send_message',
      'can_add_note',
      'whatsapp_session_window_open',
      'requires_whatsapp_template',
      'whatsapp_templates',
      'is_technical_bot_direct',
    ]);
    // Colours that the defaults leave out must still be written, as null.
    expect(ConversationPreferences.defaults.toJson()).toEqual({
      notifications: { muted: false, sound: 'default' },
      theme: {
        preset: 'default',
        incoming_bubble_color: null,
        outgoing_bubble_color: null,
        wallpaper_color: null,
      },
      save_to_photos: 'default',
    });
  });

  it('lets the controller edit the written object and read it back', () => {
    const conversation = read(fullConversation);
    // Later keys win over the spread ones, and `preferences` is replaced as a whole rather than
    // merged, so the fixture's sound and theme are not carried over. The fixture is muted, which
    // makes the false below proof that the edit took effect.
    const edited = read({
      ...conversation.toJson(),
      preferences: { notifications: { muted: false } },
      folder_access_company_id: '9',
    });
    expect(edited.preferences.muted).toBe(false);
    expect(edited.folderAccessCompanyId).toBe('9');
    expect(edited.title).toBe(conversation.title);
  });
});

describe('Conversation reading', () => {
  it('reads an object with only an id', () => {
    const conversation = read({ id: 5 });
    // An absent company_id is read as the text "null", while an absent last_message stays a real
    // null.
    expect(conversation).toMatchObject({
      id: '5',
      title: 'Conversa interna',
      type: 'direta',
      companyId: 'null',
      source: 'team',
      unreadCount: 0,
      canSendMessage: true,
      lastMessage: null,
      whatsappSessionWindowOpen: null,
    });
    expect(conversation.settings).toEqual(TeamConversationSettings.defaults);
    expect(conversation.preferences).toEqual(ConversationPreferences.defaults);
    // The fallback source counts only when the JSON names none; the next check shows that an
    // explicit "team" wins over it.
    expect(Conversation.fromJson({ id: 5 }, { fallbackSource: 'external' }).source).toBe(
      'external',
    );
    expect(
      Conversation.fromJson({ id: 5, source: 'team' }, { fallbackSource: 'external' }).source,
    ).toBe('team');
  });

  // A false on either level forbids sending, and a true on one level does not lift a false on the
  // other. The last row holds the text "false", which is not the boolean and so forbids nothing.
  it.each<[JsonObject, boolean]>([
    [{ can_send_message: false }, false],
    [{ can_send_message: false, settings: { can_send_messages: true } }, false],
    [{ settings: { can_send_messages: false } }, false],
    [{ can_send_message: true, settings: { can_send_messages: false } }, false],
    [{ settings: {} }, true],
    [{ can_send_message: 'false' }, true],
  ])('can send for %p: %p', (json, expected) => {
    expect(read(json).canSendMessage).toBe(expected);
  });

  it('collapses the last message and keeps a missing one absent', () => {
    // Markup with no text inside gives "", which stays distinct from the null of an absent
    // message.
    expect(read({ last_message: 'Oi<br><b>tudo</b>   bem?' }).lastMessage).toBe('Oi tudo bem?');
    expect(read({ last_message: '<p></p>' }).lastMessage).toBe('');
    expect(read({}).lastMessage).toBeNull();
    expect(read({ unread_count: 3.9 }).unreadCount).toBe(3);
  });

  // These wrong types must fail the whole reading. Settings and preferences given as arrays belong
  // here, unlike the summary and the group in the next case, which turn into null.
  it.each<[string, JsonObject]>([
    ['a numeric status', { status: 1 }],
    ['settings as an array', { settings: [] }],
    ['preferences as an array', { preferences: [] }],
    ['a textual session window', { whatsapp_session_window_open: 'true' }],
    ['a textual unread count', { unread_count: '3' }],
    ['a participant that is a text', { participants: ['Ana'] }],
    ['a numeric title', { title: 1 }],
  ])('fails on %s', (_name, json) => {
    expect(() => read(json)).toThrow(FormatError);
  });

  it('absorbs parts that are not objects', () => {
    // The broken sections inside `preferences` fall back to their defaults, yet save_to_photos
    // beside them is still read.
    const conversation = read({
      summary: 'x',
      whatsapp_group: [],
      preferences: { notifications: 'x', theme: 5, save_to_photos: 'always' },
    });
    expect(conversation.summary).toBeNull();
    expect(conversation.whatsappGroup).toBeNull();
    expect(conversation.preferences.sound).toBe('default');
    expect(conversation.preferences.saveToPhotos).toBe('always');
  });

  it('a participant offline by flag but online by presence is online', () => {
    // The participant has neither id nor name, so this also shows that such an entry is accepted
    // and gets the fallback name.
    const participant = read({
      participants: [{ is_online: false, presence: { is_online: true } }],
    }).participants[0];
    expect(participant.isOnline).toBe(true);
    expect(participant.name).toBe('Usuário');
  });
});

describe('replying', () => {
  const message = (json: JsonObject) => ChatMessage.fromJson(json, { fromCache: true });

  // Status "1" blocks replies only together with the external source; the same status on a team
  // conversation changes nothing. The rows with an empty conversation object test the message
  // alone.
  it.each<[JsonObject, JsonObject, boolean]>([
    [{ source: 'external', status: '1' }, {}, false],
    [{ source: 'external', status: '0' }, {}, true],
    [{ source: 'external' }, {}, true],
    [{ source: 'team', status: '1' }, {}, true],
    [{}, { kind: 'event' }, false],
    [{}, { kind: 'note' }, false],
    [{}, { local_status: 'sending' }, false],
    [{}, { local_status: 'failed' }, false],
    [{}, { kind: 'message' }, true],
  ])('conversation %p, message %p: %p', (conversation, json, expected) => {
    expect(read(conversation).canReplyTo(message(json))).toBe(expected);
  });
});

describe('conversation parts', () => {
  it('previews templates', () => {
    const template = WhatsappTemplate.fromJson({ body: 'Olá {{1}}, pedido {{ 2 }} {{3}} {{0}}' });
    // With two values, {{1}} is filled, {{ 2 }} has a blank value, {{3}} lies past the end and
    // {{0}} lies below the first number. The last three stay exactly as written, inner spaces
    // included.
    expect(template.preview(['Ana', '  '])).toBe('Olá Ana, pedido {{ 2 }} {{3}} {{0}}');
    expect(template.preview([' Ana ', '42', 'x'])).toBe('Olá Ana, pedido 42 x {{0}}');
    expect(template.name).toBe('Template WhatsApp');
  });

  it('drops blank template variables', () => {
    // Blank entries go, but a null entry is turned into the text "null" first and so survives.
    expect(WhatsappTemplate.fromJson({ variables: ['Nome', '', '  ', null] }).variables).toEqual([
      'Nome',
      'null',
    ]);
  });

  it.each<[unknown, string | null]>([
    [{ chat_id: 120363 }, '120363'],
    [{ chat_id: ' 12@g.us ' }, '12@g.us'],
    [{ chat_id: '  ' }, null],
    [{}, null],
    ['x', null],
  ])('WhatsApp group %p has chat id %p', (json, chatId) => {
    // The optional chaining folds "no group at all" into null, so the rows with null expect that
    // no group was built.
    expect(WhatsappGroup.fromJsonOrNull(json)?.chatId ?? null).toBe(chatId);
  });

  it('keeps blank summary items and a one-line pinned body', () => {
    // Summary items are read without dropping blanks, in contrast to template variables.
    expect(ConversationSummary.fromJsonOrNull({ pending_items: ['a', ' '] })!.pendingItems).toEqual(
      ['a', ' '],
    );
    expect(PinnedTeamMessage.fromJson({ body: 'a<br>b\n\nc' }).body).toBe('a b c');
    expect(PinnedTeamMessage.fromJson({}).body).toBe('');
  });

  it('reads composer transports', () => {
    // An array does not count as a JSON object, so it yields null instead of an error.
    expect(ComposerTransport.fromJson('7', [])).toBeNull();
    const transport = ComposerTransport.fromJson('7', {
      external_disabled: true,
      label: '  ',
      detail: ' Janela fechada ',
      status: 'closed',
    })!;
    expect(transport).toMatchObject({
      conversationId: '7',
      externalDisabled: true,
      label: null,
      detail: 'Janela fechada',
    });
  });
});

describe('conversation identity', () => {
  // The three share the id 9 and differ in title or source, which separates a change of content
  // from a change of identity.
  const team = read({ id: 9, title: 'Equipe', source: 'team' });
  const renamed = read({ id: 9, title: 'Outra', source: 'team' });
  const customer = read({ id: 9, title: 'Cliente', source: 'external' });

  it.each([
    ['the same conversation read twice', team, renamed, true],
    ['a bare identity and its conversation', { source: 'team', id: '9' }, team, true],
    ['the same id in the other source', team, customer, false],
    ['another id in the same source', team, { source: 'team', id: '10' }, false],
    ['a conversation and none', team, null, false],
    ['none and a conversation', undefined, team, false],
    ['two absent conversations', null, null, false],
    ['two undefined conversations', undefined, undefined, false],
  ] as const)('%s: %p', (_name, a, b, same) => {
    // Each pair is checked in both directions, so the answer may not depend on which side is
    // absent or is a bare identity.
    expect(sameConversation(a, b)).toBe(same);
    expect(sameConversation(b, a)).toBe(same);
  });

  it('keys one conversation alike and the two sources apart', () => {
    // The keys are "team:9" for the first two and "external:9" for the customer conversation.
    expect(conversationKey(team)).toBe(conversationKey(renamed));
    expect(conversationKey(team)).toBe(conversationKey({ source: 'team', id: '9' }));
    expect(conversationKey(team)).not.toBe(conversationKey(customer));
  });
});
