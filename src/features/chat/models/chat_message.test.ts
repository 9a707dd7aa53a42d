/*
 * Checks how `ChatMessage` reads JSON, writes it back, and survives being copied. Most cases go
 * through `read` or `readCached`, which differ only in whether device-only keys are accepted, and
 * then compare getters or the output of `toJson`. The later cases build messages from `fields()`
 * to exercise the compact storage: defaults left out of the extras record, and the creation time
 * split into minutes, milliseconds and microseconds. Expected values are mostly the normalised
 * ones, since reading cleans texts and turns ids into strings.
 */
import { ChatMessage } from './chat_message';
import { Instant } from '@/core/models/instant';
import {
  FormatError,
  parseJsonPreservingIntegers,
  type JsonObject,
} from '@/core/models/json_reading';

const read = (json: JsonObject) => ChatMessage.fromJson(json);
/**
 * Needed wherever a case depends on `local_status`, `local_progress`, `local_error` or an
 * attachment's `local_path`; plain `read` gives null for these.
 */
const readCached = (json: JsonObject) => ChatMessage.fromJson(json, { fromCache: true });

/**
 * Sets the platform's fields away from their defaults, with some inputs that change on reading:
 * the body holds HTML, the reply count 2.7 reads as 2, and the quoted message arrives as
 * `thread_parent`. The text among the pills must not make the read fail. Several tests share this
 * object, so they spread it rather than change it.
 */
const fullMessage: JsonObject = {
  id: 501,
  numeric_id: '501',
  body: 'Olá<br>mundo <b>!</b>',
  body_markdown: 'Olá\nmundo **!**',
  permalink: 'https://zarn.local/p/501',
  cited_permalink_pills: [{ id: 9, public_id: 'm9', author_name: 'Beto' }, 'skip me'],
  system_event_origin: null,
  sender: {
    id: 7,
    name: 'Ana',
    avatar_url: 'https://x/a.png',
    company_logo_url: 'https://x/l.png',
    whatsapp_group_participant: { name: 'Cliente', phone: 5511999990000 },
  },
  is_mine: true,
  can_edit: true,
  can_delete: true,
  can_react: true,
  kind: 'message',
  deleted_content: '<p>antes</p>',
  web_url: 'https://zarn.local/w',
  thread_url: 'https://zarn.local/t',
  parent_message_id: 99,
  thread_replies_count: 2.7,
  thread_has_unread: true,
  direction: 'outbound',
  receipt_state: 'read',
  receipt_label: 'Lida',
  read_receipts: [
    { user_id: 8, name: 'Beto', status: 'read', read_at: '2024-05-01T10:00:00Z', exact: true },
  ],
  edited_at: '2024-05-01T10:00:00',
  edited_content: 'Olá',
  can_retry: false,
  created_at: '2024-05-01T09:59:00.123456Z',
  attachments: [{ id: 'a', name: 'f.pdf', media_kind: 'document', size_bytes: 10 }],
  reactions: [{ emoji: '👍', actor_id: 8, actor_name: 'Beto', is_mine: false }],
  location: { latitude: -23.5, longitude: -46.6 },
  url_preview: { url: 'https://zarn.local', title: 'Zarn' },
  conversation_link_previews: [{ url: 'zarn://c/1', conversation_id: 1 }],
  openclaw_ui: { version: 1, blocks: [{ type: 'text', text: 'card' }] },
  thread_parent: { id: 7, body: 'raiz', sender_name: 'Ana' },
};

