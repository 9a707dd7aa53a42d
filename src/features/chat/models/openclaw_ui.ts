/*
 * Turns the JSON of an agent's card into frozen block objects, writes them back, and builds the
 * message texts that carry a user's answers. OpenClawUi.fromJsonOrNull hands its entries to
 * OpenClawUiBlock.fromJsonOrNull, which picks a block class by the "type" text. Failure travels
 * upward as null: a part lacking something required is dropped, and a parent left with too little
 * is dropped in turn. Buttons and select options share one action budget passed along the blocks.
 * Form and choice answers go from buildAnswers through encodeSubmission to encodeAnswer, which
 * yields base64url text behind a prefix.
 */
import { idText, isJsonObject, jsonField, type JsonMap, type JsonObject } from './json_reading';

// Agent cards are outside input: the readers below never throw, drop whatever is malformed and
// keep every list within its cap, so the renderer can show what comes out without checks.

const MAX_BLOCKS = 20;
/**
 * Shared by all buttons and select blocks of one card, not granted to each block.
 */
const MAX_ACTIONS = 100;

// --- safe readers -------------------------------------------------------------------------

/** Trimmed text cut to `maxRunes` code points; anything but a non-blank text is absent. */
export function _safeText(value: unknown, maxRunes: number): string | null {
  // Numbers are not converted: a label of 5 is absent, not "5".
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (trimmed === '') return null;
  // Cheap exit: a text of at most maxRunes UTF-16 units has at most that many code points.
  if (trimmed.length <= maxRunes) return trimmed;
  // Array.from splits by code point, so a surrogate pair is never cut in half. With maxRunes 2,
  // "a😀b" has 4 UTF-16 units but 3 code points and becomes "a😀".
  const runes = Array.from(trimmed);
  return runes.length <= maxRunes ? trimmed : runes.slice(0, maxRunes).join('');
}

/**
 * The bounds of a signed 64-bit integer. BigInt keeps the comparison exact, which a double could
 * not do near these values.
 */
const INT_64_MIN = -(BigInt(2) ** BigInt(63));
const INT_64_MAX = BigInt(2) ** BigInt(63) - BigInt(1);
/**
 * Both patterns put the sign in group 1 and the digits in group 2, so _safeInt can use either
 * match in the same way.
 */
const DECIMAL_INT = /^([+-]?)(\d+)$/;
const HEX_INT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/**
 * The text form of a value wanted as a number or a text. An array or an object is neither, and
 * is not walked: an agent may nest one thousands of levels deep.
 */
function scalarText(value: unknown): string | null {
  // null is let through to idText, because typeof null is also "object".
  return typeof value === 'object' && value !== null ? null : idText(value);
}

/** A whole number from a number (cut toward zero) or from its decimal or "0x" text. */
export function _safeInt(value: unknown): number | null {
  // The "|| 0" turns negative zero into plain zero: -0.5 is cut to -0 and comes out as 0. NaN and
  // the infinities are absent.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
  const text = scalarText(value)?.trim();
  // The optional call gives undefined when there is no text form, so this one test covers null
  // from scalarText.
  if (text === undefined) return null;
  // A text must be a whole number: "1.5" is absent, although the number 1.5 gives 1.
  const decimal = DECIMAL_INT.exec(text);
  const match = decimal ?? HEX_INT.exec(text);
  if (!match) return null;
  // The sign is applied afterwards because BigInt does not accept a signed "0x" text. "-0x10"
  // gives the magnitude 16 and then -16.
  const magnitude = BigInt((decimal ? '' : '0x') + match[2]);
  const signed = match[1] === '-' ? -magnitude : magnitude;
  // Text outside the 64-bit range is absent, neither clamped nor wrapped.
  if (signed < INT_64_MIN || signed > INT_64_MAX) return null;
  // Beyond 2^53 the result is the nearest double, so the last digits may differ from the text.
  return Number(signed);
}

/**
 * Groups: scheme, authority, path, query with its "?", fragment with its "#". The "//" is
 * required, so "mailto:a" does not match.
 */
const URI = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;
/**
 * ASCII and percent escapes only. "@" is not in the set, which matters for the split in
 * _safeHttpUri.
 */
const USERINFO = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
/**
 * Unlike the user info, a host name may hold non-ASCII characters; encodeLoose percent-encodes
 * them later. A colon is not allowed, since it would start the port.
 */
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2}|[^\x00-\x7f])*$/;
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;
const PORT = /^\d*$/;
// Characters that may stand as they are in a path, query or fragment.
const URI_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?%]/;
/**
 * encodeLoose leaves "%" as it is, so a percent sign that starts no valid escape has to be refused
 * before encoding.
 */
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;
/**
 * The \s part adds Unicode spaces, such as the no-break space, to the ASCII controls and the
 * blank.
 */
const FORBIDDEN = /[\x00-\x20\x7f\s]/;

/**
 * Percent-encodes what may not stand in a URI and leaves existing escapes alone, so "%20" does not
 * become "%2520". "é" becomes "%C3%A9". Throws on a lone surrogate, which the caller has to catch.
 */
