// The display blocks of an agent card: text, divider, buttons, select, KPI grid and chart.
import { isJsonObject, type JsonMap, type JsonObject } from '@/core/models/json_reading';
import {
  _safeHttpUri,
  _safeText,
  field,
  flag,
  freeze,
  OpenClawUiActionType,
  OpenClawUiButtonStyle,
  readActionType,
  safeArray,
  scalarText,
} from './readers';

/**
 * Turns loosely formed card JSON into frozen display blocks and writes them back as JSON. Where a
 * block has a reader, that reader takes the raw object, passes its fields through the shared
 * readers and returns null when too little is left to show, so callers get a usable block or
 * nothing. Blocks with buttons or options also take a budget, the number of entries they may look
 * at, and report through actionCount how many they kept. Constructors do not validate; the limits
 * and rules hold for what comes through the readers.
 */
export abstract class OpenClawUiBlock {
  /** The actions this block spends from the block set's budget. */
  get actionCount(): number {
    // Display-only blocks spend nothing; blocks holding buttons or options override this with
    // their own count.
    return 0;
  }

  /** A JSON object whose first key is "type". */
  abstract toJson(): JsonMap;
}

export class OpenClawUiTextBlock extends OpenClawUiBlock {
  constructor(
    readonly text: string,
    /** A secondary note rather than body text. */
    readonly isContext: boolean,
  ) {
    super();
    // Freezing comes last in the subclass constructor because a base class that froze the object
    // would make the field assignments after super() throw.
    Object.freeze(this);
  }

  static fromJsonOrNull(json: JsonObject, isContext: boolean): OpenClawUiTextBlock | null {
    // Longer text is cut, not refused: 2,500 code points become the first 2,000. A blank or
    // non-string text yields no block.
    const text = _safeText(field(json, 'text'), 2000);
    return text === null ? null : new OpenClawUiTextBlock(text, isContext);
  }

  toJson(): JsonMap {
    return { type: this.isContext ? 'context' : 'text', text: this.text };
  }
}

export class OpenClawUiDividerBlock extends OpenClawUiBlock {
  /**
   * A divider carries no data, so one frozen instance serves for them all; the private constructor
   * keeps other code from making more.
   */
  static readonly instance = Object.freeze(new OpenClawUiDividerBlock());

  private constructor() {
    super();
  }

  toJson(): JsonMap {
    return { type: 'divider' };
  }
}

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

  /**
   * An entry needs a label plus a value or an accepted address. An address that _safeHttpUri
   * refuses counts as absent, so the button falls back to its value if it has one and is dropped
   * otherwise.
   */
  static fromJsonOrNull(json: unknown): OpenClawUiButton | null {
    if (!isJsonObject(json)) return null;
    const label = _safeText(field(json, 'label'), 120);
    let value = _safeText(field(json, 'value'), 512);
    const url = _safeHttpUri(field(json, 'url'));
    if (label === null || (value === null && url === null)) return null;
    let actionType: OpenClawUiActionType | null = null;
    if (url !== null) {
      // The address wins when both are given. Clearing the value and leaving actionType null keeps
      // a button either a link or a message, never both.
      value = null;
    } else {
      actionType = readActionType(json);
      // The value is non-null here, since the check above let a missing address through only with
      // a value. A command is sent as typed, so "/status" passes while "status" drops the button.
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
    // The reader sets value and actionType together or leaves both null, but the constructor does
    // not enforce that, so both are tested.
    if (this.value === null || this.actionType === null) return null;
    return OpenClawUiActionType.messageText(this.actionType, this.value);
  }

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
    // Copied before freezing, so the caller's array stays changeable and later edits to it do not
    // reach the block.
    this.buttons = freeze([...buttons]);
    Object.freeze(this);
  }

  override get actionCount(): number {
    return this.buttons.length;
  }

  static fromJsonOrNull(json: JsonObject, budget: number): OpenClawUiButtonsBlock | null {
    const entries = safeArray(field(json, 'buttons'));
    // A budget below 1 must stop here: slice with a negative end would count from the back of the
    // list and still let entries through.
    if (entries === null || budget < 1) return null;
    const buttons: OpenClawUiButton[] = [];
    // The cut comes before validation, so malformed entries use up places. With a budget of 3 and
    // four entries of which the first is bad, two buttons remain and actionCount is 2.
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
    // Same rule as for buttons, though an option has no address to fall back on, so its value is
    // required.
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

  static fromJsonOrNull(json: JsonObject, budget: number): OpenClawUiSelectBlock | null {
    const entries = safeArray(field(json, 'options'));
    if (entries === null || budget < 1) return null;
    const options: OpenClawUiSelectOption[] = [];
    const seen = new Set<string>();
    for (const entry of entries.slice(0, budget)) {
      const option = OpenClawUiSelectOption.fromJsonOrNull(entry);
      // The first option with a given value wins, even if a later one has another label or action
      // type. Values are compared after trimming and cutting, so " a" and "a" are duplicates. A
      // skipped duplicate has still used a place in the budget.
      if (option === null || seen.has(option.value)) continue;
      seen.add(option.value);
      options.push(option);
    }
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

  static fromJsonOrNull(json: JsonObject): OpenClawUiKpiGridBlock | null {
    const entries = safeArray(field(json, 'items'));
    if (entries === null || entries.length === 0) return null;
    const items: OpenClawUiKpiItem[] = [];
    for (const entry of entries) {
      if (!isJsonObject(entry)) continue;
      const label = _safeText(field(entry, 'label'), 60);
      // Must be a JSON string: "42" is kept, while the number 42 reads as absent and drops the
      // item.
      const value = _safeText(field(entry, 'value'), 40);
      if (label === null || value === null) continue;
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
    return { name: this.name, values: [...this.values] };
  }
}

/**
 * Anchored at both ends, it accepts "12", "-.5", "3." and "1e3" but refuses "", "0x10" and
 * "Infinity", which Number() alone would turn into 0, 16 and Infinity.
 */
export const DECIMAL_REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export function chartValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = scalarText(value)?.trim();
  if (text === undefined || !DECIMAL_REAL.test(text)) return null;
  const number = Number(text);
  // The pattern does not limit size: "1e999" matches but converts to Infinity, so the result is
  // checked again.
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

  static fromJsonOrNull(json: JsonObject): OpenClawUiChartBlock | null {
    const title = _safeText(field(json, 'title'), 120);
    const kind = _safeText(field(json, 'kind'), 16);
    if (title === null || (kind !== 'bars' && kind !== 'line')) return null;
    const labelEntries = safeArray(field(json, 'labels'));
    // A chart needs at least two labels, that is, two points along its axis.
    if (labelEntries === null || labelEntries.length < 2) return null;
    const labels: string[] = [];
    for (const entry of labelEntries) {
      const label = _safeText(entry, 32);
      // One bad label rejects the whole chart. Skipping it would shift the later labels against
      // the series values, which are matched by position.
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
      // With three labels, a series of two or four values is left out while the other series stay.
      if (name === null || valueEntries === null || valueEntries.length !== labels.length) continue;
      const values = valueEntries.map(chartValue);
      // A single unreadable value drops its series rather than leaving a gap; this check is also
      // what makes the cast to number[] below hold.
      if (values.some((value) => value === null)) continue;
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
    // A fresh array, because the block's own list is frozen and a caller may want to change the
    // JSON.
    json.labels = [...this.labels];
    json.series = this.series.map((series) => series.toJson());
    return json;
  }
}
