/*
 * Turns the profile pane's raw state into what it displays and sends: notice texts, formatted
 * metrics, choice lists, the network save decision and the arguments of a status save. The
 * functions are pure and hold no state, so the components keep the state and call in here with
 * plain values. Editing follows one path: a draft or field text goes in, and a plan or argument
 * object comes out for the caller to act on. User-facing texts are Portuguese and are compared
 * literally by the tests.
 */
import type { NetworkMetricsSummary } from '@/core/network/network_metrics_recorder';
import type { PushNotificationPermissionState } from '@/core/push/push_notification_service';
import type { UserPresenceStatus } from '@/core/models/user_presence';
import type { AppThemeMode } from '@/core/ui/theme_controller';
import type { IconName } from '@/core/ui/icon';

/** The first case that holds gives the notice's title and message. */
function pushPermissionTexts(state: PushNotificationPermissionState): [string, string] {
  // Must come before the switch: an authorized status reaches the "sem token ativo" text below
  // only because a device that can already receive push has returned here.
  if (state.canReceivePush)
    return [
      'Push ativo neste aparelho',
      'Permissão do sistema, APNs/FCM e registro local estão prontos.',
    ];
  switch (state.status) {
    case 'unsupported':
      return [
        'Push indisponível nesta plataforma',
        'Este ambiente não recebe push mobile pelo Firebase.',
      ];
    case 'notDetermined':
      return [
        'Permissão de notificação pendente',
        'O app ainda precisa receber autorização do sistema para exibir alertas.',
      ];
    case 'denied':
      return [
        'Notificações bloqueadas no sistema',
        'O sistema recusou alertas para o Zarn. Ative as notificações do app nos ajustes do aparelho.',
      ];
    case 'authorized':
    case 'provisional':
      return [
        'Push autorizado, mas sem token ativo',
        'A permissão existe, mas o token FCM ainda não foi registrado.',
      ];
    // Takes "unavailable" and also any status without a case of its own, so the notice always has
    // a text.
    default:
      return [
        'Não foi possível verificar notificações',
        'O Firebase Messaging não respondeu agora. Verifique novamente após alguns segundos.',
      ];
  }
}

export function pushPermissionTitle(state: PushNotificationPermissionState): string {
  return pushPermissionTexts(state)[0];
}

export function pushPermissionMessage(state: PushNotificationPermissionState): string {
  return pushPermissionTexts(state)[1];
}

/** The request button's label, or null when asking again would change nothing. */
export function pushRequestLabel(state: PushNotificationPermissionState): string | null {
  // A denied permission still gets a button, with its own label; only a working or unsupported
  // platform gets none.
  if (state.canReceivePush || state.status === 'unsupported') return null;
  return state.status === 'denied' ? 'Registrar de novo' : 'Ativar push';
}

export function formatLatency(ms: number | null | undefined): string {
  // Zero is a real measurement and reads "0ms"; only a missing value becomes a dash.
  if (ms === null || ms === undefined) return '-';
  if (ms < 1000) return `${Math.round(ms)}ms`;
  // Rounds to tenths of a second first: 1260 / 100 = 12.6, rounded to 13, gives 1.3. toFixed then
  // keeps the zero in "1.0s".
  return `${(Math.round(ms / 100) / 10).toFixed(1)}s`;
}

export function formatPercent(rate: number): string {
  // The rate is a fraction: 0.123 * 1000 = 123, divided by 10 gives "12.3%".
  return `${(Math.round(rate * 1000) / 10).toFixed(1)}%`;
}

export interface MetricRow {
  readonly label: string;
  readonly value: string;
}

export function metricsTitle(summary: NetworkMetricsSummary): string {
  return `Métricas ${summary.networkMode === 'tor' ? 'Tor' : 'diretas'}`;
}

export function metricsRows(summary: NetworkMetricsSummary): readonly MetricRow[] {
  // An operation that was never sampled gives undefined through the optional chaining, and
  // formatLatency turns that into the same dash as a null p95.
  const p95 = (operation: string) => formatLatency(summary.operations.get(operation)?.p95Ms);
  return [
    { label: 'Amostras 24h', value: String(Math.trunc(summary.sampleCount)) },
    { label: 'Falha geral', value: formatPercent(summary.failureRate) },
    { label: 'Login p95', value: p95('login') },
    { label: 'Sync p95', value: p95('sync') },
    { label: 'Envio texto p95', value: p95('send_text') },
  ];
}

export const THEME_CHOICES: readonly {
  mode: AppThemeMode;
  label: string;
  icon: IconName;
}[] = [
  { mode: 'system', label: 'Sistema', icon: 'brightness-auto' },
  { mode: 'light', label: 'Claro', icon: 'light-mode' },
  { mode: 'dark', label: 'Escuro', icon: 'dark-mode' },
];

export function themeLabel(mode: AppThemeMode): string {
  // The fallback covers a mode that is missing from the list, so the row never shows an empty
  // value.
  return THEME_CHOICES.find((choice) => choice.mode === mode)?.label ?? 'Sistema';
}

/** The key of saved network settings; a change of it reloads the fields. */
export function networkFieldsKey(torEnabled: boolean, host: string, port: number): string {
  return `${torEnabled ? 'true' : 'false'}|${host}|${port}`;
}

