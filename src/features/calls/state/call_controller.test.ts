/*
 * Runs CallController end to end against a local platform server, with fake screens, media rooms,
 * audio and timers on each simulated device. A test usually lets Bruno place a call through the
 * API, has Ana's controller refresh, then emits events on her native screen and checks the
 * requests, rooms and state that follow. Server state, the request log and injected faults are
 * shared by the suite and cleared before each test, while each device has its own clock and
 * timers. Polling and reconnect waits advance only when a test ticks or fires them, but HTTP
 * replies take real time, hence the many waits.
 */
import { CallMediaState } from '@/features/calls/models/call_media_state';
import { InternalCall } from '@/features/calls/models/internal_call';
import { NativeCallService } from '@/features/calls/native/native_call_service';
import { createCallDevice, waitUntil, type CallDevice } from '@/features/calls/testing';
import { AssetCallToneService } from '@/features/calls/audio/call_tone_service';
import { createAudioPlayer } from '@/platform/audio/create_audio_player';
import { createCallAudioChannel } from '@/platform/audio/create_call_audio_channel';
import { createMediaRoomClient } from '@/platform/media_room/create_media_room_client';
import { createNativeCallInterface } from '@/platform/native_call_screen/create_native_call_interface';
import type { InAppCallScreen } from '@/platform/native_call_screen/in_app_call_screen';

import { callsArea } from '../../../../dev/platform/handlers/calls';
import { startPlatform, type RunningPlatform } from '../../../../dev/platform/server';

import {
  CallController,
  TEXT_ACCEPT_FAILED,
  TEXT_MEDIA_CLOSED,
  TEXT_MEDIA_FAILED,
  TEXT_MEDIA_PREPARE_FAILED,
  TEXT_MUTE_FAILED,
  TEXT_SPEAKER_FAILED,
  TEXT_START_FAILED,
} from './call_controller';

let platform: RunningPlatform;
const devices: CallDevice[] = [];

beforeAll(async () => {
  platform = await startPlatform({ control: true });
});

afterAll(() => platform.close());

beforeEach(() => {
  platform.state.reset();
  // The arrays are emptied in place because the running server holds and uses these same objects.
  platform.requests.length = 0;
  platform.faults.length = 0;
});

afterEach(async () => {
  // splice(0) empties the shared list and returns its old contents, so the next test starts with
  // no devices. A failing stop is swallowed so that the controller is still disposed and the
  // remaining devices are cleaned up.
  for (const device of devices.splice(0)) {
    await device.controller.stopPolling().catch(() => {});
    device.controller.dispose();
  }
});

/** Ana (user 1) on one of her devices; Bruno (user 2) calls her in conversation 101. */
function device(userId: string, deviceId: string): CallDevice {
  // The token selects the user and the device id tells that user's devices apart, so two calls
  // with user 1 give two phones of the same person. Registering the device in the list is what
  // gets it cleaned up.
  const created = createCallDevice(platform.apiUrl, platform.state.issueToken(userId), deviceId);
  devices.push(created);
  return created;
}

/**
 * Places the call straight through the API, so Bruno's own controller takes no part in it. When
 * this runs first in a test, Bruno's phone is also the first entry in devices.
 */
async function brunoCalls(): Promise<string> {
  const bruno = device('2', 'bruno-phone');
  return InternalCall.fromJson(await bruno.api.start('101')).id;
}

/**
 * Looks through the requests of all devices in the current test. Matching on the end of the path
 * lets '/accept' find a call without knowing its id.
 */
const requests = (method: string, suffix: string) =>
  platform.requests.filter((r) => r.method === method && r.path.endsWith(suffix));

/**
 * Brings Ana to an answered call with connected audio. The media connects while the accept is
 * still running, so the second wait is needed before a test may start another action.
 */
async function answeredHere(): Promise<{ ana: CallDevice; callId: string }> {
  const callId = await brunoCalls();
  const ana = device('1', 'ana-phone');
  await ana.controller.refresh();
  ana.screen.emit({ type: 'accept', id: callId, extra: { call_id: callId } });
  await waitUntil(() => ana.controller.mediaState === CallMediaState.connected, 'media connected');
  await waitUntil(() => !ana.controller.isBusy, 'accept finished');
  return { ana, callId };
}