function encodeLoose(part: string): string {
  let out = '';
  // Iterating by code point keeps a surrogate pair together; encodeURIComponent would throw on
  // either half.
  for (const char of part) out += URI_CHAR.test(char) ? char : encodeURIComponent(char);
  return out;
}

/**
 * An absolute http or https address with an authority, in normalised form (scheme in lower
 * case, characters outside the URI syntax percent-encoded); anything else is absent.
 */
export function _safeHttpUri(value: unknown): string | null {
  const text = _safeText(value, 2048);
  // The text is already trimmed, so only whitespace inside the address leads to a refusal here.
  if (text === null || FORBIDDEN.test(text) || BAD_PERCENT.test(text)) return null;
  const match = URI.exec(text);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  const authority = match[2];
  // The last "@" ends the user info. In "a@b@host" the user info is "a@b", which USERINFO then
  // refuses, so an address with two of them is absent.
  const at = authority.lastIndexOf('@');
  const userinfo = at >= 0 ? authority.slice(0, at) : null;
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  if (userinfo !== null && !USERINFO.test(userinfo)) return null;
  let host = hostPort;
  // null means there was no colon, while an empty text means a colon with nothing after it; the
  // output keeps that difference.
  let port: string | null = null;
  // A bracketed host contains colons of its own, so the port is looked for only after the "]".
  // "[::1]:80" splits into the host "[::1]" and the port "80".
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1);
    const rest = hostPort.slice(close + 1);
    if (rest !== '') {
      // Nothing but a port may follow the closing bracket.
      if (!rest.startsWith(':')) return null;
      port = rest.slice(1);
    }
    if (!IP_LITERAL.test(host)) return null;
  } else {
    // Splitting at the first colon leaves any further one in the port: "a:80:90" gives the port
    // "80:90", which PORT refuses.
    const colon = hostPort.indexOf(':');
    if (colon >= 0) {
      host = hostPort.slice(0, colon);
      port = hostPort.slice(colon + 1);
    }
    if (!REG_NAME.test(host)) return null;
  }
  if (port !== null && !PORT.test(port)) return null;
  let hostText: string;
  try {
    // A bracketed host has already matched an ASCII-only pattern, and encoding it would turn its
    // brackets into escapes.
    hostText = host.startsWith('[') ? host : encodeLoose(host);
  } catch {
    return null; // a lone surrogate cannot be encoded
  }
  try {
    // The "?" may pass through encodeLoose unchanged, but "#" may not, so the fragment's leading
    // "#" is cut off and put back. A further "#" inside the fragment becomes "%23".
    return (
      scheme +
      '://' +
      (userinfo !== null ? userinfo + '@' : '') +
      hostText +
      (port !== null ? ':' + port : '') +
      encodeLoose(match[3]) +
      (match[4] !== undefined ? encodeLoose(match[4]) : '') +
      (match[5] !== undefined ? '#' + encodeLoose(match[5].slice(1)) : '')
    );
  } catch {
    // Reached for a lone surrogate in the path, query or fragment; the host was encoded above.
    return null;
  }
}

function safeArray(value: unknown): readonly unknown[] | null {
  return Array.isArray(value) ? value : null;
}

function field(json: JsonObject, key: string): unknown {
  return jsonField(json, key);
}

/**
 * Only the literal true counts; "true", 1 and a missing key all read as false.
 */
function flag(json: JsonObject, key: string): boolean {
  return field(json, key) === true;
}

/**
 * Freezes the given array itself rather than a copy, so a caller passing in an array it does not
 * own has to spread it first.
 */
function freeze<T>(items: T[]): readonly T[] {
  return Object.freeze(items);
}

// --- enumerations -------------------------------------------------------------------------

function memberOf<T extends string>(members: readonly T[], value: unknown): T | null {
  // The match is exact, with no trimming or change of case: "Info" is not a member. Having checked
  // membership, the cast holds.
  return typeof value === 'string' && (members as readonly string[]).includes(value)
    ? (value as T)
    : null;
}

export type OpenClawUiTone = 'neutral' | 'info' | 'success' | 'warning' | 'danger';
// The type's companion: its members and reader under the same name.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const OpenClawUiTone = {
  members: ['neutral', 'info', 'success', 'warning', 'danger'] as const,
  fromJson(value: unknown): OpenClawUiTone | null {
    return memberOf(OpenClawUiTone.members, value);
  },
};

export type OpenClawUiActionType = 'command' | 'callback';
// The type's companion: its members and reader under the same name.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const OpenClawUiActionType = {
  members: ['command', 'callback'] as const,
  /** The text message that carries an action with this value back to the agent. */
  messageText(actionType: OpenClawUiActionType, value: string): string {
    // A command goes out as typed, for example "/status", while the callback value "yes" goes out
    // as "callback_data: yes".
    return actionType === 'command' ? value : 'callback_data: ' + value;
  },
};

