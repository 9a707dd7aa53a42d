/*
 * Generates random chat message and conversation records and checks that reading one, writing it
 * and reading it again changes nothing. Small generators for texts, ids, flags, numbers and dates
 * feed the two large record generators, whose output goes through expectStable at the bottom. Good
 * values are mixed with nulls, absent keys and values of odd types, so the readers must cope with
 * these as well as stay consistent. The first read may normalise its input, because only what
 * comes after it is compared.
 */
import * as fc from 'fast-check';

import { ChatMessage } from './chat_message';
import { Conversation } from './conversation';
import type { JsonObject } from '@/core/models/json_reading';

// Texts full of the characters the cleaning and trimming rules care about.
const messyText = fc
  .array(
    fc.constantFrom('<', '>', 'b', 'r', '/', ' ', '\n', '\t', 'a', 'é', '😀', '{{1}}', '&amp;'),
    {
      maxLength: 12,
    },
  )
  .map((pieces) => pieces.join(''));
/**
 * Null is a case of its own here; an absent key is another, which the records below produce
 * through an empty requiredKeys.
 */
const text = fc.oneof(messyText, fc.constant(null));
/**
 * Ids are drawn as strings, integers, null and even booleans. Whatever form a reader settles on
 * for 7 or true has to survive being written and read once more.
 */
const id = fc.oneof(fc.string({ maxLength: 5 }), fc.integer(), fc.constant(null), fc.boolean());
/**
 * Flags also come as the text 'true' and as 0 or 1. A reader that threw on one of them would fail
 * the property at its first read.
 */
const flag = fc.oneof(
  fc.boolean(),
  fc.constant(null),
  fc.constant('true'),
  fc.integer({ min: 0, max: 1 }),
);
/**
 * Fractions are drawn beside integers, so a reader that rounds must give a result that rounds to
 * itself. NaN and infinities are kept out because JSON has no way to write them.
 */
const whole = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e9, max: 1e9 }),
  fc.constant(null),
);
/**
 * Covers a time without a zone, one in UTC, one with a space, microseconds and an offset, and
 * texts that are no date. In the America/Sao_Paulo zone the clock skipped 00:30 on 2018-11-04 and
 * passed 23:30 twice on 2019-02-16, so a conversion through local time can shift these two.
 */
const date = fc.oneof(
  fc.constantFrom(
    '2024-05-01T10:00:00',
    '2024-05-01T10:00:00Z',
    '2024-05-01 10:00:00.123456-03:00',
    '2018-11-04T00:30:00',
    '2019-02-16T23:30:00',
    'ontem',
    '',
  ),
  fc.constant(null),
);

/**
 * With requiredKeys empty, each key may be absent, so the records range from {} to one with all
 * seven keys.
 */
const attachment = fc.record(
  {
    id,
    name: text,
    mime_type: text,
    kind: text,
    size_bytes: whole,
    supports_preview: flag,
    local_path: text,
  },
  { requiredKeys: [] },
);
/**
 * Random text would hardly ever hit the values 'event', 'note', 'sending' or 'failed', so these
 * are offered by name. The pills mix records with bare ids, which puts entries of the wrong shape
 * inside an otherwise good list.
 */
const message = fc.record(
  {
    id,
    numeric_id: fc.oneof(id, fc.constant('123')),
    body: text,
    body_markdown: text,
    cited_permalink_pills: fc.array(
      fc.oneof(fc.record({ id: fc.integer(), public_id: id, excerpt: id }), id),
      {
        maxLength: 2,
      },
    ),
    sender: fc.oneof(
      fc.constant(null),
      fc.record(
        { id, name: text, whatsapp_group_participant: fc.record({ name: id, phone: id }) },
        { requiredKeys: [] },
      ),
    ),
    is_mine: flag,
    kind: fc.oneof(text, fc.constantFrom('event', 'note')),
    deleted_content: text,
    parent_message_id: id,
    thread_replies_count: whole,
    read_receipts: fc.array(
      fc.record({ user_id: id, name: text, read_at: date }, { requiredKeys: [] }),
      {
        maxLength: 2,
      },
    ),
    edited_at: date,
    edited_content: text,
    created_at: date,
    attachments: fc.array(attachment, { maxLength: 2 }),
    reactions: fc.array(
      fc.record({ emoji: text, actor_id: id, reacted_at: date }, { requiredKeys: [] }),
      {
        maxLength: 2,
      },
    ),
    location: fc.oneof(
      fc.constant(null),
      fc.record({
        latitude: fc.double({ noNaN: true, noDefaultInfinity: true }),
        longitude: fc.integer(),
      }),
    ),
    url_preview: fc.oneof(fc.constant(null), fc.record({ url: text, title: text })),
    conversation_link_previews: fc.array(
      fc.record({ conversation_id: id, title: text }, { requiredKeys: [] }),
      {
        maxLength: 2,
      },
    ),
    openclaw_ui: fc.oneof(
      fc.constant(null),
      fc.record({
        version: fc.constant(1),
        title: messyText,
        blocks: fc.array(fc.record({ type: fc.constant('text'), text: messyText }), {
          maxLength: 3,
        }),
      }),
    ),
    reply_to: fc.oneof(
      fc.constant(null),
      fc.record({ id, body: text, sender_name: text }, { requiredKeys: [] }),
    ),
    thread_parent: fc.oneof(fc.constant(null), fc.record({ id }, { requiredKeys: [] })),
    local_status: fc.oneof(text, fc.constantFrom('sending', 'failed')),
    local_progress: fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.constant(null),
    ),
    local_error: text,
  },
  { requiredKeys: [] },
);

