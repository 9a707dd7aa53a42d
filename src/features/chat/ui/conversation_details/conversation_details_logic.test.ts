/*
 * Checks the logic behind the conversation details page: header and wallpaper texts, counts and
 * tiles, the details reply, preference changes, links and documents, and the storage selection.
 * Fixtures are built through the models' `fromJson`, so the cases also depend on how those models
 * read snake_case fields. The preference state tests control when and how a save ends in order to
 * observe the queue; most others compare plain input with output. Message ids come from one
 * counter shared by the file, so expectations refer to a message's `id` instead of a fixed number.
 */
import { ChatMessage } from '@/features/chat/models/chat_message';
import { Conversation, ConversationPreferences } from '@/features/chat/models/conversation';
import { MessageAttachment } from '@/features/chat/models/message_attachment';
import { conversationHeaderSubtitle } from '@/features/chat/ui/shared/timeline_logic';

import {
  ConversationPreferencesState,
  THEME_OPTIONS,
  allStorageSelected,
  contactRows,
  conversationContactDetails,
  conversationLinks,
  detailsCounts,
  detailsTiles,
  documentAttachmentMeta,
  documentEntries,
  externalConversationShareUrl,
  normalizedWallpaperHex,
  readDetailsReply,
  storageClearedText,
  toggleSelectAllStorage,
  toggleStorageSelection,
  wallpaperLabel,
  withNotifications,
  withTheme,
  withWallpaper,
  EMPTY_SELECTION,
} from './conversation_details_logic';

/**
 * Shaped like a UUID, in contrast to the numeric ids "10" and "201", since the share link depends
 * on that difference.
 */
const PUBLIC_ID = '7f3c2a10-5b6d-4e8f-9a01-23456789abcd';

/**
 * The defaults describe an internal direct conversation. The spread comes last, so a case
 * overrides a field by naming it.
 */
function conversation(json: Record<string, unknown> = {}): Conversation {
  return Conversation.fromJson({
    id: '10',
    title: 'Conversa',
    type: 'direta',
    company_id: '1',
    source: 'team',
    ...json,
  });
}

let nextId = 1;
/**
 * The counter is raised before use, so the first id is "2" and two messages do not share one by
 * accident. The empty default body keeps links out of cases that do not ask for them.
 */
function message(json: Record<string, unknown> = {}): ChatMessage {
  nextId += 1;
  return ChatMessage.fromJson({ id: String(nextId), body: '', sender_name: 'Bruno', ...json });
}

/**
 * Stays raw JSON because it is nested under `attachments` and parsed there by
 * `ChatMessage.fromJson`.
 */
function attachment(json: Record<string, unknown>): Record<string, unknown> {
  return { name: 'arquivo', ...json };
}

