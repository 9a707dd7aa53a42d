/*
 * Derives what the session controls sheet shows and keeps that sheet's state. The plain functions
 * turn the controls of a session into chips, filtered models and texts without changing their
 * input, and an editable chip carries the patch a tap should send. The state class holds one
 * snapshot, which is replaced as a whole and then announced to listeners. A save puts the returned
 * controls into the session of the agent it was started for, while a reload replaces the entire
 * response. Once hidden, the state no longer changes, so answers that arrive late have no effect.
 */
import { Notifier } from '@/core/state/notifier';
import type { JsonObject } from '@/core/models/json_reading';
import {
  BotThreadSessionControls,
  ThreadSessionContextUsage,
  ThreadSessionControlsResponse,
  type SessionModelOption,
  type ThreadSessionControls,
} from '@/features/chat/models/thread_session_controls';

export const CONTROLS_TITLE = 'Controles da sessão';
export const CONTROLS_EDITABLE_SUBTITLE = 'Ajuste modelo e raciocínio apenas para esta thread';
export const CONTROLS_READ_ONLY_SUBTITLE =
  'Visualização somente leitura (apenas masters podem alterar)';
export const NO_AGENT_TEXT = 'Nenhum agente com sessão ativa nesta thread.';
export const MODEL_LOCKED_TEXT = 'Modelo bloqueado pelo servidor para esta sessão.';
export const APPLIED_TEXT = 'Configuração aplicada nesta thread.';
export const APPLIED_REFRESH_TEXT = 'Salvo! Atualize se necessário.';
export const RELOADED_TEXT = 'Controles atualizados.';
/** Above this share of the context window the bar turns red. */
export const CONTEXT_WARNING_RATIO = 0.85;
/** More models than this get a filter field. */
export const MODEL_FILTER_THRESHOLD = 4;

/** One choice chip of a section: what it reads, whether it is chosen and what it sends. */
export interface ControlChip {
  readonly key: string;
  readonly label: string;
  readonly selected: boolean;
  /** The patch a tap sends; null when the chip cannot be tapped (read-only). */
  readonly patch: JsonObject | null;
}

/** The current controls may be changed: the user may edit and the session is known. */
export function controlsEditable(
  response: ThreadSessionControlsResponse,
  controls: ThreadSessionControls | null,
): boolean {
  // The right to edit belongs to the whole response, the session id to one agent. Without an id
  // there is nothing to send as `expectedSessionId`, so both are needed.
  return response.canEdit && controls !== null && controls.sessionId !== null;
}

/** The session shown: the chosen one, clamped to the list. */
export function currentBot(
  response: ThreadSessionControlsResponse,
  selectedIndex: number,
): BotThreadSessionControls | null {
  const sessions = response.sessions;
  // Must come before the clamp: with no sessions the upper bound would be -1 and the lookup would
  // give undefined instead of null.
  if (sessions.length === 0) return null;
  // The stored index can point past the end after a reload brings a shorter list. With two
  // sessions, index 5 gives the second and -1 the first.
  return sessions[Math.min(Math.max(selectedIndex, 0), sessions.length - 1)];
}

export function showsThinkingSection(controls: ThreadSessionControls): boolean {
  // A level in effect is enough to show the section even when the server lists none;
  // `thinkingChips` then adds that level as an option.
  return controls.thinkingLevels.length > 0 || (controls.thinking?.trim() ?? '') !== '';
}

/** The thinking chips: "Padrão" when editable, then every level (the effective one included). */
export function thinkingChips(controls: ThreadSessionControls, editable: boolean): ControlChip[] {
  const effective = (controls.thinkingOverride ?? controls.thinking ?? '').trim();
  // Copied into a new array, because the push below would otherwise add to the levels of the
  // controls themselves.
  const options = controls.thinkingLevels.map((level) => ({ id: level.id, label: level.label }));
  if (
    effective !== '' &&
    !options.some((option) => option.id.toLowerCase() === effective.toLowerCase())
  ) {
    // With "low" and "medium" listed and "xhigh" in effect, "xhigh" goes to the end, with its id
    // as its label.
    options.push({ id: effective, label: effective });
  }
  const override = controls.thinkingOverride?.trim().toLowerCase() ?? '';
  // When editable, the mark follows the override, and null leaves it on the default chip alone.
  // When read-only there is no default chip, so the level in effect is marked instead.
  const selectedKey = editable ? (override === '' ? null : override) : effective.toLowerCase();
  const chips: ControlChip[] = [];
  if (editable) {
    const label = controls.thinkingLabel;
    chips.push({
      key: 'thinking-default',
      label: override === '' && label ? `Padrão (${label})` : 'Padrão',
      selected: override === '',
      patch: { thinkingLevel: null },
    });
  }
  // Ids are lower-cased only for comparison; the patch sends the id exactly as it was listed.
  for (const option of options) {
    chips.push({
      key: `thinking-${option.id}`,
      label: option.label,
      selected: selectedKey !== null && selectedKey === option.id.toLowerCase(),
      patch: editable ? { thinkingLevel: option.id } : null,
    });
  }
  return chips;
}

