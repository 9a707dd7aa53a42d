/*
 * Pins the texts, number formats and save arguments that the profile logic module produces,
 * without rendering anything. Most cases are tables: each row feeds one input through a pure
 * function and compares the exact Portuguese text or object that comes out. The inputs are small
 * real model objects, built directly, so the functions and the models' own derived properties are
 * exercised together. No state passes between cases, so they can run in any order. A changed
 * wording, rounding rule or default shows up here as a failing row.
 */
import { UserPresenceStatus } from '@/core/models/user_presence';
import {
  NetworkMetricsSummary,
  NetworkOperationMetrics,
} from '@/core/network/network_metrics_recorder';
import {
  PushNotificationPermissionState,
  type PushNotificationPermissionStatus,
} from '@/core/push/push_notification_service';

import {
  applyPreset,
  formatLatency,
  formatPercent,
  initialStatusDraft,
  metricsRows,
  metricsTitle,
  planNetworkSave,
  pushPermissionTitle,
  pushRequestLabel,
  showsClearButton,
  STATUS_PRESETS,
  statusErrorText,
  statusSaveArgs,
  versionLine,
} from './profile_logic';

/**
 * Varies just the two values the status editor reads and fixes the other constructor arguments.
 * The arguments are positional, so a change in the constructor's order must be followed here.
 */
function presence(availability: string, statusText: string | null): UserPresenceStatus {
  return new UserPresenceStatus(
    'online',
    availability,
    'Online',
    statusText,
    null,
    false,
    true,
    false,
    null,
  );
}

// The second column is the token flag. The two "authorized" rows differ in nothing else, yet give
// different titles and a different button, so the status alone does not decide the notice.
describe('push permission notice', () => {
  it.each<[PushNotificationPermissionStatus, boolean, string, string | null]>([
    ['authorized', true, 'Push ativo neste aparelho', null],
    ['provisional', true, 'Push ativo neste aparelho', null],
    ['authorized', false, 'Push autorizado, mas sem token ativo', 'Ativar push'],
    ['denied', false, 'Notificações bloqueadas no sistema', 'Registrar de novo'],
    ['notDetermined', false, 'Permissão de notificação pendente', 'Ativar push'],
    ['unsupported', false, 'Push indisponível nesta plataforma', null],
    ['unavailable', false, 'Não foi possível verificar notificações', 'Ativar push'],
  ])('%s with token %s reads "%s", request %s', (status, token, title, request) => {
    const state = new PushNotificationPermissionState(status, token);
    expect(pushPermissionTitle(state)).toBe(title);
    expect(pushRequestLabel(state)).toBe(request);
  });
});

describe('network metrics', () => {
  // The rows sit around the switch from milliseconds to seconds: 999 stays in milliseconds and
  // 1000 is the first value in seconds. 2049 goes to 20.49 tenths, rounds to 20 and reads "2.0s".
  it.each([
    [null, '-'],
    [999, '999ms'],
    [1000, '1.0s'],
    [1260, '1.3s'],
    [2049, '2.0s'],
  ])('latency %s reads %s', (ms, text) => expect(formatLatency(ms)).toBe(text));

  // Rates are fractions of one, not percentages, and one decimal is shown even when it is zero.
  it.each([
    [0, '0.0%'],
    [0.05, '5.0%'],
    [0.123, '12.3%'],
  ])('rate %s reads %s', (rate, text) => expect(formatPercent(rate)).toBe(text));

  it('shows an empty summary with zeroes and dashes, and names the mode', () => {
    const empty = new NetworkMetricsSummary('direct', 0, 0, new Map());
    expect(metricsTitle(empty)).toBe('Métricas diretas');
    // With no operations in the map the three p95 rows still appear, as dashes, so the number of
    // rows does not depend on the data.
    expect(metricsRows(empty).map((row) => row.value)).toEqual(['0', '0.0%', '-', '-', '-']);
    const tor = new NetworkMetricsSummary(
      'tor',
      12,
      0.25,
      new Map([
        ['login', new NetworkOperationMetrics(1260)],
        ['sync', new NetworkOperationMetrics(null)],
      ]),
    );
    expect(metricsTitle(tor)).toBe('Métricas Tor');
    // The last two dashes have different causes: "sync" is in the map with a null p95, while
    // "send_text" has no entry at all.
    expect(metricsRows(tor).map((row) => row.value)).toEqual(['12', '25.0%', '1.3s', '-', '-']);
  });
});

