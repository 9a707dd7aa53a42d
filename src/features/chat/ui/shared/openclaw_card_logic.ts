// React-free rules of an agent card: action keys and the used-up set, answer texts, the answer
// path through the chat controller, colours, and the answer views' submit rules.
import { blendOver } from '@/core/ui/color';
import { openClawColors } from '@/core/ui/tokens';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { Conversation } from '@/features/chat/models/conversation';
import type {
  OpenClawUiButton,
  OpenClawUiSelectOption,
} from '@/features/chat/models/openclaw_ui/blocks';
import type { OpenClawUiChoiceCardBlock } from '@/features/chat/models/openclaw_ui/choice';
import type { OpenClawUiQuestionFormBlock } from '@/features/chat/models/openclaw_ui/form';
import {
  OpenClawUiActionType,
  type OpenClawUiTone,
} from '@/features/chat/models/openclaw_ui/readers';

export const ACTION_FAILED_TEXT = 'Não foi possível enviar esta ação.';
export const ANSWER_FAILED_TEXT = 'Não foi possível enviar sua resposta.';
export const LINK_FAILED_TEXT = 'Não foi possível abrir o link.';

// Answered one-shot actions, for the rest of the app run: not stored, not per account.
const consumedOpenClawActionKeys = new Set<string>();

export function isActionConsumed(key: string): boolean {
  return consumedOpenClawActionKeys.has(key);
}

export function consumeAction(key: string): void {
  consumedOpenClawActionKeys.add(key);
}

/** Only for tests, which stand for separate app runs. */
export function forgetConsumedActionsForTests(): void {
  consumedOpenClawActionKeys.clear();
}

/**
 * A button's key holds no block index, so equal buttons of one card share it: answering one
 * uses up the other.
 */
export function buttonActionKey(
  messageId: string,
  button: OpenClawUiButton,
  blockIndex: number,
  buttonIndex: number,
): string {
  if (button.url !== null) return `${messageId}:url:${blockIndex}:${buttonIndex}:${button.url}`;
  if (button.value === null) return `${messageId}:button:none:`;
  return `${messageId}:button:${button.actionType ?? 'callback'}:${button.value}`;
}

export function selectActionKey(
  messageId: string,
  blockIndex: number,
  option: OpenClawUiSelectOption,
): string {
  return `${messageId}:select:${blockIndex}:${option.actionType}:${option.value}`;
}

export function selectKeyPrefix(messageId: string, blockIndex: number): string {
  return `${messageId}:select:${blockIndex}:`;
}

export function isButtonUsedUp(key: string, button: OpenClawUiButton): boolean {
  return !button.reusable && button.value !== null && isActionConsumed(key);
}

export function isButtonEnabled(
  key: string,
  button: OpenClawUiButton,
  pendingKey: string | null,
): boolean {
  return (
    !button.disabled &&
    !isButtonUsedUp(key, button) &&
    pendingKey === null &&
    (button.url !== null || button.value !== null)
  );
}

/** The exact text a button sends; shown beside the label of a command button. */
export function answerText(actionType: OpenClawUiActionType, value: string): string {
  return OpenClawUiActionType.messageText(actionType, value);
}

export function remainingSelectOptions(
  messageId: string,
  blockIndex: number,
  options: readonly OpenClawUiSelectOption[],
): OpenClawUiSelectOption[] {
  return options.filter(
    (option) => !isActionConsumed(selectActionKey(messageId, blockIndex, option)),
  );
}

// --- the answer path ----------------------------------------------------------------------

/** What the answer path needs of the chat controller. */
export interface OpenClawAnswerController {
  send(
    text: string,
    options: {
      parentMessageId?: string | null;
      replyToMessageId?: string | null;
      conversation?: Conversation | null;
    },
  ): Promise<boolean>;
  voteTeamPoll(
    messageId: string,
    optionId: string,
    pollId: string,
    remove: boolean,
  ): Promise<ChatMessage | null>;
  readonly errorMessage: string | null;
}

export interface OpenClawCardContext {
  readonly messageId: string;
  /** The thread root when the card shows inside a thread: every answer goes under it. */
  readonly threadRootId: string | null;
  /** The conversation the card was drawn in: the answer goes there, whatever is open now. */
  readonly conversation?: Conversation | null;
  readonly onAction?: (() => Promise<void>) | null;
  /** False once the card left the screen: then nothing is shown or rebuilt. */
  isShown(): boolean;
  showFailure(text: string): void;
}