export type OpenClawUiButtonStyle = 'primary' | 'secondary' | 'success' | 'danger';
// The type's companion: its members and reader under the same name.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const OpenClawUiButtonStyle = {
  members: ['primary', 'secondary', 'success', 'danger'] as const,
  fromJson(value: unknown): OpenClawUiButtonStyle | null {
    return memberOf(OpenClawUiButtonStyle.members, value);
  },
};

/** "action_type", else "actionType"; an unknown value is a callback. */
function readActionType(json: JsonObject): OpenClawUiActionType {
  let value = field(json, 'action_type');
  // Only a missing or null "action_type" falls through to the second spelling; an unknown value
  // there does not.
  if (value === undefined || value === null) value = field(json, 'actionType');
  return value === 'command' ? 'command' : 'callback';
}

// --- block set ----------------------------------------------------------------------------

export class OpenClawUi {
  readonly title: string | null;
  readonly tone: OpenClawUiTone | null;
  readonly blocks: readonly OpenClawUiBlock[];

  constructor(
    blocks: readonly OpenClawUiBlock[],
    title: string | null,
    tone: OpenClawUiTone | null,
  ) {
    // An array that is already frozen is taken as it is, since nobody can change it any more. Any
    // other is copied, so the caller may go on editing its own.
    this.blocks = Object.isFrozen(blocks) ? blocks : freeze([...blocks]);
    this.title = title;
    this.tone = tone;
    Object.freeze(this);
  }

  /** Never fails: a payload with nothing usable gives no card. */
  static fromJsonOrNull(json: unknown): OpenClawUi | null {
    if (!isJsonObject(json)) return null;
    // _safeInt makes this lenient about form: 1, "1" and "0x1" are all accepted, while a missing
    // version gives no card.
    if (_safeInt(field(json, 'version')) !== 1) return null;
    const entries = safeArray(field(json, 'blocks'));
    if (entries === null) return null;
    const blocks: OpenClawUiBlock[] = [];
    // Actions kept so far. After a block of 60 buttons, a following select may read at most 40
    // options.
    let spent = 0;
    // The cap applies to the entries before they are read, so malformed entries use up places too:
    // a good block at position 21 is not looked at.
    for (const entry of entries.slice(0, MAX_BLOCKS)) {
      const block = OpenClawUiBlock.fromJsonOrNull(entry, MAX_ACTIONS - spent);
      if (block === null) continue;
      blocks.push(block);
      // Counts only the actions the block kept; entries it dropped while reading cost nothing.
      spent += block.actionCount;
    }
    if (blocks.length === 0) return null;
    return new OpenClawUi(
      freeze(blocks),
      _safeText(field(json, 'title'), 160),
      OpenClawUiTone.fromJson(field(json, 'tone')),
    );
  }

  /**
   * Writes the shape that fromJsonOrNull reads. Absent optional values are left out instead of
   * being written as null.
   */
  toJson(): JsonMap {
    const json: JsonMap = { version: 1 };
    if (this.title !== null) json.title = this.title;
    if (this.tone !== null) json.tone = this.tone;
    json.blocks = this.blocks.map((block) => block.toJson());
    return json;
  }
}

/**
 * Base of all card blocks and the place where a "type" is matched to a class. It has to stay above
 * its subclasses, since "extends" needs it at load time; it names them only inside methods, which
 * run later.
 */
export abstract class OpenClawUiBlock {
  /** The actions this block spends from the block set's budget. */
  get actionCount(): number {
    // Zero by default; the buttons and select blocks override it. A new block type that holds
    // actions must do the same, or the card's budget will not notice them.
    return 0;
  }

  /** A JSON object whose first key is "type". */
  abstract toJson(): JsonMap;