/** The fast-mode chips. */
export function fastChips(controls: ThreadSessionControls, editable: boolean): ControlChip[] {
  // A false override is a real choice, so the test is for null and not for falsiness: override
  // false with `fast` true still marks "Desligado".
  const effective = controls.fastOverride !== null ? controls.fastOverride : controls.fast;
  const chips: ControlChip[] = [];
  if (editable) {
    chips.push({
      key: 'fast-default',
      label: 'Padrão',
      selected: controls.fastOverride === null,
      patch: { fastMode: null },
    });
  }
  // These chips show the value in effect, whereas the default chip shows that there is no
  // override, so both it and one of these can be marked together. The strict comparisons leave
  // them all unmarked for a value they don't know.
  chips.push(
    {
      key: 'fast-off',
      label: 'Desligado',
      selected: effective === false,
      patch: editable ? { fastMode: false } : null,
    },
    {
      key: 'fast-on',
      label: 'Ligado',
      selected: effective === true,
      patch: editable ? { fastMode: true } : null,
    },
  );
  if (controls.supportsUltrafast) {
    chips.push({
      key: 'fast-ultrafast',
      label: 'Ultrafast',
      selected: effective === 'ultrafast',
      patch: editable ? { fastMode: 'ultrafast' } : null,
    });
  }
  return chips;
}

/** The models the filter lets through, in their order. */
export function filteredModels(
  models: readonly SessionModelOption[],
  filter: string,
): SessionModelOption[] {
  const wanted = filter.trim().toLowerCase();
  // A blank filter returns a copy, so the caller gets a new array in either case.
  if (wanted === '') return [...models];
  // Labels and ids are lower-cased here but the provider is not, so a match on it relies on
  // `resolvedProvider` being lower case already.
  return models.filter(
    (model) =>
      model.label.toLowerCase().includes(wanted) ||
      model.id.toLowerCase().includes(wanted) ||
      model.resolvedProvider.includes(wanted),
  );
}

/** "1.2M / 2.0M (62%)". */
export function contextUsageText(context: ThreadSessionContextUsage): string {
  // The function is called detached from its class, so this works only as long as `formatTokens`
  // does not use `this`.
  const f = ThreadSessionContextUsage.formatTokens;
  return `${f(context.usedTokens)} / ${f(context.limitTokens)} (${context.percentage}%)`;
}

/** The tags of the session pill: the thinking level and the fast mode when known. */
export function sessionPillTags(controls: ThreadSessionControls): string[] {
  const tags: string[] = [];
  const thinking = controls.thinkingLabel;
  if (thinking !== null && thinking !== '') tags.push(`Think: ${thinking}`);
  const fast = controls.fastLabel;
  if (controls.shouldShowFastControl && fast !== null) tags.push(`Fast: ${fast}`);
  return tags;
}

/** The error text of a refused change, without the leading "Exception: ". */
export function applyErrorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  // With a string pattern only the first occurrence is removed: "Exception: Agente inválido."
  // becomes "Agente inválido."
  return text.replace('Exception: ', '');
}

export interface SessionControlsCallbacks {
  /**
   * Null means there is nothing new: the sheet keeps its response and shows no notice.
   */
  readonly onReload: () => Promise<ThreadSessionControlsResponse | null>;
  readonly onApplyPatch: (change: {
    botId: string;
    /**
     * The session id the sheet was showing when the change was made.
     */
    expectedSessionId: string;
    patch: JsonObject;
  }) => Promise<ThreadSessionControls | null>;
}