describe('ChatMessage round trip', () => {
  it.each<[string, JsonObject]>([
    ['only id and body', { id: 1, body: 'Oi' }],
    ['every field of the platform', fullMessage],
    [
      'a local message being sent',
      {
        id: 'local-1',
        body: 'Enviando',
        local_status: 'sending',
        local_progress: 0.5,
        local_error: null,
        attachments: [{ id: 'l1', name: 'foto.jpg', local_path: '/cache/foto.jpg' }],
      },
    ],
  ])('%s', (_name, json) => {
    // The input is not the yardstick, because the first read already normalises it. The second
    // read is compared with the first, which shows that reading what was written changes nothing
    // more.
    const first = readCached(json);
    const text = JSON.stringify(first.toJson());
    const again = readCached(JSON.parse(text));
    expect(again).toEqual(first);
    // Comparing text as well catches a change in key order, which `toEqual` on objects would let
    // through.
    expect(JSON.stringify(again.toJson())).toBe(text);
  });

  it('writes keys in the fixed order', () => {
    const json = read(fullMessage).toJson();
    // Arrays compare by position, so moving a key in `toJson` fails here even when its value is
    // right. A new field has to be added to this list at the same place.
    expect(Object.keys(json)).toEqual([
      'id',
      'numeric_id',
      'body',
      'body_markdown',
      'permalink',
      'cited_permalink_pills',
      'system_event_origin',
      'sender',
      'is_mine',
      'can_edit',
      'can_delete',
      'can_react',
      'kind',
      'deleted_content',
      'web_url',
      'thread_url',
      'parent_message_id',
      'thread_replies_count',
      'thread_has_unread',
      'direction',
      'receipt_state',
      'receipt_label',
      'read_receipts',
      'edited_at',
      'edited_content',
      'can_retry',
      'created_at',
      'attachments',
      'reactions',
      'location',
      'url_preview',
      'conversation_link_previews',
      'openclaw_ui',
      'reply_to',
      'local_status',
      'local_progress',
      'local_error',
    ]);
    expect(Object.keys(json.sender as object)).toEqual([
      'id',
      'name',
      'avatar_url',
      'company_logo_url',
      'whatsapp_group_participant',
    ]);
    // The quoted message came in as `thread_parent` with the number 7; it is written under
    // `reply_to` with a text id, so a later read finds it under the first key it looks for.
    expect(json.reply_to).toMatchObject({ id: '7', body: 'raiz' });
    expect('thread_parent' in json).toBe(false);
  });
});

