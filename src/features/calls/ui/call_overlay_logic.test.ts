/*
 * Checks the pure functions behind the call overlay without rendering anything. Small builders
 * make calls and controller inputs with quiet defaults, and each case overrides what it is about.
 * The first group covers the status text, the visible buttons and the speaking flag; the second
 * covers the circle sizes and opacities.
 */
import { CallMediaState } from '@/features/calls/models/call_media_state';
import { InternalCall } from '@/features/calls/models/internal_call';

import {
  callOverlayModel,
  speakingPulseGeometry,
  type CallOverlayInput,
  type InAppCallState,
} from './call_overlay_logic';

/**
 * Goes through InternalCall.fromJson, so the flags the model reads, such as isActive and
 * ownsAudio, come from the real parsing. Just the status "atendida" gets an answer time.
 */
function call(status: string, incoming: boolean, owns = false): InternalCall {
  return InternalCall.fromJson({
    id: 9,
    status,
    incoming,
    peer: { name: 'Bruno Lima' },
    owns_audio: owns,
    answered_at: status === 'atendida' ? '2026-12-26T12:00:00Z' : null,
  });
}

/**
 * The changes are spread last and so win over the idle defaults.
 */
function input(changes: Partial<CallOverlayInput>): CallOverlayInput {
  return {
    call: null,
    mediaState: CallMediaState.idle,
    errorMessage: null,
    elapsed: 0,
    isBusy: false,
    isMuted: false,
    isSpeakerOn: false,
    remoteAudioLevel: 0,
    ...changes,
  };
}

const ringingIn = call('tocando', true);
const ringingOut = call('tocando', false);
/**
 * Answered with the audio on this device, which is what brings up mute and loudspeaker.
 */
const here = call('atendida', true, true);
/**
 * Differs from the call above in audio ownership alone, so it isolates that condition.
 */
const elsewhere = call('atendida', true, false);

