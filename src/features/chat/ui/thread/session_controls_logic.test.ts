/*
 * Checks the session controls logic without rendering anything, from the chips and texts up to the
 * state behind the controls sheet. The fixtures are JSON objects read through
 * ThreadSessionControls.fromJson, so the expected results also depend on how the model parses and
 * labels its fields. The chip tables compare one short string per chip, and separate cases compare
 * the patches a tap would send. The sheet state is driven through mocked callbacks, and its
 * snapshot is read after each awaited call.
 */
import {
  BotThreadSessionControls,
  ThreadSessionControls,
  ThreadSessionControlsResponse,
} from '@/features/chat/models/thread_session_controls';

import {
  APPLIED_REFRESH_TEXT,
  APPLIED_TEXT,
  applyErrorText,
  contextUsageText,
  controlsEditable,
  currentBot,
  fastChips,
  filteredModels,
  RELOADED_TEXT,
  SessionControlsSheetState,
  sessionPillTags,
  thinkingChips,
} from './session_controls_logic';

/**
 * The counts in the filter table depend on this list: adding or renaming a model can change them.
 * No id or label here contains "gemini", so the two hits for that word come from the resolved
 * provider alone.
 */
const MODELS = [
  { id: 'anthropic/claude-sonnet-4-5', label: 'Claude Sonnet 4.5' },
  { id: 'openai/gpt-5', label: 'GPT-5' },
  { id: 'agy/flash-latest', label: 'Flash' },
  { id: 'custom-1', label: 'Meu modelo', provider: 'Gemini' },
  { id: 'ollama/qwen3', label: 'qwen' },
];

/**
 * Builds a complete, valid session and lets a case replace single fields. The spread comes last
 * and is shallow, so `thinking_levels: []` removes both levels instead of merging with them.
 */
function controls(json: Record<string, unknown> = {}): ThreadSessionControls {
  return ThreadSessionControls.fromJson({
    session_id: 's1',
    model: 'anthropic/claude-sonnet-4-5',
    thinking: 'medium',
    thinking_levels: [
      { id: 'low', label: 'Baixo' },
      { id: 'medium', label: 'Médio' },
    ],
    fast: false,
    supports_fast: true,
    models: MODELS,
    ...json,
  } as never);
}

const bot = (id: string, c: ThreadSessionControls | null, name = `Agente ${id}`) =>
  new BotThreadSessionControls(id, name, c, null);

/**
 * Writes a chip as one string: "*" in front when selected, " (ro)" behind when it has no patch.
 * "*Médio (ro)" is thus the selected level of a read-only sheet.
 */
const chips = (list: ReturnType<typeof thinkingChips>) =>
  list.map((chip) => `${chip.selected ? '*' : ''}${chip.label}${chip.patch ? '' : ' (ro)'}`);

describe('thinking chips', () => {
  // The first and third rows share the same data, with "medium" in effect and no override. An
  // editable sheet then marks only the default chip, while a read-only one has no default chip and
  // marks the level itself.
  it.each([
    // override, editable -> chips
    [null, true, ['*Padrão (Médio)', 'Baixo', 'Médio']],
    ['low', true, ['Padrão', '*Baixo', 'Médio']],
    [null, false, ['Baixo (ro)', '*Médio (ro)']],
    // A level the server knows but does not list is still offered.
    ['xhigh', true, ['Padrão', 'Baixo', 'Médio', '*xhigh']],
  ])('override %s, editable %s', (override, editable, expected) => {
    expect(chips(thinkingChips(controls({ thinking_override: override }), editable))).toEqual(
      expected,
    );
  });

  it('sends the level id, and null for the default', () => {
    const list = thinkingChips(controls(), true);
    // `{ thinkingLevel: null }` is a real patch that goes back to the default; it is not the same
    // as a null `patch`, which means the chip cannot be tapped.
    expect(list.map((chip) => chip.patch)).toEqual([
      { thinkingLevel: null },
      { thinkingLevel: 'low' },
      { thinkingLevel: 'medium' },
    ]);
  });
});