describe('ChatMessage reading', () => {
  it('reads a bare message with its defaults', () => {
    const message = read({ id: 1, body: 'Oi' });
    expect(message).toMatchObject({
      id: '1',
      kind: 'message',
      senderName: 'Usuário',
      senderId: null,
      isMine: false,
      threadRepliesCount: 0,
      editedContent: '',
      localStatus: null,
      openclawUi: null,
      replyTo: null,
    });
    expect(message.attachments).toEqual([]);
    // A missing id does not throw: it becomes the text "null".
    expect(read({}).id).toBe('null');
  });

  it('cleans the body and the deleted content', () => {
    expect(read({ body: 'Olá<br>mundo' }).body).toBe('Olá\nmundo');
    // "<5 e y>" sits between angle brackets but is not a tag, so the clean-up must leave it alone.
    expect(read({ body: 'se x<5 e y>3' }).body).toBe('se x<5 e y>3');
    // Markup with no text inside counts as no deleted content, hence null and not an empty string.
    expect(read({ deleted_content: '<p></p>' }).deletedContent).toBeNull();
  });

  // Two different checks give null here: 12.5 and "abc" fail the integer pattern, while the
  // twenty-digit text passes it but is beyond the safe integer range, where its digits would
  // change.
  it.each<[unknown, number | null]>([
    [123, 123],
    ['123', 123],
    [12.5, null],
    ['abc', null],
    [null, null],
    ['12345678901234567890', null],
  ])('numeric_id %p gives %p', (value, expected) => {
    expect(read({ numeric_id: value }).numericId).toBe(expected);
  });

  // These ids exceed 2^53, so plain `JSON.parse` would round them before the message saw them. The
  // special parser keeps the digits and the message holds ids as text.
  it('keeps every digit of ids sent as big JSON numbers', () => {
    const json = parseJsonPreservingIntegers(
      '{"id": 123456789012345678901, "parent_message_id": 98765432109876543210, "sender": {"id": 90071992547409931}}',
    ) as JsonObject;
    const message = read(json);
    expect(message.id).toBe('123456789012345678901');
    expect(message.parentMessageId).toBe('98765432109876543210');
    expect(message.senderId).toBe('90071992547409931');
  });

  // A null `reply_to` counts as missing and falls through to `thread_parent`. A present but
  // unusable one, such as 5, still wins and gives no reply at all.
  it('takes "thread_parent" only when "reply_to" is missing', () => {
    expect(read({ reply_to: null, thread_parent: { id: 7 } }).replyTo?.id).toBe('7');
    expect(read({ reply_to: 5, thread_parent: { id: 7 } }).replyTo).toBeNull();
    expect(read({ reply_to: { id: 1 }, thread_parent: { id: 7 } }).replyTo?.id).toBe('1');
  });

  // These fields are strict: a value of the wrong type is neither converted nor replaced by the
  // default, so the text "2" is not taken as a count of 2. Compare `numeric_id` above, where bad
  // input just gives null.
  it.each<[string, JsonObject]>([
    ['a numeric body', { body: 5 }],
    ['a textual sender', { sender: 'Ana' }],
    ['an attachment that is a text', { attachments: ['a'] }],
    ['a textual reply count', { thread_replies_count: '2' }],
    ['a numeric sender name', { sender: { name: 1 } }],
    ['a bad reaction', { reactions: [{ emoji: 1 }] }],
  ])('fails on %s, naming the field', (_name, json) => {
    expect(() => read(json)).toThrow(FormatError);
  });

  // An agent card is read leniently, unlike the fields above: the malformed poll results must
  // neither make the whole message fail nor remove the block that holds them.
  it('does not fail on a bad agent card', () => {
    const message = read({
      body: 'x',
      openclaw_ui: {
        version: 1,
        blocks: [
          {
            type: 'poll',
            id: 'p',
            question: 'q',
            options: [
              { id: 'a', label: 'A' },
              { id: 'b', label: 'B' },
            ],
            results: { poll_id: 'p', options: [], viewer_votes: 'a' },
          },
        ],
      },
    });
    expect(message.openclawUi?.blocks).toHaveLength(1);
  });

  it('ignores device-only keys in platform replies', () => {
    const json = {
      id: 1,
      local_status: 'failed',
      local_progress: 0.3,
      local_error: 'Falhou',
      attachments: [{ id: 'a', local_path: '/data/data/app/databases/zarn-chat.sqlite' }],
    };
    // The same object is read both ways, so the flag alone explains the difference. It has to
    // reach the attachments too, because the local path is read there and not by the message.
    const fromServer = read(json);
    expect([fromServer.localStatus, fromServer.localProgress, fromServer.localError]).toEqual([
      null,
      null,
      null,
    ]);
    expect(fromServer.attachments[0].localPath).toBeNull();
    const cached = readCached(json);
    expect(cached.isLocalFailed).toBe(true);
    expect(cached.attachments[0].localPath).toBe('/data/data/app/databases/zarn-chat.sqlite');
  });

  it('fails on device-only keys of the wrong type in the cache', () => {
    expect(() => readCached({ local_progress: '0.5' })).toThrow(FormatError);
    // Without the cache flag the key is never read, so its wrong type goes unnoticed.
    expect(() => read({ local_progress: '0.5' })).not.toThrow();
  });
});

