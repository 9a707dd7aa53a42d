/*
 * Checks the pure functions behind a chat bubble and its wallpaper by building models from
 * server-style JSON and comparing the derived facts, colours, texts, sizes and tile positions with
 * fixed values. The small builders give a plain team-group message that each case changes in one
 * or two fields, so a failure points at the field that was changed. The cases do not depend on one
 * another's order, although blended and sender colours come through module-level caches that
 * outlive a single case.
 */
import { ChatMessage } from '@/features/chat/models/chat_message';
import { Conversation } from '@/features/chat/models/conversation';
import type { JsonObject } from '@/core/models/json_reading';

import {
  chatBackgroundColor,
  conversationChatBackgroundColor,
  conversationChatWallpaperMarkColor,
  wallpaperPaths,
  wallpaperTiles,
} from './chat_wallpaper_logic';
import {
  blendOver,
  bubbleColor,
  bubbleFacts,
  bubbleMaxWidth,
  hexColor,
  isSessionControlEvent,
  isSingleEmojiMessage,
  localStatusText,
  messageDisplaysAsOutgoing,
  messageOffersActions,
  receiptTicks,
  senderNameColor,
  threadRepliesText,
} from './message_bubble_logic';

/**
 * The spread comes last, so a case can override even the id or body. The default body is not
 * empty, so cases about attachments or missing text must pass `body: ''` themselves.
 */
const msg = (fields: JsonObject = {}) => ChatMessage.fromJson({ id: '1', body: 'oi', ...fields });
const cached = (fields: JsonObject) =>
  ChatMessage.fromJson({ id: '1', body: 'oi', ...fields }, { fromCache: true });
/**
 * A team group by default, because that is the one kind of conversation where sender lines appear;
 * cases switch `source` or `type` to leave it.
 */
const conv = (fields: JsonObject = {}) =>
  Conversation.fromJson({ id: '9', title: 'Equipe', source: 'team', type: 'grupo', ...fields });

describe('emoji only', () => {
  // The rejections take different routes: '😀a' stops at the scan for ASCII after the first code
  // unit, while '😀😀' passes that scan and fails because its first grapheme is 2 code units long
  // out of 4. The keycap is accepted although it starts with the ASCII digit 1, since the scan
  // begins at index 1 and U+20E3 counts as an emoji code point.
  it.each<[string, boolean]>([
    ['😀', true],
    ['  👍🏽 ', true],
    ['👨‍👩‍👧', true],
    ['😀😀', false],
    ['😀a', false],
    ['a', false],
    ['', false],
    ['©', true],
    ['🇧🇷', true],
    ['1️⃣', true],
    ['😀 a', false],
    ['👍 valeu pela ajuda com o orçamento', false],
  ])('%j: %s', (text, expected) => {
    expect(isSingleEmojiMessage(text)).toBe(expected);
  });

  it('one emoji with a reply, an attachment or thread replies is an ordinary bubble', () => {
    const group = conv();
    // The baseline: without it, the loop below would also pass if no message ever counted as emoji
    // only.
    expect(bubbleFacts(group, msg({ body: '😀' }), false, true).emojiOnly).toBe(true);
    for (const extra of [
      { reply_to: { id: 3, body: 'x', sender_name: 'Ana' } },
      { attachments: [{ id: 1, name: 'a.png' }] },
      { thread_replies_count: 1 },
    ]) {
      const facts = bubbleFacts(group, msg({ body: '😀', ...extra }), false, true);
      expect(facts).toMatchObject({ emojiOnly: false, tail: true });
    }
  });
});