  /**
   * The type must match exactly, and an unknown one drops just that block. The budget is the
   * number of actions still free in the card; only buttons and select receive it.
   */
  static fromJsonOrNull(json: unknown, budget: number): OpenClawUiBlock | null {
    if (!isJsonObject(json)) return null;
    switch (field(json, 'type')) {
      case 'text':
        return OpenClawUiBlock._textBlock(json, false);
      case 'context':
        return OpenClawUiBlock._textBlock(json, true);
      case 'divider':
        // No other field of the entry is looked at, so a divider cannot fail once its type is
        // known.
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

  /**
   * Shared by "text" and "context", which differ only in the flag. A blank or missing text drops
   * the block.
   */
  static _textBlock(json: JsonObject, isContext: boolean): OpenClawUiTextBlock | null {
    const text = _safeText(field(json, 'text'), 2000);
    return text === null ? null : new OpenClawUiTextBlock(text, isContext);
  }
}

export class OpenClawUiTextBlock extends OpenClawUiBlock {
  constructor(
    readonly text: string,
    /** A secondary note rather than body text. */
    readonly isContext: boolean,
  ) {
    super();
    Object.freeze(this);
  }

  toJson(): JsonMap {
    // The flag is turned back into the type name it was read from.
    return { type: this.isContext ? 'context' : 'text', text: this.text };
  }
}

export class OpenClawUiDividerBlock extends OpenClawUiBlock {
  /**
   * One shared object is enough because a divider carries no data.
   */
  static readonly instance = Object.freeze(new OpenClawUiDividerBlock());

  /**
   * Private so that `instance` stays the only divider.
   */
  private constructor() {
    super();
  }

  toJson(): JsonMap {
    return { type: 'divider' };
  }
}

/**
 * A button either opens an address or sends a message, never both when read from JSON: a usable
 * url clears the value and the action type.
 */
export class OpenClawUiButton {
  constructor(
    readonly label: string,
    readonly value: string | null,
    /** Absent exactly when the button opens a `url`. */
    readonly actionType: OpenClawUiActionType | null,
    readonly url: string | null,
    readonly style: OpenClawUiButtonStyle | null,
    readonly disabled: boolean,
    readonly reusable: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJsonOrNull(json: unknown): OpenClawUiButton | null {
    if (!isJsonObject(json)) return null;
    const label = _safeText(field(json, 'label'), 120);
    let value = _safeText(field(json, 'value'), 512);
    // An address that _safeHttpUri refuses reads as absent, so a button that also has a value
    // remains as a sending button.
    const url = _safeHttpUri(field(json, 'url'));
    // A label is required, together with at least one of value and url.
    if (label === null || (value === null && url === null)) return null;
    let actionType: OpenClawUiActionType | null = null;
    if (url !== null) {
      value = null;
    } else {
      actionType = readActionType(json);
      // The value cannot be null here: the check above let a missing value pass only with a url,
      // and this branch has none. A command needs a leading "/", otherwise the button is dropped.
      if (actionType === 'command' && !value!.startsWith('/')) return null;
    }
    return new OpenClawUiButton(
      label,
      value,
      actionType,
      url,
      OpenClawUiButtonStyle.fromJson(field(json, 'style')),
      flag(json, 'disabled'),
      flag(json, 'reusable'),
    );
  }

  /** The message this button sends; none for a button that opens an address. */
  get messageText(): string | null {
    // Both fields are null for a button with a url, so the renderer can tell the two kinds apart
    // by this getter.
    if (this.value === null || this.actionType === null) return null;
    return OpenClawUiActionType.messageText(this.actionType, this.value);
  }

  /**
   * Writes the key "action_type" whichever of the two spellings was read.
   */
  toJson(): JsonMap {
    const json: JsonMap = { label: this.label };
    if (this.value !== null) json.value = this.value;
    if (this.actionType !== null) json.action_type = this.actionType;
    if (this.url !== null) json.url = this.url;
    if (this.style !== null) json.style = this.style;
    json.disabled = this.disabled;
    json.reusable = this.reusable;
    return json;
  }
}

export class OpenClawUiButtonsBlock extends OpenClawUiBlock {
  readonly buttons: readonly OpenClawUiButton[];

  constructor(buttons: readonly OpenClawUiButton[]) {
    super();
    // Copied before freezing, so the array the caller passed in stays editable and separate.
    this.buttons = freeze([...buttons]);
    Object.freeze(this);
  }

  override get actionCount(): number {
    // Read by OpenClawUi.fromJsonOrNull to charge this block against the shared budget.
    return this.buttons.length;
  }

  static override fromJsonOrNull(json: JsonObject, budget: number): OpenClawUiButtonsBlock | null {
    const entries = safeArray(field(json, 'buttons'));
    // With the budget used up the whole block is dropped, even if its buttons are valid.
    if (entries === null || budget < 1) return null;
    const buttons: OpenClawUiButton[] = [];
    // Cut before reading, so malformed entries within the slice take places as well. With a budget
    // of 3, two bad entries and two good ones yield one button.
    for (const entry of entries.slice(0, budget)) {
      const button = OpenClawUiButton.fromJsonOrNull(entry);
      if (button !== null) buttons.push(button);
    }
    return buttons.length === 0 ? null : new OpenClawUiButtonsBlock(buttons);
  }

  toJson(): JsonMap {
    return { type: 'buttons', buttons: this.buttons.map((button) => button.toJson()) };
  }
}

/**
 * Unlike a button, an option always has a value and an action type, so its message text is never
 * null.
 */
export class OpenClawUiSelectOption {
  constructor(
    readonly label: string,
    readonly value: string,
    readonly actionType: OpenClawUiActionType,
  ) {
    Object.freeze(this);
  }

  static fromJsonOrNull(json: unknown): OpenClawUiSelectOption | null {
    if (!isJsonObject(json)) return null;
    const label = _safeText(field(json, 'label'), 120);
    const value = _safeText(field(json, 'value'), 512);
    if (label === null || value === null) return null;
    const actionType = readActionType(json);
    // The same rule as for buttons: a command without a leading "/" is not offered.
    if (actionType === 'command' && !value.startsWith('/')) return null;
    return new OpenClawUiSelectOption(label, value, actionType);
  }

  get messageText(): string {
    return OpenClawUiActionType.messageText(this.actionType, this.value);
  }

  toJson(): JsonMap {
    return { label: this.label, value: this.value, action_type: this.actionType };
  }
}

export class OpenClawUiSelectBlock extends OpenClawUiBlock {
  readonly options: readonly OpenClawUiSelectOption[];

  constructor(
    readonly placeholder: string | null,
    options: readonly OpenClawUiSelectOption[],
  ) {
    super();
    this.options = freeze([...options]);
    Object.freeze(this);
  }

  override get actionCount(): number {
    return this.options.length;
  }

  static override fromJsonOrNull(json: JsonObject, budget: number): OpenClawUiSelectBlock | null {
    const entries = safeArray(field(json, 'options'));
    if (entries === null || budget < 1) return null;
    const options: OpenClawUiSelectOption[] = [];
    // Values already taken. They identify an option within the select, so a repeated one is
    // dropped even when its label or action type differs.
    const seen = new Set<string>();
    for (const entry of entries.slice(0, budget)) {
      const option = OpenClawUiSelectOption.fromJsonOrNull(entry);
      // The first of two equal values wins: "Yes" with "y" followed by "Sure" with "y" leaves only
      // "Yes". A dropped duplicate is not charged to the budget.
      if (option === null || seen.has(option.value)) continue;
      seen.add(option.value);
      options.push(option);
    }
    // A select with nothing to choose is dropped; a missing placeholder is not a reason to drop
    // it.
    if (options.length === 0) return null;
    return new OpenClawUiSelectBlock(_safeText(field(json, 'placeholder'), 120), options);
  }

  toJson(): JsonMap {
    const json: JsonMap = { type: 'select' };
    if (this.placeholder !== null) json.placeholder = this.placeholder;
    json.options = this.options.map((option) => option.toJson());
    return json;
  }
}

/**
 * One labelled figure of a grid. Label and value are required by the reader; the other two may be
 * missing from the JSON.
 */
export class OpenClawUiKpiItem {
  constructor(
    readonly label: string,
    /** A display text, not a number. */
    readonly value: string,
    readonly delta: string | null,
    /** Free text; the renderer colours the names it knows. */
    readonly tone: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    const json: JsonMap = { label: this.label, value: this.value };
    if (this.delta !== null) json.delta = this.delta;
    json.tone = this.tone;
    return json;
  }
}

export class OpenClawUiKpiGridBlock extends OpenClawUiBlock {
  readonly items: readonly OpenClawUiKpiItem[];

  constructor(items: readonly OpenClawUiKpiItem[]) {
    super();
    this.items = freeze([...items]);
    Object.freeze(this);
  }

  /**
   * Takes no budget, since a grid holds no actions. A bad item is skipped and its neighbours stay;
   * the block goes only when none is left.
   */
  static override fromJsonOrNull(json: JsonObject): OpenClawUiKpiGridBlock | null {
    const entries = safeArray(field(json, 'items'));
    if (entries === null || entries.length === 0) return null;
    const items: OpenClawUiKpiItem[] = [];
    for (const entry of entries) {
      if (!isJsonObject(entry)) continue;
      const label = _safeText(field(entry, 'label'), 60);
      // The value has to arrive as text: "42" is kept, while the number 42 drops the item.
      const value = _safeText(field(entry, 'value'), 40);
      if (label === null || value === null) continue;
      // A missing tone becomes "neutral" here, so after a round trip through toJson the key is
      // present even if it was not before.
      items.push(
        new OpenClawUiKpiItem(
          label,
          value,
          _safeText(field(entry, 'delta'), 40),
          _safeText(field(entry, 'tone'), 20) ?? 'neutral',
        ),
      );
    }
    return items.length === 0 ? null : new OpenClawUiKpiGridBlock(items);
  }

  toJson(): JsonMap {
    return { type: 'kpi_grid', items: this.items.map((item) => item.toJson()) };
  }
}

/**
 * A named row of numbers. When read by the chart block it has one value per label, matched by
 * index.
 */
export class OpenClawUiChartSeries {
  readonly values: readonly number[];

  constructor(
    readonly name: string,
    values: readonly number[],
  ) {
    this.values = freeze([...values]);
    Object.freeze(this);
  }

  toJson(): JsonMap {
    // Hands out a copy, because the stored array is frozen and belongs to this object.
    return { name: this.name, values: [...this.values] };
  }
}

/**
 * Accepts forms such as "1.", ".5" and "1e3". Number alone would also take an empty text as 0 and
 * "0x10" as 16, which this pattern keeps out.
 */
const DECIMAL_REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function chartValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = scalarText(value)?.trim();
  if (text === undefined || !DECIMAL_REAL.test(text)) return null;
  const number = Number(text);
  // A text can fit the pattern and still overflow: "1e999" becomes Infinity and is therefore
  // absent.
  return Number.isFinite(number) ? number : null;
}

export type OpenClawUiChartKind = 'bars' | 'line';

export class OpenClawUiChartBlock extends OpenClawUiBlock {
  readonly labels: readonly string[];
  readonly series: readonly OpenClawUiChartSeries[];

  constructor(
    readonly title: string,
    readonly subtitle: string | null,
    readonly kind: OpenClawUiChartKind,
    labels: readonly string[],
    series: readonly OpenClawUiChartSeries[],
  ) {
    super();
    this.labels = freeze([...labels]);
    this.series = freeze([...series]);
    Object.freeze(this);
  }

  /**
   * Labels and values are tied together by index, which decides how strict each step is: a bad
   * label drops the chart, while a bad series drops only itself.
   */
  static override fromJsonOrNull(json: JsonObject): OpenClawUiChartBlock | null {
    const title = _safeText(field(json, 'title'), 120);
    const kind = _safeText(field(json, 'kind'), 16);
    // The kind was trimmed by _safeText, so " bars " is accepted, but "Bars" is not.
    if (title === null || (kind !== 'bars' && kind !== 'line')) return null;
    const labelEntries = safeArray(field(json, 'labels'));
    // A chart needs at least two labels.
    if (labelEntries === null || labelEntries.length < 2) return null;
    const labels: string[] = [];
    for (const entry of labelEntries) {
      const label = _safeText(entry, 32);
      // Skipping one label would shift the rest against the values, so the whole chart is given up
      // instead.
      if (label === null) return null;
      labels.push(label);
    }
    const seriesEntries = safeArray(field(json, 'series'));
    if (seriesEntries === null || seriesEntries.length === 0) return null;
    const series: OpenClawUiChartSeries[] = [];
    for (const entry of seriesEntries) {
      if (!isJsonObject(entry)) continue;
      const name = _safeText(field(entry, 'name'), 60);
      const valueEntries = safeArray(field(entry, 'values'));
      // Compared with the labels read above, so the labels must come first. With 3 labels, a
      // series of 2 values is skipped and not padded.
      if (name === null || valueEntries === null || valueEntries.length !== labels.length) continue;
      const values = valueEntries.map(chartValue);
      // One unreadable value drops the whole series, as leaving it out would move the later values
      // under the wrong labels.
      if (values.some((value) => value === null)) continue;
      // The cast holds because the check above has ruled out null.
      series.push(new OpenClawUiChartSeries(name, values as number[]));
    }
    if (series.length === 0) return null;
    return new OpenClawUiChartBlock(
      title,
      _safeText(field(json, 'subtitle'), 160),
      kind,
      labels,
      series,
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { type: 'chart', title: this.title };
    if (this.subtitle !== null) json.subtitle = this.subtitle;
    json.kind = this.kind;
    json.labels = [...this.labels];
    json.series = this.series.map((series) => series.toJson());
    return json;
  }
}

// --- answerable blocks --------------------------------------------------------------------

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
   * Without results the counts are fixed at 0 and false even if the JSON has them, so figures
   * placed on the poll's own options are not shown as votes.
   */
  static _read(json: unknown, withResults: boolean): OpenClawUiPollOption | null {
    if (!isJsonObject(json)) return null;
    const id = _safeText(field(json, 'id'), 64);
    const label = _safeText(field(json, 'label'), 120);
    if (id === null || label === null) return null;
    if (!withResults) return new OpenClawUiPollOption(id, label, 0, 0, false);
    // A count that cannot be read becomes 0 and does not drop the option. Percentages are taken as
    // received, not computed from the votes.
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

/**
 * The state of a poll as reported by the sender. Totals and option counts are independent fields,
 * and nothing here makes them agree.
 */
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
    this.viewerVotes = freeze([...viewerVotes]);
    this.options = freeze([...options]);
    Object.freeze(this);
  }

  static fromJsonOrNull(json: unknown): OpenClawUiPollResults | null {
    if (!isJsonObject(json)) return null;
    const pollId = _safeText(field(json, 'poll_id'), 64);
    const entries = safeArray(field(json, 'options'));
    // Only the poll id and an options array are required. The array may be empty or lose all its
    // entries; effectiveOptions then falls back to the poll's own.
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
    // Left out when unknown, while the two lists below are written even when empty.
    if (this.closesAt !== null) json.closes_at = this.closesAt;
    json.viewer_votes = [...this.viewerVotes];
    json.options = this.options.map((option) => option.toJson());
    return json;
  }
}

/**
 * Keeps the question as asked apart from its results, so a poll can be shown before any results
 * exist.
 */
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
    Object.freeze(this);
  }

