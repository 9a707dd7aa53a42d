/*
 * Checks how the session controls of a thread are read from loosely shaped JSON and which labels,
 * providers and figures they yield. The first groups cover reading: which entries are skipped,
 * which get a fallback and which wrong types throw FormatError. The later ones cover derived
 * values, such as context usage, token counts and the labels for fast mode, thinking and model.
 */
import { FormatError, type JsonObject } from '@/core/models/json_reading';
import {
  SessionModelOption,
  ThreadSessionContextUsage,
  ThreadSessionControls,
  ThreadSessionControlsResponse,
} from './thread_session_controls';

const controls = (json: JsonObject) => ThreadSessionControls.fromJson(json);

describe('ThreadSessionControlsResponse', () => {
  it('reads sessions and skips non-objects', () => {
    expect(ThreadSessionControlsResponse.fromJson({}).sessions).toEqual([]);
    const response = ThreadSessionControlsResponse.fromJson({
      can_edit: true,
      sessions: ['x', { bot_id: 12 }, { bot_id: 13, bot_name: 'Zé', controls: 'no', error: 404 }],
    });
    expect(response.canEdit).toBe(true);
    // Numbers become text in both the bot id and the error, a missing name becomes 'Agente', and
    // controls that are no object read as null without failing.
    expect(response.sessions.map((s) => [s.botId, s.botName, s.controls, s.error])).toEqual([
      ['12', 'Agente', null, null],
      ['13', 'Zé', null, '404'],
    ]);
    // A session without a bot id stays in the list with an empty one, whereas model options
    // without an id are dropped.
    expect(ThreadSessionControlsResponse.fromJson({ sessions: [{}] }).sessions[0].botId).toBe('');
  });

  // Lists of the wrong type fail the whole response, and so does a token count given as text.
  it.each<[JsonObject]>([
    [{ sessions: {} }],
    [{ sessions: [{ controls: { models: 'x' } }] }],
    [{ sessions: [{ controls: { thinking_levels: {} } }] }],
    [{ sessions: [{ controls: { context: { used_tokens: '1', limit_tokens: 2 } } }] }],
  ])('fails on %p', (json) => {
    expect(() => ThreadSessionControlsResponse.fromJson(json)).toThrow(FormatError);
  });
});

describe('options', () => {
  it('reads model options of every shape', () => {
    const session = controls({
      models: [
        '  gpt-4o  ',
        '',
        { model: 'm1', name: 'Modelo 1' },
        { id: 7 },
        3,
        { id: '  ', model: 'x' },
        { label: 'x' },
      ],
    });
    // Of seven entries three remain. A blank id is not replaced by the model key beside it, a
    // label alone is not enough, and 7 serves as both id and label once turned into text.
    expect(session.models.map((m) => [m.id, m.label])).toEqual([
      ['gpt-4o', 'gpt-4o'],
      ['m1', 'Modelo 1'],
      ['7', '7'],
    ]);
  });

  it('reads thinking options from "id" or "value"', () => {
    const session = controls({
      thinking_levels: [{ value: 'high', label: ' ' }, { id: 'low', name: 'Baixo' }, null],
    });
    // A blank label counts as missing, so the first option shows its id.
    expect(session.thinkingLevels.map((t) => [t.id, t.label])).toEqual([
      ['high', 'high'],
      ['low', 'Baixo'],
    ]);
  });

  // A stated provider is trimmed and lowercased; without one the answer comes from the id, and
  // 'mistral' shows the 'generic' result for an id that matches nothing.
  it.each<[unknown, string]>([
    [{ id: 'x', provider: ' OpenAI ' }, 'openai'],
    ['gemini-2.5-pro', 'gemini'],
    ['agy/model', 'gemini'],
    ['claude-sonnet', 'anthropic'],
    ['o3-mini', 'openai'],
    ['qwen2', 'ollama'],
    ['deepseek-r1', 'ollama'],
    ['opencode/x', 'opencode'],
    ['mistral', 'generic'],
  ])('resolves the provider of %p as %p', (json, provider) => {
    expect(SessionModelOption.fromJsonOrNull(json)!.resolvedProvider).toBe(provider);
  });
});

