/*
 * Turns the JSON that describes a thread's agent sessions into frozen value objects and derives
 * the labels and flags shown for them. Parsing runs downwards: the response reads its bot entries,
 * each entry reads its controls, and the controls read their model and thinking options and the
 * context usage. The fromJsonOrNull readers answer null for a value they cannot use, so one bad
 * option is dropped without losing its list. The getters compute from the frozen fields on each
 * call, and model ids are matched against the parsed models for both label and provider.
 */
import {
  idText,
  isJsonObject,
  jsonField,
  JsonReader,
  optionalIdText,
  type JsonObject,
} from '@/core/models/json_reading';

/** A present value: the key exists and is not JSON null. */
function present(json: JsonObject, key: string): boolean {
  const value = jsonField(json, key);
  return value !== undefined && value !== null;
}

/**
 * The order of the keys is their precedence. A null does not block a later key: { id: null, model:
 * 'x' } read with ['id', 'model'] gives 'x'.
 */
function firstPresent(json: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) if (present(json, key)) return jsonField(json, key);
  return undefined;
}

/**
 * Accepts a bare string or an object and returns null for anything else. A string serves as both
 * id and label, so ' high ' becomes id 'high' and label 'high' with no json to read further keys
 * from.
 */
function readOption(
  value: unknown,
  idKeys: readonly string[],
): { id: string; label: string; json: JsonObject | null } | null {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed === '' ? null : { id: trimmed, label: trimmed, json: null };
  }
  if (!isJsonObject(value)) return null;
  const idValue = firstPresent(value, idKeys);
  if (idValue === undefined) return null;
  const id = idText(idValue).trim();
  // Just the first present key was tried, so { id: ' ', model: 'x' } is dropped here and does not
  // fall through to 'model'.
  if (id === '') return null;
  const labelValue = firstPresent(value, ['label', 'name']);
  const label = labelValue === undefined ? id : idText(labelValue).trim();
  // A blank label falls back to the id, so a returned option has a non-empty id and a non-empty
  // label.
  return { id, label: label === '' ? id : label, json: value };
}

/**
 * Rules are tested from top to bottom and the first match wins, so their order matters:
 * 'opencode/gpt-5' gives 'openai' because 'gpt' stands above 'opencode'. The patterns are lower
 * case and expect an id already in lower case.
 */
const PROVIDER_RULES: readonly [(id: string) => boolean, string][] = [
  [(t) => t.includes('gemini'), 'gemini'],
  [(t) => t.startsWith('agy/'), 'gemini'],
  [(t) => t.includes('google'), 'gemini'],
  [(t) => t.includes('claude'), 'anthropic'],
  [(t) => t.includes('anthropic'), 'anthropic'],
  [(t) => t.includes('gpt'), 'openai'],
  [(t) => t.includes('openai'), 'openai'],
  [(t) => t.includes('o1'), 'openai'],
  [(t) => t.includes('o3'), 'openai'],
  [(t) => t.includes('o4'), 'openai'],
  [(t) => t.includes('ollama'), 'ollama'],
  [(t) => t.includes('qwen'), 'ollama'],
  [(t) => t.includes('llama'), 'ollama'],
  [(t) => t.includes('deepseek'), 'ollama'],
  [(t) => t.includes('opencode'), 'opencode'],
];

/** A language model an agent session may use. */
export class SessionModelOption {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly provider: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJsonOrNull(value: unknown): SessionModelOption | null {
    const option = readOption(value, ['id', 'model', 'value']);
    if (option === null) return null;
    // An option given as a bare string has no provider of its own; resolvedProvider then works it
    // out from the id.
    const provider = option.json ? optionalIdText(jsonField(option.json, 'provider')) : null;
    return new SessionModelOption(option.id, option.label, provider);
  }

  /** The key of the provider's brand icon. */
  get resolvedProvider(): string {
    // A stated provider beats the rules, even one they do not know. A blank one counts as missing,
    // and an id that matches no rule ends as 'generic'.
    const provider = this.provider?.trim().toLowerCase() ?? '';
    if (provider !== '') return provider;
    const id = this.id.toLowerCase();
    return PROVIDER_RULES.find(([test]) => test(id))?.[1] ?? 'generic';
  }
}

