// An agent card: a capped list of blocks read from the message's "openclaw_ui" payload.
import { isJsonObject, type JsonMap } from '@/core/models/json_reading';
import {
  OpenClawUiButtonsBlock,
  OpenClawUiChartBlock,
  OpenClawUiDividerBlock,
  OpenClawUiKpiGridBlock,
  OpenClawUiSelectBlock,
  OpenClawUiTextBlock,
  type OpenClawUiBlock,
} from './blocks';
import { OpenClawUiChoiceCardBlock } from './choice';
import { OpenClawUiQuestionFormBlock } from './form';
import { OpenClawUiPollBlock } from './poll';
import { _safeInt, _safeText, field, freeze, OpenClawUiTone, safeArray } from './readers';

/**
 * Counts entries as received, so malformed ones use up places: twenty bad entries followed by a
 * good one give no card.
 */
export const MAX_BLOCKS = 20;
export const MAX_ACTIONS = 100;

export class OpenClawUi {
  readonly title: string | null;
  readonly tone: OpenClawUiTone | null;
  readonly blocks: readonly OpenClawUiBlock[];

  constructor(
    blocks: readonly OpenClawUiBlock[],
    title: string | null,
    tone: OpenClawUiTone | null,
  ) {
    // An unfrozen array is copied before freezing, so the caller's own list stays open to change
    // without touching the card.
    this.blocks = Object.isFrozen(blocks) ? blocks : freeze([...blocks]);
    this.title = title;
    this.tone = tone;
    Object.freeze(this);
  }

  /** Never fails: a payload with nothing usable gives no card. */
  static fromJsonOrNull(json: unknown): OpenClawUi | null {
    if (!isJsonObject(json)) return null;
    // The reader takes integer-like values, so 1.9 and ' 1 ' pass as 1, while '1.0' and true give
    // no card.
    if (_safeInt(field(json, 'version')) !== 1) return null;
    const entries = safeArray(field(json, 'blocks'));
    if (entries === null) return null;
    const blocks: OpenClawUiBlock[] = [];
    let spent = 0;
    for (const entry of entries.slice(0, MAX_BLOCKS)) {
      // A block gets what its predecessors left of the action budget: after 60 buttons a select of
      // 50 options keeps 40, and a later buttons block gets 0 and is dropped.
      const block = blockFromJsonOrNull(entry, MAX_ACTIONS - spent);
      if (block === null) continue;
      blocks.push(block);
      // Charges the entries the block kept, not those it received, so invalid or duplicate entries
      // cost nothing.
      spent += block.actionCount;
    }
    if (blocks.length === 0) return null;
    return new OpenClawUi(
      freeze(blocks),
      _safeText(field(json, 'title'), 160),
      OpenClawUiTone.fromJson(field(json, 'tone')),
    );
  }

  toJson(): JsonMap {
    // The version is written out because fromJsonOrNull refuses a card without it.
    const json: JsonMap = { version: 1 };
    if (this.title !== null) json.title = this.title;
    if (this.tone !== null) json.tone = this.tone;
    json.blocks = this.blocks.map((block) => block.toJson());
    return json;
  }
}

/** One block of a card, or null for an unknown type or a malformed block. */
export function blockFromJsonOrNull(json: unknown, budget: number): OpenClawUiBlock | null {
  if (!isJsonObject(json)) return null;
  switch (field(json, 'type')) {
    case 'text':
      return OpenClawUiTextBlock.fromJsonOrNull(json, false);
    case 'context':
      return OpenClawUiTextBlock.fromJsonOrNull(json, true);
    case 'divider':
      // One shared instance serves all dividers, so extra keys on the entry are lost.
      return OpenClawUiDividerBlock.instance;
    case 'buttons':
      return OpenClawUiButtonsBlock.fromJsonOrNull(json, budget);
    case 'select':
      return OpenClawUiSelectBlock.fromJsonOrNull(json, budget);
    case 'poll':
      return OpenClawUiPollBlock.fromJsonOrNull(json);
    case 'choice_card':
      return OpenClawUiChoiceCardBlock.fromJsonOrNull(json);
    case 'question_form':
      return OpenClawUiQuestionFormBlock.fromJsonOrNull(json);
    case 'kpi_grid':
      return OpenClawUiKpiGridBlock.fromJsonOrNull(json);
    case 'chart':
      return OpenClawUiChartBlock.fromJsonOrNull(json);
    default:
      return null;
  }
}