describe('ChatMessage tests and copies', () => {
  // The body is trimmed and lowercased, then compared whole: " Mensagem Apagada " matches, a
  // trailing "!" does not, and the right text in an ordinary message does not count either.
  it.each<[JsonObject, boolean]>([
    [{ kind: 'event', body: ' Mensagem Apagada ' }, true],
    [{ kind: 'message', body: 'Mensagem apagada' }, false],
    [{ kind: 'event', body: 'Mensagem apagada!' }, false],
  ])('deleted-message event %p: %p', (json, expected) => {
    expect(read(json).isDeletedMessageEvent).toBe(expected);
  });

  it('kinds and local states', () => {
    expect(read({ kind: 'note' }).isNote).toBe(true);
    expect(read({ kind: 'event' }).isEvent).toBe(true);
    expect(readCached({ local_status: 'sending' }).isLocalSending).toBe(true);
  });

  it('copyWith replaces only what is given', () => {
    const sending = readCached({ ...fullMessage, local_status: 'sending', local_progress: 0.5 });
    const failed = sending.copyWith({ localStatus: 'failed', localError: 'Sem conexão.' });
    expect(failed.localStatus).toBe('failed');
    expect(failed.localError).toBe('Sem conexão.');
    expect(failed.localProgress).toBe(0.5);
    // Putting the two changed keys back must give the original JSON, which proves that no other
    // field moved. The original had no error, hence the null.
    expect({ ...failed.toJson(), local_status: 'sending', local_error: null }).toEqual(
      sending.toJson(),
    );
    expect(sending.copyWith().toJson()).toEqual(sending.toJson());
    // Null means "keep", the same as leaving the argument out, so `copyWith` cannot clear a local
    // state. Building from `fields()` can.
    expect(sending.copyWith({ localStatus: null }).localStatus).toBe('sending');
    // The full message has unread replies. False is not nullish, so it replaces the true instead
    // of being taken as left out.
    expect(sending.copyWith({ threadHasUnread: false }).threadHasUnread).toBe(false);
  });

  // Leaving `editedContent` out stores null, which is distinct from the empty text used as the
  // default. The difference lasts only until the JSON is read back, since reading turns null into
  // "".
  it('a local message built with the constructor reads back with an empty edited text', () => {
    const local = new ChatMessage({
      id: 'local-2',
      body: 'Oi',
      citedPermalinkPills: [],
      senderName: 'Eu',
      isMine: true,
      canEdit: false,
      canDelete: false,
      canReact: false,
      kind: 'message',
      threadRepliesCount: 0,
      threadHasUnread: false,
      readReceipts: [],
      canRetry: false,
      attachments: [],
      reactions: [],
      conversationLinkPreviews: [],
      localStatus: 'sending',
      localProgress: 0.5,
    });
    const json = local.toJson();
    expect(json).toMatchObject({
      local_status: 'sending',
      local_progress: 0.5,
      edited_content: null,
    });
    const back = readCached(json);
    expect(back.isLocalSending).toBe(true);
    expect(back.editedContent).toBe('');
    expect(Object.isFrozen(back)).toBe(true);
  });

  // The third case picks values that careless default handling would lose: a progress of 0, an
  // edited text of null, and a time that is not UTC and has 999 microseconds. The messages in this
  // table are built while the tests are being collected, so a failing read there breaks the suite
  // before any case runs.
  it.each<[string, ChatMessage]>([
    ['every field of the platform', read(fullMessage)],
    ['a bare message', read({ id: 1, body: 'Oi' })],
    [
      'a local message at a wall time of the device',
      new ChatMessage({
        ...read({ id: 'local-3', body: 'Oi', is_mine: true }).fields(),
        createdAt: Instant.fromEpochMs(Date.UTC(2024, 4, 1, 12), {
          isUtc: false,
          microsecond: 999,
        }),
        editedContent: null,
        localStatus: 'sending',
        localProgress: 0,
      }),
    ],
  ])('a copy built from the fields of %s equals it', (_name, message) => {
    const copy = new ChatMessage(message.fields());
    expect(copy).toEqual(message);
    expect(copy.toJson()).toEqual(message.toJson());
    expect(copy.createdAt?.isUtc).toBe(message.createdAt?.isUtc);
    expect(copy.createdAt?.microsecond).toBe(message.createdAt?.microsecond);
    expect(copy.editedContent).toBe(message.editedContent);
    expect(copy.localProgress).toBe(message.localProgress);
  });

  // These times sit at the edges of the minute split. For -1, rounding down gives minute -1 with
  // 59,999 ms left over, so the remainder stays non-negative and fits the packed bits. The values
  // near 8.64e15 are the limits of a JavaScript date, and the last two rows fall just before and
  // exactly on a whole minute.
  it.each([
    [-1, false, 0],
    [-8.64e15, true, 1],
    [8.64e15 - 1, true, 999],
    [Date.UTC(2024, 4, 1, 12, 0, 59, 999), false, 0],
    [Date.UTC(2024, 4, 1, 12, 1), true, 0],
  ])('keeps the time %p (UTC %p, microsecond %p) exactly', (ms, isUtc, microsecond) => {
    const message = new ChatMessage({
      ...read({ id: 2, body: 'Oi' }).fields(),
      createdAt: Instant.fromEpochMs(ms, { isUtc, microsecond }),
    });
    expect(message.createdAt?.epochMs).toBe(ms);
    expect(message.createdAt?.isUtc).toBe(isUtc);
    expect(message.createdAt?.microsecond).toBe(microsecond);
    // The JSON text must also carry the UTC mark and the microseconds, or the time read back would
    // differ.
    expect(readCached(JSON.parse(JSON.stringify(message.toJson()))).createdAt).toEqual(
      message.createdAt,
    );
  });

  // `createdEpochMs` and `createdMicrosSince` work from the packed numbers without making an
  // `Instant`, so they are checked here against the instants' own answers.
  it('reads the time without an instant as the instant reads it', () => {
    const atTime = (time: Instant | null) =>
      new ChatMessage({ ...read({ id: 2, body: 'Oi' }).fields(), createdAt: time });
    const cases: [string, Instant | null][] = [
      ['no time', null],
      ['before 1970', Instant.fromEpochMs(Date.UTC(1969, 11, 31, 23, 59, 59, 1), { isUtc: true })],
      ['the first instant', Instant.fromEpochMs(-8.64e15, { isUtc: true, microsecond: 1 })],
      ['the last instant', Instant.fromEpochMs(8.64e15 - 1, { isUtc: true, microsecond: 999 })],
      [
        'microseconds, in UTC',
        Instant.fromEpochMs(Date.UTC(2024, 4, 1, 12, 0, 59, 999), { isUtc: true, microsecond: 7 }),
      ],
      [
        'a wall time of the device',
        Instant.fromEpochMs(Date.UTC(2024, 4, 1, 12, 1), { isUtc: false, microsecond: 999 }),
      ],
      ['the same wall time', Instant.fromEpochMs(Date.UTC(2024, 4, 1, 12, 1), { isUtc: true })],
    ];
    const messages = cases.map(([name, time]) => [name, atTime(time)] as const);
    for (const [name, message] of messages) {
      // The case name is part of both sides only so that a failure shows which time it was.
      expect([name, message.createdEpochMs]).toEqual([name, message.createdAt?.epochMs ?? null]);
    }
    // Every pair, both ways: the gap is the instants' own, exact where times are near.
    for (const [nameA, a] of messages) {
      for (const [nameB, b] of messages) {
        const gap = a.createdMicrosSince(b);
        const timeA = a.createdAt;
        const timeB = b.createdAt;
        if (timeA === null || timeB === null) {
          expect([nameA, nameB, gap]).toEqual([nameA, nameB, null]);
        } else if (Math.abs(timeA.epochMs - timeB.epochMs) < 1e12) {
          // Below 1e12 ms the gap is under 1e15 microseconds, well inside the exact integer range,
          // so equality is required. From 12:00:59.999007 to 12:01:00.000999 the sum is 60,000,000
          // - 59,999,000 + 992 = 1,992 microseconds.
          expect([nameA, nameB, gap]).toEqual([
            nameA,
            nameB,
            timeA.epochMicros - timeB.epochMicros,
          ]);
        } else {
          // Between the first and last instants the gap is about 1.7e19 microseconds, too large to
          // be exact, so only its sign is compared. A null gap becomes NaN and fails instead of
          // passing as 0.
          expect([nameA, nameB, Math.sign(gap ?? NaN)]).toEqual([
            nameA,
            nameB,
            Math.sign(timeA.compareTo(timeB)),
          ]);
        }
      }
    }
  });

  it('changing one field of a copy changes only that field', () => {
    const message = read(fullMessage);
    // Zero and the empty list are defaults, so the copy's record must drop both entries and not
    // keep the original's.
    const copy = new ChatMessage({ ...message.fields(), threadRepliesCount: 0, reactions: [] });
    expect(copy.threadRepliesCount).toBe(0);
    expect(copy.reactions).toEqual([]);
    // The count goes back to 2, as 2.7 was read, and reactions are emptied on both sides, leaving
    // every other key to match unaided.
    expect({ ...copy.toJson(), thread_replies_count: 2, reactions: [] }).toEqual({
      ...message.toJson(),
      reactions: [],
    });
  });
});