describe('bubble facts', () => {
  // The last argument of `bubbleFacts` is whether the bubble starts a run, the one before it
  // whether it is outgoing. Each line after the first breaks a single condition of the sender
  // line.
  it('names the sender only on the first incoming bubble of a run in a team group', () => {
    const m = msg({ sender: { name: 'Bruno' } });
    expect(bubbleFacts(conv(), m, false, true).senderLine).toBe(true);
    expect(bubbleFacts(conv(), m, false, false).senderLine).toBe(false);
    expect(bubbleFacts(conv({ type: 'direta' }), m, false, true).senderLine).toBe(false);
    expect(bubbleFacts(conv({ source: 'external' }), m, false, true).senderLine).toBe(false);
    expect(bubbleFacts(conv(), m, true, true).senderLine).toBe(false);
  });

  it('deleted events have no tail; notes never show ticks', () => {
    const deleted = msg({ kind: 'event', body: ' Mensagem apagada ' });
    expect(bubbleFacts(conv(), deleted, false, true)).toMatchObject({ deleted: true, tail: false });
    const note = msg({ kind: 'note', receipt_state: 'lido' });
    expect(bubbleFacts(conv(), note, true, true).receipt).toBe(false);
    // The same receipt state on an ordinary message does show ticks, so the note kind is what
    // suppresses them above.
    expect(bubbleFacts(conv(), msg({ receipt_state: 'lido' }), true, true).receipt).toBe(true);
  });

  it('has no footer without a time and without a receipt', () => {
    expect(bubbleFacts(conv(), msg(), true, true).footer).toBe(false);
    expect(
      bubbleFacts(conv(), msg({ created_at: '2024-05-01T12:00:00Z' }), true, true).footer,
    ).toBe(true);
  });

  // For an external conversation only `direction` counts, so an inbound message stays on the left
  // even when marked as the user's own; in a team conversation `is_mine` decides.
  it('puts the company side of a customer conversation on the right', () => {
    const customer = conv({ source: 'external' });
    expect(messageDisplaysAsOutgoing(customer, msg({ direction: 'internal' }))).toBe(true);
    expect(messageDisplaysAsOutgoing(customer, msg({ direction: 'inbound', is_mine: true }))).toBe(
      false,
    );
    expect(messageDisplaysAsOutgoing(conv(), msg({ is_mine: true }))).toBe(true);
  });
});

describe('bubble colours', () => {
  const facts = { deleted: false, note: false };
  it('blends the colour preferences over the theme', () => {
    const red = conv({
      preferences: { theme: { outgoing_bubble_color: 'FF0000', incoming_bubble_color: '#FF0000' } },
    });
    expect(bubbleColor(red, facts, true, false)).toBe(blendOver('#FF0000', 0.24, '#FFFFFF'));
    // The literal also pins the blend itself: red at 0.24 over white leaves green and blue at 255
    // × 0.76 = 193.8, rounded to 194, which is C2.
    expect(bubbleColor(red, facts, true, false)).toBe('#FFC2C2');
    // In the light theme an incoming preference is used as it is; only the dark theme blends it.
    expect(bubbleColor(red, facts, false, false)).toBe('#FF0000');
    expect(bubbleColor(conv(), facts, true, true)).toBe('#144D37');
    // Deleted and note fills are chosen before any colour preference is read.
    expect(bubbleColor(conv(), { deleted: false, note: true }, true, false)).toBe('#FFF7ED');
  });

  // A company colour is kept only if it reaches the text contrast on the bubble: #1F252D does on
  // white, #F0F0F0 does not, and the same #1F252D fails on the dark bubble.
  it('falls back to a readable sender colour when the company colour is too light', () => {
    expect(senderNameColor('#FFFFFF', '#F0F0F0', false)).toBe('#047857');
    expect(senderNameColor('#FFFFFF', '#1F252D', false)).toBe('#1F252D');
    expect(senderNameColor('#242626', '#1F252D', true)).toBe('#7DD3FC');
  });

  it.each<[string | null, string | null]>([
    ['#1E88E5', '#1E88E5'],
    ['1e88e5', '#1E88E5'],
    ['#FFF', null],
    ['', null],
    ['#12345G', null],
    [null, null],
  ])('reads the colour text %j', (text, expected) => {
    expect(hexColor(text)).toBe(expected);
  });
});