function failureText(controller: OpenClawAnswerController, fallback: string | null): string | null {
  const own = controller.errorMessage;
  return own !== null && own.trim() !== '' ? own : fallback;
}

/**
 * Sends a complete answer text (a choice card's or a form's). Answers whether it went, so the
 * view locks only after a send that succeeded.
 */
export async function submitRawAnswer(
  controller: OpenClawAnswerController,
  card: OpenClawCardContext,
  text: string,
): Promise<boolean> {
  const sent = await controller.send(text, {
    parentMessageId: card.threadRootId,
    replyToMessageId: card.messageId,
    ...(card.conversation ? { conversation: card.conversation } : {}),
  });
  if (sent) {
    await card.onAction?.();
    return true;
  }
  if (card.isShown()) card.showFailure(failureText(controller, ANSWER_FAILED_TEXT)!);
  return false;
}

/** Sends a button or select answer; the caller holds the card's one pending key. */
export async function submitValueAnswer(
  controller: OpenClawAnswerController,
  card: OpenClawCardContext,
  action: { key: string; actionType: OpenClawUiActionType; reusable: boolean; value: string },
): Promise<boolean> {
  if (!action.reusable && isActionConsumed(action.key)) return false;
  const sent = await controller.send(answerText(action.actionType, action.value), {
    parentMessageId: card.threadRootId,
    replyToMessageId: card.messageId,
    ...(card.conversation ? { conversation: card.conversation } : {}),
  });
  if (sent) {
    if (!action.reusable) consumeAction(action.key);
    await card.onAction?.();
    return true;
  }
  if (card.isShown()) card.showFailure(failureText(controller, ACTION_FAILED_TEXT)!);
  return false;
}

export async function votePoll(
  controller: OpenClawAnswerController,
  card: OpenClawCardContext,
  vote: { pollId: string; optionId: string; remove: boolean },
): Promise<ChatMessage | null> {
  const updated = await controller.voteTeamPoll(
    card.messageId,
    vote.optionId,
    vote.pollId,
    vote.remove,
  );
  if (updated !== null) {
    await card.onAction?.();
    return updated;
  }
  const text = failureText(controller, null);
  if (text !== null && card.isShown()) card.showFailure(text);
  return null;
}

// --- colours ------------------------------------------------------------------------------

export function toneColor(tone: OpenClawUiTone | null, companyPrimary: string): string {
  switch (tone) {
    case 'info':
    case 'success':
    case 'warning':
    case 'danger':
      return openClawColors.tone[tone];
    default:
      return companyPrimary;
  }
}

export function cardFill(tone: string, panel: string, dark: boolean): string {
  return blendOver(tone.slice(0, 7), dark ? 0.12 : 0.07, panel.slice(0, 7));
}

export function blockColors(dark: boolean) {
  return dark ? openClawColors.block.dark : openClawColors.block.light;
}

export function dataColors(dark: boolean) {
  return dark ? openClawColors.data.dark : openClawColors.data.light;
}

export function kpiDeltaColor(tone: string, dark: boolean): string {
  if (tone === 'positive' || tone === 'negative' || tone === 'warning') {
    return openClawColors.delta[tone];
  }
  return dataColors(dark).labelText;
}

export function seriesColor(index: number): string {
  return openClawColors.series[index % openClawColors.series.length];
}

export function kpiColumns(width: number, items: number): number {
  if (width >= 360 && items >= 3) return 3;
  return items === 1 ? 1 : 2;
}

/** A card draws at most four rows of three tiles; the rest is counted on one line below. */
export const KPI_MAX_TILES = 12;

/**
 * How many of a grid's items the card draws, and the line that counts the others ("+19.988
 * indicadores"), null when every item shows. A sender may put any number of items in a grid:
 * all are kept, but drawing tens of thousands of tiles would freeze the conversation.
 */
export function kpiShownItems(count: number): { shown: number; moreLine: string | null } {
  if (count <= KPI_MAX_TILES) return { shown: count, moreLine: null };
  const hidden = count - KPI_MAX_TILES;
  return {
    shown: KPI_MAX_TILES,
    moreLine: `+${hidden.toLocaleString('pt-BR')} ${hidden === 1 ? 'indicador' : 'indicadores'}`,
  };
}

// --- poll ---------------------------------------------------------------------------------

export function pollStatusText(closed: boolean, allowMultiple: boolean): string {
  if (closed) return 'Enquete encerrada';
  return allowMultiple ? 'Selecione uma ou mais opções' : 'Selecione uma opção';
}

export function pollCountText(votes: number, percentage: number): string {
  return `${votes} (${percentage}%)`;
}

