/**
 * Agent sessions of team threads: each agent that answered in a thread runs one session there,
 * with a model, a thinking level and a fast mode the thread may override. Kept per chat store,
 * so a platform reset starts every session afresh.
 */
import type { ChatStore, StoredConversation, StoredMessage } from './chat_store';
import { PlatformError, type Json } from './http_kit';

export interface AgentModel {
  readonly id: string;
  readonly label: string;
  /**
   * Set on only some models. The controls copy each entry as it is, so the key is absent from the
   * reply for the others.
   */
  readonly provider?: string;
}

export const AGENT_MODELS: readonly AgentModel[] = [
  { id: 'anthropic/claude-sonnet-4-5', label: 'Claude Sonnet 4.5' },
  { id: 'anthropic/claude-haiku-4-5', label: 'Claude Haiku 4.5' },
  { id: 'openai/gpt-5', label: 'GPT-5' },
  { id: 'openai/gpt-5-mini', label: 'GPT-5 mini' },
  { id: 'google/gemini-2.5-pro', label: 'Gemini 2.5 Pro' },
  { id: 'agy/flash-latest', label: 'Flash (Google)' },
  { id: 'ollama/qwen3-coder', label: 'Qwen3 Coder (local)' },
  { id: 'opencode/code-large', label: 'OpenCode Large', provider: 'opencode' },
];

const THINKING_LEVELS = [
  { id: 'off', label: 'Desligado' },
  { id: 'low', label: 'Baixo' },
  { id: 'medium', label: 'Médio' },
  { id: 'high', label: 'Alto' },
];

/** How each demo agent runs by default. */
export interface AgentProfile {
  readonly defaultModel: string;
  readonly defaultThinking: string;
  readonly supportsUltrafast: boolean;
  readonly usedTokens: number;
  readonly limitTokens: number;
}

/**
 * Shared by the whole module and keyed by bot id alone, so profiles outlive a chat store, while
 * the sessions below belong to one.
 */
const PROFILES = new Map<string, AgentProfile>();

/** Registers how an agent runs (from the seed). */
export function defineAgentProfile(botId: string, profile: AgentProfile): void {
  // A second call for the same bot replaces its profile. Sessions store only overrides, so
  // existing ones show the new defaults at their next read.
  PROFILES.set(botId, profile);
}

/**
 * Used for an agent with no registered profile, which therefore cannot be switched to ultrafast.
 */
const FALLBACK_PROFILE: AgentProfile = {
  defaultModel: 'anthropic/claude-sonnet-4-5',
  defaultThinking: 'medium',
  supportsUltrafast: false,
  usedTokens: 950,
  limitTokens: 4000,
};

interface SessionState {
  readonly sessionId: string;
  readonly botId: string;
  /**
   * In this field and the two overrides below, null means the thread sets nothing of its own. For
   * fastOverride that differs from false, which is an explicit off.
   */
  model: string | null;
  thinkingOverride: string | null;
  fastOverride: boolean | 'ultrafast' | null;
  generation: number;
}

/**
 * Keyed by the store object itself: a new store starts with an empty table, and the old table can
 * be collected along with its store.
 */
const SESSIONS = new WeakMap<ChatStore, Map<string, SessionState>>();

function sessionsOf(store: ChatStore): Map<string, SessionState> {
  let table = SESSIONS.get(store);
  if (!table) {
    table = new Map();
    SESSIONS.set(store, table);
  }
  return table;
}