describe('fast chips', () => {
  // Two chips are marked in the first row: "Padrão" because there is no override, and "Desligado"
  // because fast mode is off in effect. With an override only the chosen value is marked.
  it.each([
    [{}, true, ['*Padrão', '*Desligado', 'Ligado']],
    [{ fast_override: true }, true, ['Padrão', 'Desligado', '*Ligado']],
    [
      { supports_ultrafast: true, fast_override: 'ultrafast' },
      true,
      ['Padrão', 'Desligado', 'Ligado', '*Ultrafast'],
    ],
    [{ fast: true }, false, ['Desligado (ro)', '*Ligado (ro)']],
  ])('%j editable %s', (json, editable, expected) => {
    expect(chips(fastChips(controls(json), editable))).toEqual(expected);
  });

  it('patches fastMode with null, false, true and "ultrafast"', () => {
    const list = fastChips(controls({ supports_ultrafast: true }), true);
    expect(list.map((chip) => chip.patch)).toEqual([
      { fastMode: null },
      { fastMode: false },
      { fastMode: true },
      { fastMode: 'ultrafast' },
    ]);
  });
});

describe('models, context and the pill', () => {
  // The filter is trimmed and lower-cased, so "  GPT " finds GPT-5, and an empty filter keeps all
  // five models.
  it.each([
    ['', 5],
    ['  GPT ', 1],
    // The resolved provider counts: "agy/" models and an explicit provider are gemini.
    ['gemini', 2],
    ['nada', 0],
  ])('filter "%s" keeps %i', (filter, count) => {
    expect(filteredModels(controls().models, filter)).toHaveLength(count);
  });

  // The percentage is rounded to a whole number: 1,234,567 of 2,000,000 is 61.7%, shown as 62%,
  // and 950 of 4000 is 23.75%, shown as 24%. Counts under a thousand, such as 950, stay without a
  // suffix.
  it.each([
    [1_234_567, 2_000_000, '1.2M / 2.0M (62%)'],
    [950, 4000, '950 / 4.0k (24%)'],
  ])('%i of %i reads %s', (used, limit, text) => {
    const c = controls({ context: { used_tokens: used, limit_tokens: limit } });
    expect(contextUsageText(c.context!)).toBe(text);
  });

  it.each([
    [{}, ['Think: Médio', 'Fast: Desligado']],
    [{ thinking: '', thinking_levels: [] }, ['Fast: Desligado']],
    // An unknown fast value has no label, so no tag even where the control applies.
    [{ fast: 'turbo' }, ['Think: Médio']],
    [{ supports_fast: false }, ['Think: Médio']],
  ])('tags of %j', (json, tags) => {
    expect(sessionPillTags(controls(json))).toEqual(tags);
  });

  it('is editable only with the right and a known session', () => {
    const yes = new ThreadSessionControlsResponse(true, [bot('1', controls())]);
    expect(controlsEditable(yes, controls())).toBe(true);
    expect(controlsEditable(yes, controls({ session_id: null }))).toBe(false);
    expect(controlsEditable(new ThreadSessionControlsResponse(false, []), controls())).toBe(false);
    // Index 7 is past the end of a list of one, so it is clamped to the only agent; an empty list
    // gives null instead.
    expect(currentBot(yes, 7)?.botId).toBe('1');
    expect(currentBot(new ThreadSessionControlsResponse(true, []), 0)).toBeNull();
  });

  it('strips the leading "Exception: " of a refusal', () => {
    expect(applyErrorText(new Error('Exception: Modelo indisponível.'))).toBe(
      'Modelo indisponível.',
    );
  });
});