describe('summaries of the details page', () => {
  // The rows fix precedence: the WhatsApp group flag wins over the external source, a sector name
  // is trimmed, and both "Sem setor" and blanks count as having no sector. A group with an empty
  // participant list reads "Grupo interno" instead of a count of zero.
  it.each([
    [{ is_whatsapp_group: true, source: 'external' }, 'Grupo WhatsApp'],
    [{ source: 'external', sector_name: ' Suporte ' }, 'Suporte'],
    [{ source: 'external', sector_name: 'Sem setor' }, 'Atendimento externo'],
    [{ source: 'external', sector_name: '  ' }, 'Atendimento externo'],
    [{ type: 'grupo', participants: [] }, 'Grupo interno'],
    [
      {
        type: 'grupo',
        participants: [
          { id: '1', name: 'A' },
          { id: '2', name: 'B' },
        ],
      },
      '2 participantes',
    ],
    [
      {
        participants: [
          { id: '1', name: 'A', is_me: true },
          { id: '2', name: 'B', is_online: true },
        ],
      },
      'online',
    ],
    [
      {
        participants: [
          { id: '1', name: 'A', is_me: true },
          { id: '2', name: 'B' },
        ],
      },
      'conversa direta',
    ],
  ])('subtitle of %p is %p', (json, text) => {
    expect(conversationHeaderSubtitle(conversation(json))).toBe(text);
  });

  // The lookup ignores outer blanks, letter case and a missing "#", so the first two rows name the
  // same colour. A colour outside the known ones reads "Personalizado", while empty and null share
  // the default label.
  it.each([
    ['e0f2fe', 'Azul claro'],
    ['  #E0F2FE  ', 'Azul claro'],
    ['#123456', 'Personalizado'],
    ['', 'Padrão'],
    [null, 'Padrão'],
  ])('wallpaper %p reads %p', (hex, label) => {
    expect(wallpaperLabel(hex)).toBe(label);
  });

  it('normalises a wallpaper colour', () => {
    // The normal form is trimmed, upper case and led by "#". Blank input must become null, not a
    // lone "#".
    expect(normalizedWallpaperHex(' d1fae5 ')).toBe('#D1FAE5');
    expect(normalizedWallpaperHex('   ')).toBeNull();
  });

  it('offers a share link only for a customer conversation named by a public id', () => {
    // The base ends in a slash and the expected address has a single one at that place, so joining
    // must not double it. The two null cases each break one condition: a numeric id, then a
    // conversation that is not external.
    const base = 'https://web.zarn.test/';
    expect(
      externalConversationShareUrl(conversation({ source: 'external', id: PUBLIC_ID }), base),
    ).toBe(`https://web.zarn.test/atendimentos/${PUBLIC_ID}`);
    expect(
      externalConversationShareUrl(conversation({ source: 'external', id: '201' }), base),
    ).toBe(null);
    expect(externalConversationShareUrl(conversation({ id: PUBLIC_ID }), base)).toBeNull();
  });

  it('summarises the contact of each kind of conversation', () => {
    const external = conversation({
      source: 'external',
      channel_name: 'WhatsApp Comercial',
      sector_name: 'Comercial',
    });
    // The empty email is left out together with its separator; the phone comes before the channel
    // and the sector.
    expect(conversationContactDetails(external, null, { phone: '+55 11 9', email: '' })).toBe(
      '+55 11 9 · WhatsApp Comercial · Comercial',
    );
    expect(conversationContactDetails(conversation({ source: 'external' }), null, null)).toBe(
      'Contato externo',
    );
    const direct = conversation({
      participants: [
        { id: '1', name: 'Ana', is_me: true },
        { id: '2', name: 'Bruno', company_name: 'Zarn Demo', role: 'Vendas' },
      ],
    });
    // Index 1 is Bruno, the participant not marked `is_me`; the summary joins his company and
    // role.
    const other = direct.participants[1];
    expect(conversationContactDetails(direct, other, null)).toBe('Zarn Demo · Vendas');
    expect(conversationContactDetails(direct, null, null)).toBe('Conversa interna');
  });

  it('counts media, links and documents of the loaded messages', () => {
    // The address occurs three times but counts as one link, with the full stop after the first
    // cut off. The event's image is left out, so media is 1. The audio file counts among the 3
    // attachments but is neither media nor a document. A null size adds nothing: 1000 + 24 = 1024
    // bytes.
    const messages = [
      message({
        body: 'Veja https://a.example/x. E de novo https://a.example/x',
        attachments: [
          attachment({ id: 'img', mime_type: 'image/png', size_bytes: 1000 }),
          attachment({ id: 'aud', mime_type: 'audio/mp4', size_bytes: 24 }),
          attachment({ id: 'doc', size_bytes: null }),
        ],
      }),
      message({ kind: 'event', attachments: [attachment({ id: 'ev', mime_type: 'image/png' })] }),
      message({ body: 'https://a.example/x' }),
    ];
    expect(detailsCounts(messages)).toEqual({
      media: 1,
      links: 1,
      documents: 1,
      attachments: 3,
      bytes: 1024,
    });
  });

  it('builds the tiles in order, with the empty texts of a new conversation', () => {
    // Every source is empty or default, so the tiles show their fallback texts. With a null
    // `shareUrl` the list has no share tile and starts at the media tile.
    const tiles = detailsTiles({
      conversation: conversation({ type: 'grupo', participants: [] }),
      counts: detailsCounts([]),
      preferences: ConversationPreferences.defaults,
      details: null,
      participant: null,
      shareUrl: null,
    });
    expect(tiles.map((t) => [t.title, t.subtitle])).toEqual([
      ['Mídias, links e docs', '0 mídias · 0 links · 0 docs'],
      ['Gerenciar armazenamento', 'Nenhuma mídia carregada nesta conversa'],
      ['Favoritas', 'Nenhuma mensagem favorita'],
      ['Notificações', 'Ativa · Padrão'],
      ['Tema da conversa', 'Padrão'],
      ['Fundo da conversa', 'Padrão'],
      ['Salvar no Fotos', 'Padrão (Desativado)'],
      ['Dados do contato', 'Conversa interna'],
      ['Grupos em comum', '0 participantes nesta conversa'],
    ]);
    // `gapAfter` splits the tiles into groups, here after the favourites and after the photo
    // setting.
    expect(tiles.filter((t) => t.gapAfter).map((t) => t.id)).toEqual(['favorites', 'photos']);
  });

  it('reads muted, a sound outside the list and common groups', () => {
    // "sino" is not a known sound, so its part of the subtitle falls back to "Padrão" while the
    // muted state is still shown.
    const muted = new ConversationPreferences({
      ...ConversationPreferences.defaults,
      muted: true,
      sound: 'sino',
      preset: 'rose',
      saveToPhotos: 'always',
    });
    // Of the three group entries, the string "x" is dropped and the two objects remain, hence "2
    // grupo(s)". The object without a title still counts.
    const tiles = detailsTiles({
      conversation: conversation({ source: 'external', id: PUBLIC_ID }),
      counts: detailsCounts([]),
      preferences: muted,
      details: readDetailsReply({
        details: { common_groups: [{ title: 'Obra' }, 'x', { avatar_url: 'a' }] },
      }),
      participant: null,
      shareUrl: 'https://x/atendimentos/1',
    });
    // Looking tiles up by id keeps these checks independent of their position, which the share
    // tile shifts.
    const byId = Object.fromEntries(tiles.map((t) => [t.id, t.subtitle]));
    expect(byId.share).toBe('Copiar link para colar no chat interno');
    expect(byId.notifications).toBe('Silenciada · Padrão');
    expect(byId.theme).toBe('Rosa');
    expect(byId.photos).toBe('Sempre');
    expect(byId.groups).toBe('2 grupo(s) em comum');
  });
});

