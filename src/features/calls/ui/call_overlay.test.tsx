/*
 * Renders CallOverlay on top of a real CallController and checks the texts, buttons, sounds and
 * animation it shows through a call's life. Each test opens a device, sets the call that the
 * in-memory server reports, and then refreshes the controller or presses a button. State flows
 * from the server through the controller into the overlay, while presses travel back and appear in
 * the server's request list. Time comes from a clock and interval timers moved by hand; real
 * waiting serves just promise chains and animations.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JsonObject } from '@/core/models/json_reading';
import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { KitTestFrame } from '@/core/ui/testing';
import { AssetCallToneService } from '@/features/calls/audio/call_tone_service';
import { createCallApiForTest } from '@/features/calls/call_api_test_kit';
import { CallMediaState } from '@/features/calls/models/call_media_state';
import { NativeCallService } from '@/features/calls/native/native_call_service';
import {
  CallController,
  TEXT_END_FAILED,
  TEXT_MEDIA_CLOSED,
  type CallTimers,
} from '@/features/calls/state/call_controller';
import { Broadcast } from '@/core/state/broadcast';
import { FakeAudioPlayer, FakeCallAudioChannel } from '@/platform/audio/testing';
import { FakeMediaRoomClient } from '@/platform/media_room/testing';
import { InAppCallScreen } from '@/platform/native_call_screen/in_app_call_screen';
import type { NativeCallInterface } from '@/platform/native_call_screen/native_call_interface';
import { FakeNativeCallInterface } from '@/platform/native_call_screen/testing';

import { CallOverlay } from './call_overlay';

/**
 * Every device clock starts here and an accepted call is stamped with the same instant, so a
 * freshly answered call reads 00:00.
 */
const NOW = Date.parse('2026-12-26T15:00:00.000Z');

/** The call as the server reports it to this device. */
function callJson(fields: {
  /**
   * Only `owns` decides whether this device gets the room address and token. With it left out both
   * are null, as for a call that is ringing or was answered elsewhere.
   */
  status: string;
  incoming: boolean;
  owns?: boolean;
  answeredAt?: number;
  avatar?: string | null;
}): JsonObject {
  const owns = fields.owns ?? false;
  return {
    id: 7001,
    status: fields.status,
    incoming: fields.incoming,
    peer: { id: '2', name: 'Bruno Lima', avatar: fields.avatar ?? null },
    livekit_url: owns ? 'wss://media.zarn.test' : null,
    token: owns ? 'room-token' : null,
    answered_at: fields.answeredAt === undefined ? null : new Date(fields.answeredAt).toISOString(),
    ring_expires_at: new Date(NOW + 45_000).toISOString(),
    owns_audio: owns,
    active_device_type: null,
  };
}

/** The platform's call endpoints for one device; a request can be held until released. */
class CallServer {
  call: JsonObject | null = null;
  readonly requests: string[] = [];
  readonly failures: Record<string, Error> = {};
  /**
   * The resolver of the request now waiting, by kind. `held` is separate because a kind can be
   * held before any request of it arrives.
   */
  private readonly _holds = new Map<string, () => void>();
  readonly held = new Set<string>();

  hold(kind: string): void {
    this.held.add(kind);
  }

  release(kind: string): void {
    // Lifting the hold first lets later requests of this kind straight through, and then the
    // waiting one resumes. If none is waiting, the optional call does nothing.
    this.held.delete(kind);
    this._holds.get(kind)?.();
    this._holds.delete(kind);
  }

  private async _answer(kind: string): Promise<void> {
    // Recorded before the hold and the failure, so `requests` lists attempts, including ones that
    // hang or fail.
    this.requests.push(kind);
    if (this.held.has(kind)) await new Promise<void>((resolve) => this._holds.set(kind, resolve));
    // Looked up after the hold, so a failure may be set while the request is still waiting. It is
    // used up on the first throw, and a retry succeeds.
    const failure = this.failures[kind];
    if (failure) {
      delete this.failures[kind];
      throw failure;
    }
  }

  getJson = async (): Promise<JsonObject> => {
    await this._answer('current');
    return { call: this.call };
  };

  postJson = async (path: string): Promise<JsonObject> => {
    // The last path segment names the request: a path ending in /accept gives 'accept'. Holds,
    // failures and `requests` use these same names.
    const kind = path.split('/').pop() ?? '';
    // The call changes only after this line, so a failed request leaves it as it was. The failed
    // hang-up test depends on that to keep its call on screen.
    await this._answer(kind);
    if (kind === 'calls') this.call = callJson({ status: 'tocando', incoming: false });
    if (kind === 'accept') {
      this.call = callJson({ status: 'atendida', incoming: true, owns: true, answeredAt: NOW });
    }
    if (kind === 'end' || kind === 'reject') {
      this.call = null;
      return {};
    }
    return this.call ?? {};
  };
}