/** The port field as an integer; anything else gives no port. */
export function parsePort(text: string): number | null {
  const trimmed = text.trim();
  // The whole text has to be digits with an optional sign. parseInt alone would stop at the first
  // other character and read "80a" as 80.
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  // A digit string too long to be held exactly as a number counts as no port instead of being
  // silently rounded.
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Callers must check the kind first; the values to save exist only on the "save" variant.
 */
export type NetworkSavePlan =
  | { readonly kind: 'refuse'; readonly message: string }
  | {
      readonly kind: 'save';
      readonly torEnabled: boolean;
      readonly host: string;
      readonly port: number;
    };

export function planNetworkSave(
  torEnabled: boolean,
  host: string,
  portText: string,
): NetworkSavePlan {
  const port = parsePort(portText);
  // Typing "abc" with Tor on is refused here. With Tor off it goes on and is saved as 8118, while
  // a valid port such as 9050 is kept in both cases.
  if (torEnabled && port === null)
    return { kind: 'refuse', message: 'Informe uma porta de proxy válida.' };
  return { kind: 'save', torEnabled, host, port: port ?? 8118 };
}

// Own-status editor.

export interface AvailabilityChoice {
  readonly value: string;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * The values are what a draft and the save arguments carry; titles and subtitles are display only.
 */
export const AVAILABILITY_CHOICES: readonly AvailabilityChoice[] = [
  { value: 'auto', title: 'Automático', subtitle: 'Online enquanto usa o Zarn' },
  { value: 'online', title: 'Disponível', subtitle: 'Visível como online' },
  { value: 'away', title: 'Ausente', subtitle: 'Pode demorar para responder' },
  { value: 'busy', title: 'Ocupado', subtitle: 'Em foco ou reunião' },
  { value: 'hidden', title: 'Invisível', subtitle: 'Aparece como offline' },
];

export interface StatusPreset {
  readonly label: string;
  readonly availability: string;
  readonly minutes: number;
}

/**
 * The label doubles as the status text that gets written, so renaming a preset also changes what
 * is saved.
 */
export const STATUS_PRESETS: readonly StatusPreset[] = [
  { label: 'Em reunião', availability: 'busy', minutes: 60 },
  { label: 'Em foco', availability: 'busy', minutes: 120 },
  { label: 'Em campo', availability: 'away', minutes: 240 },
  { label: 'Almoço', availability: 'away', minutes: 60 },
];

/**
 * Null stands for no expiry and is passed on unchanged to the save; the numbers are minutes.
 */
export const EXPIRY_CHOICES: readonly { label: string; minutes: number | null }[] = [
  { label: 'Não expirar', minutes: null },
  { label: '30 min', minutes: 30 },
  { label: '1 hora', minutes: 60 },
  { label: '4 horas', minutes: 240 },
  { label: '8 horas', minutes: 480 },
];

export const STATUS_TEXT_LIMIT = 80;
export const STATUS_SAVE_FAILED = 'Não foi possível salvar seu status. Tente novamente.';

export interface StatusDraft {
  readonly availability: string;
  readonly text: string;
  readonly expiresInMinutes: number | null;
}

export function initialStatusDraft(presence: UserPresenceStatus | null): StatusDraft {
  // Without a presence, or with null fields, the draft falls back to automatic and an empty text,
  // so the text field always has a string.
  return {
    availability: presence?.availability ?? 'auto',
    text: presence?.statusText ?? '',
    // The current expiry is not read back: every opening starts without one.
    expiresInMinutes: null,
  };
}

export function showsClearButton(presence: UserPresenceStatus | null): boolean {
  if (presence === null) return false;
  // Either a written text or a manual availability is something to clear; automatic without text
  // is already the cleared state.
  return presence.hasStatusText || presence.availability !== 'auto';
}

/**
 * Replaces the whole draft, including any text typed before. "Em foco" gives busy, the text "Em
 * foco" and 120 minutes.
 */
export function applyPreset(preset: StatusPreset): StatusDraft {
  return {
    availability: preset.availability,
    text: preset.label,
    expiresInMinutes: preset.minutes,
  };
}

export interface StatusSaveArgs {
  readonly availability: string;
  readonly statusText: string | null;
  readonly expiresInMinutes: number | null;
  readonly clear: boolean;
}

export function statusSaveArgs(draft: StatusDraft, clear: boolean): StatusSaveArgs {
  // Clearing ignores the draft entirely, so half-finished edits are not sent along with it.
  if (clear) return { availability: 'auto', statusText: null, expiresInMinutes: null, clear: true };
  return {
    availability: draft.availability,
    // An empty text is sent as such: it clears the written status.
    statusText: draft.text.trim(),
    expiresInMinutes: draft.expiresInMinutes,
    clear: false,
  };
}

export function statusErrorText(errorText: string | null): string {
  const trimmed = (errorText ?? '').trim();
  // A blank message would leave an empty error on screen, so it is treated like a missing one.
  return trimmed === '' ? STATUS_SAVE_FAILED : trimmed;
}

/** The version row: "1.4.0 (42)"; a build without a build number (the web) shows the version. */
export function versionLine(version: string, build: string): string {
  if (!version) return '-';
  return build ? `${version} (${build})` : version;
}