  static override fromJsonOrNull(json: JsonObject): OpenClawUiPollBlock | null {
    const id = _safeText(field(json, 'id'), 64);
    const question = _safeText(field(json, 'question'), 200);
    const entries = safeArray(field(json, 'options'));
    if (id === null || question === null || entries === null) return null;
    const options: OpenClawUiPollOption[] = [];
    for (const entry of entries) {
      const option = OpenClawUiPollOption._read(entry, false);
      if (option !== null) options.push(option);
    }
    // Counted after malformed options were dropped: two entries with one bad leave a single
    // choice, and the poll is dropped.
    if (options.length < 2) return null;
    // Unusable results become null and leave the poll itself in place.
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
    // Results without options must not hide the choices, hence the length check as well as the
    // null check.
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
    // The counts are left out because _read ignores them on these options; they travel under
    // "results".
    json.options = this.options.map((option) => ({ id: option.id, label: option.label }));
    if (this.results !== null) json.results = this.results.toJson();
    return json;
  }
}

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
    // Written only when true. Reading a missing key gives false, so nothing is lost.
    if (this.recommended) json.recommended = true;
    return json;
  }
}

/**
 * A question with its choices. When read from a card it has at least two options, whether or not a
 * free answer is allowed.
 */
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

/** An own data property, also for a key such as "__proto__" that plain assignment would not set. */
function setOwn(out: JsonMap, key: string, value: JsonValueOut): void {
  // Enumerable so that Object.keys and JSON.stringify see the key, and configurable so that
  // setting the same key twice replaces the value and does not throw.
  Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
}

