/*
 * Checks the order in which nested records write their keys. Three fixtures, a message, a
 * conversation and a card, are parsed and written back once while the module loads, and the table
 * then picks nested records out of that output by path and compares their key lists. Many fixture
 * records list their keys in another order than the expected one, so a writer that merely passed
 * its input through would fail. A field added to, removed from or moved within a listed record
 * needs the same change in its row.
 */
import { ChatMessage } from './chat_message';
import { Conversation } from './conversation';
import { GlobalAlert } from './global_alert';
import type { JsonMap, JsonObject, JsonValue } from '@/core/models/json_reading';
import { OpenClawUi } from './openclaw_ui/card';

// The controller tells changed lists apart by the written JSON text, so the key order of every
// nested object is part of the format, not only that of the outer records.

const when = '2024-05-01T10:00:00Z';

/**
 * Filled so that each nested record of a message exists in the output and can be reached by a
 * path. Many keys are left out on purpose of the expectation: the reaction has no actor_avatar_url
 * and the attachment no local_path, yet both are expected in the written form. The location starts
 * with latitude while its row expects type first, which shows that the order comes from the writer
 * and not from the input.
 */
const fullMessage: JsonObject = {
  id: 1,
  attachments: [
    {
      id: 'a',
      name: 'f.pdf',
      mime_type: 'application/pdf',
      media_kind: 'document',
      size_bytes: 10,
      download_url: 'https://x/f',
      supports_preview: true,
      preview_status: 'ready',
      preview_mime_type: 'image/png',
      preview_url: 'https://x/p',
      pdf_view_url: 'https://x/v',
      pdf_view_name: 'f.pdf',
      page_count: 2,
      audio_transcription: 'oi',
    },
  ],
  reactions: [{ emoji: '👍', actor_name: 'Ana', actor_id: 2, is_mine: true, reacted_at: when }],
  read_receipts: [{ user_id: 2, name: 'Ana', status: 'read', read_at: when, exact: true }],
  location: { latitude: 1.5, longitude: 2, type: 'live_location', duration_minutes: 15 },
  url_preview: { url: 'https://x', title: 't', domain: 'x' },
  reply_to: { id: 9, body: 'b', sender_name: 'Bia', context_label: 'l' },
  conversation_link_previews: [{ url: 'https://x/c/1', conversation_id: 1, title: 'C' }],
  cited_permalink_pills: [{ id: 4, public_id: 'p4', parent_id: 3, excerpt: 'e' }],
  sender: { id: 5, name: 'Caio', whatsapp_group_participant: { name: 'Duda', phone: 5511 } },
};

/**
 * The inner records carry the shuffling here: notifications go in as sound, muted and are expected
 * as muted, sound, and the summary goes in with body before id. Settings supplies two keys, yet
 * its row expects five, with can_manage second and muted last.
 */
const fullConversation: JsonObject = {
  id: 1,
  participants: [{ id: 2, name: 'Ana', role: 'admin', presence: { is_online: true } }],
  preferences: {
    notifications: { sound: 'notification_1', muted: true },
    theme: { wallpaper_color: '#000', preset: 'p' },
    save_to_photos: 'always',
  },
  settings: { muted: true, can_manage: true },
  summary: { body: 'b', id: 3, pending_items: ['x'], author_name: 'IA' },
  whatsapp_group: { name: 'G', chat_id: '1@g.us' },
  whatsapp_templates: [{ name: 'T', id: 1, body: 'Olá {{1}}', variables: ['Nome'] }],
  pinned_messages: [{ body: 'b', id: 7, pinned_at: when, sender_name: 'Ana' }],
};

/**
 * The rows address blocks by index, from 0 for the select to 5 for the question form, so inserting
 * or moving a block means changing those paths. The poll needs its two valid options, because its
 * reader gives no block for fewer. Its results set closes_at because that key is written only when
 * present, while total_votes and total_voters can be missing since they are written as 0.
 */