class Timers implements CallTimers {
  readonly intervals = new Map<number, { ms: number; callback: () => void }>();
  private _next = 1;
  setInterval(callback: () => void, ms: number): unknown {
    const id = this._next++;
    this.intervals.set(id, { ms, callback });
    return id;
  }
  clearInterval(handle: unknown): void {
    this.intervals.delete(handle as number);
  }
  /**
   * Time-outs never run in these tests. The handle 0 cannot clash with an interval, since those
   * ids start at 1.
   */
  setTimeout(): unknown {
    return 0;
  }
  clearTimeout(): void {}
  tick(ms: number): void {
    // Loops over a copy, so callbacks may add or clear intervals meanwhile; one added now waits
    // for the next tick.
    for (const timer of [...this.intervals.values()]) if (timer.ms === ms) timer.callback();
  }
}

/**
 * Stays disconnected and no test emits on it, so a change on the server reaches the controller
 * through the tests' own refresh calls.
 */
class RealtimeStub {
  isConnected = false;
  onCallInvalidated = new Broadcast<void>();
  onConnectionChanged = new Broadcast<boolean>();
}

/** One device: the real controller, API client of the call endpoints and call service. */
function device(kind: 'browser' | 'phone') {
  // The call API and the native call service both talk to this one server, so `requests` gathers
  // the traffic of both and they agree on the current call.
  const server = new CallServer();
  const clock = { now: NOW };
  // Given only to the in-app call screen. The tone service below gets a separate, unreturned
  // player for its ringtone, so `ringer.playing` tells what the in-app screen plays and nothing
  // else.
  const ringer = new FakeAudioPlayer();
  const inApp =
    kind === 'browser'
      ? new InAppCallScreen({ setTimeout: () => 0, clearTimeout: () => {} }, ringer)
      : null;
  // On a phone `inApp` is null, both here and in the services the overlay reads. That is what
  // separates the "answer in the system notification" case from the one with buttons.
  const screenInterface: NativeCallInterface = inApp ?? new FakeNativeCallInterface();
  const api = createCallApiForTest(server);
  const nativeCalls = new NativeCallService(server, {
    screen: screenInterface,
    audioChannel: new FakeCallAudioChannel(),
    remoteEnds: { consumeRemoteEnd: async () => false, markRemoteEnd: async () => {} },
    deviceId: async () => 'this-device',
    now: () => clock.now,
    log: () => {},
  });
  const media = new FakeMediaRoomClient();
  const ringback = new FakeAudioPlayer();
  const timers = new Timers();
  const controller = new CallController(api, nativeCalls, new RealtimeStub(), {
    tones: new AssetCallToneService(new FakeAudioPlayer(), ringback),
    media,
    timers,
    now: () => clock.now,
    log: () => {},
  });
  const view = render(
    <KitTestFrame>
      <ServicesProvider
        services={servicesForTest({ callController: controller, inAppCallScreen: inApp })}
      >
        <CallOverlay />
      </ServicesProvider>
    </KitTestFrame>,
  );
  return { server, clock, ringer, ringback, inApp, media, timers, controller, view };
}

type Device = ReturnType<typeof device>;
const devices: Device[] = [];

function open(kind: 'browser' | 'phone'): Device {
  const created = device(kind);
  devices.push(created);
  return created;
}

afterEach(async () => {
  // splice(0) empties the list as it hands the devices over, so none is disposed again after the
  // next test. Polling stops inside act, since it may still change the rendered tree.
  for (const d of devices.splice(0)) {
    await act(() => d.controller.stopPolling());
    d.controller.dispose();
  }
});

/**
 * Lets the controller's awaits run inside act until `check` passes: its notifications come from
 * promise chains, which a plain waitFor would not flush into the rendered tree.
 */
async function waitFor(check: () => void, limitMs = 2_000): Promise<void> {
  const started = Date.now();
  for (;;) {
    // Waits before the first check, so at least one 5 ms turn passes even when the condition
    // already holds. Past the limit the last assertion error is rethrown, which tells more than a
    // bare time-out.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() - started > limitMs) throw error;
    }
  }
}