/**
 * The summary, group, presence and notifications are drawn now as a record, now as a bare id, so
 * the reader meets a scalar where an object would be expected. The window flag gets only booleans
 * and null, unlike the looser flags around it.
 */
const conversation = fc.record(
  {
    id,
    title: text,
    company_id: id,
    source: fc.oneof(text, fc.constantFrom('team', 'external')),
    subtitle: text,
    status: fc.oneof(text, fc.constant('1')),
    summary: fc.oneof(
      id,
      fc.record({ id, body: text, pending_items: fc.array(id, { maxLength: 3 }) }),
    ),
    whatsapp_group: fc.oneof(id, fc.record({ chat_id: id, name: text }, { requiredKeys: [] })),
    participants: fc.array(
      fc.record(
        {
          id,
          name: text,
          is_online: flag,
          presence: fc.oneof(id, fc.record({ is_online: flag, status_text: id })),
        },
        {
          requiredKeys: [],
        },
      ),
      { maxLength: 2 },
    ),
    pinned_messages: fc.array(
      fc.record({ id, body: text, pinned_at: date }, { requiredKeys: [] }),
      { maxLength: 2 },
    ),
    settings: fc.oneof(
      fc.constant(null),
      fc.record({ can_send_messages: flag, notify_main_messages: flag }, { requiredKeys: [] }),
    ),
    preferences: fc.oneof(
      fc.constant(null),
      fc.record(
        {
          notifications: fc.oneof(id, fc.record({ muted: flag, sound: text })),
          save_to_photos: text,
        },
        { requiredKeys: [] },
      ),
    ),
    last_message: text,
    last_message_at: date,
    unread_count: whole,
    can_send_message: flag,
    whatsapp_session_window_open: fc.oneof(fc.boolean(), fc.constant(null)),
    whatsapp_templates: fc.array(
      fc.record({ id, name: text, body: text, variables: fc.array(id, { maxLength: 3 }) }),
      {
        maxLength: 2,
      },
    ),
  },
  { requiredKeys: [] },
);

/**
 * The raw input is never compared with the output. If a reader turns 'a ' into 'a', that passes,
 * as long as 'a' then stays 'a'.
 */
function expectStable<T extends { toJson(): object }>(
  read: (json: JsonObject) => T,
  json: JsonObject,
) {
  const first = read(json);
  // Going through real JSON text drops undefined values and turns NaN into null, so the second
  // read sees just what a stored copy would hold.
  const text = JSON.stringify(first.toJson());
  const again = read(JSON.parse(text));
  expect(again).toEqual(first);
  // Needed beside toEqual, which ignores key order and undefined properties: two objects it calls
  // equal could still write different text.
  expect(JSON.stringify(again.toJson())).toBe(text);
}

describe('written records read back equal and write the same text', () => {
  it('messages', () => {
    // On a failure fast-check shrinks the record to a smaller counterexample before it throws.
    // Both reads use fromCache, since expectStable calls this same function twice.
    fc.assert(
      fc.property(message, (json) =>
        expectStable((o) => ChatMessage.fromJson(o, { fromCache: true }), json),
      ),
      { numRuns: 500 },
    );
  });

  it('conversations', () => {
    fc.assert(
      fc.property(conversation, (json) => expectStable((o) => Conversation.fromJson(o), json)),
      { numRuns: 500 },
    );
  });
});