const fullCard: JsonObject = {
  version: 1,
  blocks: [
    {
      type: 'select',
      placeholder: 'Escolha',
      options: [{ value: 'a', label: 'A', action_type: 'callback' }],
    },
    { type: 'kpi_grid', items: [{ tone: 'up', delta: '+1', value: '10', label: 'Vendas' }] },
    {
      type: 'chart',
      kind: 'bars',
      subtitle: 's',
      title: 'T',
      labels: ['a', 'b'],
      series: [{ values: [1, 2], name: 'S' }],
    },
    {
      type: 'poll',
      id: 'p',
      question: 'Q',
      options: [
        { id: 'a', label: 'A' },
        { id: 'b', label: 'B' },
      ],
      results: {
        options: [{ voted: true, percentage: 50, votes: 1, label: 'A', id: 'a' }],
        viewer_votes: ['a'],
        closes_at: when,
        poll_id: 'p',
      },
    },
    {
      type: 'choice_card',
      response: { q: 1 },
      disabled: true,
      questions: [
        {
          allow_other: true,
          options: [
            { recommended: true, description: 'd', value: 'a', label: 'A' },
            { value: 'b', label: 'B' },
          ],
          question: 'Q',
          id: 'q',
        },
      ],
      title: 'C',
      id: 'c',
    },
    {
      type: 'question_form',
      disabled: true,
      questions: [
        {
          allow_custom: false,
          multi_select: true,
          options: [{ label: 'X', id: 'x' }],
          title: 'T',
          id: 'q',
        },
      ],
      expires_at: 5,
      respondent_id: 'r',
      callback: 'cb',
      id: 'f',
    },
  ],
};

/**
 * Walks into nested JSON, with strings for object keys and numbers for array positions:
 * at(message, 'reactions', 0) gives the first reaction. The casts check nothing at run time. A
 * missing step in the middle throws on the next step, while a missing last step returns undefined
 * and fails later, in Object.keys.
 */
function at(value: JsonValue, ...path: (string | number)[]): JsonMap {
  let current: JsonValue = value;
  for (const step of path) current = (current as Record<string | number, JsonValue>)[step];
  return current as JsonMap;
}

/**
 * Written once and shared by the rows, which only read from it. An error thrown here or in the
 * next two statements stops the whole file before a test is registered.
 */
const message = ChatMessage.fromJson(fullMessage).toJson();
const conversation = Conversation.fromJson(fullConversation).toJson();
/**
 * The exclamation mark only satisfies the compiler; a card that read as null would throw at
 * toJson.
 */
const ui = OpenClawUi.fromJsonOrNull(fullCard)!.toJson();

