import type { IconName } from '@/core/ui/icon';
import { formatVideoRecordingDuration } from '@/features/chat/ui/shared/recording_duration';
import { CallMediaState } from '@/features/calls/models/call_media_state';
import type { InternalCall } from '@/features/calls/models/internal_call';

export const TEXT_ANSWER_ON_SYSTEM_SCREEN = 'Atenda pela notificação de chamada do sistema';
export const TEXT_INCOMING_IN_APP = 'Chamada recebida';
export const TEXT_CALLING = 'Chamando…';
export const TEXT_ACTIVE_ELSEWHERE = 'Chamada ativa em outro dispositivo';
export const TEXT_CONNECTING_AUDIO = 'Conectando áudio…';
export const TEXT_RECONNECTING_AUDIO = 'Reconectando áudio…';
export const TEXT_AUDIO_FAILED = 'Falha de áudio';

/** Above this remote level the peer counts as speaking. */
export const SPEAKING_LEVEL = 0.02;
export const PICTURE_DIAMETER = 136;

/**
 * How the app's own ringing screen (the browser's) holds the call: still ringing, answered
 * there a moment ago, an outgoing call, or not at all.
 */
export type InAppCallState = 'ringing' | 'accepted' | 'outgoing' | 'absent';

/** The controller's fields the overlay reads. */
export interface CallOverlayInput {
  readonly call: InternalCall | null;
  readonly mediaState: CallMediaState;
  readonly errorMessage: string | null;
  /** The call clock in milliseconds. */
  readonly elapsed: number;
  readonly isBusy: boolean;
  readonly isMuted: boolean;
  readonly isSpeakerOn: boolean;
  readonly remoteAudioLevel: number;
}

export interface CallActionModel {
  readonly label: string;
  readonly icon: IconName;
}

export interface CallOverlayModel {
  readonly peerName: string;
  readonly peerAvatar: string | null;
  readonly statusLabel: string;
  readonly speaking: boolean;
  readonly level: number;
  /** Mute and loudspeaker, for a call whose audio is on this device. */
  readonly mute: CallActionModel | null;
  readonly speaker: CallActionModel | null;
  readonly end: CallActionModel | null;
  /** Answer and decline, where the app itself rings (no system call screen). */
  readonly answer: CallActionModel | null;
  readonly decline: CallActionModel | null;
  readonly errorText: string | null;
  readonly disabled: boolean;
}

function statusLabel(input: CallOverlayInput, call: InternalCall, inApp: InAppCallState | null) {
  const answered = call.isActive;
  if (!answered && call.incoming) {
    if (inApp === null) return TEXT_ANSWER_ON_SYSTEM_SCREEN;
    return inApp === 'accepted' ? TEXT_CONNECTING_AUDIO : TEXT_INCOMING_IN_APP;
  }
  if (!answered) return TEXT_CALLING;
  if (!call.ownsAudio) return TEXT_ACTIVE_ELSEWHERE;
  if (input.errorMessage) return input.errorMessage;
  // The media states are ordered: idle and connecting come before connected.
  if (input.mediaState <= CallMediaState.connecting) return TEXT_CONNECTING_AUDIO;
  if (input.mediaState === CallMediaState.connected) {
    return formatVideoRecordingDuration(input.elapsed);
  }
  if (input.mediaState === CallMediaState.reconnecting) return TEXT_RECONNECTING_AUDIO;
  return TEXT_AUDIO_FAILED;
}

/**
 * What the overlay shows for the controller's state; null without a call. `inApp` is null
 * where the system's call screen answers incoming calls, and tells otherwise how the app's own
 * ringing screen holds the call.
 */
export function callOverlayModel(
  input: CallOverlayInput,
  inApp: InAppCallState | null,
): CallOverlayModel | null {
  const call = input.call;
  if (!call) return null;
  const answeredHere = call.isActive && call.ownsAudio;
  const ringingIn = call.isRinging && call.incoming;
  const speaking =
    answeredHere &&
    input.mediaState === CallMediaState.connected &&
    input.remoteAudioLevel > SPEAKING_LEVEL;
  const answerable = ringingIn && inApp === 'ringing';
  return {
    peerName: call.peerName,
    peerAvatar: call.peerAvatar || null,
    statusLabel: statusLabel(input, call, inApp),
    speaking,
    level: clampLevel(input.remoteAudioLevel),
    mute: answeredHere
      ? input.isMuted
        ? { label: 'Ativar microfone', icon: 'mic-off' }
        : { label: 'Silenciar', icon: 'mic' }
      : null,
    speaker: answeredHere
      ? input.isSpeakerOn
        ? { label: 'Fone', icon: 'phone-in-talk' }
        : { label: 'Viva-voz', icon: 'volume-up' }
      : null,
    end: ringingIn ? null : { label: call.isActive ? 'Encerrar' : 'Cancelar', icon: 'call-end' },
    answer: answerable ? { label: 'Atender', icon: 'call' } : null,
    decline: answerable ? { label: 'Recusar', icon: 'call-end' } : null,
    errorText: input.errorMessage,
    disabled: input.isBusy,
  };
}

function clampLevel(level: number): number {
  return Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0;
}

export interface SpeakingPulseGeometry {
  readonly haloDiameter: number;
  readonly haloOpacity: number;
  readonly ringDiameter: number;
  readonly ringOpacity: number;
}

/** The halo and ring around the peer's picture; both vanish while the peer is silent. */
export function speakingPulseGeometry(speaking: boolean, level: number): SpeakingPulseGeometry {
  const l = clampLevel(level);
  const scale = speaking ? 1 + 0.16 * l : 1;
  const opacity = speaking ? Math.min(0.7, Math.max(0, 0.25 + 0.45 * l)) : 0;
  const base = PICTURE_DIAMETER * scale;
  return {
    haloDiameter: speaking ? base + 24 : base,
    haloOpacity: 0.35 * opacity,
    ringDiameter: speaking ? base + 10 : base,
    ringOpacity: opacity,
  };
}
