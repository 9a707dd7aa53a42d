// The choice card: questions with options (and an optional free text) answered in one go.
import { isJsonObject, type JsonMap, type JsonObject } from '@/core/models/json_reading';
import { copyJsonObject, encodeAnswer, setOwn } from './answers';
import { OpenClawUiBlock } from './blocks';
import { _safeText, field, flag, freeze, safeArray } from './readers';

export class OpenClawUiChoiceOption {
  constructor(
    readonly label: string,
    /** What the answer carries. */
    readonly value: string,
    readonly description: string | null,
    readonly recommended: boolean,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    const json: JsonMap = { label: this.label, value: this.value };
    if (this.description !== null) json.description = this.description;
    if (this.recommended) json.recommended = true;
    return json;
  }
}

export class OpenClawUiChoiceQuestion {
  readonly options: readonly OpenClawUiChoiceOption[];

  constructor(
    readonly id: string,
    readonly question: string,
    options: readonly OpenClawUiChoiceOption[],
    /** A free "other" answer is offered. */
    readonly allowOther: boolean,
  ) {
    this.options = freeze([...options]);
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      question: this.question,
      options: this.options.map((option) => option.toJson()),
      allow_other: this.allowOther,
    };
  }
}

/** One answer of a choice card: a chosen option value, or a free "other" text. */
export interface ChoiceCardAnswer {
  selected?: string | null;
  other?: string | null;
}

export class OpenClawUiChoiceCardBlock extends OpenClawUiBlock {
  readonly questions: readonly OpenClawUiChoiceQuestion[];

  constructor(
    readonly id: string,
    readonly title: string,
    questions: readonly OpenClawUiChoiceQuestion[],
    /** The card can no longer be answered. */
    readonly disabled: boolean,
    /** Carried and written back as received; not shown. */
    readonly response: Readonly<JsonMap> | null,
  ) {
    super();
    this.questions = freeze([...questions]);
    Object.freeze(this);
  }

  static fromJsonOrNull(json: JsonObject): OpenClawUiChoiceCardBlock | null {
    const id = _safeText(field(json, 'id'), 64);
    const title = _safeText(field(json, 'title'), 160);
    const entries = safeArray(field(json, 'questions'));
    if (id === null || title === null || entries === null || entries.length === 0) return null;
    const questions: OpenClawUiChoiceQuestion[] = [];
    for (const entry of entries) {
      if (!isJsonObject(entry)) continue;
      const questionId = _safeText(field(entry, 'id'), 64);
      const question = _safeText(field(entry, 'question'), 240);
      const optionEntries = safeArray(field(entry, 'options'));
      if (questionId === null || question === null || optionEntries === null) continue;
      const options: OpenClawUiChoiceOption[] = [];
      for (const optionEntry of optionEntries) {
        if (!isJsonObject(optionEntry)) continue;
        const label = _safeText(field(optionEntry, 'label'), 120);
        const value = _safeText(field(optionEntry, 'value'), 256);
        if (label === null || value === null) continue;
        options.push(
          new OpenClawUiChoiceOption(
            label,
            value,
            _safeText(field(optionEntry, 'description'), 200),
            flag(optionEntry, 'recommended'),
          ),
        );
      }
      if (options.length < 2) continue;
      questions.push(
        new OpenClawUiChoiceQuestion(questionId, question, options, flag(entry, 'allow_other')),
      );
    }
    if (questions.length === 0) return null;
    const response = field(json, 'response');
    const copy = isJsonObject(response) ? copyJsonObject(response) : null;
    return new OpenClawUiChoiceCardBlock(
      id,
      title,
      questions,
      flag(json, 'disabled'),
      copy === null ? null : Object.freeze(copy),
    );
  }

  /**
   * The answers object, one entry per question in card order: a non-blank "other" text wins
   * over a chosen option.
   */
  buildAnswers(answers: Readonly<Record<string, ChoiceCardAnswer | undefined>>): JsonMap {
    const out: JsonMap = {};
    for (const question of this.questions) {
      const answer = Object.prototype.hasOwnProperty.call(answers, question.id)
        ? answers[question.id]
        : undefined;
      const other = answer?.other?.trim() ?? '';
      const entry: JsonMap =
        other !== ''
          ? { selected: null, other }
          : { selected: answer?.selected ?? null, other: null };
      setOwn(out, question.id, entry);
    }
    return out;
  }

  /**
   * The message text that carries a choice-card answer to the agent. `keyOrder` names the
   * question ids in card order: a JavaScript object lists keys such as "2" before "1" whatever
   * their insertion order, so without it integer-like ids would be sent out of order.
   */
  static encodeSubmission(answers: JsonMap, id: string, keyOrder?: readonly string[]): string {
    return 'callback_data: occhoice:' + encodeAnswer(id, answers, keyOrder);
  }

  /** The answer message for the given answers, keyed in this card's question order. */
  submissionText(answers: Readonly<Record<string, ChoiceCardAnswer | undefined>>): string {
    return OpenClawUiChoiceCardBlock.encodeSubmission(
      this.buildAnswers(answers),
      this.id,
      this.questions.map((question) => question.id),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      type: 'choice_card',
      id: this.id,
      title: this.title,
      questions: this.questions.map((question) => question.toJson()),
      disabled: this.disabled,
    };
    const response = this.response === null ? null : copyJsonObject(this.response);
    if (response !== null) json.response = response;
    return json;
  }
}