/** The agents that took part in the thread (wrote its root or a reply), in order of appearance. */
export function threadAgents(
  store: ChatStore,
  root: StoredMessage,
  replies: readonly StoredMessage[],
): string[] {
  const ids: string[] = [];
  for (const message of [root, ...replies]) {
    const id = message.senderId;
    // Skips messages without a sender, people who are not bots, and agents already listed. A root
    // by a person with replies from agents A, B and A gives [A, B].
    if (id !== null && store.isBot(id) && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

function session(
  store: ChatStore,
  conversation: StoredConversation,
  root: StoredMessage,
  botId: string,
): SessionState {
  // The same agent has separate sessions in two threads. Conversation 12, root 40 and bot b1 give
  // the key "12:40:b1" and the session id "12:40:b1:1".
  const key = `${conversation.id}:${root.id}:${botId}`;
  const table = sessionsOf(store);
  let state = table.get(key);
  // Created on first use, whether by a read or a change. Later calls get the same object back,
  // which is why assigning to its fields in applyThreadControls is enough to keep a change.
  if (!state) {
    state = {
      sessionId: `${key}:1`,
      botId,
      model: null,
      thinkingOverride: null,
      fastOverride: null,
      generation: 1,
    };
    table.set(key, state);
  }
  return state;
}

function controlsJson(state: SessionState): { [key: string]: Json } {
  const profile = PROFILES.get(state.botId) ?? FALLBACK_PROFILE;
  // The model is sent already resolved, with model_inherited telling whether it came from the
  // profile. Thinking and fast are sent as default and override side by side, so the reader has to
  // combine them: a "high" override on a "medium" default arrives as both values. The model and
  // level entries are copied, so editing a reply does not alter the shared lists.
  return {
    session_id: state.sessionId,
    model: state.model ?? profile.defaultModel,
    model_inherited: state.model === null,
    thinking: profile.defaultThinking,
    thinking_override: state.thinkingOverride,
    fast: false,
    fast_override: state.fastOverride,
    supports_fast: true,
    supports_ultrafast: profile.supportsUltrafast,
    model_locked: false,
    busy: false,
    context: { used_tokens: profile.usedTokens, limit_tokens: profile.limitTokens },
    models: AGENT_MODELS.map((model) => ({ ...model })),
    thinking_levels: THINKING_LEVELS.map((level) => ({ ...level })),
    refresh_required: false,
  };
}

/** The reply of the thread's agent-controls read. */
export function threadControlsJson(
  store: ChatStore,
  conversation: StoredConversation,
  root: StoredMessage,
  canEdit: boolean,
): { [key: string]: Json } {
  // Worked out from the messages on each read, so an agent appears as soon as it has replied.
  // Reading also creates any session that does not exist yet, giving the client the session id it
  // must send back with a change.
  const agents = threadAgents(store, root, store.threadReplies(root));
  return {
    can_edit: canEdit,
    sessions: agents.map((botId) => ({
      bot_id: botId,
      bot_name: store.personName(botId),
      controls: controlsJson(session(store, conversation, root, botId)),
    })),
  };
}

/** What a change did, in the words of the event the agent writes into the thread. */
function describe(key: string, value: Json): string {
  if (key === 'model') {
    // The label lookup relies on the caller having checked the id against the same list; null has
    // no entry and takes the default wording instead.
    const label = AGENT_MODELS.find((model) => model.id === value)?.label;
    return value === null ? 'alterou o modelo para o padrão' : `alterou o modelo para ${label}`;
  }
  if (key === 'thinkingLevel') {
    const label = THINKING_LEVELS.find((level) => level.id === value)?.label;
    return value === null ? 'alterou o think para o padrão' : `alterou o think para ${label}`;
  }
  // Any key other than the two above is worded as fast mode, so a new kind of setting needs its
  // own branch before this line.
  if (value === null) return 'alterou o fast mode para o padrão';
  // 'ultrafast' is tested before plain truthiness, since as a non-empty string it would otherwise
  // read as "Ligado".
  return `alterou o fast mode para ${value === 'ultrafast' ? 'Ultrafast' : value ? 'Ligado' : 'Desligado'}`;
}

/**
 * Applies one change to an agent's session in the thread. Refuses an agent that is not in the
 * thread, a session that changed meanwhile and values the session does not offer.
 */
export function applyThreadControls(
  store: ChatStore,
  conversation: StoredConversation,
  root: StoredMessage,
  actor: { readonly id: string; readonly name: string },
  body: { botId: string | null; expectedSessionId: string | null; patch: Json },
): { controls: { [key: string]: Json }; event: string } {
  const agents = threadAgents(store, root, store.threadReplies(root));
  // Checked before session() is called, so a refused agent never gets a session entry.
  if (!body.botId || !agents.includes(body.botId)) throw new PlatformError(422, 'Agente inválido.');
  const state = session(store, conversation, root, body.botId);
  // A null expected id is refused here too, so the caller must have read the controls first.
  if (body.expectedSessionId !== state.sessionId)
    throw new PlatformError(409, 'A sessão do agente mudou. Abra os controles novamente.');
  const patch = body.patch;
  // typeof gives 'object' for null and arrays as well, so both are ruled out separately before the
  // entries are read.
  if (patch === null || typeof patch !== 'object' || Array.isArray(patch))
    throw new PlatformError(422, 'Ajuste inválido.');
  const entries = Object.entries(patch);
  // One setting per call keeps the reply to a single event sentence. An empty patch is refused as
  // well as one with two keys, and nothing has been changed by then.
  if (entries.length !== 1) throw new PlatformError(422, 'Envie um ajuste por vez.');
  const [key, value] = entries[0];
  const profile = PROFILES.get(state.botId) ?? FALLBACK_PROFILE;
  if (key === 'model') {
    // null skips the list check and clears the override, returning the session to its profile's
    // default model.
    if (value !== null && !AGENT_MODELS.some((model) => model.id === value))
      throw new PlatformError(422, 'Modelo indisponível para este agente.');
    state.model = value as string | null;
  } else if (key === 'thinkingLevel') {
    if (value !== null && !THINKING_LEVELS.some((level) => level.id === value))
      throw new PlatformError(422, 'Nível de raciocínio inválido.');
    state.thinkingOverride = value as string | null;
  } else if (key === 'fastMode') {
    const allowed = value === null || typeof value === 'boolean' || value === 'ultrafast';
    // Whether 'ultrafast' is accepted depends on the agent's profile; true, false and null are
    // accepted for every agent.
    if (!allowed || (value === 'ultrafast' && !profile.supportsUltrafast))
      throw new PlatformError(422, 'Fast mode inválido para este agente.');
    state.fastOverride = value as boolean | 'ultrafast' | null;
  } else {
    throw new PlatformError(422, 'Ajuste não suportado.');
  }
  // Built after the assignment, so the controls already show the new value. The event is only
  // returned, not written to the thread here; choosing openai/gpt-5 as Ana gives "Ana alterou o
  // modelo para GPT-5".
  return { controls: controlsJson(state), event: `${actor.name} ${describe(key, value ?? null)}` };
}
