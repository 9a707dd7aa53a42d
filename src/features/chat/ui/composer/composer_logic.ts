/*
 * Holds the composer's decisions as pure functions, apart from React. composerFacts turns the
 * conversation, its transport, the note flag and the text into one set of flags, and the hint,
 * warnings and send button are read from those flags so that they agree with each other.
 * planComposerSend works separately on the text and the bot's command catalog and returns a plan
 * for the caller to carry out. Nothing here keeps state or sends anything, so results follow from
 * the arguments alone.
 */
import type { ComposerTransport } from '@/features/chat/models/composer_transport';
import type { Conversation } from '@/features/chat/models/conversation';
import {
  resolveSlashCommandInput,
  SlashCommandInputKind,
  type SlashCommand,
} from '@/features/chat/models/slash_command';

import type { TextValue } from '../shared/composer_kit/text_value';

/**
 * Just the fields the rules read, so a caller can pass any object that has them.
 */
export type ComposerConversation = Pick<
  Conversation,
  | 'id'
  | 'source'
  | 'canSendMessage'
  | 'requiresWhatsappTemplate'
  | 'whatsappTemplates'
  | 'isTechnicalBotDirect'
>;

export interface ComposerFactsInput {
  readonly conversation: ComposerConversation;
  /**
   * May still belong to another conversation; composerFacts filters it by id.
   */
  readonly transport: ComposerTransport | null;
  /**
   * The user's wish, not the outcome: a team conversation ignores it and a disabled transport
   * overrides it.
   */
  readonly asNote: boolean;
  readonly quickReplyCount: number;
  readonly text: string;
}

/** What the composer may do right now, derived at every render. */
export interface ComposerFacts {
  readonly external: boolean;
  /**
   * True only for an external conversation whose own transport is disabled.
   */
  readonly externalDisabled: boolean;
  readonly isNote: boolean;
  readonly needsTemplate: boolean;
  readonly hasTemplates: boolean;
  /**
   * Also true for team conversations, which have no external channel to be blocked.
   */
  readonly canSendExternal: boolean;
  readonly canWrite: boolean;
  readonly canUseTemplates: boolean;
  readonly canUseQuickReplies: boolean;
  readonly hasText: boolean;
}

/** The transport only counts for the conversation it was fetched for. */
export function transportFor(
  transport: ComposerTransport | null,
  conversationId: string,
): ComposerTransport | null {
  return transport !== null && transport.conversationId === conversationId ? transport : null;
}

export function composerFacts(input: ComposerFactsInput): ComposerFacts {
  const { conversation } = input;
  const external = conversation.source === 'external';
  const transport = transportFor(input.transport, conversation.id);
  // A missing transport gives undefined here, so the channel counts as enabled until a matching
  // transport says otherwise.
  const externalDisabled = external && transport?.externalDisabled === true;
  // A disabled transport forces note mode.
  const isNote = external && (input.asNote || externalDisabled);
  // Depends on isNote, so it must come after it: a note needs no template even outside the window.
  const needsTemplate = external && conversation.requiresWhatsappTemplate && !isNote;
  const hasTemplates = conversation.whatsappTemplates.length > 0;
  const canSendExternal = !external || (conversation.canSendMessage && !externalDisabled);
  // For an external conversation that requires a template, message mode gives false || (true &&
  // false), so writing is off; with asNote set the first term is true and writing is on.
  const canWrite = isNote || (canSendExternal && !needsTemplate);
  return {
    external,
    externalDisabled,
    isNote,
    needsTemplate,
    hasTemplates,
    canSendExternal,
    canWrite,
    canUseTemplates: external && canSendExternal && hasTemplates,
    canUseQuickReplies: external && canWrite && input.quickReplyCount > 0,
    hasText: input.text.trim() !== '',
  };
}

/** The note flag on opening a conversation: its defaults, then the draft's choice. */
export function noteFlagFor(
  conversation: Pick<Conversation, 'source' | 'canSendMessage'>,
  previous: boolean,
  draftAsNote: boolean | undefined,
): boolean {
  if (conversation.source !== 'external') return false;
  // A customer who cannot receive messages opens in notes, since a message could not go out;
  // otherwise the mode carries over from the previous conversation.
  let flag = conversation.canSendMessage ? previous : true;
  // Compared with undefined because false is a valid choice of message mode and has to win over
  // the default.
  if (draftAsNote !== undefined) flag = draftAsNote;
  return flag;
}

export const TRANSPORT_DISABLED_TITLE = 'Envio externo indisponível';
export const CANNOT_SEND_EXTERNAL = 'Envio externo indisponível. Use Nota para registrar.';
export const TEMPLATE_REQUIRED = 'Fora da janela de 24h. Envie um template aprovado.';
export const TEMPLATE_MISSING = 'Fora da janela de 24h e sem template aprovado neste canal.';

export interface ComposerWarningText {
  readonly title: string;
  readonly detail: string | null;
}

/**
 * Checks the disabled transport first, so its own label and detail take the place of the general
 * text. That warning shows although isNote is then true, which tells the user why the composer is
 * in notes.
 */