// Deeper than any answer a card collects; beyond it the response is not kept, so neither reading
// nor writing it back walks an agent's nesting of thousands of levels.
const MAX_RESPONSE_DEPTH = 32;

/**
 * A marker of its own, because null is a valid copied value and could not signal the failure.
 */
const TOO_DEEP = Symbol('too deep');

/** Copies a plain JSON object, dropping what JSON cannot hold; null when nested too deep. */
function copyJsonObject(json: JsonObject): JsonMap | null {
  const copy = copyJsonValue(json, 0);
  // The root is an object, so whatever is not the marker is a copied object and the cast holds.
  return copy === TOO_DEEP ? null : (copy as JsonMap);
}

function copyJsonValue(value: unknown, depth: number): JsonValueOut | typeof TOO_DEEP {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  // NaN and the infinities become null, as JSON.stringify would write them.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // JSON.stringify throws on a bigint, so it is turned into a number while copying, with the
  // rounding of a double.
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'object') return null;
  // Checked after the simple values, so only arrays and objects count. The root is at depth 0: 32
  // nested levels pass, and a 33rd makes the copy fail before the recursion goes deeper.
  if (depth >= MAX_RESPONSE_DEPTH) return TOO_DEEP;
  if (Array.isArray(value)) {
    const out: JsonValueOut[] = [];
    for (const element of value) {
      const copy = copyJsonValue(element, depth + 1);
      // One branch that is too deep gives up the whole copy; a response cut short would look
      // complete.
      if (copy === TOO_DEEP) return TOO_DEEP;
      out.push(copy);
    }
    return out;
  }
  const out: JsonMap = {};
  for (const key of Object.keys(value)) {
    const entry = (value as JsonObject)[key];
    // An undefined property is left out, while an undefined array element becomes null and so
    // keeps the later indexes in place.
    if (entry === undefined) continue;
    const copy = copyJsonValue(entry, depth + 1);
    if (copy === TOO_DEEP) return TOO_DEEP;
    setOwn(out, key, copy);
  }
  return out;
}