describe('the details reply', () => {
  it('keeps only object groups, in order, titled "Grupo" when untitled', () => {
    const view = readDetailsReply({
      details: { common_groups: [{ title: 'A' }, 3, null, { avatar_url: 'u' }] },
    });
    expect(view.commonGroups).toEqual([
      { title: 'A', avatarUrl: null },
      { title: 'Grupo', avatarUrl: 'u' },
    ]);
    expect(view.preferences).toBeNull();
    // A `details` value that is not an object gives the same empty view as no data, without
    // throwing.
    expect(readDetailsReply({ details: 'x' })).toEqual({
      contact: null,
      commonGroups: [],
      preferences: null,
    });
  });

  it('lists the filled contact fields and falls back to the participant only without a name', () => {
    const participant = conversation({
      participants: [{ id: '2', name: 'Bruno Lima' }],
    }).participants[0];
    // The contact has no `name` key at all, so the participant's name stands in. The phone is
    // trimmed and the blank email gets no row.
    expect(contactRows({ phone: ' 123 ', email: '  ' }, participant)).toEqual([
      { label: 'Nome', value: 'Bruno Lima' },
      { label: 'Telefone', value: '123' },
    ]);
    // Here the name is present but empty. That blocks the fallback to the participant, and the
    // empty value gets no row either.
    expect(contactRows({ name: '' }, participant)).toEqual([]);
    expect(contactRows(null, null)).toEqual([]);
    expect(
      contactRows(
        {
          name: 'Helena',
          company: 'Prado',
          phone: '1',
          email: 'h@p',
          document: '2',
          channel: 'WA',
          sector: 'Comercial',
          observations: 'Manhã',
        },
        null,
      ).map((row) => row.label),
    ).toEqual([
      'Nome',
      'Empresa',
      'Telefone',
      'E-mail',
      'Documento',
      'Canal',
      'Setor',
      'Observações',
    ]);
  });
});

describe('preference records', () => {
  // A fully filled record, with muting on and photo saving at "never", unlike the defaults, so a
  // helper that lost a field would show up in the JSON.
  const base = new ConversationPreferences({
    muted: true,
    sound: 'notification_2',
    preset: 'sky',
    incomingBubbleColor: '#FFFFFF',
    outgoingBubbleColor: '#0EA5E9',
    wallpaperColor: '#E0F2FE',
    saveToPhotos: 'never',
  });

  it('a theme replaces the wallpaper and bubbles and keeps the rest', () => {
    // Comparing the whole JSON pins both halves: the theme block comes from the rose option, while
    // notifications and photo saving must come through from `base`.
    const rose = THEME_OPTIONS.find((o) => o.preset === 'rose')!;
    expect(withTheme(base, rose).toJson()).toEqual({
      notifications: { muted: true, sound: 'notification_2' },
      theme: {
        preset: 'rose',
        incoming_bubble_color: '#FFFFFF',
        outgoing_bubble_color: '#DB2777',
        wallpaper_color: '#FCE7F3',
      },
      save_to_photos: 'never',
    });
  });

  it('"Padrão" sends the wallpaper as null and leaves the theme', () => {
    // The key has to be present with null. `toEqual` overlooks undefined properties but tells null
    // from a missing key, so leaving the colour out would fail.
    const json = withWallpaper(base, null).toJson() as { theme: Record<string, unknown> };
    expect(json.theme).toEqual({
      preset: 'sky',
      incoming_bubble_color: '#FFFFFF',
      outgoing_bubble_color: '#0EA5E9',
      wallpaper_color: null,
    });
  });
});