describe('written key order of nested records', () => {
  // Each row holds a test name, the written record and its expected keys, and %s prints the name.
  // The at calls run while this table is built, before the first test starts. The last row builds
  // its alert in place, from keys given in exactly the reverse of the expected order.
  it.each<[string, JsonMap, string[]]>([
    [
      'attachment',
      at(message, 'attachments', 0),
      [
        'id',
        'name',
        'mime_type',
        'media_kind',
        'size_bytes',
        'download_url',
        'supports_preview',
        'preview_status',
        'preview_mime_type',
        'preview_url',
        'pdf_view_url',
        'pdf_view_name',
        'page_count',
        'audio_transcription',
        'local_path',
      ],
    ],
    [
      'reaction (the id before the name)',
      at(message, 'reactions', 0),
      ['emoji', 'actor_id', 'actor_name', 'actor_avatar_url', 'is_mine', 'reacted_at'],
    ],
    [
      'read receipt',
      at(message, 'read_receipts', 0),
      ['user_id', 'name', 'avatar_url', 'status', 'read_at', 'exact'],
    ],
    [
      'location',
      at(message, 'location'),
      [
        'type',
        'latitude',
        'longitude',
        'accuracy',
        'url',
        'started_at',
        'updated_at',
        'duration_minutes',
        'expires_at',
      ],
    ],
    [
      'url preview',
      at(message, 'url_preview'),
      ['url', 'title', 'description', 'image_url', 'site_name', 'domain'],
    ],
    [
      'reply reference',
      at(message, 'reply_to'),
      ['id', 'body', 'sender_name', 'context_type', 'context_label', 'missing'],
    ],
    [
      'linked-conversation card',
      at(message, 'conversation_link_previews', 0),
      [
        'url',
        'source',
        'conversation_id',
        'title',
        'participants',
        'participants_overflow',
        'messages_count',
        'latest_preview',
        'latest_at',
        'status_label',
        'status_variant',
      ],
    ],
    [
      'cited pill',
      at(message, 'cited_permalink_pills', 0),
      [
        'id',
        'public_id',
        'conversation_public_id',
        'conversation_title',
        'conversation_is_group',
        'author_name',
        'sent_at_label',
        'excerpt',
        'is_thread_reply',
        'parent_id',
        'url',
      ],
    ],
    [
      'group participant',
      at(message, 'sender', 'whatsapp_group_participant'),
      ['id', 'name', 'phone'],
    ],
    [
      'conversation participant',
      at(conversation, 'participants', 0),
      [
        'id',
        'name',
        'company_id',
        'company_name',
        'avatar_url',
        'company_logo_url',
        'role',
        'is_admin',
        'is_online',
        'is_me',
        'presence',
      ],
    ],
    ['preferences', at(conversation, 'preferences'), ['notifications', 'theme', 'save_to_photos']],
    [
      'preference notifications',
      at(conversation, 'preferences', 'notifications'),
      ['muted', 'sound'],
    ],
    [
      'preference theme',
      at(conversation, 'preferences', 'theme'),
      ['preset', 'incoming_bubble_color', 'outgoing_bubble_color', 'wallpaper_color'],
    ],
    [
      'settings',
      at(conversation, 'settings'),
      ['notify_main_messages', 'can_manage', 'admins_only_messages', 'can_send_messages', 'muted'],
    ],
    [
      'summary',
      at(conversation, 'summary'),
      ['id', 'body', 'pending_items', 'next_action', 'model', 'created_at', 'author_name'],
    ],
    ['WhatsApp group', at(conversation, 'whatsapp_group'), ['chat_id', 'name']],
    [
      'template',
      at(conversation, 'whatsapp_templates', 0),
      ['id', 'name', 'body', 'variables', 'buttons', 'default_name'],
    ],
    [
      'pinned message',
      at(conversation, 'pinned_messages', 0),
      ['id', 'body', 'sender_name', 'pinned_by_name', 'pinned_at'],
    ],
    ['select block', at(ui, 'blocks', 0), ['type', 'placeholder', 'options']],
    ['select option', at(ui, 'blocks', 0, 'options', 0), ['label', 'value', 'action_type']],
    ['KPI item', at(ui, 'blocks', 1, 'items', 0), ['label', 'value', 'delta', 'tone']],
    ['chart block', at(ui, 'blocks', 2), ['type', 'title', 'subtitle', 'kind', 'labels', 'series']],
    ['chart series', at(ui, 'blocks', 2, 'series', 0), ['name', 'values']],
    [
      'poll results',
      at(ui, 'blocks', 3, 'results'),
      [
        'poll_id',
        'total_votes',
        'total_voters',
        'closed',
        'allow_multiple',
        'closes_at',
        'viewer_votes',
        'options',
      ],
    ],
    [
      'poll result option',
      at(ui, 'blocks', 3, 'results', 'options', 0),
      ['id', 'label', 'votes', 'percentage', 'voted'],
    ],
    [
      'choice card',
      at(ui, 'blocks', 4),
      ['type', 'id', 'title', 'questions', 'disabled', 'response'],
    ],
    [
      'choice question',
      at(ui, 'blocks', 4, 'questions', 0),
      ['id', 'question', 'options', 'allow_other'],
    ],
    [
      'choice option',
      at(ui, 'blocks', 4, 'questions', 0, 'options', 0),
      ['label', 'value', 'description', 'recommended'],
    ],
    [
      'question form',
      at(ui, 'blocks', 5),
      ['type', 'id', 'callback', 'respondent_id', 'expires_at', 'questions', 'disabled'],
    ],
    [
      'form question',
      at(ui, 'blocks', 5, 'questions', 0),
      ['id', 'title', 'options', 'multi_select', 'allow_custom'],
    ],
    ['form option', at(ui, 'blocks', 5, 'questions', 0, 'options', 0), ['id', 'label']],
    [
      'global alert',
      GlobalAlert.fromJson({
        tone: 'info',
        message: 'm',
        title: 't',
        key: 'k',
        active: true,
      }).toJson(),
      ['active', 'key', 'title', 'message', 'tone'],
    ],
  ])('%s', (_name, written, keys) => {
    // The key lists are compared because toEqual on two objects ignores key order, whereas on
    // arrays both order and length count. An extra key therefore fails as surely as a missing or
    // misplaced one. For example, a reaction written with actor_name before actor_id has the right
    // keys and values but still fails here.
    expect(Object.keys(written)).toEqual(keys);
  });
});