export function pollFooterText(totalVoters: number, totalVotes: number): string {
  const voters = totalVoters === 1 ? 'participante' : 'participantes';
  const votes = totalVotes === 1 ? 'voto' : 'votos';
  return `${totalVoters} ${voters} · ${totalVotes} ${votes}`;
}

export function pollBarFraction(percentage: number): number {
  return Math.min(1, Math.max(0, percentage / 100));
}

// --- choice card --------------------------------------------------------------------------

export interface ChoiceState {
  /** The chosen option value per question id. */
  readonly selected: Readonly<Record<string, string | null>>;
  /** The "other" text per question id. */
  readonly other: Readonly<Record<string, string>>;
}

export const EMPTY_CHOICE: ChoiceState = { selected: {}, other: {} };

export function chooseOption(state: ChoiceState, questionId: string, value: string): ChoiceState {
  return {
    selected: { ...state.selected, [questionId]: value },
    other: questionId in state.other ? { ...state.other, [questionId]: '' } : state.other,
  };
}

export function editOther(state: ChoiceState, questionId: string, text: string): ChoiceState {
  const clears = text.trim() !== '' && (state.selected[questionId] ?? null) !== null;
  return {
    selected: clears ? { ...state.selected, [questionId]: null } : state.selected,
    other: { ...state.other, [questionId]: text },
  };
}

export function choiceCanSubmit(
  block: OpenClawUiChoiceCardBlock,
  state: ChoiceState,
  busy: { submitting: boolean; submitted: boolean },
): boolean {
  if (block.disabled || busy.submitted || busy.submitting) return false;
  return block.questions.every((question) => {
    const chosen = state.selected[question.id] ?? null;
    return (chosen !== null && chosen !== '') || (state.other[question.id] ?? '').trim() !== '';
  });
}

export function choiceSubmissionText(block: OpenClawUiChoiceCardBlock, state: ChoiceState): string {
  const answers: Record<string, { selected: string | null; other: string | null }> = {};
  for (const question of block.questions) {
    answers[question.id] = {
      selected: state.selected[question.id] ?? null,
      other: state.other[question.id] ?? null,
    };
  }
  return block.submissionText(answers);
}

// --- question form ------------------------------------------------------------------------

export interface FormState {
  /** Chosen option ids per question id, in the order they were chosen. */
  readonly selected: Readonly<Record<string, readonly string[]>>;
  readonly text: Readonly<Record<string, string>>;
}

export const EMPTY_FORM: FormState = { selected: {}, text: {} };

export function toggleFormOption(
  block: OpenClawUiQuestionFormBlock,
  state: FormState,
  questionId: string,
  optionId: string,
): FormState {
  const question = block.questions.find((entry) => entry.id === questionId);
  if (!question) return state;
  const current = state.selected[questionId] ?? [];
  const wasChosen = current.includes(optionId);
  let next: readonly string[] = question.multiSelect ? current : [];
  const text =
    !question.multiSelect && questionId in state.text
      ? { ...state.text, [questionId]: '' }
      : state.text;
  next = wasChosen ? next.filter((id) => id !== optionId) : [...next, optionId];
  return { selected: { ...state.selected, [questionId]: next }, text };
}

export function editFormText(
  block: OpenClawUiQuestionFormBlock,
  state: FormState,
  questionId: string,
  value: string,
): FormState {
  const question = block.questions.find((entry) => entry.id === questionId);
  const clears = question !== undefined && !question.multiSelect && value.trim() !== '';
  return {
    selected: clears ? { ...state.selected, [questionId]: [] } : state.selected,
    text: { ...state.text, [questionId]: value },
  };
}

export function formCanSubmit(
  block: OpenClawUiQuestionFormBlock,
  state: FormState,
  busy: { submitting: boolean; submitted: boolean },
): boolean {
  if (block.disabled || busy.submitted || busy.submitting) return false;
  return block.questions.every((question) => {
    const count =
      (state.selected[question.id] ?? []).length +
      ((state.text[question.id] ?? '').trim() !== '' ? 1 : 0);
    return question.multiSelect ? count >= 1 : count === 1;
  });
}

export function formSubmissionText(block: OpenClawUiQuestionFormBlock, state: FormState): string {
  const answers: Record<string, { selected: readonly string[]; text: string }> = {};
  for (const question of block.questions) {
    answers[question.id] = {
      selected: state.selected[question.id] ?? [],
      text: state.text[question.id] ?? '',
    };
  }
  return block.submissionText(answers);
}