/**
 * Labels in tree order. The query variant gives an empty list when there are no buttons, where a
 * getAll query would throw.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);

async function ringIn(kind: 'browser' | 'phone'): Promise<Device> {
  const d = open(kind);
  // The call has to be on the server before the refresh, which is what brings it to the
  // controller.
  d.server.call = callJson({ status: 'tocando', incoming: true });
  await act(() => d.controller.refresh());
  return d;
}

/** A call answered here in the overlay, its audio connected. */
async function answeredHere(): Promise<Device> {
  const d = await ringIn('browser');
  fireEvent.press(screen.getByRole('button', { name: 'Atender' }));
  // The elapsed time shows only once the audio is connected, so finding it proves that accept and
  // connect are both done. It reads zero because the clock has not moved since the answer.
  await screen.findByText('00:00');
  return d;
}

describe('CallOverlay', () => {
  it('draws nothing without a call', async () => {
    const d = open('browser');
    await act(() => d.controller.refresh());
    expect(screen.queryByTestId('call-overlay')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('shows an outgoing call with the ringback, and cancelling it ends the call', async () => {
    const d = open('browser');
    await act(() => d.controller.startCall('101'));
    expect(screen.getByText('Bruno Lima')).toBeTruthy();
    expect(screen.getByText('Chamando…')).toBeTruthy();
    expect(buttons()).toEqual(['Cancelar']);
    expect(d.ringback.playing).toMatchObject({ asset: 'audio/zarn-ringback.wav', loop: true });

    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    // Hanging up goes through a request, so the overlay disappears some promise turns after the
    // press.
    await waitFor(() => expect(screen.queryByTestId('call-overlay')).toBeNull());
    expect(d.server.requests).toContain('end');
    expect(d.ringback.playing).toBeNull();
  });

  it('on a phone points an incoming call to the system call screen and offers no button', async () => {
    await ringIn('phone');
    expect(screen.getByText('Atenda pela notificação de chamada do sistema')).toBeTruthy();
    expect(buttons()).toEqual([]);
  });

  it('where the app itself rings, offers answer and decline and rings until answered', async () => {
    const d = await ringIn('browser');
    expect(screen.getByText('Chamada recebida')).toBeTruthy();
    expect(screen.queryByText('Atenda pela notificação de chamada do sistema')).toBeNull();
    expect(buttons()).toEqual(['Recusar', 'Atender']);
    await waitFor(() =>
      expect(d.ringer.playing).toMatchObject({ asset: 'audio/zarn-ringtone.wav', loop: true }),
    );

    // Queued before the press, because the connection starts as soon as the answer goes through.
    // Without the hold, the fake room would connect by itself and the connecting state would pass
    // too quickly to check.
    d.media.connectOutcomes.push({ hold: true });
    fireEvent.press(screen.getByRole('button', { name: 'Atender' }));
    // Connecting: the answer went through, the audio is on its way.
    await screen.findByText('Conectando áudio…');
    expect(d.server.requests).toContain('accept');
    expect(d.controller.mediaState).toBe(CallMediaState.connecting);
    await waitFor(() => expect(d.ringer.playing).toBeNull());
    expect(buttons()).toEqual(['Silenciar', 'Viva-voz', 'Encerrar']);

    await act(async () => d.media.lastRoom!.releaseConnect());
    await screen.findByText('00:00');
  });

  it('declines an incoming call where the app itself rings', async () => {
    const d = await ringIn('browser');
    fireEvent.press(screen.getByRole('button', { name: 'Recusar' }));
    await waitFor(() => expect(screen.queryByTestId('call-overlay')).toBeNull());
    expect(d.server.requests).toContain('reject');
    expect(d.server.requests).not.toContain('accept');
    await waitFor(() => expect(d.ringer.playing).toBeNull());
  });

  it('runs the clock while connected, mutes and switches the loudspeaker', async () => {
    const d = await answeredHere();
    act(() => {
      // The clock moves before the tick, because the tick merely makes the overlay read the time
      // again. 3599 seconds is the last value without an hour part.
      d.clock.now = NOW + (59 * 60 + 59) * 1000;
      d.timers.tick(1000);
    });
    expect(screen.getByText('59:59')).toBeTruthy();
    act(() => {
      // 3723 seconds since the answer: one hour, two minutes and three seconds. The hour is
      // unpadded, while minutes and seconds keep two digits.
      d.clock.now = NOW + (3600 + 2 * 60 + 3) * 1000;
      d.timers.tick(1000);
    });
    expect(screen.getByText('1:02:03')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Silenciar' }));
    // The label names what the next press will do, so a muted microphone shows as "Ativar
    // microfone". The room is checked as well, since a label alone would not prove the mute.
    await screen.findByRole('button', { name: 'Ativar microfone' });
    expect(d.media.lastRoom!.microphoneEnabled).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Viva-voz' }));
    await screen.findByRole('button', { name: 'Fone' });
    expect(d.media.speakerOn).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Ativar microfone' }));
    await screen.findByRole('button', { name: 'Silenciar' });
    expect(d.media.lastRoom!.microphoneEnabled).toBe(true);
  });

  it('pulses while the peer speaks, not at a level of exactly 0.02', async () => {
    const d = await answeredHere();
    const ringOpacity = () => {
      const style = StyleSheet.flatten(screen.getByTestId('call-overlay-ring').props.style);
      return style.backgroundColor as string;
    };
    const speak = async (audioLevel: number) => {
      act(() =>
        d.media.lastRoom!.emit({
          type: 'activeSpeakersChanged',
          speakers: [{ isLocal: false, audioLevel }],
        }),
      );
      // Let the 140 ms swell finish.
      await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    };
    // The resting colour is read before anyone speaks and serves as the baseline for both silent
    // cases below.
    const silent = ringOpacity();
    await speak(0.02);
    expect(ringOpacity()).toBe(silent);
    // The alpha byte follows from the opacity: 0.475 × 255 is about 121, which is 79 in
    // hexadecimal and ends the colour string.
    await speak(0.5);
    // The ring shows at 0.25 + 0.45 × 0.5 = 0.475 of the speaking colour.
    expect(ringOpacity()).toBe('#5EEAD479');
    expect(ringOpacity()).not.toBe(silent);
    // A function, so each check reads the style of the latest render. At level 0.5 the scaled size
    // is 146.88, and the fixed 24 brings it to 170.88.
    const halo = () => StyleSheet.flatten(screen.getByTestId('call-overlay-halo').props.style);
    // 136 × (1 + 0.16 × 0.5) + 24
    expect(halo().width).toBeCloseTo(170.88, 1);
    await speak(0);
    expect(ringOpacity()).toBe(silent);
    // In silence the fixed 24 goes away too, not just the scaling, so the halo returns to its bare
    // 136.
    expect(halo().width).toBeCloseTo(136, 1);
  });

  it('says so while the audio reconnects, and comes back to the clock', async () => {
    const d = await answeredHere();
    act(() => d.media.lastRoom!.emit({ type: 'reconnecting' }));
    expect(screen.getByText('Reconectando áudio…')).toBeTruthy();
    act(() => d.media.lastRoom!.emit({ type: 'reconnected' }));
    expect(screen.getByText('00:00')).toBeTruthy();
  });

  it('shows a closed audio twice (status and error), then "Falha de áudio" while ending', async () => {
    const d = await answeredHere();
    await act(async () => d.media.lastRoom!.drop('roomDeleted'));
    await waitFor(() => expect(d.controller.mediaState).toBe(CallMediaState.failed));
    expect(screen.getAllByText(TEXT_MEDIA_CLOSED)).toHaveLength(2);

    // The hold keeps the end request open long enough to see the busy state. The failure set next
    // is thrown only on release, so one press covers both stages.
    d.server.hold('end');
    d.server.failures.end = new Error('offline');
    fireEvent.press(screen.getByRole('button', { name: 'Encerrar' }));
    await screen.findByText('Falha de áudio');
    // Busy: every button is disabled until the end request comes back.
    for (const button of screen.getAllByRole('button')) {
      expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    }
    await act(async () => d.server.release('end'));
    // The end failed: the call stays, with the failure told.
    expect(await screen.findByTestId('call-overlay-error')).toHaveTextContent(TEXT_END_FAILED);
    expect(screen.getByRole('button', { name: 'Encerrar' }).props.accessibilityState).toMatchObject(
      { disabled: false },
    );
  });

  it('offers only "Encerrar" for a call answered on another device', async () => {
    const d = open('browser');
    // Answered, but with `owns` false: the device gets no room address or token, so there is no
    // audio to mute or switch and hanging up is all that remains.
    d.server.call = callJson({ status: 'atendida', incoming: true, owns: false, answeredAt: NOW });
    await act(() => d.controller.refresh());
    expect(screen.getByText('Chamada ativa em outro dispositivo')).toBeTruthy();
    expect(buttons()).toEqual(['Encerrar']);
    fireEvent.press(screen.getByRole('button', { name: 'Encerrar' }));
    await waitFor(() => expect(screen.queryByTestId('call-overlay')).toBeNull());
    expect(d.server.requests).toContain('end');
  });

  it('closes when the other side ends the call', async () => {
    const d = await answeredHere();
    // Stands for the other side hanging up: the server has no call any more, and the device learns
    // of it on its next refresh.
    d.server.call = null;
    await act(() => d.controller.refresh());
    expect(screen.queryByTestId('call-overlay')).toBeNull();
    // The fake still exposes the last room after the call is gone, which lets the test confirm
    // that the audio was released and not just hidden with the overlay.
    expect(d.media.lastRoom!.disposed).toBe(true);
  });
});