/** A thinking level an agent session may use. */
export class SessionThinkingOption {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static fromJsonOrNull(value: unknown): SessionThinkingOption | null {
    const option = readOption(value, ['id', 'value']);
    return option === null ? null : new SessionThinkingOption(option.id, option.label);
  }
}

/** How much of the model's context window the session uses. */
export class ThreadSessionContextUsage {
  constructor(
    readonly usedTokens: number,
    readonly limitTokens: number,
  ) {
    Object.freeze(this);
  }

  /** Fails on counts that are not numbers; absent without a positive limit. */
  static fromJsonOrNull(value: unknown): ThreadSessionContextUsage | null {
    if (!isJsonObject(value)) return null;
    const r = new JsonReader(value, 'ThreadSessionContextUsage');
    const used = r.optionalInt('used_tokens');
    const limit = r.optionalInt('limit_tokens');
    // A usage read from JSON has a limit above zero, which keeps the division in ratio meaningful.
    if (used === null || limit === null || limit <= 0) return null;
    return new ThreadSessionContextUsage(used, limit);
  }

  /**
   * The share of the window in use, held within 0 and 1: 250000 used of 200000 gives 1, not 1.25.
   * The limit is tested again because the constructor accepts any number.
   */
  get ratio(): number {
    if (this.limitTokens < 1) return 0;
    return Math.min(1, Math.max(0, this.usedTokens / this.limitTokens));
  }

  get percentage(): number {
    // Rounds to the nearest whole, so 199200 of 200000 is 99.6 and already shows as 100.
    return Math.round(this.ratio * 100);
  }

  /** 999, 1.5k, 150k, 2.5M. */
  static formatTokens(n: number): string {
    if (n >= 1_000_000) return (n / 1_000_000).toFixed(1) + 'M';
    if (n < 1000) return String(n);
    const thousands = n / 1000;
    // From 100k up the decimal is dropped: 12340 gives '12.3k' while 149600 gives '150k'.
    return thousands >= 100 ? Math.round(thousands) + 'k' : thousands.toFixed(1) + 'k';
  }
}

/** A fast mode as sent: true, false, "auto", "ultrafast" or anything else. */
export type FastMode = unknown;

/** One agent session's settings with the choices it offers. */
export class ThreadSessionControls {
  readonly models: readonly SessionModelOption[];
  readonly thinkingLevels: readonly SessionThinkingOption[];