describe('ConversationPreferencesState', () => {
  const muted = withNotifications(ConversationPreferences.defaults, true, 'notification_1');

  it('replaces the shown preferences only with a "preferences" object', () => {
    // `toBe` compares identity: after a reply without preferences the state must still hold the
    // very same record, not an equal copy.
    const state = new ConversationPreferencesState(muted);
    state.applyDetails(readDetailsReply({ details: {} }));
    expect(state.current).toBe(muted);
    state.applyDetails(readDetailsReply({}));
    expect(state.current).toBe(muted);
    state.applyDetails(
      readDetailsReply({ details: { preferences: { notifications: { muted: false } } } }),
    );
    expect(state.current.muted).toBe(false);
  });

  it('runs saves one at a time, each built from the newest accepted record', async () => {
    const state = new ConversationPreferencesState(ConversationPreferences.defaults);
    const sent: ConversationPreferences[] = [];
    const releases: ((ok: boolean) => void)[] = [];
    // Each call returns a promise that stays pending until its stored resolver is called, so the
    // test decides when a save ends.
    const save = (record: ConversationPreferences) => {
      sent.push(record);
      return new Promise<boolean>((resolve) => releases.push(resolve));
    };
    const first = state.change((latest) => withNotifications(latest, true, 'default'), save);
    const second = state.change((latest) => withWallpaper(latest, '#D1FAE5'), save);
    // Gives the first save the chance to start. The second must still be waiting, since the first
    // has not been answered.
    await Promise.resolve();
    expect(sent).toHaveLength(1);
    releases[0](true);
    await expect(first).resolves.toBe(true);
    // A zero timeout runs after the pending promise callbacks, however many steps the queue
    // chains, so the second save has started by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toHaveLength(2);
    // The second record carries the first change.
    expect(sent[1].muted).toBe(true);
    expect(sent[1].wallpaperColor).toBe('#D1FAE5');
    releases[1](true);
    await expect(second).resolves.toBe(true);
    // The accepted record itself becomes the current one, checked by identity.
    expect(state.current).toBe(sent[1]);
  });

  it('a refused save leaves the shown record, and the next builds on it', async () => {
    const state = new ConversationPreferencesState(ConversationPreferences.defaults);
    const sent: ConversationPreferences[] = [];
    // `save` reads this variable when it is called, so changing it later turns the same function
    // from refusing into accepting.
    let answer = false;
    const save = async (record: ConversationPreferences) => {
      sent.push(record);
      return answer;
    };
    await expect(
      state.change((latest) => withNotifications(latest, true, 'default'), save),
    ).resolves.toBe(false);
    // A refusal resolves to false instead of rejecting, and the shown record stays the same
    // object.
    expect(state.current).toBe(ConversationPreferences.defaults);
    answer = true;
    await state.change((latest) => withWallpaper(latest, '#D1FAE5'), save);
    // The refused muting must not leak into the next record: that one is built from the defaults,
    // where muting is off.
    expect(sent[1].muted).toBe(false);
  });

  it('a save that throws does not stop the ones after it', async () => {
    const state = new ConversationPreferencesState(ConversationPreferences.defaults);
    const failing = () => Promise.reject(new Error('boom'));
    // The error reaches the caller of this change, but the queue has to absorb it. If the next
    // change were chained directly on the rejected promise, it would reject too.
    await expect(state.change((l) => l, failing)).rejects.toThrow('boom');
    await expect(
      state.change(
        (l) => l,
        async () => true,
      ),
    ).resolves.toBe(true);
  });
});