describe('network save', () => {
  // An unusable port blocks the save only while Tor is on. With Tor off the same texts are
  // replaced by 8118, so a user who doesn't use the proxy isn't stopped by its field.
  it.each([
    [true, '', 'refuse', null],
    [true, 'abc', 'refuse', null],
    [true, ' 9050 ', 'save', 9050],
    [false, '', 'save', 8118],
    [false, 'abc', 'save', 8118],
    [true, '70000', 'save', 70000],
  ])('tor %s, port "%s": %s with %s', (tor, port, kind, saved) => {
    const plan = planNetworkSave(tor, '127.0.0.1', port);
    expect(plan.kind).toBe(kind);
    // The check on the kind also narrows the union: the port exists on a save plan and the message
    // on a refusal.
    if (plan.kind === 'save') expect(plan.port).toBe(saved);
    else expect(plan.message).toBe('Informe uma porta de proxy válida.');
  });
});

describe('own status editor', () => {
  it('starts on automatic, empty, without expiry and without "Limpar" when there is no presence', () => {
    expect(initialStatusDraft(null)).toEqual({
      availability: 'auto',
      text: '',
      expiresInMinutes: null,
    });
    expect(showsClearButton(null)).toBe(false);
  });

  // Whitespace alone does not count as a written status, so automatic with "   " shows no button.
  // A manual availability shows it even with no text.
  it.each([
    ['auto', '   ', false],
    ['auto', 'Em reunião', true],
    ['busy', null, true],
    ['auto', null, false],
  ])('availability %s and text %j: "Limpar" shown %s', (availability, text, shown) => {
    expect(showsClearButton(presence(availability, text))).toBe(shown);
  });

  it('never starts with the current expiry', () => {
    expect(initialStatusDraft(presence('busy', 'Em foco')).expiresInMinutes).toBeNull();
  });

  // The rows come from the preset list itself, so a preset added later is covered here too; the
  // literal list in the next test is what notices a changed value.
  it.each(
    STATUS_PRESETS.map((preset) => [preset.label, preset.availability, preset.minutes] as const),
  )('preset %s sets %s for %s minutes', (label, availability, minutes) => {
    expect(applyPreset({ label, availability, minutes })).toEqual({
      availability,
      text: label,
      expiresInMinutes: minutes,
    });
  });

  it('holds the four presets of the sheet in order', () => {
    expect(STATUS_PRESETS).toEqual([
      { label: 'Em reunião', availability: 'busy', minutes: 60 },
      { label: 'Em foco', availability: 'busy', minutes: 120 },
      { label: 'Em campo', availability: 'away', minutes: 240 },
      { label: 'Almoço', availability: 'away', minutes: 60 },
    ]);
  });

  // The first element only names the case. The clear case starts from a fully filled draft to
  // prove that none of it leaks into the arguments.
  it.each([
    [
      'a save trims and keeps the expiry',
      { availability: 'away', text: '  Almoço ', expiresInMinutes: 60 },
      false,
      { availability: 'away', statusText: 'Almoço', expiresInMinutes: 60, clear: false },
    ],
    [
      'an empty text is sent as empty, not null',
      { availability: 'online', text: '   ', expiresInMinutes: null },
      false,
      { availability: 'online', statusText: '', expiresInMinutes: null, clear: false },
    ],
    [
      'a clear sends only auto and clear',
      { availability: 'busy', text: 'Em foco', expiresInMinutes: 120 },
      true,
      { availability: 'auto', statusText: null, expiresInMinutes: null, clear: true },
    ],
  ])('%s', (_, draft, clear, args) => {
    expect(statusSaveArgs(draft, clear)).toEqual(args);
  });

  // Null and blank errors both fall back to the general sentence; a real message is shown trimmed
  // but otherwise unchanged.
  it.each([
    [null, 'Não foi possível salvar seu status. Tente novamente.'],
    ['  ', 'Não foi possível salvar seu status. Tente novamente.'],
    [
      ' Falha ao atualizar status: Validade inválida. ',
      'Falha ao atualizar status: Validade inválida.',
    ],
  ])('error %j shows %s', (error, shown) => expect(statusErrorText(error)).toBe(shown));
});

describe('version line', () => {
  // An empty build drops the parentheses, and an empty version gives the dash.
  it.each([
    ['1.4.0', '42', '1.4.0 (42)'],
    ['0.1.0', '', '0.1.0'],
    ['', '', '-'],
  ])('%s and build %s read %s', (version, build, line) => {
    expect(versionLine(version, build)).toBe(line);
  });
});