describe('CallController: incoming calls', () => {
  it('rings on the native screen, answers from it on this device and connects the audio', async () => {
    const callId = await brunoCalls();
    const ana = device('1', 'ana-phone');
    await ana.controller.refresh();
    expect(ana.controller.call).toMatchObject({ id: callId, isRinging: true, incoming: true });
    expect(ana.screen.shown).toHaveLength(1);
    expect(ana.screen.shown[0]).toMatchObject({
      id: callId,
      callerName: 'Bruno Lima',
      handle: 'Bruno Lima',
      appName: 'Zarn',
      extra: { call_id: callId },
      accepted: false,
    });
    // Some time passes between the server setting the expiry and the device reading it, so the
    // duration is checked as a range. 45,000 ms is the service's upper limit.
    expect(ana.screen.shown[0].durationMs).toBeGreaterThan(40_000);
    expect(ana.screen.shown[0].durationMs).toBeLessThanOrEqual(45_000);
    // The native screen does the ringing for an incoming call, so the app plays neither its
    // ringback nor its own ringtone.
    expect(ana.ringback.playing).toBeNull();
    expect(ana.ringtone.playing).toBeNull();

    // A second poll of the same ringing call shows nothing new.
    await ana.controller.refresh();
    expect(ana.screen.shown).toHaveLength(1);

    ana.screen.emit({ type: 'accept', id: callId, extra: { call_id: callId } });
    await waitUntil(
      () => ana.controller.mediaState === CallMediaState.connected,
      'media connected',
    );
    await waitUntil(() => !ana.controller.isBusy, 'accept finished');

    expect(requests('POST', '/accept')).toHaveLength(1);
    expect(requests('POST', '/accept')[0].body).toMatchObject({ device_id: 'ana-phone' });
    const room = ana.media.lastRoom!;
    expect(room.connectedWith).toEqual({ url: 'ws://127.0.0.1:7880', token: expect.any(String) });
    expect(room.microphoneEnabled).toBe(true);
    // A call starts on the earpiece, and the proximity sensor is on for as long as the loudspeaker
    // is off.
    expect(ana.media.speakerCalls).toEqual([false]);
    expect(ana.audioChannel.calls).toEqual([true]);
    expect(ana.screen.connected).toEqual([callId]);
    expect(ana.controller).toMatchObject({
      isMuted: false,
      isSpeakerOn: false,
      errorMessage: null,
    });
    // Takes the second word of each timing line, such as accept_api, and so checks the order of
    // the steps without depending on the measured times.
    expect(
      ana.log.filter((l) => l.startsWith('[call-timing]')).map((l) => l.split(' ')[1]),
    ).toEqual([
      'native_hydrated',
      'accept_api',
      'room_connected',
      'native_audio_ready',
      'microphone_published',
      'native_answer_finished',
    ]);

    // The clock follows the answered time and notifies every second.
    let notifications = 0;
    ana.controller.addListener(() => (notifications += 1));
    // Puts the device clock ahead of real time before the first tick. The checks then compare two
    // readings, since the test doesn't know the exact moment the server recorded as answered.
    ana.clock.now = Date.now() + 10_000;
    ana.timers.tick(1_000);
    const before = ana.controller.elapsed;
    ana.clock.now += 5_000;
    ana.timers.tick(1_000);
    expect(notifications).toBe(2);
    // The clock moved by 5,000 ms but the timer ticked just once in between, which shows that
    // elapsed is computed from the clock and not by counting ticks.
    expect(ana.controller.elapsed - before).toBe(5_000);
  });

  it('stops ringing when another device of the user answers, without reporting a decline', async () => {
    const callId = await brunoCalls();
    const phone = device('1', 'ana-phone');
    const tablet = device('1', 'ana-tablet');
    await phone.controller.refresh();
    await tablet.controller.refresh();
    expect([phone.screen.shown.length, tablet.screen.shown.length]).toEqual([1, 1]);

    tablet.screen.emit({ type: 'accept', id: callId, extra: { call_id: callId } });
    await waitUntil(
      () => tablet.controller.mediaState === CallMediaState.connected,
      'tablet media',
    );

    // The phone learns of the answer from this poll. The call is active but its audio belongs to
    // the tablet, so the phone closes its screen and opens no media room.
    await phone.controller.refresh();
    expect(phone.controller.call).toMatchObject({ isActive: true, ownsAudio: false });
    expect(phone.screen.ended).toEqual([callId]);
    expect(phone.controller.mediaState).toBe(CallMediaState.idle);
    expect(phone.media.rooms).toEqual([]);

    // The phone's screen then reports its own end (or ring time-out): absorbed, not sent.
    phone.screen.emit({ type: 'timeout', id: callId });
    // Unabsorbed, the time-out would become a reject and this event an end. Both must be
    // swallowed, although the call was closed remotely just once.
    phone.screen.emit({ type: 'ended', id: callId, extra: { call_id: callId } });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(requests('POST', '/reject')).toEqual([]);
    expect(requests('POST', '/end')).toEqual([]);
    // The call is shared by both devices, so a stray end from the phone would have hit the
    // conversation running on the tablet.
    expect(tablet.controller.mediaState).toBe(CallMediaState.connected);
  });

  it('closes the ringing screen when the caller hangs up', async () => {
    const callId = await brunoCalls();
    const ana = device('1', 'ana-phone');
    await ana.controller.refresh();
    // The first device is Bruno's phone, which brunoCalls created before Ana's.
    await devices[0].api.end(callId);
    let notified = false;
    // The listener is added after the first refresh, so it reports only changes caused by the poll
    // that finds the call gone.
    ana.controller.addListener(() => (notified = true));
    await ana.controller.refresh();
    expect(ana.controller.call).toBeNull();
    expect(ana.screen.ended).toEqual([callId]);
    expect(notified).toBe(true);
    expect(requests('POST', `/calls/${callId}/reject`)).toEqual([]);
  });

  it('sends a decline from the native screen to the server', async () => {
    const callId = await brunoCalls();
    const ana = device('1', 'ana-phone');
    await ana.controller.refresh();
    ana.screen.emit({ type: 'decline', id: callId, extra: { call_id: callId } });
    // The server logs the reject before the controller has handled the reply, so the wait also
    // covers the busy flag.
    await waitUntil(
      () => requests('POST', '/reject').length === 1 && !ana.controller.isBusy,
      'reject',
    );
    expect(ana.controller.call).toBeNull();
    expect(ana.controller.errorMessage).toBeNull();
  });

  it('only closes the native screen for a call the server no longer reports', async () => {
    const ana = device('1', 'ana-phone');
    // The refresh leaves the controller without a call, so the id 555 in the event matches nothing
    // the server has reported.
    await ana.controller.refresh();
    ana.screen.emit({ type: 'ended', id: '555', extra: { call_id: '555' } });
    await waitUntil(() => ana.screen.ended.includes('555'), 'native screen closed');
    expect(requests('POST', '/end')).toEqual([]);
  });

  it('cancels an accept still running when the native screen declines the same call', async () => {
    const callId = await brunoCalls();
    const ana = device('1', 'ana-phone');
    await ana.controller.refresh();
    // The delay applies once and is spent on the accept, which leaves the decline free to overtake
    // it.
    platform.faults.push({ path: '/api/mobile/v1/calls/', method: 'POST', delayMs: 150, times: 1 });
    ana.screen.emit({ type: 'accept', id: callId, extra: {} });
    await waitUntil(() => ana.controller.isBusy, 'accept running');
    ana.screen.emit({ type: 'decline', id: callId, extra: {} });
    await waitUntil(() => requests('POST', '/reject').length === 1, 'decline sent');
    await waitUntil(() => !ana.controller.isBusy, 'idle');
    // Waits longer than the 150 ms delay, so the late accept reply has had time to arrive. If it
    // were still acted on, a media room would appear here.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(ana.media.rooms).toEqual([]);
    expect(ana.controller.mediaState).toBe(CallMediaState.idle);
  });

  it('runs one native accept per call at a time, and none for a call already answered', async () => {
    const callId = await brunoCalls();
    const ana = device('1', 'ana-phone');
    await ana.controller.refresh();
    ana.screen.emit({ type: 'accept', id: callId, extra: {} });
    // Emitted in the same turn as the first, before that accept can have finished, so this one
    // must be dropped because another is running.
    ana.screen.emit({ type: 'accept', id: callId, extra: {} });
    await waitUntil(
      () => ana.controller.call?.isActive === true && !ana.controller.isBusy,
      'answered',
    );
    // By now the call is active and nothing is running, so this accept has to be dropped because
    // of the call's state instead.
    ana.screen.emit({ type: 'accept', id: callId, extra: {} });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(requests('POST', '/accept')).toHaveLength(1);
  });

  it('accepts through the poll a call the user already accepted on a screen shown by a push', async () => {
    const callId = await brunoCalls();
    const ana = device('1', 'ana-phone');
    // Puts an accepted call directly on the fake screen, with no accept event. The poll must find
    // the flag there and start the accept itself.
    ana.screen.calls.set(callId, { id: callId, accepted: true, extra: { call_id: callId } });
    await ana.controller.refresh();
    expect(ana.screen.shown).toEqual([]);
    await waitUntil(
      () => ana.controller.mediaState === CallMediaState.connected,
      'media connected',
    );
    expect(requests('POST', '/accept')).toHaveLength(1);
  });

  it('reports a failed accept with its text', async () => {
    const callId = await brunoCalls();
    const ana = device('1', 'ana-phone');
    await ana.controller.refresh();
    // The fault names this call's accept path, so the refreshes keep working and the failure can
    // come only from the accept.
    platform.faults.push({ path: `/api/mobile/v1/calls/${callId}/accept`, status: 409, times: 1 });
    ana.screen.emit({ type: 'accept', id: callId, extra: {} });
    await waitUntil(
      () => ana.controller.errorMessage !== null && !ana.controller.isBusy,
      'failure',
    );
    expect(ana.controller.errorMessage).toBe(TEXT_ACCEPT_FAILED);
  });
});