export interface SessionControlsSnapshot {
  readonly response: ThreadSessionControlsResponse;
  readonly selectedBotIndex: number;
  readonly modelFilter: string;
  readonly reloading: boolean;
  readonly saving: boolean;
  readonly infoMessage: string | null;
  readonly errorMessage: string | null;
}

/** The controls sheet's own state: the shown response, the chosen agent, notices and flags. */
export class SessionControlsSheetState extends Notifier {
  private _snapshot: SessionControlsSnapshot;
  /**
   * Goes from true to false once, in `hide`, and is never set back; a sheet that opens again needs
   * a new state object.
   */
  private _shown = true;

  constructor(
    response: ThreadSessionControlsResponse,
    private readonly callbacks: SessionControlsCallbacks,
  ) {
    super();
    this._snapshot = {
      response,
      selectedBotIndex: 0,
      modelFilter: '',
      reloading: false,
      saving: false,
      infoMessage: null,
      errorMessage: null,
    };
  }

  get snapshot(): SessionControlsSnapshot {
    return this._snapshot;
  }

  private _set(patch: Partial<SessionControlsSnapshot>): void {
    // Every change after construction passes through here, so this one check keeps late answers
    // from altering the snapshot or notifying listeners after disposal.
    if (!this._shown) return;
    this._snapshot = { ...this._snapshot, ...patch };
    this.notifyListeners();
  }

  hide(): void {
    this._shown = false;
    this.dispose();
  }

  get currentBot(): BotThreadSessionControls | null {
    return currentBot(this._snapshot.response, this._snapshot.selectedBotIndex);
  }

  get editable(): boolean {
    return controlsEditable(this._snapshot.response, this.currentBot?.controls ?? null);
  }

  selectBot(index: number): void {
    // Stored unchecked, since `currentBot` clamps the index each time it is read.
    this._set({ selectedBotIndex: index });
  }

  setModelFilter(text: string): void {
    this._set({ modelFilter: text });
  }

  async applyPatch(patch: JsonObject): Promise<void> {
    // Taken before the wait: the user may select another agent while the save runs, and the answer
    // still has to go to this one.
    const bot = this.currentBot;
    const controls = bot?.controls ?? null;
    const sessionId = controls?.sessionId ?? null;
    if (bot === null || sessionId === null || !this._snapshot.response.canEdit) return;
    // The flag is set before the first await, so a second tap during a save is dropped, not
    // queued.
    if (this._snapshot.saving) return;
    this._set({ saving: true, errorMessage: null, infoMessage: null });
    try {
      const updated = await this.callbacks.onApplyPatch({
        botId: bot.botId,
        expectedSessionId: sessionId,
        patch,
      });
      if (!this._shown) return;
      if (updated !== null) {
        // Read again after the wait, because a reload that was already running when the save began
        // may have replaced the response meanwhile.
        const response = this._snapshot.response;
        // Builds a new list in which only the saved agent's entry is replaced; the others stay the
        // same objects.
        const sessions = response.sessions.map((entry) =>
          entry.botId === bot.botId
            ? new BotThreadSessionControls(entry.botId, entry.botName, updated, null)
            : entry,
        );
        this._set({
          response: new ThreadSessionControlsResponse(response.canEdit, sessions),
          infoMessage: updated.refreshRequired ? APPLIED_REFRESH_TEXT : APPLIED_TEXT,
        });
      }
    } catch (error) {
      this._set({ errorMessage: applyErrorText(error) });
    } finally {
      // Runs after success, a null answer and a failure alike, so the sheet cannot stay stuck in
      // its saving state.
      this._set({ saving: false });
    }
  }

  async reload(): Promise<void> {
    // A reload is not started during a save, whose answer is about to change the response, nor
    // while another reload is running.
    if (this._snapshot.reloading || this._snapshot.saving) return;
    this._set({ reloading: true, errorMessage: null });
    try {
      const response = await this.callbacks.onReload();
      // The selected index and the model filter are kept, so the selection stays at the same
      // position in the new list.
      if (response !== null) this._set({ response, infoMessage: RELOADED_TEXT });
    } catch (error) {
      this._set({ errorMessage: error instanceof Error ? error.message : String(error) });
    } finally {
      this._set({ reloading: false });
    }
  }
}