describe('small texts of the bubble', () => {
  // Progress is rounded to a whole percent before the wording is chosen: 0.004 gives 0 and still
  // reads as preparing, 0.626 gives 63. A blank error falls back to the general failure text.
  it.each<[JsonObject, string]>([
    [{ local_status: 'sending', local_progress: 0.004 }, 'Preparando envio...'],
    [{ local_status: 'sending', local_progress: 0.626 }, 'Enviando... 63%'],
    [{ local_status: 'sending' }, 'Preparando envio...'],
    [{ local_status: 'failed', local_error: '  ' }, 'Falha ao enviar.'],
    [{ local_status: 'failed', local_error: 'Sem conexão.' }, 'Sem conexão.'],
  ])('local status %j', (fields, expected) => {
    expect(localStatusText(cached(fields))).toBe(expected);
  });

  // 'pendente' has no case of its own and stands for any state that reaches the default clock
  // icon.
  it.each<[string, string, string]>([
    ['enviado', 'done', 'grey'],
    ['recebido', 'done-all', 'grey'],
    ['lido', 'done-all', 'read'],
    ['falhou', 'error-outline', 'failed'],
    ['pendente', 'schedule', 'grey'],
  ])('ticks for %s', (state, icon, tone) => {
    expect(receiptTicks(state)).toEqual({ icon, tone });
  });

  it('counts thread replies, singular for one', () => {
    expect(threadRepliesText(1)).toBe('1 resposta na thread');
    expect(threadRepliesText(2)).toBe('2 respostas na thread');
  });

  it('tells session-control events apart in any letter case', () => {
    expect(isSessionControlEvent('Ana ALTEROU O MODELO para x')).toBe(true);
    expect(isSessionControlEvent('Ana entrou no grupo')).toBe(false);
  });

  // A width of 700 is the first that counts as wide, so the last case sits on the boundary and
  // gets 384 rather than 324.
  it('sizes the bubble by the screen and the content', () => {
    const f = { emojiOnly: false };
    expect(bubbleMaxWidth({ emojiOnly: true }, msg(), 1440)).toBe(116);
    expect(bubbleMaxWidth(f, msg(), 1440)).toBe(560);
    expect(bubbleMaxWidth(f, msg(), 390)).toBe(310);
    expect(bubbleMaxWidth(f, msg({ body: '', attachments: [{ id: 1, name: 'a' }] }), 700)).toBe(
      384,
    );
  });

  // Events are refused before anything else, even with reply and thread available. The bare
  // message has nothing to act on, so the outcome rests on pinning: possible for a top-level team
  // message, not for an external one or a thread reply.
  it('offers actions by the message and the conversation', () => {
    const bare = msg({ body: '' });
    expect(
      messageOffersActions(conv(), msg({ kind: 'event', body: 'mensagem apagada' }), true, true),
    ).toBe(false);
    expect(messageOffersActions(conv({ source: 'external' }), bare, false, false)).toBe(false);
    expect(messageOffersActions(conv(), bare, false, false)).toBe(true);
    expect(
      messageOffersActions(conv(), msg({ body: '', parent_message_id: 5 }), false, false),
    ).toBe(false);
  });
});

describe('wallpaper', () => {
  it('uses the theme defaults without a preference, and tints with one', () => {
    expect(conversationChatBackgroundColor(conv(), false)).toBe('#EFEAE2');
    expect(conversationChatWallpaperMarkColor(conv(), true)).toBe('#1A2226');
    const blue = conv({ preferences: { theme: { wallpaper_color: '#1E88E5' } } });
    expect(conversationChatBackgroundColor(blue, false)).toBe('#1E88E5');
    expect(conversationChatWallpaperMarkColor(blue, false)).toBe(
      blendOver('#1E88E5', 0.38, '#DAD3CA'),
    );
    expect(conversationChatBackgroundColor(blue, true)).toBe(blendOver('#1E88E5', 0.52, '#0B1014'));
    // Three hex digits are not a valid preference, so the theme default applies.
    const bad = conv({ preferences: { theme: { wallpaper_color: '#FFF' } } });
    expect(conversationChatBackgroundColor(bad, false)).toBe(chatBackgroundColor(false));
    expect(conversationChatBackgroundColor(null, true)).toBe('#0B1014');
  });

  // Tiles repeat every 74 units both ways and odd rows shift right by 34: row 1 starts at x 24 +
  // 34 = 58, y 30 + 74 = 104. Row -1 must match row 1 in shift, shape and turn; since -1 % 2 is -1
  // in JavaScript, a parity test against 1 would break it.
  it('places the tiles with their shapes and turns, one beyond every edge', () => {
    const tiles = wallpaperTiles(100, 100);
    const at = (row: number, column: number) =>
      tiles.find((t) => t.row === row && t.column === column);
    expect(at(0, 0)).toMatchObject({ x: 24, y: 30, shape: 0, rotation: -Math.PI / 18 });
    expect(at(1, 0)).toMatchObject({ x: 58, y: 104, shape: 5, rotation: Math.PI / 18 });
    expect(at(0, 1)).toMatchObject({ x: 98, y: 30, shape: 3, rotation: Math.PI / 18 });
    expect(at(-1, 0)).toMatchObject({ x: 58, y: -44, shape: 5, rotation: Math.PI / 18 });
    const empty = wallpaperTiles(0, 0);
    expect(new Set(empty.map((t) => t.row))).toEqual(new Set([-1, 0, 1]));
    expect(new Set(empty.map((t) => t.column))).toEqual(new Set([-1, 0, 1]));
  });

  it('draws the pattern as outlines only', () => {
    const { main, light } = wallpaperPaths(74, 74);
    expect(main.length).toBeGreaterThan(100);
    expect(light.length).toBeGreaterThan(100);
    // A bad coordinate does not throw when put into a string, it just becomes the text "NaN", so
    // the path text is searched for it.
    expect(main).not.toMatch(/NaN/);
  });
});