describe('CallController: outgoing calls', () => {
  it('starts the call with the ringback and the outgoing screen, then connects once answered', async () => {
    const bruno = device('2', 'bruno-phone');
    await bruno.controller.startCall('101');
    const call = bruno.controller.call!;
    expect(call).toMatchObject({ isRinging: true, incoming: false, peerName: 'Ana Demo' });
    expect(bruno.screen.outgoing.map((p) => p.id)).toEqual([call.id]);
    // The caller hears the ringback from the app itself, unlike an incoming call, where the native
    // screen makes the sound.
    expect(bruno.ringback.playing?.asset).toBe('audio/zarn-ringback.wav');
    expect(bruno.controller.isBusy).toBe(false);

    await bruno.controller.refresh();
    // A poll that finds the same ringing call must leave the tone running. A second start would
    // make it jump back to its beginning.
    expect(bruno.ringback.starts).toBe(1);

    const ana = device('1', 'ana-phone');
    // Ana accepts through the API alone, so Bruno's controller hears of it only through its next
    // refresh.
    await ana.api.accept(call.id);
    await bruno.controller.refresh();
    expect(bruno.ringback.playing).toBeNull();
    // There is no wait before this check because refresh itself awaits the joining of the media
    // room.
    expect(bruno.controller.mediaState).toBe(CallMediaState.connected);
  });

  it('cancels the ringing call from the overlay', async () => {
    const bruno = device('2', 'bruno-phone');
    await bruno.controller.startCall('101');
    // The id is read before the call ends, since the controller's call is null afterwards.
    const id = bruno.controller.call!.id;
    await bruno.controller.end();
    expect(requests('POST', `/calls/${id}/end`)).toHaveLength(1);
    expect(bruno.controller.call).toBeNull();
    expect(bruno.ringback.playing).toBeNull();
    // Checks that the id is among the ended screens and allows it to be closed more than once.
    expect(bruno.screen.ended).toContain(id);
  });

  it('reports a failed start with its text and keeps no call', async () => {
    const bruno = device('2', 'bruno-phone');
    platform.faults.push({ path: '/api/mobile/v1/team/conversations/', status: 500, times: 1 });
    await bruno.controller.startCall('101');
    expect(bruno.controller).toMatchObject({
      call: null,
      errorMessage: TEXT_START_FAILED,
      isBusy: false,
    });
    // The fault was used up by the first start. The second one succeeds and must also clear the
    // error text left by the failure.
    await bruno.controller.startCall('101');
    expect(bruno.controller.errorMessage).toBeNull();
  });

  it('drops the reply of a start that a stop overtook', async () => {
    const bruno = device('2', 'bruno-phone');
    // Holds the start's reply back for 100 ms, which leaves time to stop while the request is
    // under way.
    platform.faults.push({ path: '/api/mobile/v1/team/conversations/', delayMs: 100, times: 1 });
    const starting = bruno.controller.startCall('101');
    await waitUntil(() => bruno.controller.isBusy, 'start running');
    const stopping = bruno.controller.stopPolling();
    // Read without awaiting the stop, so the busy flag has to fall at once and not when the
    // delayed reply arrives.
    expect(bruno.controller.isBusy).toBe(false);
    await Promise.all([starting, stopping]);
    expect(bruno.controller).toMatchObject({ call: null, errorMessage: null, isBusy: false });
    // The server did create the call, but its reply belongs to a start that is no longer valid, so
    // neither screen nor tone may begin.
    expect(bruno.screen.outgoing).toEqual([]);
    expect(bruno.ringback.playing).toBeNull();
  });
});