describe('the controls sheet state', () => {
  // A function, so each test gets a response of its own. Both agents have the session id "s1", so
  // only the bot id tells them apart when an answer is put back.
  const response = () =>
    new ThreadSessionControlsResponse(true, [bot('a', controls()), bot('b', controls())]);

  it('applies a patch to the shown agent only and says so', async () => {
    const onApplyPatch = jest
      .fn()
      .mockResolvedValueOnce(controls({ model: 'openai/gpt-5' }))
      .mockResolvedValueOnce(controls({ refresh_required: true }));
    const state = new SessionControlsSheetState(response(), {
      onReload: jest.fn(),
      onApplyPatch,
    });
    state.selectBot(1);
    await state.applyPatch({ model: 'openai/gpt-5' });
    expect(onApplyPatch).toHaveBeenCalledWith({
      botId: 'b',
      expectedSessionId: 's1',
      patch: { model: 'openai/gpt-5' },
    });
    const sessions = state.snapshot.response.sessions;
    expect(sessions.map((s) => s.controls!.shortModelLabel)).toEqual([
      'Claude Sonnet 4.5',
      'GPT-5',
    ]);
    expect(state.snapshot.infoMessage).toBe(APPLIED_TEXT);
    // This second call also shows that the first one cleared `saving`; otherwise it would return
    // before reaching the callback.
    await state.applyPatch({ fastMode: true });
    expect(state.snapshot.infoMessage).toBe(APPLIED_REFRESH_TEXT);
    expect(state.snapshot.saving).toBe(false);
  });

  it('shows a refusal in red and keeps the controls; a read-only sheet sends nothing', async () => {
    const state = new SessionControlsSheetState(response(), {
      onReload: jest.fn(),
      onApplyPatch: jest.fn().mockRejectedValue(new Error('Exception: Agente inválido.')),
    });
    await state.applyPatch({ model: null });
    expect(state.snapshot.errorMessage).toBe('Agente inválido.');
    expect(state.snapshot.response.sessions[0].controls!.model).toBe('anthropic/claude-sonnet-4-5');

    // The session id is known here, so `canEdit` being false is the only thing that stops the
    // call.
    const onApplyPatch = jest.fn();
    const readOnly = new SessionControlsSheetState(
      new ThreadSessionControlsResponse(false, [bot('a', controls())]),
      { onReload: jest.fn(), onApplyPatch },
    );
    await readOnly.applyPatch({ model: null });
    expect(onApplyPatch).not.toHaveBeenCalled();
  });

  it('a reload takes the new response; one that gives nothing changes nothing', async () => {
    const fresh = new ThreadSessionControlsResponse(true, [bot('z', controls(), 'Novo')]);
    const onReload = jest.fn().mockResolvedValueOnce(fresh).mockResolvedValueOnce(null);
    const state = new SessionControlsSheetState(response(), { onReload, onApplyPatch: jest.fn() });
    await state.reload();
    expect(state.snapshot.response).toBe(fresh);
    expect(state.snapshot.infoMessage).toBe(RELOADED_TEXT);
    await state.reload();
    // Compared by identity: a null answer must leave the very same response in place, and the flag
    // must still be cleared afterwards.
    expect(state.snapshot.response).toBe(fresh);
    expect(state.snapshot.reloading).toBe(false);
  });

  it('drops an answer that arrives after the sheet closed', async () => {
    let finish: (value: ThreadSessionControls) => void = () => undefined;
    const state = new SessionControlsSheetState(response(), {
      onReload: jest.fn(),
      // The executor runs as soon as `applyPatch` calls this, before its first await, so `finish`
      // already holds the real resolver when the call returns its promise.
      onApplyPatch: () => new Promise((resolve) => (finish = resolve)),
    });
    const pending = state.applyPatch({ model: null });
    // Hiding has to come before `finish`, so that the answer finds a sheet that is already closed.
    state.hide();
    finish(controls({ model: 'openai/gpt-5' }));
    await pending;
    expect(state.snapshot.response.sessions[0].controls!.model).toBe('anthropic/claude-sonnet-4-5');
  });
});