describe('callOverlayModel', () => {
  it('draws nothing without a call', () => {
    expect(callOverlayModel(input({}), null)).toBeNull();
  });

  // The columns are name, input changes, in-app state, status text and button labels. A null
  // in-app state means the system screen answers. The connected case passes 3,723,000 ms, which is
  // 3,723 s and reads 1:02:03.
  it.each<[string, Partial<CallOverlayInput>, InAppCallState | null, string, string[]]>([
    [
      'ringing in, system screen',
      { call: ringingIn },
      null,
      'Atenda pela notificação de chamada do sistema',
      [],
    ],
    [
      'ringing in, app rings',
      { call: ringingIn },
      'ringing',
      'Chamada recebida',
      ['Recusar', 'Atender'],
    ],
    [
      'ringing in, just answered in the app',
      { call: ringingIn },
      'accepted',
      'Conectando áudio…',
      [],
    ],
    ['ringing in, gone from the app screen', { call: ringingIn }, 'absent', 'Chamada recebida', []],
    [
      'another status, incoming',
      { call: call('perdida', true) },
      null,
      'Atenda pela notificação de chamada do sistema',
      ['Cancelar'],
    ],
    ['ringing out', { call: ringingOut }, 'outgoing', 'Chamando…', ['Cancelar']],
    [
      'answered elsewhere',
      { call: elsewhere },
      null,
      'Chamada ativa em outro dispositivo',
      ['Encerrar'],
    ],
    [
      'answered here, idle',
      { call: here },
      null,
      'Conectando áudio…',
      ['Silenciar', 'Viva-voz', 'Encerrar'],
    ],
    [
      'answered here, connecting',
      { call: here, mediaState: CallMediaState.connecting },
      null,
      'Conectando áudio…',
      ['Silenciar', 'Viva-voz', 'Encerrar'],
    ],
    [
      'answered here, connected',
      { call: here, mediaState: CallMediaState.connected, elapsed: 3_723_000 },
      null,
      '1:02:03',
      ['Silenciar', 'Viva-voz', 'Encerrar'],
    ],
    [
      'answered here, reconnecting',
      { call: here, mediaState: CallMediaState.reconnecting },
      null,
      'Reconectando áudio…',
      ['Silenciar', 'Viva-voz', 'Encerrar'],
    ],
    [
      'answered here, failed',
      { call: here, mediaState: CallMediaState.failed },
      null,
      'Falha de áudio',
      ['Silenciar', 'Viva-voz', 'Encerrar'],
    ],
    [
      'answered here, error',
      { call: here, mediaState: CallMediaState.failed, errorMessage: 'Falhou.' },
      null,
      'Falhou.',
      ['Silenciar', 'Viva-voz', 'Encerrar'],
    ],
    [
      'muted, on the loudspeaker',
      { call: here, mediaState: CallMediaState.connected, isMuted: true, isSpeakerOn: true },
      null,
      '00:00',
      ['Ativar microfone', 'Fone', 'Encerrar'],
    ],
  ])('%s', (_, changes, inApp, label, actions) => {
    const model = callOverlayModel(input(changes), inApp)!;
    expect(model.statusLabel).toBe(label);
    // Absent actions are null in the model and drop out here.
    const shown = [model.decline, model.answer, model.mute, model.speaker, model.end]
      .filter((action) => action !== null)
      .map((action) => action.label);
    // Both sides are sorted because the order of the buttons belongs to the component, not to the
    // model.
    expect(shown.sort()).toEqual([...actions].sort());
  });

  it('shows the error below the controls too, and disables them while busy', () => {
    const model = callOverlayModel(
      input({ call: here, errorMessage: 'Falhou.', isBusy: true }),
      null,
    )!;
    // The same message serves as status and as error text, since the call is answered here.
    expect([model.statusLabel, model.errorText, model.disabled]).toEqual([
      'Falhou.',
      'Falhou.',
      true,
    ]);
  });

  // The threshold of 0.02 is exclusive, so exactly 0.02 is still silence. The last two rows are
  // loud enough but fail on media state and on audio ownership.
  it.each([
    [here, CallMediaState.connected, 0.03, true],
    [here, CallMediaState.connected, 0.02, false],
    [here, CallMediaState.reconnecting, 0.5, false],
    [elsewhere, CallMediaState.connected, 0.5, false],
  ])('speaking: %#', (c, mediaState, remoteAudioLevel, speaking) => {
    expect(callOverlayModel(input({ call: c, mediaState, remoteAudioLevel }), null)!.speaking).toBe(
      speaking,
    );
  });
});

describe('speakingPulseGeometry', () => {
  it('hides halo and ring while silent', () => {
    // The level of 0.9 is ignored while silent: both circles shrink to the picture's own 136 and
    // turn fully transparent.
    expect(speakingPulseGeometry(false, 0.9)).toEqual({
      haloDiameter: 136,
      haloOpacity: 0,
      ringDiameter: 136,
      ringOpacity: 0,
    });
  });

  it('swells with the level, clamped to 0..1, the ring at most 0.7 opaque', () => {
    // Level 3 is clamped to 1, which gives the largest possible sizes.
    const loud = speakingPulseGeometry(true, 3);
    // 181.76, the value that must fit into the overlay's pulse box.
    expect(loud.haloDiameter).toBeCloseTo(136 * 1.16 + 24);
    expect(loud.ringDiameter).toBeCloseTo(136 * 1.16 + 10);
    expect(loud.ringOpacity).toBeCloseTo(0.7);
    // The halo has 0.35 of the ring's opacity: 0.35 × 0.7.
    expect(loud.haloOpacity).toBeCloseTo(0.245);
    const soft = speakingPulseGeometry(true, 0.1);
    expect(soft.ringDiameter).toBeCloseTo(136 * 1.016 + 10);
    // 0.25 + 0.45 × 0.1, so even a quiet voice starts from a visible 0.25.
    expect(soft.ringOpacity).toBeCloseTo(0.295);
  });
});
