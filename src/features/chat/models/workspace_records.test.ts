/*
 * Checks how the workspace records read server JSON: which defaults fill absent keys, which
 * alternative keys are accepted, and which wrong types raise FormatError. Each test passes a small
 * literal to a fromJson and compares the result, mostly through toMatchObject, so fields that are
 * not named stay unchecked. The records are plain values, and the tests share no state.
 */
import { ChatSearchResult } from './chat_search_result';
import { GlobalAlert } from './global_alert';
import { FormatError, type JsonObject } from '@/core/models/json_reading';
import { PersonalNote } from './personal_note';
import { QuickReply } from './quick_reply';
import { ResolvedTeamPermalink } from './resolved_team_permalink';
import { TeamConversationFolder } from './team_conversation_folder';

describe('GlobalAlert', () => {
  // The title 5 in the second row has the wrong type and still does not fail, because an alert
  // that is not active is not validated. The text 'true' does not count as true.
  it.each<[string, JsonObject | null]>([
    ['none', null],
    ['inactive', { active: false, title: 5 }],
    ['active given as a text', { active: 'true', title: 'x' }],
  ])('%s gives the inactive constant', (_name, json) => {
    // toBe compares identity: the shared constant itself must come back, not an equal copy.
    expect(GlobalAlert.fromJson(json)).toBe(GlobalAlert.inactive);
  });

  // A blank title becomes 'Alerta', and the tone must match exactly, so 'DANGER' falls back to
  // 'warning'. Title and message are trimmed, while the key ' k ' keeps its spaces.
  it.each<[JsonObject, Partial<GlobalAlert>]>([
    [
      { active: true, title: '  ' },
      { title: 'Alerta', tone: 'warning', key: '', message: '' },
    ],
    [{ active: true, tone: 'DANGER' }, { tone: 'warning' }],
    [{ active: true, tone: 'danger' }, { tone: 'danger' }],
    [
      { active: true, tone: 'info', key: ' k ', title: ' Manutenção ', message: ' Hoje ' },
      { key: ' k ', title: 'Manutenção', message: 'Hoje', tone: 'info' },
    ],
  ])('reads active alert %p', (json, expected) => {
    expect(GlobalAlert.fromJson(json)).toMatchObject({ active: true, ...expected });
  });

  it('round-trips and fails on wrong types when active', () => {
    const alert = GlobalAlert.fromJson({
      active: true,
      key: 'k',
      title: 'T',
      message: 'M',
      tone: 'info',
    });
    const text = JSON.stringify(alert.toJson());
    // Comparing the text and not the object also fixes the order of the keys.
    expect(text).toBe('{"active":true,"key":"k","title":"T","message":"M","tone":"info"}');
    expect(GlobalAlert.fromJson(JSON.parse(text))).toEqual(alert);
    expect(GlobalAlert.inactive.toJson()).toEqual({
      active: false,
      key: '',
      title: '',
      message: '',
      tone: 'warning',
    });
    // The same kind of type error that an inactive alert ignores has to throw once active is true.
    expect(() => GlobalAlert.fromJson({ active: true, tone: 1 })).toThrow(FormatError);
  });
});

describe('QuickReply and PersonalNote', () => {
  it('reads a quick reply', () => {
    // An id alone is enough; the title and the text take their defaults.
    expect(QuickReply.fromJson({ id: 1 })).toEqual(new QuickReply('Resposta rápida', ''));
    expect(() => QuickReply.fromJson({ scope: 1 })).toThrow(FormatError);
  });

  it('reads a note with its defaults and parts', () => {
    const note = PersonalNote.fromJson({
      owner_id: 7,
      participants: [{ id: 1, name: 'Ana' }],
      attachments: [{ id: 'a', local_path: '/x' }],
    });
    // The default goes into title while rawTitle stays empty, so an untitled note can still be
    // told apart. The numeric owner_id becomes the text '7'.
    expect(note).toMatchObject({
      title: 'Nota sem titulo',
      rawTitle: '',
      ownerId: '7',
      shared: false,
    });
    expect(note.participants[0].name).toBe('Ana');
    // The sent local_path '/x' must not be taken over from the JSON.
    expect(note.attachments[0].localPath).toBeNull();
  });

  // Ids may be numbers, but names and times are not converted: a number there is an error.
  it.each<[string, JsonObject]>([
    ['a participant with a numeric name', { participants: [{ name: 1 }] }],
    ['a numeric owner name', { owner_name: 1 }],
    ['a numeric update time', { updated_at: 1 }],
  ])('fails a note with %s', (_name, json) => {
    expect(() => PersonalNote.fromJson(json)).toThrow(FormatError);
  });
});