  constructor(
    readonly sessionId: string | null,
    readonly model: string | null,
    readonly modelInherited: boolean,
    readonly thinking: string | null,
    readonly thinkingOverride: string | null,
    readonly fast: FastMode,
    /** Null when not chosen for this thread. */
    readonly fastOverride: FastMode,
    readonly supportsFast: boolean,
    readonly supportsUltrafast: boolean,
    readonly modelLocked: boolean,
    readonly busy: boolean,
    readonly context: ThreadSessionContextUsage | null,
    models: readonly SessionModelOption[],
    thinkingLevels: readonly SessionThinkingOption[],
    readonly refreshRequired: boolean,
  ) {
    // The list is copied before freezing, so the caller's own array stays changeable and later
    // changes to it do not reach this object. Freezing the object alone would leave the arrays
    // open to change.
    this.models = Object.freeze([...models]);
    this.thinkingLevels = Object.freeze([...thinkingLevels]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ThreadSessionControls {
    const r = new JsonReader(json, 'ThreadSessionControls');
    // Reads one list of options. Absent and null mean an empty list, another non-array goes to
    // r.fail, and entries the reader answers with null are left out with the order kept.
    const options = <T>(key: string, read: (value: unknown) => T | null): T[] => {
      const value = r.value(key);
      if (value === undefined || value === null) return [];
      const entries: unknown[] = Array.isArray(value) ? value : r.fail(key, 'an array or null');
      // map also passes the index and the array, and the readers are handed over without their
      // class. They must therefore keep a single parameter and not use 'this'.
      return entries.map(read).filter((option): option is T => option !== null);
    };
    // The arguments are positional and several neighbours are booleans, so the compiler would not
    // notice two swapped flags. An absent fast or fast_override becomes null because the getters
    // compare with null; false stays false.
    return new ThreadSessionControls(
      r.optionalId('session_id'),
      r.optionalId('model'),
      r.flag('model_inherited'),
      r.optionalId('thinking'),
      r.optionalId('thinking_override'),
      r.value('fast') ?? null,
      r.value('fast_override') ?? null,
      r.flag('supports_fast'),
      r.flag('supports_ultrafast'),
      r.flag('model_locked'),
      r.flag('busy'),
      ThreadSessionContextUsage.fromJsonOrNull(r.value('context')),
      options('models', SessionModelOption.fromJsonOrNull),
      options('thinking_levels', SessionThinkingOption.fromJsonOrNull),
      r.flag('refresh_required'),
    );
  }

  private get trimmedModel(): string {
    return this.model?.trim() ?? '';
  }

  /**
   * Tries the offered option's label first, then the part after the last slash.
   */
  get shortModelLabel(): string {
    const m = this.trimmedModel;
    if (m === '') return 'Modelo padrão';
    const option = this.models.find((candidate) => candidate.id === m);
    if (option) return option.label;
    const slash = m.lastIndexOf('/');
    // 'openai/gpt-5' gives 'gpt-5'. A name that ends in a slash is shown whole, since nothing
    // would remain after it.
    return slash >= 0 && slash < m.length - 1 ? m.slice(slash + 1) : m;
  }

  get providerKey(): string {
    const m = this.trimmedModel;
    const option = this.models.find((candidate) => candidate.id === m);
    // A model that is not among the offered ones gets a temporary option without a provider, so
    // the id rules decide. An empty model ends as 'generic'.
    return (option ?? new SessionModelOption(m, m, null)).resolvedProvider;
  }

  get thinkingLabel(): string | null {
    const v = (this.thinkingOverride ?? this.thinking)?.trim() ?? '';
    if (v === '') return null;
    const lower = v.toLowerCase();
    // Level ids are compared without regard to case, and a level that is not offered is shown as
    // it was sent.
    return this.thinkingLevels.find((level) => level.id.toLowerCase() === lower)?.label ?? v;
  }

  get fastLabel(): string | null {
    // The comparison is with null and not by truthiness, so an override of false beats a fast of
    // true and gives 'Desligado'.
    const mode = this.fastOverride !== null ? this.fastOverride : this.fast;
    if (mode === true) return 'Ligado';
    if (mode === false) return 'Desligado';
    if (mode === 'auto') return 'Auto';
    if (mode === 'ultrafast') return 'Ultrafast';
    return null;
  }

  get shouldShowFastControl(): boolean {
    // An existing override keeps the control visible even when neither fast mode is supported.
    return this.supportsFast || this.supportsUltrafast || this.fastOverride !== null;
  }
}

/** One agent's entry in a thread. */
export class BotThreadSessionControls {
  constructor(
    readonly botId: string,
    readonly botName: string,
    readonly controls: ThreadSessionControls | null,
    /** Why the controls are not available, in the platform's words. */
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): BotThreadSessionControls {
    const r = new JsonReader(json, 'BotThreadSessionControls');
    return new BotThreadSessionControls(
      r.optionalId('bot_id') ?? '',
      r.optionalId('bot_name') ?? 'Agente',
      r.optionalRecord('controls', ThreadSessionControls.fromJson),
      r.optionalId('error'),
    );
  }
}

/** All agent sessions of one thread. */
export class ThreadSessionControlsResponse {
  readonly sessions: readonly BotThreadSessionControls[];

  constructor(
    readonly canEdit: boolean,
    sessions: readonly BotThreadSessionControls[],
  ) {
    this.sessions = Object.freeze([...sessions]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ThreadSessionControlsResponse {
    const r = new JsonReader(json, 'ThreadSessionControlsResponse');
    return new ThreadSessionControlsResponse(
      r.flag('can_edit'),
      r.filteredList('sessions', (session) => BotThreadSessionControls.fromJson({ ...session })),
    );
  }
}
