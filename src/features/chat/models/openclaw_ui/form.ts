// The question form: questions answered with options or text, sent back as one answer.
import { isJsonObject, type JsonMap, type JsonObject } from '@/core/models/json_reading';
import { encodeAnswer, setOwn } from './answers';
import { OpenClawUiBlock } from './blocks';
import { _safeInt, _safeText, field, flag, freeze, safeArray } from './readers';

export class OpenClawUiFormOption {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return { id: this.id, label: this.label };
  }
}

export class OpenClawUiFormQuestion {
  readonly options: readonly OpenClawUiFormOption[];

  constructor(
    readonly id: string,
    readonly title: string,
    options: readonly OpenClawUiFormOption[],
    readonly multiSelect: boolean,
    /** Free text may be given. */
    readonly allowCustom: boolean,
  ) {
    // Copies the list before freezing it, so the question can't change through the array the
    // caller still holds.
    this.options = freeze([...options]);
    Object.freeze(this);
  }

  toJson(): JsonMap {
    // Both flags are written even when false: a left-out allow_custom would read back as true.
    return {
      id: this.id,
      title: this.title,
      options: this.options.map((option) => option.toJson()),
      multi_select: this.multiSelect,
      allow_custom: this.allowCustom,
    };
  }
}

/** One answer of a question form: option ids in the order chosen, and free text. */
export interface QuestionFormAnswer {
  selected?: readonly string[];
  text?: string | null;
}

export class OpenClawUiQuestionFormBlock extends OpenClawUiBlock {
  readonly questions: readonly OpenClawUiFormQuestion[];

  constructor(
    readonly id: string,
    /** Carried and written back; not shown. */
    readonly callback: string,
    readonly respondentId: string,
    readonly expiresAt: number,
    questions: readonly OpenClawUiFormQuestion[],
    /** The form can no longer be answered. */
    readonly disabled: boolean,
  ) {
    super();
    this.questions = freeze([...questions]);
    // Runs last, since a frozen object would refuse the assignment of questions above.
    Object.freeze(this);
  }

  /**
   * The five header fields are required, and a missing or unreadable one refuses the form. Below
   * that level a bad question or option is skipped on its own, and the form then fails only if no
   * question is left.
   */
  static fromJsonOrNull(json: JsonObject): OpenClawUiQuestionFormBlock | null {
    const id = _safeText(field(json, 'id'), 128);
    const callback = _safeText(field(json, 'callback'), 200);
    const respondentId = _safeText(field(json, 'respondent_id'), 20);
    // '1714557600' is accepted as text, while 'amanhã' reads as null, which refuses the form.
    const expiresAt = _safeInt(field(json, 'expires_at'));
    const entries = safeArray(field(json, 'questions'));
    if (
      id === null ||
      callback === null ||
      respondentId === null ||
      expiresAt === null ||
      entries === null ||
      entries.length === 0
    ) {
      return null;
    }
    const questions: OpenClawUiFormQuestion[] = [];
    for (const entry of entries) {
      if (!isJsonObject(entry)) continue;
      const questionId = _safeText(field(entry, 'id'), 128);
      const title = _safeText(field(entry, 'title'), 4096);
      const optionEntries = safeArray(field(entry, 'options'));
      if (questionId === null || title === null || optionEntries === null) continue;
      const options: OpenClawUiFormOption[] = [];
      for (const optionEntry of optionEntries) {
        if (!isJsonObject(optionEntry)) continue;
        const optionId = _safeText(field(optionEntry, 'id'), 128);
        const label = _safeText(field(optionEntry, 'label'), 256);
        if (optionId !== null && label !== null) {
          options.push(new OpenClawUiFormOption(optionId, label));
        }
      }
      // A question is kept with any number of options, even none, whereas the choice card asks for
      // two. Free text is on unless allow_custom is the literal false, so a missing key, null or
      // 'false' leaves it on.
      questions.push(
        new OpenClawUiFormQuestion(
          questionId,
          title,
          options,
          flag(entry, 'multi_select'),
          field(entry, 'allow_custom') !== false,
        ),
      );
    }
    if (questions.length === 0) return null;
    return new OpenClawUiQuestionFormBlock(
      id,
      callback,
      respondentId,
      expiresAt,
      questions,
      flag(json, 'disabled'),
    );
  }

  /** The answers object, one entry per question in form order. */
  buildAnswers(answers: Readonly<Record<string, QuestionFormAnswer | undefined>>): JsonMap {
    const out: JsonMap = {};
    for (const question of this.questions) {
      // Looks at own keys only: for an unanswered question with the id 'constructor', a plain
      // lookup would return the function inherited from Object.prototype.
      const answer = Object.prototype.hasOwnProperty.call(answers, question.id)
        ? answers[question.id]
        : undefined;
      // Options and text travel together here, whereas in the choice card one excludes the other.
      // An unanswered question still gets an entry, { selected: [], text: '' }. The chosen ids are
      // copied in the caller's order and aren't compared with the question's options.
      setOwn(out, question.id, {
        selected: [...(answer?.selected ?? [])],
        text: answer?.text?.trim() ?? '',
      });
    }
    return out;
  }

  /** The message text that carries a question-form answer to the agent; see the choice card. */
  static encodeSubmission(answers: JsonMap, id: string, keyOrder?: readonly string[]): string {
    return 'callback_data: ocform:' + encodeAnswer(id, answers, keyOrder);
  }

  /** The answer message for the given answers, keyed in this form's question order. */
  submissionText(answers: Readonly<Record<string, QuestionFormAnswer | undefined>>): string {
    // Passing the ids as key order matters for ids such as 'z', '7', '3': the answers object
    // itself would list '3' and '7' before 'z'.
    return OpenClawUiQuestionFormBlock.encodeSubmission(
      this.buildAnswers(answers),
      this.id,
      this.questions.map((question) => question.id),
    );
  }

  toJson(): JsonMap {
    return {
      type: 'question_form',
      id: this.id,
      callback: this.callback,
      respondent_id: this.respondentId,
      expires_at: this.expiresAt,
      questions: this.questions.map((question) => question.toJson()),
      disabled: this.disabled,
    };
  }
}