type JsonValueOut = JsonMap[string];

/**
 * A card of questions answered together. Reading and answering meet in the question ids, which are
 * the keys of the answers object.
 */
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

  /**
   * Drops from the inside out: a bad option leaves its question, a question with too few options
   * leaves the card, and a card without questions is dropped.
   */
  static override fromJsonOrNull(json: JsonObject): OpenClawUiChoiceCardBlock | null {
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
      // Needs two usable options even when "allow_other" is set.
      if (options.length < 2) continue;
      questions.push(
        new OpenClawUiChoiceQuestion(questionId, question, options, flag(entry, 'allow_other')),
      );
    }
    if (questions.length === 0) return null;
    const response = field(json, 'response');
    // Copied so that later changes to the received JSON do not reach the card. A response that is
    // no object or too deep becomes null, and the card is still shown.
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
      // Question ids come from the agent, so one such as "toString" could otherwise find a member
      // inherited from Object.prototype.
      const answer = Object.prototype.hasOwnProperty.call(answers, question.id)
        ? answers[question.id]
        : undefined;
      const other = answer?.other?.trim() ?? '';
      // Exactly one side can be filled: selected "a" with other " b " gives null and "b". An
      // unanswered question still gets an entry, with both null.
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
    // The prefix tells a choice card's answer apart from a form's "ocform:".
    return 'callback_data: occhoice:' + encodeAnswer(id, answers, keyOrder);
  }

  /** The answer message for the given answers, keyed in this card's question order. */
  submissionText(answers: Readonly<Record<string, ChoiceCardAnswer | undefined>>): string {
    // The order has to be passed separately, because the object from buildAnswers cannot keep it
    // for integer-like ids.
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
    // A fresh copy, so that whoever receives the JSON can change it without touching the stored
    // response.
    const response = this.response === null ? null : copyJsonObject(this.response);
    if (response !== null) json.response = response;
    return json;
  }
}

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