describe('context usage', () => {
  // A limit of 0 gives null, so nothing is divided by zero. The ratio is held between 0 and 1: 300
  // of 200 would be 1.5 but gives 1, and -5 of 3 gives 0. The percentage is whole, so a third
  // reads 33.
  it.each<[unknown, [number, number] | null]>([
    [{ used_tokens: 1500.9, limit_tokens: 0 }, null],
    [{ used_tokens: 300, limit_tokens: 200 }, [1, 100]],
    [{ used_tokens: 1, limit_tokens: 3 }, [1 / 3, 33]],
    [{ used_tokens: -5, limit_tokens: 3 }, [0, 0]],
    [{ limit_tokens: 3 }, null],
    ['x', null],
  ])('%p gives ratio and percentage %p', (json, expected) => {
    const usage = ThreadSessionContextUsage.fromJsonOrNull(json);
    expect(usage === null ? null : [usage.ratio, usage.percentage]).toEqual(expected);
  });

  // Thousands show one decimal below 100,000 and none from there on. The unit follows the count
  // before rounding, which is why 99,999 gives '100.0k' and 999,999 gives '1000k', not '1.0M'.
  it.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1049, '1.0k'],
    [1500, '1.5k'],
    [99_999, '100.0k'],
    [100_000, '100k'],
    [150_000, '150k'],
    [999_999, '1000k'],
    [1_000_000, '1.0M'],
    [2_500_000, '2.5M'],
  ])('formats %p tokens as %p', (n, text) => {
    expect(ThreadSessionContextUsage.formatTokens(n)).toBe(text);
  });
});

describe('labels', () => {
  // The override wins over the plain setting, and a null override counts as none. In these rows
  // the control appears with an override or a support flag; a value in "fast" alone does not bring
  // it up.
  it.each<[JsonObject, string | null, boolean]>([
    [{ fast: true, fast_override: 'ultrafast' }, 'Ultrafast', true],
    [{ fast: 'turbo' }, null, false],
    [{ fast_override: false }, 'Desligado', true],
    [{ fast: true, fast_override: null }, 'Ligado', false],
    [{ fast: 'auto', supports_fast: true }, 'Auto', true],
    [{ supports_ultrafast: true }, null, true],
  ])('fast mode of %p: label %p, control shown %p', (json, label, shown) => {
    const session = controls(json);
    expect(session.fastLabel).toBe(label);
    expect(session.shouldShowFastControl).toBe(shown);
  });

  // 'HIGH' finds the level 'high' whatever its case and takes its label, while an override
  // matching no level is shown trimmed. A blank override gives null and does not fall back to
  // 'high'.
  it.each<[JsonObject, string | null]>([
    [{ thinking: 'HIGH', thinking_levels: [{ id: 'high', label: 'Alto' }] }, 'Alto'],
    [{ thinking: 'high', thinking_override: ' Medium ' }, 'Medium'],
    [{ thinking: 'high', thinking_override: '  ' }, null],
    [{}, null],
  ])('thinking label of %p is %p', (json, label) => {
    expect(controls(json).thinkingLabel).toBe(label);
  });

  // The short label is the part after the slash, but 'vendor/' has nothing there and stays whole.
  // ' m1 ' is trimmed before it is looked up among the models, whose label and provider then
  // apply.
  it.each<[JsonObject, string, string]>([
    [{}, 'Modelo padrão', 'generic'],
    [{ model: 'anthropic/claude-x' }, 'claude-x', 'anthropic'],
    [{ model: 'vendor/' }, 'vendor/', 'generic'],
    [
      { model: ' m1 ', models: [{ id: 'm1', label: 'Rápido', provider: 'OpenAI' }] },
      'Rápido',
      'openai',
    ],
  ])('model of %p: label %p, provider %p', (json, label, provider) => {
    const session = controls(json);
    expect(session.shortModelLabel).toBe(label);
    expect(session.providerKey).toBe(provider);
  });
});
