/*
 * Pins down the pure rules behind the composer with tables of cases, rendering no component.
 * Conversations are built through a small factory, turned into facts by composerFacts, and those
 * facts are then fed to the hint and warning functions, so one row checks the whole chain. Further
 * groups cover the note flag on a conversation change, the look of the send button, the plan made
 * for a send, quick reply insertion and the values of a template. Expected texts are written out
 * in Portuguese, so a change of wording in the logic has to be repeated here.
 */
import { ComposerTransport } from '@/features/chat/models/composer_transport';
import { Conversation, WhatsappTemplate } from '@/features/chat/models/conversation';
import {
  SlashCommand,
  SlashCommandOption,
  SlashCommandSelector,
} from '@/features/chat/models/slash_command';

import {
  composerFacts,
  composerHint,
  insertQuickReply,
  noteFlagFor,
  planComposerSend,
  sendButtonLook,
  templateWarning,
  transportWarning,
} from './composer_logic';
import {
  canConfirmTemplate,
  confirmedTemplateValues,
  initialTemplateValues,
} from './template_logic';

/**
 * Two variables, and a body whose second placeholder has inner spaces. The first label gets the
 * default name 'Marcos' in the confirmation tests, while 'Pedido' starts blank.
 */
const TEMPLATE = new WhatsappTemplate(
  '1',
  'Retomar',
  'Olá {{1}}, seu pedido {{ 2 }}',
  ['Nome do cliente', 'Pedido'],
  [],
  'Marcos',
);

/**
 * Builds a conversation through fromJson with id '7' unless told otherwise. By default it can
 * receive messages and needs no template. An external one carries TEMPLATE unless `templates` is
 * false, and a team one has none whatever the override says.
 */
function conversation(
  source: 'team' | 'external',
  over: { canSend?: boolean; template?: boolean; templates?: boolean; id?: string } = {},
): Conversation {
  // `??` keeps an explicit false from a case, so `canSend: false` is not replaced by the default
  // true.
  return Conversation.fromJson({
    id: over.id ?? '7',
    source,
    type: 'direta',
    company_id: '1',
    can_send_message: over.canSend ?? true,
    requires_whatsapp_template: over.template ?? false,
    whatsapp_templates:
      over.templates === false ? [] : source === 'external' ? [TEMPLATE.toJson()] : [],
  });
}

/**
 * Bound to id '7', the factory's default, so it applies to the conversations below. The case that
 * uses id '8' shows the opposite: a disabled transport that is ignored.
 */
const disabled = new ComposerTransport('7', true, 'Canal desconectado', 'Reconecte o WhatsApp.');