export function transportWarning(
  facts: ComposerFacts,
  transport: ComposerTransport | null,
  conversationId: string,
): ComposerWarningText | null {
  if (facts.externalDisabled) {
    const own = transportFor(transport, conversationId);
    return { title: own?.label ?? TRANSPORT_DISABLED_TITLE, detail: own?.detail ?? null };
  }
  // Reached only with an enabled transport, so the cause is the conversation's canSendMessage.
  // Note mode hides it, as notes can still be written.
  if (!facts.canSendExternal && !facts.isNote) return { title: CANNOT_SEND_EXTERNAL, detail: null };
  return null;
}

/**
 * Both texts mean a template is required; which one appears depends on whether the channel has one
 * to offer.
 */
export function templateWarning(facts: ComposerFacts): string | null {
  if (!facts.needsTemplate) return null;
  return facts.hasTemplates ? TEMPLATE_REQUIRED : TEMPLATE_MISSING;
}

/**
 * Note mode is tested first, and a needed template comes before the ordinary hints.
 */
export function composerHint(facts: ComposerFacts): string {
  if (facts.isNote) return 'Nota interna';
  if (facts.needsTemplate) return 'Selecione um template';
  return facts.external ? 'Mensagem' : 'Mensagem interna';
}

export type SendButtonIcon = 'note-add' | 'send' | 'mic-none';

export interface SendButtonLook {
  readonly label: string;
  readonly icon: SendButtonIcon;
  readonly filled: boolean;
  /** The tap records instead of sending. */
  readonly records: boolean;
}

/**
 * Precedence is note, then text, then recording, then idle. The first two pass `recording` through
 * as `records`, so text typed with no recording gives records false, while an empty message field
 * gives true with or without a recording.
 */
export function sendButtonLook(
  facts: Pick<ComposerFacts, 'isNote' | 'hasText'>,
  recording: boolean,
): SendButtonLook {
  if (facts.isNote)
    return { label: 'Salvar nota', icon: 'note-add', filled: true, records: recording };
  if (facts.hasText) return { label: 'Enviar', icon: 'send', filled: true, records: recording };
  if (recording) return { label: 'Enviar áudio', icon: 'send', filled: true, records: true };
  return { label: 'Gravar áudio', icon: 'mic-none', filled: false, records: true };
}

// ---------------------------------------------------------------------------- sending

export const COMMANDS_STILL_LOADING =
  'Os comandos ainda estão carregando. Aguarde e envie novamente.';
export const COMMANDS_RELOADING =
  'O catálogo de comandos está sendo recarregado. Aguarde e envie novamente.';
export const INVALID_COMMAND =
  'Comando inválido. Escolha um comando e uma opção disponíveis no catálogo.';

/**
 * `retryCatalog` asks the caller to load the catalog again. A command's `value` is null when it
 * was given without an option.
 */
export type ComposerSendPlan =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'refuse'; readonly message: string; readonly retryCatalog: boolean }
  | { readonly kind: 'message'; readonly text: string }
  | {
      readonly kind: 'command';
      readonly text: string;
      readonly command: SlashCommand;
      readonly value: string | null;
    };

/** What pressing send does with the field's text. */
export function planComposerSend(input: {
  readonly text: string;
  readonly isBotDirect: boolean;
  readonly catalogReady: boolean;
  readonly catalogLoading: boolean;
  readonly commands: readonly SlashCommand[];
}): ComposerSendPlan {
  // The trimmed text is what every later branch returns, so surrounding spaces are not sent.
  const text = input.text.trim();
  if (text === '') return { kind: 'nothing' };
  // Slash commands exist only in a bot conversation; elsewhere '/ajuda' goes out as ordinary text.
  if (!input.isBotDirect) return { kind: 'message', text };
  const resolved = resolveSlashCommandInput(text, input.catalogReady, input.commands);
  switch (resolved.kind) {
    case SlashCommandInputKind.catalogUnavailable:
      // While a load is running the user is told to wait and no second load is asked for; with
      // none running, the plan requests one.
      return {
        kind: 'refuse',
        message: input.catalogLoading ? COMMANDS_STILL_LOADING : COMMANDS_RELOADING,
        retryCatalog: !input.catalogLoading,
      };
    case SlashCommandInputKind.invalidCommand:
      return { kind: 'refuse', message: INVALID_COMMAND, retryCatalog: false };
    case SlashCommandInputKind.executable:
      return { kind: 'command', text, command: resolved.command!, value: resolved.value };
    // Text that is not a command, such as 'oi', goes to the bot as a message.
    default:
      return { kind: 'message', text };
  }
}

/** A quick reply goes under typed text on a new line, or replaces a blank field. */
export function insertQuickReply(current: string, body: string): TextValue {
  // The blank test trims, but the typed text is joined untrimmed so the user's own spacing stays.
  const text = current.trim() !== '' ? `${current}\n${body}` : body;
  // Places a collapsed caret after the inserted reply and ends any composition, whose old range
  // would no longer fit the new text.
  return { text, selection: { start: text.length, end: text.length }, composing: null };
}