/**
 * A form question may have no options at all, unlike a question of a choice card.
 */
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
    this.options = freeze([...options]);
    Object.freeze(this);
  }

  toJson(): JsonMap {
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

/**
 * Like the choice card, but its answers allow several selected ids together with a text.
 */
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
    Object.freeze(this);
  }

  static override fromJsonOrNull(json: JsonObject): OpenClawUiQuestionFormBlock | null {
    const id = _safeText(field(json, 'id'), 128);
    const callback = _safeText(field(json, 'callback'), 200);
    const respondentId = _safeText(field(json, 'respondent_id'), 20);
    // Stored as received; no code here compares it with the clock or derives `disabled` from it.
    const expiresAt = _safeInt(field(json, 'expires_at'));
    const entries = safeArray(field(json, 'questions'));
    // All of these are required, so a form without a readable expiry is dropped as a whole.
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
        // A bad option is left out and its question stays, with no minimum number of options.
        if (optionId !== null && label !== null) {
          options.push(new OpenClawUiFormOption(optionId, label));
        }
      }
      // Custom text is allowed unless "allow_custom" is literally false, so a missing key means
      // true. The other switches go through flag, where a missing key means false.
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
      // An own-property check for the same reason as in the choice card: ids may equal names
      // inherited by every object.
      const answer = Object.prototype.hasOwnProperty.call(answers, question.id)
        ? answers[question.id]
        : undefined;
      // An unanswered question gives an empty list and an empty text, where the choice card uses
      // null. The list is copied, so later changes to the selection do not alter the built answer.
      setOwn(out, question.id, {
        selected: [...(answer?.selected ?? [])],
        text: answer?.text?.trim() ?? '',
      });
    }
    return out;
  }

  /** The message text that carries a question-form answer to the agent; see the choice card. */
  static encodeSubmission(answers: JsonMap, id: string, keyOrder?: readonly string[]): string {
    // Uses the same encoding as the choice card; only the prefix differs.
    return 'callback_data: ocform:' + encodeAnswer(id, answers, keyOrder);
  }

  /** The answer message for the given answers, keyed in this form's question order. */
  submissionText(answers: Readonly<Record<string, QuestionFormAnswer | undefined>>): string {
    // Takes the ids from the questions themselves, so the sent keys follow the form's order even
    // for ids such as "10" before "2".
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

// --- answer encoding ----------------------------------------------------------------------

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Unpadded base64url (RFC 4648, section 5). */
export function base64UrlEncode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  // Each full group of 3 bytes gives 4 characters. The loop stops while 0, 1 or 2 bytes are left,
  // and `i` then points at the first of them.
  for (; i + 2 < bytes.length; i += 3) {
    // Packs the three bytes into 24 bits, which are then read as four groups of 6 from the top;
    // the mask 63 keeps one group.
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out +=
      BASE64URL[n >> 18] + BASE64URL[(n >> 12) & 63] + BASE64URL[(n >> 6) & 63] + BASE64URL[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    // One byte left gives 2 characters, with the missing bits as zero: the byte 65 splits into 16
    // and 16 and becomes "QQ".
    const n = bytes[i] << 16;
    out += BASE64URL[n >> 18] + BASE64URL[(n >> 12) & 63];
  } else if (rest === 2) {
    // Two bytes left give 3 characters: 72 and 105 split into 18, 6 and 36 and become "SGk".
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += BASE64URL[n >> 18] + BASE64URL[(n >> 12) & 63] + BASE64URL[(n >> 6) & 63];
  }
  return out;
}

/** Compact JSON of the answers object, its keys in `keyOrder` first, then the others. */
function answersJson(answers: JsonMap, keyOrder: readonly string[] = []): string {
  const keys: string[] = [];
  const seen = new Set<string>();
  // The object's own keys follow the ordered ones, so an answer missing from keyOrder is still
  // sent, only later.
  for (const key of [...keyOrder, ...Object.keys(answers)]) {
    // Skips repeated keys, which would otherwise appear twice in the JSON, and ordered ids that
    // have no answer.
    if (seen.has(key) || !Object.prototype.hasOwnProperty.call(answers, key)) continue;
    seen.add(key);
    keys.push(key);
  }
  const entries = keys.flatMap((key) => {
    // Only the top level is put together by hand; the order inside each answer is that of
    // JSON.stringify. With the order "2", "1" the result starts with the key "2", which
    // stringifying the whole object could not give.
    const value = JSON.stringify(answers[key]);
    // As JSON.stringify does: a key whose value JSON cannot hold is left out.
    return value === undefined ? [] : [JSON.stringify(key) + ':' + value];
  });
  return '{' + entries.join(',') + '}';
}

/** Compact JSON of {"id", "answers"}, as unpadded base64url of its UTF-8 bytes. */
function encodeAnswer(id: string, answers: JsonMap, keyOrder?: readonly string[]): string {
  // Built as text because parsing and stringifying it again would lose the key order. The id goes
  // through JSON.stringify so that quotes in it are escaped.
  const text = '{"id":' + JSON.stringify(id) + ',"answers":' + answersJson(answers, keyOrder) + '}';
  // Encoded to UTF-8 first, since base64UrlEncode works on bytes and a character such as "é" takes
  // two of them.
  return base64UrlEncode(new TextEncoder().encode(text));
}