describe('links and documents of the assets screen', () => {
  it('collects distinct links, cutting sentence punctuation and skipping code and emphasis', () => {
    // One link comes out of this body: the first, without its "?!". The address in backticks and
    // the ones wrapped in asterisks are passed over.
    const first = message({
      body: 'Ver https://a.example/p?! e `https://code.example` **https://bold.example** *www.it.example*',
    });
    // Links of the body come before the one of the preview. The comma after the first is cut, the
    // second was already taken by the earlier message, and the preview's address is trimmed.
    const second = message({
      body: 'www.b.example, e https://a.example/p',
      url_preview: { url: ' https://c.example ', title: 'C' },
    });
    // The address appears only in the preview here and is already known, so it adds nothing; a
    // link stays with the message where it was first seen.
    const third = message({ body: '', url_preview: { url: 'https://a.example/p' } });
    expect(conversationLinks([first, second, third]).map((l) => [l.url, l.message.id])).toEqual([
      ['https://a.example/p', first.id],
      ['www.b.example', second.id],
      ['https://c.example', second.id],
    ]);
  });

  it('pairs a link with its preview only when the addresses are equal', () => {
    const m = message({ body: 'https://x.example', url_preview: { url: 'https://x.example' } });
    expect(conversationLinks([m])[0].preview?.url).toBe('https://x.example');
    // Unequal addresses make two entries: the body's link without a preview, then the preview's
    // own address with it.
    const other = message({ body: 'https://y.example', url_preview: { url: 'https://z.example' } });
    const links = conversationLinks([other]);
    expect(links.map((l) => l.preview?.url ?? null)).toEqual([null, 'https://z.example']);
  });

  it('lists each document once, skipping deleted messages, events, audio and media', () => {
    // The same JSON object goes into two messages, so the id "d1" occurs twice and must be listed
    // once.
    const shared = attachment({ id: 'd1', mime_type: 'application/pdf' });
    const messages = [
      message({ attachments: [shared, attachment({ id: 'a', mime_type: 'audio/ogg' })] }),
      message({ attachments: [shared, attachment({ id: 'v', mime_type: 'video/mp4' })] }),
      message({ kind: 'deleted', attachments: [attachment({ id: 'gone' })] }),
      message({ kind: 'event', attachments: [attachment({ id: 'ev' })] }),
      message({ attachments: [attachment({ id: 'plain' })] }),
    ];
    expect(documentEntries(messages).map((e) => e.attachment.id)).toEqual(['d1', 'plain']);
    // The page's count takes every non-event message, the deleted one and repeats included.
    expect(detailsCounts(messages).documents).toBe(4);
  });

  // The page count appears for PDFs, recognised by type or by an ending in any letter case:
  // "b.PDF" has no type, while "c.txt" ignores its 3 pages. 2048 bytes read "2.0 KB", and a
  // document with nothing to tell reads "Documento".
  it.each([
    [
      { name: 'a.pdf', page_count: 1, size_bytes: 2048, mime_type: 'application/pdf' },
      '1 página · 2.0 KB · application/pdf',
    ],
    [{ name: 'b.PDF', page_count: 3 }, '3 páginas'],
    [{ name: 'c.txt', page_count: 3, mime_type: 'text/plain' }, 'text/plain'],
    [{ name: 'd' }, 'Documento'],
  ])('document subtitle of %p', (json, text) => {
    expect(documentAttachmentMeta(MessageAttachment.fromJson({ id: 'x', ...json }))).toBe(text);
  });
});

describe('storage selection', () => {
  // The id "a" is repeated on purpose, so the list has three entries but two distinct ids.
  const list = [{ id: 'a' }, { id: 'b' }, { id: 'a' }];

  it('a long press selects, a second one deselects and leaves selection mode', () => {
    // Removing the last selected id also switches `selecting` off, which makes the result equal to
    // the empty selection.
    const one = toggleStorageSelection(EMPTY_SELECTION, 'a');
    expect(one).toEqual({ selectedIds: ['a'], selecting: true });
    expect(toggleStorageSelection(one, 'a')).toEqual(EMPTY_SELECTION);
  });

  it('with an attachment listed twice, "Selecionar tudo" turns into "Limpar"', () => {
    const all = toggleSelectAllStorage(EMPTY_SELECTION, list);
    expect(all).toEqual({ selectedIds: ['a', 'b'], selecting: true });
    // Two selected ids cover all three entries. A comparison of lengths, 2 against 3, would say no
    // and the button would not turn into "Limpar".
    expect(allStorageSelected(all, list)).toBe(true);
    // "Limpar" drops the selection.
    expect(toggleSelectAllStorage(all, list)).toEqual(EMPTY_SELECTION);
    // An empty list does not count as fully selected, although a plain `every` over no items would
    // return true.
    expect(allStorageSelected(EMPTY_SELECTION, [])).toBe(false);
  });

  it('reports what was deleted', () => {
    // Zero bytes gets its own text, because items can leave the list without a cached file being
    // freed.
    expect(storageClearedText(0)).toBe(
      'Itens removidos da lista local. Nada estava baixado em cache.',
    );
    // Sizes step by 1024, so 1,048,576 bytes read "1.0 MB".
    expect(storageClearedText(1024 * 1024)).toBe('Cache local removido: 1.0 MB.');
  });
});