describe('CallController: polling', () => {
  it('polls every 3 s, every 30 s while the realtime channel is subscribed, switching at once', async () => {
    const ana = device('1', 'ana-phone');
    ana.controller.startPolling();
    await waitUntil(() => requests('GET', '/calls/current').length === 1, 'first refresh');
    expect(ana.timers.intervals().map((t) => t.ms)).toEqual([3_000]);
    // A repeated start must not add a second timer, which would double the number of polls.
    ana.controller.startPolling();
    expect(ana.timers.intervals()).toHaveLength(1);

    ana.realtime.setConnected(true);
    expect(ana.timers.intervals().map((t) => t.ms)).toEqual([30_000]);
    ana.realtime.setConnected(false);
    expect(ana.timers.intervals().map((t) => t.ms)).toEqual([3_000]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Switching between 3 and 30 seconds replaces the timer without polling, so the first refresh
    // is still the only one.
    expect(requests('GET', '/calls/current')).toHaveLength(1);

    ana.timers.tick(3_000);
    await waitUntil(() => requests('GET', '/calls/current').length === 2, 'tick refresh');
  });

  it('refreshes on a call invalidation, but not while an action runs', async () => {
    const ana = device('1', 'ana-phone');
    // Polling was not started in this test, so the signal alone has to cause the refresh.
    ana.realtime.callInvalidated.emit();
    await waitUntil(() => requests('GET', '/calls/current').length === 1, 'signal refresh');
    await waitUntil(() => requests('GET', '/calls/current').length === 1 && true, 'settled');

    platform.faults.push({ path: '/api/mobile/v1/team/conversations/', delayMs: 80, times: 1 });
    const starting = ana.controller.startCall('101');
    // Emitted while the delayed start is busy, so the signal is ignored and the number of polls
    // stays at one.
    ana.realtime.callInvalidated.emit();
    await starting;
    expect(requests('GET', '/calls/current')).toHaveLength(1);
  });

  it('drops the result of a refresh that a stop overtook', async () => {
    await brunoCalls();
    const ana = device('1', 'ana-phone');
    platform.faults.push({ path: '/api/mobile/v1/calls/current', delayMs: 100, times: 1 });
    let notifications = 0;
    const refreshing = ana.controller.refresh();
    await waitUntil(() => requests('GET', '/calls/current').length === 1, 'refresh sent');
    await ana.controller.stopPolling();
    // Added after the stop has finished, so it counts only notifications caused by the overtaken
    // refresh when its reply comes in.
    ana.controller.addListener(() => (notifications += 1));
    await refreshing;
    expect(ana.controller.call).toBeNull();
    expect(ana.screen.shown).toEqual([]);
    expect(notifications).toBe(0);
  });

  it('restarts polling after a running stop, unless another stop came in between', async () => {
    const ana = device('1', 'ana-phone');
    ana.controller.startPolling();
    const stopping = ana.controller.stopPolling();
    ana.controller.startPolling();
    // The stop is still running, so the start is kept back. No timer may exist until the stop has
    // emptied the old state.
    expect(ana.timers.intervals()).toEqual([]);
    await stopping;
    await waitUntil(() => ana.timers.intervals().length === 1, 'restarted');

    const again = ana.controller.stopPolling();
    ana.controller.startPolling();
    const third = ana.controller.stopPolling();
    // A stop during a running stop returns the same promise. It also withdraws the restart
    // requested in between, so the last request wins.
    expect(third).toBe(again);
    await again;
    // Gives a wrongly kept restart time to create its timer before the check that there is none.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ana.timers.intervals()).toEqual([]);
    expect(ana.controller.pollingEnabled).toBe(false);
  });

  it('empties everything on stop: call, tones, native screen and media', async () => {
    const { ana, callId } = await answeredHere();
    await ana.controller.stopPolling();
    expect(ana.controller).toMatchObject({
      call: null,
      mediaState: CallMediaState.idle,
      isBusy: false,
    });
    expect(ana.media.lastRoom!.disposed).toBe(true);
    expect(ana.screen.ended).toContain(callId);
    // The last proximity switch is off, so the sensor doesn't stay on after the call is gone.
    expect(ana.audioChannel.calls.at(-1)).toBe(false);
  });

  it('takes a current call without an id as unreadable and never addresses it', async () => {
    const ana = device('1', 'ana-phone');
    // The reply is replaced by an active call that owns the audio but has no id. Without an id
    // there is no path to send an end to, so the controller must treat it as no call.
    platform.faults.push({
      path: '/api/mobile/v1/calls/current',
      status: 200,
      body: { call: { status: 'atendida', owns_audio: true, peer: { name: 'Bruno' } } },
    });
    await ana.controller.refresh();
    await ana.controller.end();
    expect(ana.controller.call).toBeNull();
    expect(platform.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('stops the call clock when the call ends', async () => {
    const { ana } = await answeredHere();
    // Passing 1,000 selects the one-second timers, which is the interval of the call clock.
    expect(ana.timers.intervals(1_000)).toHaveLength(1);
    await ana.controller.end();
    expect(ana.timers.intervals(1_000)).toEqual([]);
    expect(ana.controller.elapsed).toBe(0);
  });

  it('ignores a failing poll and recovers on the next one', async () => {
    await brunoCalls();
    const ana = device('1', 'ana-phone');
    platform.faults.push({ path: '/api/mobile/v1/calls/current', status: 500, times: 1 });
    await ana.controller.refresh();
    // A failed poll neither throws nor sets a call, and the next one picks up the ringing call as
    // if nothing had happened.
    expect(ana.controller.call).toBeNull();
    await ana.controller.refresh();
    expect(ana.controller.call?.isRinging).toBe(true);
  });

  it('ignores a ring that already expired and ends a screen shown for it', async () => {
    const callId = await brunoCalls();
    const ana = device('1', 'ana-phone');
    await ana.controller.refresh();
    // Takes the server's own call object, so changing its expiry also changes what the next poll
    // returns.
    const call = callsArea(platform.state).calls.find((c) => c.id === callId)!;
    // The server still reports it ringing, with an expiry in the past.
    call.ringExpiresAt = Date.now() - 1_000;
    // Sets the server's clock to 1 ms before the expiry, so it still counts the call as ringing.
    // The device uses its own clock, on which the same expiry passed about a second ago.
    callsArea(platform.state).now = () => call.ringExpiresAt - 1;
    await ana.controller.refresh();
    expect(ana.screen.ended).toEqual([callId]);
    // The one entry comes from the first refresh, when the ring was still valid. The expired ring
    // adds none.
    expect(ana.screen.shown).toHaveLength(1);
  });
});

describe('CallController: media room', () => {
  it('reconnects fast after a transient drop and counts again after a success', async () => {
    const { ana } = await answeredHere();
    const first = ana.media.lastRoom!;
    first.drop('signalClose');
    expect(ana.controller.mediaState).toBe(CallMediaState.reconnecting);
    expect(ana.log).toContain(
      '[call-media] Desconexão transitória (reason=signalClose). Fast Reconnect 1/3 em 500ms...',
    );
    // Returns how many timers it fired, so 1 proves that a single reconnect was waiting with a
    // delay of 500 ms.
    expect(ana.timers.fireTimeouts(500)).toBe(1);
    await waitUntil(() => ana.controller.mediaState === CallMediaState.connected, 'reconnected');
    expect(ana.media.rooms).toHaveLength(2);
    // The dropped room is released and a new one takes its place, so a reconnect doesn't reuse the
    // old room object.
    expect(first.disposed).toBe(true);

    ana.media.lastRoom!.drop('signalClose');
    // The successful reconnect has reset the count. Without that reset this drop would be number 2
    // of 3, with the longer delay of 1,000 ms.
    expect(ana.log.at(-1)).toContain('Fast Reconnect 1/3 em 500ms');
  });

  it('a controller disposed while a fast reconnect waits never reconnects', async () => {
    const { ana } = await answeredHere();
    ana.media.lastRoom!.drop('signalClose');
    expect(ana.controller.mediaState).toBe(CallMediaState.reconnecting);
    ana.controller.dispose();
    // The wait ended with the controller: no reconnect is left to join a room.
    expect(ana.timers.fireTimeouts(500)).toBe(0);
  });

  it('fails for good on the fourth drop in a row without a success in between', async () => {
    const { ana } = await answeredHere();
    // Held connections never succeed, so the count is not reset between drops. Drops one to three
    // wait 500, 1,000 and 1,500 ms, and the fourth finds no attempt left.
    ana.media.connectOutcomes.push({ hold: true }, { hold: true }, { hold: true });
    ana.media.lastRoom!.drop('signalClose');
    for (const delay of [500, 1_000, 1_500]) {
      // Taken before the timer fires, so the wait below ends only once this attempt has created
      // its own room.
      const rooms = ana.media.rooms.length;
      ana.timers.fireTimeouts(delay);
      await waitUntil(() => ana.media.rooms.length > rooms, `attempt after ${delay}`);
      expect(ana.controller.mediaState).toBe(CallMediaState.connecting);
      // Drops the room while it is still connecting, which has to count as a failed attempt just
      // like the loss of a connected room.
      ana.media.lastRoom!.drop('signalClose');
    }
    await waitUntil(() => ana.controller.mediaState === CallMediaState.failed, 'failed');
    expect(ana.controller.errorMessage).toBe(TEXT_MEDIA_CLOSED);
    // Later polls leave the failed call alone.
    const rooms = ana.media.rooms.length;
    // The server still reports the call as active, so this poll could open another room if the
    // failed state did not hold it back.
    await ana.controller.refresh();
    expect(ana.media.rooms).toHaveLength(rooms);
    expect(ana.controller.errorMessage).toBe(TEXT_MEDIA_CLOSED);
  });

  it('goes straight to failed when the server deletes the room', async () => {
    const { ana } = await answeredHere();
    ana.media.lastRoom!.drop('roomDeleted');
    await waitUntil(() => ana.controller.mediaState === CallMediaState.failed, 'failed');
    // Zero means that no reconnect was scheduled. A deleted room can't be joined again, so the
    // retry steps are skipped.
    expect(ana.timers.fireTimeouts(500)).toBe(0);
    expect(ana.controller.errorMessage).toBe(TEXT_MEDIA_CLOSED);
  });

  // Each row breaks one step of joining the audio, and all of them must end in the same failed
  // state with the same text.
  it.each([
    ['the connection', (d: CallDevice) => d.media.connectOutcomes.push(new Error('ice failed'))],
    ['the microphone', (d: CallDevice) => d.media.microphoneFailures.push(new Error('denied'))],
    ['the earpiece route', (d: CallDevice) => d.media.speakerFailures.push(new Error('route'))],
    ['the proximity switch', (d: CallDevice) => d.audioChannel.failures.push(new Error('sensor'))],
    ['the connected mark', (d: CallDevice) => (d.screen.failures.connected = [new Error('x')])],
  ])('fails the media when %s fails, releases the room and never retries', async (_, breakIt) => {
    await brunoCalls();
    const ana = device('1', 'ana-phone');
    // The failure is queued before the accept and stays unused until the accept reaches that step,
    // since a ringing call opens no room.
    breakIt(ana);
    await ana.controller.refresh();
    const callId = ana.controller.call!.id;
    ana.screen.emit({ type: 'accept', id: callId, extra: {} });
    await waitUntil(() => ana.controller.mediaState === CallMediaState.failed, 'failed');
    await waitUntil(() => !ana.controller.isBusy, 'accept done');
    expect(ana.controller.errorMessage).toBe(TEXT_MEDIA_FAILED);
    // The room exists even when a later step such as the microphone fails, so it must be released
    // or it would stay joined without a working call.
    expect(ana.media.lastRoom!.disposed).toBe(true);
    await ana.controller.refresh();
    // Just one failure was queued, so a retry by the poll would show up here as a second room.
    expect(ana.media.rooms).toHaveLength(1);
    expect(ana.controller.mediaState).toBe(CallMediaState.failed);
  });

  it('fails with its own text when the room cannot be observed', async () => {
    await brunoCalls();
    const ana = device('1', 'ana-phone');
    // Makes listening to the room fail, which comes under preparing the media and therefore has a
    // text of its own.
    ana.media.failListener = true;
    await ana.controller.refresh();
    ana.screen.emit({ type: 'accept', id: ana.controller.call!.id, extra: {} });
    await waitUntil(() => ana.controller.mediaState === CallMediaState.failed, 'failed');
    expect(ana.controller.errorMessage).toBe(TEXT_MEDIA_PREPARE_FAILED);
  });

  it('never connects an answered call without a token', async () => {
    const callId = await brunoCalls();
    const ana = device('1', 'ana-phone');
    // Answers through the API, so the controller has not seen this call before and meets it
    // already active in the poll below.
    await ana.api.accept(callId);
    platform.faults.push({
      path: '/api/mobile/v1/calls/current',
      status: 200,
      body: {
        call: {
          id: callId,
          status: 'atendida',
          owns_audio: true,
          livekit_url: 'ws://x',
          token: null,
        },
      },
    });
    await ana.controller.refresh();
    expect(ana.media.rooms).toEqual([]);
    // A missing token leaves the media idle and shows no error, as opposed to a connection that
    // was tried and failed.
    expect(ana.controller).toMatchObject({ mediaState: CallMediaState.idle, errorMessage: null });
  });

  it('releases a connection still waiting when the call ends, and ignores the old room', async () => {
    const callId = await brunoCalls();
    const ana = device('1', 'ana-phone');
    // Keeps the connection open-ended until releaseConnect is called, so the call can be ended in
    // the middle of connecting.
    ana.media.connectOutcomes.push({ hold: true });
    await ana.controller.refresh();
    ana.screen.emit({ type: 'accept', id: callId, extra: {} });
    await waitUntil(() => ana.media.lastRoom?.isConnectHeld === true, 'connecting');
    const room = ana.media.lastRoom!;
    ana.screen.emit({ type: 'ended', id: callId, extra: {} });
    await waitUntil(() => requests('POST', '/end').length === 1 && !ana.controller.isBusy, 'ended');
    // Lets the old connection finish after the call is gone. The controller must then release the
    // room instead of taking it as connected.
    room.releaseConnect();
    await waitUntil(() => room.disposed, 'room released');
    let notified = false;
    ana.controller.addListener(() => (notified = true));
    // The level would be 0.9 if the old room were still heard, so both the missing notification
    // and the level of 0 show that it is ignored.
    room.emit({ type: 'activeSpeakersChanged', speakers: [{ isLocal: false, audioLevel: 0.9 }] });
    expect(notified).toBe(false);
    expect(ana.controller).toMatchObject({
      call: null,
      mediaState: CallMediaState.idle,
      remoteAudioLevel: 0,
    });
  });

  it('takes the speaking level of the first remote speaker, clamped', async () => {
    const { ana } = await answeredHere();
    const room = ana.media.lastRoom!;
    // The local speaker comes first in the list but is skipped. The remote level of 1.7 is then
    // limited to 1.
    room.emit({
      type: 'activeSpeakersChanged',
      speakers: [
        { isLocal: true, audioLevel: 0.8 },
        { isLocal: false, audioLevel: 1.7 },
      ],
    });
    expect(ana.controller.remoteAudioLevel).toBe(1);
    // With only the local speaker left, the level must fall back to 0 and not keep its last value.
    room.emit({ type: 'activeSpeakersChanged', speakers: [{ isLocal: true, audioLevel: 0.8 }] });
    expect(ana.controller.remoteAudioLevel).toBe(0);
  });

  it('follows the room through reconnecting and reconnected, and polls leave it alone', async () => {
    const { ana } = await answeredHere();
    // The call is active and its room is connected, so a poll must not join a second time.
    await ana.controller.refresh();
    expect(ana.media.rooms).toHaveLength(1);
    ana.media.lastRoom!.emit({ type: 'reconnecting' });
    expect(ana.controller.mediaState).toBe(CallMediaState.reconnecting);
    ana.media.lastRoom!.emit({ type: 'reconnected' });
    expect(ana.controller.mediaState).toBe(CallMediaState.connected);
  });
});

describe('CallController: the implementations plain Node gets', () => {
  it('rings through the in-app call screen and reports audio it cannot connect', async () => {
    const callId = await brunoCalls();
    const ana = device('1', 'ana-phone');
    // Uses the factories' own screen and audio channel instead of the fakes, while the API client
    // still comes from Ana's device.
    const nativeCalls = new NativeCallService(ana.client, {
      screen: createNativeCallInterface(),
      audioChannel: createCallAudioChannel(),
      deviceId: async () => 'ana-web',
    });
    // This controller is built by hand and is not in the devices list, so the shared cleanup
    // doesn't reach it and the finally block has to stop and dispose it.
    const controller = new CallController(ana.api, nativeCalls, ana.realtime, {
      tones: new AssetCallToneService(createAudioPlayer(), createAudioPlayer()),
      media: createMediaRoomClient(),
      log: () => {},
    });
    try {
      await controller.refresh();
      expect(controller.call?.id).toBe(callId);
      expect(nativeCalls.nativeCallId).toBe(callId);
      (nativeCalls.screen as InAppCallScreen).accept(callId);
      // Plain Node has no WebRTC: the audio fails and says so, the call stays answered.
      await waitUntil(() => controller.mediaState === CallMediaState.failed, 'media failed');
      expect(controller.errorMessage).toBe(TEXT_MEDIA_FAILED);
      // Failed audio doesn't end the call, so the user can still see it and hang up.
      expect(controller.call?.isActive).toBe(true);
    } finally {
      await controller.stopPolling();
      controller.dispose();
    }
  });
});

describe('CallController: mute and loudspeaker', () => {
  it('mutes and unmutes the published microphone', async () => {
    const { ana } = await answeredHere();
    await ana.controller.toggleMute();
    // The two values are opposites: muted means that the room's microphone is off.
    expect([ana.controller.isMuted, ana.media.lastRoom!.microphoneEnabled]).toEqual([true, false]);
    await ana.controller.toggleMute();
    expect([ana.controller.isMuted, ana.media.lastRoom!.microphoneEnabled]).toEqual([false, true]);
  });

  it('keeps the flag when the microphone switch fails, tells the user and never throws', async () => {
    const { ana } = await answeredHere();
    // Queued after the call was answered, so switching the microphone on at the start has already
    // succeeded and only the toggle fails.
    ana.media.microphoneFailures.push(new Error('busy'));
    await expect(ana.controller.toggleMute()).resolves.toBeUndefined();
    // The flag follows the real microphone state. Had it changed before the switch succeeded, the
    // user would seem muted while still being heard.
    expect(ana.controller.isMuted).toBe(false);
    expect(ana.media.lastRoom!.microphoneEnabled).toBe(true);
    expect(ana.controller.errorMessage).toBe(TEXT_MUTE_FAILED);
  });

  it('does nothing without a connected room', async () => {
    const ana = device('1', 'ana-phone');
    // With no room to act on, the toggle returns without an error and the flag keeps its starting
    // value.
    await ana.controller.toggleMute();
    expect(ana.controller.isMuted).toBe(false);
  });

  it('switches the loudspeaker and the proximity sensor the other way', async () => {
    const { ana } = await answeredHere();
    await ana.controller.toggleSpeaker();
    expect(ana.controller.isSpeakerOn).toBe(true);
    expect(ana.media.speakerCalls.at(-1)).toBe(true);
    // With the loudspeaker on, the phone is away from the ear, so the sensor goes off. Switching
    // back to the earpiece turns it on again.
    expect(ana.audioChannel.calls.at(-1)).toBe(false);
    await ana.controller.toggleSpeaker();
    expect(ana.controller.isSpeakerOn).toBe(false);
    expect(ana.audioChannel.calls.at(-1)).toBe(true);
  });

  it('keeps the flag when the loudspeaker switch fails, tells the user and never throws', async () => {
    const { ana } = await answeredHere();
    // Queued after the answer, because joining the room also sets the audio route and would
    // otherwise meet this failure first.
    ana.media.speakerFailures.push(new Error('route'));
    await expect(ana.controller.toggleSpeaker()).resolves.toBeUndefined();
    expect(ana.controller.isSpeakerOn).toBe(false);
    expect(ana.controller.errorMessage).toBe(TEXT_SPEAKER_FAILED);
  });
});