describe('TeamConversationFolder', () => {
  it('reads the alternative keys', () => {
    // Uses 'nome' and 'ordem' in place of 'name' and 'order', and mixes an object with a bare
    // number in the conversations. The order 2.9 comes out as 2, and the icon 'Star' gives way to
    // 'folder2'.
    const folder = TeamConversationFolder.fromJson({
      id: 1,
      nome: 'Clientes',
      conversations: [{ id: 5 }, 6],
      ordem: 2.9,
      icon: 'Star',
      color: 'pink',
    });
    expect(folder).toMatchObject({ name: 'Clientes', order: 2, icon: 'folder2', color: 'pink' });
    expect(folder.conversationIds).toEqual(['5', '6']);
  });

  // An empty name counts as given and beats 'nome', so { name: '', nome: 'x' } is named ''. A null
  // name without 'nome' gives 'Pasta'.
  it.each<[JsonObject, string]>([
    [{ name: null }, 'Pasta'],
    [{ name: '', nome: 'x' }, ''],
    [{ name: 'A', nome: 'B' }, 'A'],
  ])('names %p %p', (json, name) => {
    expect(TeamConversationFolder.fromJson(json).name).toBe(name);
  });

  it('prefers the first keys and falls back on unknown icons and colours', () => {
    const folder = TeamConversationFolder.fromJson({
      conversation_ids: ['1'],
      conversations: ['2'],
      order: 1,
      ordem: 5,
      icon: 'heart',
      color: 7,
    });
    // With both spellings sent, conversation_ids beats conversations and order beats ordem. The
    // numeric colour 7 turns into 'default' and does not fail.
    expect([...folder.conversationIds, folder.order, folder.icon, folder.color]).toEqual([
      '1',
      1,
      'heart',
      'default',
    ]);
    expect(TeamConversationFolder.fromJson({}).conversationIds).toEqual([]);
  });

  // A wrong container or a wrong scalar fails: the order '1' is refused although it looks like a
  // number.
  it.each<[JsonObject]>([
    [{ conversation_ids: 'x' }],
    [{ conversations: {} }],
    [{ order: '1' }],
    [{ ordem: true }],
  ])('fails on %p', (json) => {
    expect(() => TeamConversationFolder.fromJson(json)).toThrow(FormatError);
  });
});

describe('ChatSearchResult and ResolvedTeamPermalink', () => {
  it('reads a search hit', () => {
    // The message is an array and not an object, so it reads as null. The time carries no zone and
    // must therefore not be marked as UTC.
    const hit = ChatSearchResult.fromJson({
      id: 3,
      message: [],
      created_at: '2024-05-01T10:00:00',
    });
    expect(hit).toMatchObject({ id: '3', author: 'Mensagem', preview: '', message: null });
    expect(hit.createdAt?.isUtc).toBe(false);
    expect(ChatSearchResult.fromJson({ message: { id: 9 } }).message?.id).toBe('9');
    expect(() => ChatSearchResult.fromJson({ thread_reply_count: '2' })).toThrow(FormatError);
  });

  it('reads a permalink answer', () => {
    expect(ResolvedTeamPermalink.fromJson({})).toMatchObject({
      conversationId: '',
      isThreadReply: false,
      threadRootId: null,
      message: null,
    });
    // message_id and permalink have unexpected types here and must not make the reading fail,
    // unlike numeric_id below.
    const answer = ResolvedTeamPermalink.fromJson({
      conversation_id: 12,
      is_thread_reply: true,
      thread_root_id: 4,
      message: { id: 5 },
      message_id: [1],
      permalink: 3,
    });
    expect([answer.conversationId, answer.threadRootId, answer.message?.id]).toEqual([
      '12',
      '4',
      '5',
    ]);
    expect(() => ResolvedTeamPermalink.fromJson({ numeric_id: '5' })).toThrow(FormatError);
  });
});
