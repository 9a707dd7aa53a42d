// The poll block: options with their votes, and the results as the server reports them.
import { isJsonObject, type JsonMap, type JsonObject } from '@/core/models/json_reading';
import { OpenClawUiBlock } from './blocks';
import { _safeInt, _safeText, field, flag, freeze, safeArray, scalarText } from './readers';

/**
 * Serves two lists: the poll's own options, whose votes, percentage and voted are read as 0, 0 and
 * false, and the result options, which carry the reported figures.
 */
export class OpenClawUiPollOption {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly votes: number,
    readonly percentage: number,
    /** The user voted for it. */
    readonly voted: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Returns null when the entry is not an object or lacks a usable id or label, and both callers
   * then skip it. With withResults true, an unreadable count becomes 0 and a fraction is cut
   * toward zero, so a percentage of 33.7 reads as 33.
   */
  static _read(json: unknown, withResults: boolean): OpenClawUiPollOption | null {
    if (!isJsonObject(json)) return null;
    const id = _safeText(field(json, 'id'), 64);
    const label = _safeText(field(json, 'label'), 120);
    if (id === null || label === null) return null;
    // Figures sent along with the poll's own options are ignored; the results object is where they
    // are read from.
    if (!withResults) return new OpenClawUiPollOption(id, label, 0, 0, false);
    return new OpenClawUiPollOption(
      id,
      label,
      _safeInt(field(json, 'votes')) ?? 0,
      _safeInt(field(json, 'percentage')) ?? 0,
      flag(json, 'voted'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      label: this.label,
      votes: this.votes,
      percentage: this.percentage,
      voted: this.voted,
    };
  }
}

export class OpenClawUiPollResults {
  readonly viewerVotes: readonly string[];
  readonly options: readonly OpenClawUiPollOption[];

  constructor(
    readonly pollId: string,
    readonly totalVotes: number,
    readonly totalVoters: number,
    readonly closed: boolean,
    readonly allowMultiple: boolean,
    readonly closesAt: string | null,
    viewerVotes: readonly string[],
    options: readonly OpenClawUiPollOption[],
  ) {
    // The freeze helper locks the array it is given, so the copy keeps the caller's array writable
    // and later changes to it out of this object.
    this.viewerVotes = freeze([...viewerVotes]);
    this.options = freeze([...options]);
    Object.freeze(this);
  }

  /**
   * A poll_id and an options array are required, but the array may be empty or lose all its
   * entries and still give a results object.
   */
  static fromJsonOrNull(json: unknown): OpenClawUiPollResults | null {
    if (!isJsonObject(json)) return null;
    const pollId = _safeText(field(json, 'poll_id'), 64);
    const entries = safeArray(field(json, 'options'));
    if (pollId === null || entries === null) return null;
    const options: OpenClawUiPollOption[] = [];
    for (const entry of entries) {
      const option = OpenClawUiPollOption._read(entry, true);
      if (option !== null) options.push(option);
    }
    // Votes of another type are ignored like every other malformed card field: one bad card
    // must not fail its message, and with it the conversation and the cache read.
    const viewerVotes = (safeArray(field(json, 'viewer_votes')) ?? [])
      .map((vote) => (vote === null ? '' : (scalarText(vote) ?? '')))
      .filter((vote) => vote !== '');
    return new OpenClawUiPollResults(
      pollId,
      _safeInt(field(json, 'total_votes')) ?? 0,
      _safeInt(field(json, 'total_voters')) ?? 0,
      flag(json, 'closed'),
      flag(json, 'allow_multiple'),
      _safeText(field(json, 'closes_at'), 64),
      viewerVotes,
      options,
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      poll_id: this.pollId,
      total_votes: this.totalVotes,
      total_voters: this.totalVoters,
      closed: this.closed,
      allow_multiple: this.allowMultiple,
    };
    // An absent closing time leaves the key out instead of writing null. Assigning it at this
    // point puts it between allow_multiple and viewer_votes, because objects keep string keys in
    // insertion order.
    if (this.closesAt !== null) json.closes_at = this.closesAt;
    json.viewer_votes = [...this.viewerVotes];
    json.options = this.options.map((option) => option.toJson());
    return json;
  }
}

export class OpenClawUiPollBlock extends OpenClawUiBlock {
  readonly options: readonly OpenClawUiPollOption[];

  constructor(
    readonly id: string,
    readonly question: string,
    options: readonly OpenClawUiPollOption[],
    readonly allowMultiple: boolean,
    /** A date-time text, held as text. */
    readonly closesAt: string | null,
    readonly results: OpenClawUiPollResults | null,
  ) {
    super();
    this.options = freeze([...options]);
    // Must come last: once the object is frozen, a further field assignment in the constructor
    // would throw.
    Object.freeze(this);
  }

  /**
   * Unreadable results do not cost the poll its place: they become null and the block is still
   * returned.
   */
  static fromJsonOrNull(json: JsonObject): OpenClawUiPollBlock | null {
    const id = _safeText(field(json, 'id'), 64);
    const question = _safeText(field(json, 'question'), 200);
    const entries = safeArray(field(json, 'options'));
    if (id === null || question === null || entries === null) return null;
    const options: OpenClawUiPollOption[] = [];
    for (const entry of entries) {
      const option = OpenClawUiPollOption._read(entry, false);
      if (option !== null) options.push(option);
    }
    // Counted after malformed entries are dropped, so three entries of which two have blank labels
    // leave one option and no block.
    if (options.length < 2) return null;
    return new OpenClawUiPollBlock(
      id,
      question,
      options,
      flag(json, 'allow_multiple'),
      _safeText(field(json, 'closes_at'), 64),
      OpenClawUiPollResults.fromJsonOrNull(field(json, 'results')),
    );
  }

  /** The options with their results when there are any, else the poll's own. */
  get effectiveOptions(): readonly OpenClawUiPollOption[] {
    // A results object whose option list came out empty also falls back, so the choices do not
    // vanish from the poll.
    return this.results !== null && this.results.options.length > 0
      ? this.results.options
      : this.options;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      type: 'poll',
      id: this.id,
      question: this.question,
      allow_multiple: this.allowMultiple,
    };
    if (this.closesAt !== null) json.closes_at = this.closesAt;
    // Only id and label are written, since the reader discards the other three fields for these
    // options anyway.
    json.options = this.options.map((option) => ({ id: option.id, label: option.label }));
    if (this.results !== null) json.results = this.results.toJson();
    return json;
  }
}