// Rows differ in source, note flag, template need and transport. Outside the window in message
// mode, writing is off while the template picker stays on, since picking a template is the way to
// send there. Switching the same conversation to notes turns writing on and drops the template
// warning.
describe('transport and template rules', () => {
  // case -> [canWrite, isNote, needsTemplate, canUseTemplates, canUseQuickReplies, hint, warnings]
  it.each<[string, Conversation, boolean, ComposerTransport | null, unknown]>([
    [
      'team',
      conversation('team'),
      false,
      null,
      [true, false, false, false, false, 'Mensagem interna', null, null],
    ],
    [
      'team ignores a note flag',
      conversation('team'),
      true,
      null,
      [true, false, false, false, false, 'Mensagem interna', null, null],
    ],
    [
      'customer inside the window',
      conversation('external'),
      false,
      null,
      [true, false, false, true, true, 'Mensagem', null, null],
    ],
    [
      'customer, note mode',
      conversation('external'),
      true,
      null,
      [true, true, false, true, true, 'Nota interna', null, null],
    ],
    [
      'outside the window, message mode',
      conversation('external', { template: true }),
      false,
      null,
      [
        false,
        false,
        true,
        true,
        false,
        'Selecione um template',
        null,
        'Fora da janela de 24h. Envie um template aprovado.',
      ],
    ],
    [
      'outside the window without templates',
      conversation('external', { template: true, templates: false }),
      false,
      null,
      [
        false,
        false,
        true,
        false,
        false,
        'Selecione um template',
        null,
        'Fora da janela de 24h e sem template aprovado neste canal.',
      ],
    ],
    [
      'outside the window, note mode writes notes',
      conversation('external', { template: true }),
      true,
      null,
      [true, true, false, true, true, 'Nota interna', null, null],
    ],
    [
      'customer who cannot receive, message mode',
      conversation('external', { canSend: false }),
      false,
      null,
      [
        false,
        false,
        false,
        false,
        false,
        'Mensagem',
        'Envio externo indisponível. Use Nota para registrar.',
        null,
      ],
    ],
    [
      'transport disabled forces notes',
      conversation('external'),
      false,
      disabled,
      [true, true, false, false, true, 'Nota interna', 'Canal desconectado', null],
    ],
    [
      'a transport of another conversation counts as absent',
      conversation('external'),
      false,
      new ComposerTransport('8', true, null, null),
      [true, false, false, true, true, 'Mensagem', null, null],
    ],
  ])('%s', (_name, conv, asNote, transport, expected) => {
    // Two quick replies and an empty text are fixed for every row, so canUseQuickReplies varies
    // only with the source and with whether writing is allowed.
    const facts = composerFacts({
      conversation: conv,
      transport,
      asNote,
      quickReplyCount: 2,
      text: '',
    });
    // The order must match the tuple described above the table, because the comparison goes by
    // position. Only the title of the transport warning is compared here; its detail is checked in
    // the next test.
    expect([
      facts.canWrite,
      facts.isNote,
      facts.needsTemplate,
      facts.canUseTemplates,
      facts.canUseQuickReplies,
      composerHint(facts),
      transportWarning(facts, transport, conv.id)?.title ?? null,
      templateWarning(facts),
    ]).toEqual(expected);
  });

  // With a null label the title falls back to the general text, while the detail still comes from
  // the transport.
  it('a disabled transport without a label says so, with its detail', () => {
    const transport = new ComposerTransport('7', true, null, 'Sem número.');
    // `asNote` is false, yet the warning must appear although the disabled transport itself turns
    // note mode on.
    const facts = composerFacts({
      conversation: conversation('external'),
      transport,
      asNote: false,
      quickReplyCount: 0,
      text: '',
    });
    expect(transportWarning(facts, transport, '7')).toEqual({
      title: 'Envio externo indisponível',
      detail: 'Sem número.',
    });
  });
});

describe('mode on a conversation change', () => {
  // Columns are name, conversation, previous flag, draft's flag and expected flag. An undefined
  // draft flag means the draft made no choice; in the last row false is a real choice and beats
  // both the previous true and the note default of a customer who cannot receive.
  it.each<[string, Conversation, boolean, boolean | undefined, boolean]>([
    ['team clears it', conversation('team'), true, true, false],
    ['customer keeps the previous mode', conversation('external'), true, undefined, true],
    [
      'a customer who cannot receive opens in notes',
      conversation('external', { canSend: false }),
      false,
      undefined,
      true,
    ],
    ['the draft wins', conversation('external', { canSend: false }), true, false, false],
  ])('%s', (_name, conv, previous, draft, expected) => {
    expect(noteFlagFor(conv, previous, draft)).toBe(expected);
  });
});

describe('send button', () => {
  // Columns are note, text, recording, label, filled and records. The last row sets all three
  // inputs and shows the precedence: note mode decides the label over text and recording.
  it.each<[boolean, boolean, boolean, string, boolean, boolean]>([
    [true, false, false, 'Salvar nota', true, false],
    [false, true, false, 'Enviar', true, false],
    [false, false, false, 'Gravar áudio', false, true],
    [false, false, true, 'Enviar áudio', true, true],
    [true, true, true, 'Salvar nota', true, true],
  ])('note %s, text %s, recording %s: %s', (isNote, hasText, recording, label, filled, records) => {
    // toMatchObject checks just these three properties, so the icon is left out of the comparison.
    expect(sendButtonLook({ isNote, hasText }, recording)).toMatchObject({
      label,
      filled,
      records,
    });
  });
});

describe('what a send does', () => {
  // A command with a selector, which needs an option before it can run; `ajuda` below has none and
  // runs alone.
  const modelo = new SlashCommand(
    'modelo',
    'Modelo',
    null,
    new SlashCommandSelector([new SlashCommandOption('rapido', 'Rápido', null)], null, null),
  );
  const ajuda = new SlashCommand('ajuda', 'Ajuda', null, null);
  // A bot conversation with its catalog loaded. Cases override single fields, so 'not loaded' only
  // turns catalogReady off and keeps catalogLoading false, which is what asks for a retry.
  const base = {
    isBotDirect: true,
    catalogReady: true,
    catalogLoading: false,
    commands: [modelo, ajuda],
  };
  // Expected plans hold the trimmed text: ' /ajuda ' outside a bot conversation becomes the plain
  // message '/ajuda'.
  it.each<[string, Partial<typeof base> & { text: string }, unknown]>([
    ['blank sends nothing', { text: '   ' }, { kind: 'nothing' }],
    [
      'a message elsewhere, even with a slash',
      { text: ' /ajuda ', isBotDirect: false },
      { kind: 'message', text: '/ajuda' },
    ],
    ['a plain message to the bot', { text: 'oi' }, { kind: 'message', text: 'oi' }],
    [
      'a command',
      { text: '/ajuda' },
      { kind: 'command', text: '/ajuda', command: ajuda, value: null },
    ],
    [
      'a command and option',
      { text: '/modelo rapido' },
      { kind: 'command', text: '/modelo rapido', command: modelo, value: 'rapido' },
    ],
    [
      'a command needing an option',
      { text: '/modelo' },
      {
        kind: 'refuse',
        message: 'Comando inválido. Escolha um comando e uma opção disponíveis no catálogo.',
        retryCatalog: false,
      },
    ],
    [
      'still loading',
      { text: '/ajuda', catalogReady: false, catalogLoading: true },
      {
        kind: 'refuse',
        message: 'Os comandos ainda estão carregando. Aguarde e envie novamente.',
        retryCatalog: false,
      },
    ],
    [
      'not loaded',
      { text: '/ajuda', catalogReady: false },
      {
        kind: 'refuse',
        message: 'O catálogo de comandos está sendo recarregado. Aguarde e envie novamente.',
        retryCatalog: true,
      },
    ],
  ])('%s', (_name, input, expected) => {
    // The case is spread last so that its fields win over the base.
    expect(planComposerSend({ ...base, ...input })).toEqual(expected);
  });
});

describe('quick replies', () => {
  it('replace a blank field and go under typed text', () => {
    // Three spaces count as blank, so they are dropped instead of being kept above the reply.
    expect(insertQuickReply('   ', 'Olá!').text).toBe('Olá!');
    // The typed trailing space survives. 'Oi ' has 3 characters, the line break 1 and 'Olá!' 4,
    // which puts the caret at 8.
    expect(insertQuickReply('Oi ', 'Olá!')).toEqual({
      text: 'Oi \nOlá!',
      selection: { start: 8, end: 8 },
      composing: null,
    });
  });
});

describe('template confirmation', () => {
  it('starts name fields with the default name', () => {
    expect(initialTemplateValues(TEMPLATE)).toEqual(['Marcos', '']);
    // Without a default name even the name fields start as empty strings, not null.
    expect(
      initialTemplateValues({ variables: ['NOME', 'Sobrenome', 'Cidade'], defaultName: null }),
    ).toEqual(['', '', '']);
  });
  it('confirms only filled values, trimmed', () => {
    // A template without variables has nothing to fill, so an empty list can be confirmed at once.
    expect(canConfirmTemplate([])).toBe(true);
    expect(canConfirmTemplate(['Marcos', '  '])).toBe(false);
    expect(confirmedTemplateValues([' Marcos ', ' 42'])).toEqual(['Marcos', '42']);
    // A blank value leaves its placeholder in the preview as written, inner spaces included, so
    // the user sees what is still open.
    expect(TEMPLATE.preview(['Marcos', '  '])).toBe('Olá Marcos, seu pedido {{ 2 }}');
  });
});
