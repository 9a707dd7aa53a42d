/*
 * Keeps one call in step across the server, the ringing tones, the native call screen, the call
 * clock and the audio room. A poll timer and realtime signals lead to refresh, which reads the
 * current call and passes it to those parts in turn. User actions run through _action, which
 * raises the epoch and holds refresh off while busy; native screen events first make sure the held
 * call is the one they name, then use the same actions. _connect and _disconnect own the single
 * media room, and whatever changes visible state ends in _notify. After stopPolling nothing acts
 * until startPolling is called again.
 */
import { isJsonObject, jsonField } from '@/core/models/json_reading';
import { Signal } from '@/core/state/async_guards';
import { Notifier } from '@/core/state/notifier';
import type { Unsubscribe } from '@/core/state/broadcast';
import type { CallToneService } from '@/features/calls/audio/call_tone_service';
import type { CallApi } from '@/features/calls/data/call_api';
import type { CallRealtimeService } from '@/core/realtime/realtime_socket';
import { CallMediaState } from '@/features/calls/models/call_media_state';
import { InternalCall } from '@/features/calls/models/internal_call';
import type { NativeCallService } from '@/features/calls/native/native_call_service';
import {
  TERMINAL_DISCONNECT_REASONS,
  type MediaRoom,
  type MediaRoomClient,
  type MediaRoomEvent,
  type MediaRoomListener,
} from '@/platform/media_room/media_room';

/**
 * Used while the realtime socket is down, when polling is what brings in changes; with the socket
 * up the longer interval below applies.
 */
export const POLL_INTERVAL_MS = 3_000;
export const REALTIME_POLL_INTERVAL_MS = 30_000;
export const CLOCK_TICK_MS = 1_000;
export const MAX_FAST_RECONNECTS = 3;
/**
 * The wait grows by this step with each try in a row: 500 ms, 1000 ms, then 1500 ms for the third
 * and last.
 */
export const FAST_RECONNECT_STEP_MS = 500;

export const TEXT_START_FAILED = 'Não foi possível iniciar a chamada.';
export const TEXT_END_FAILED = 'Não foi possível encerrar a chamada.';
export const TEXT_REJECT_FAILED = 'Não foi possível recusar a chamada.';
export const TEXT_ACCEPT_FAILED = 'Não foi possível atender a chamada.';
export const TEXT_MEDIA_PREPARE_FAILED = 'Falha ao preparar a conexão de áudio.';
export const TEXT_MEDIA_FAILED =
  'Falha na conexão de áudio ou no microfone. Encerre e tente novamente.';
export const TEXT_MEDIA_CLOSED =
  'A conexão de áudio foi encerrada. Encerre e tente uma nova chamada.';
export const TEXT_MUTE_FAILED = 'Não foi possível silenciar o microfone.';
export const TEXT_UNMUTE_FAILED = 'Não foi possível ativar o microfone.';
export const TEXT_SPEAKER_FAILED = 'Não foi possível trocar a saída de áudio.';

/** What the controller needs of the realtime socket. */
export type CallRealtime = Pick<
  CallRealtimeService,
  'isConnected' | 'onCallInvalidated' | 'onConnectionChanged'
>;

/** What the controller needs of the native call service. */
export type CallNativeBridge = Pick<
  NativeCallService,
  | 'onAccept'
  | 'onReject'
  | 'onEnd'
  | 'initialize'
  | 'sync'
  | 'connected'
  | 'ended'
  | 'setProximityEnabled'
  | 'audioSessionReady'
>;

/** Timers of the controller; the defaults are the global ones, looked up at each call. */
export interface CallTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: CallTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface CallControllerOptions {
  readonly tones: CallToneService;
  readonly media: MediaRoomClient;
  readonly timers?: CallTimers;
  /** Milliseconds since the Unix epoch. */
  readonly now?: () => number;
  readonly log?: (line: string) => void;
}

/**
 * Identity of one try at connecting a room. The values are fixed at the start, so _isLive can
 * compare them after a wait with the controller's present epoch, generation and room.
 */
interface Attempt {
  readonly epoch: number;
  readonly generation: number;
  readonly room: MediaRoom;
  readonly call: InternalCall;
}

/**
 * The calls state holder. The server's call record is the authority: polls and realtime signals
 * bring the tones, the native call screen and the media room in line with it. Every wait is
 * followed by a test of the operation epoch (and, for media, the connection generation), so a
 * late result of an older operation changes nothing. Actions never throw to the screens.
 */
export class CallController extends Notifier {
  private _call: InternalCall | null = null;
  private _mediaState = CallMediaState.idle;
  private _isBusy = false;
  private _errorMessage: string | null = null;
  private _elapsedMs = 0;
  private _isMuted = false;
  private _isSpeakerOn = false;
  private _remoteAudioLevel = 0;
  /**
   * Gate for the whole controller, not just the timer: while false, refresh, actions, native
   * events and _connect all refuse to work. It starts true, so actions are possible before
   * startPolling.
   */
  private _pollingEnabled = true;
  /**
   * Raised by _action, stopPolling, _hydrateNativeCall and _interruptNativeAction. refresh merely
   * reads it, so a refresh under way gives way to any of these and never cancels them.
   */
  private _epoch = 0;
  private _isRefreshing = false;
  private _pollTimer: unknown = null;
  private _clockTimer: unknown = null;
  /**
   * The stop under way, or null. It is shared by repeated stopPolling calls, and startPolling
   * waits for it.
   */
  private _stopFuture: Promise<void> | null = null;
  /**
   * Ids of calls whose native accept is still being handled, so a repeated accept event for the
   * same call is dropped.
   */
  private readonly _nativeAcceptsInFlight = new Set<string>();
  private _room: MediaRoom | null = null;
  private _roomListener: MediaRoomListener | null = null;
  /**
   * Raised by both _connect and _disconnect, so a connection attempt is outdated as soon as its
   * room is let go, even when the epoch stays the same.
   */
  private _connectionGeneration = 0;
  private _reconnectAttempts = 0;
  /** Fast reconnects waiting for their moment; a disposed controller ends them. */
  private readonly _reconnectTimers = new Set<unknown>();
  /**
   * Completed by _disconnect to wake a _connect that is still waiting for the native audio
   * session.
   */
  private _mediaRelease: Signal | null = null;
  /**
   * _connect refuses the call with this id. Without it the next poll would find the call active
   * with no room and try again at once, wiping the failed state the user is shown.
   */
  private _failedMediaCallId: string | null = null;
  private _switchingMicrophone = false;
  private _switchingSpeaker = false;

  private readonly _tones: CallToneService;
  private readonly _media: MediaRoomClient;
  private readonly _timers: CallTimers;
  private readonly _now: () => number;
  private readonly _log: (line: string) => void;
  private readonly _subscriptions: Unsubscribe[] = [];

  constructor(
    readonly api: CallApi,
    readonly nativeCalls: CallNativeBridge,
    readonly realtime: CallRealtime,
    options: CallControllerOptions,
  ) {
    super();
    this._tones = options.tones;
    this._media = options.media;
    this._timers = options.timers ?? globalTimers;
    this._now = options.now ?? (() => Date.now());
    this._log = options.log ?? ((line) => console.debug(line));
    // The handlers are set before initialize runs, so an event raised during initialisation
    // already finds them.
    nativeCalls.onAccept = (id) => this._acceptFromNative(id);
    nativeCalls.onReject = (id) => this._rejectFromNative(id);
    nativeCalls.onEnd = (id) => this._endFromNative(id);
    nativeCalls.initialize().catch((error: unknown) => {
      this._log(`[call-screen] initialisation failed: ${String(error)}`);
    });
    // A call signal carries no data into the state; it just causes a fresh read. A connection
    // change alters the poll interval, which needs a new timer.
    this._subscriptions.push(
      realtime.onCallInvalidated.listen(() => void this.refresh()),
      realtime.onConnectionChanged.listen(() => this._reschedulePollTimer()),
    );
  }

  // --- what the screens read ----------------------------------------------------------------

  get call(): InternalCall | null {
    return this._call;
  }

  get mediaState(): CallMediaState {
    return this._mediaState;
  }

  get isBusy(): boolean {
    return this._isBusy;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** The call clock in milliseconds: now minus the call's answered time. */
  get elapsed(): number {
    return this._elapsedMs;
  }

  get isMuted(): boolean {
    return this._isMuted;
  }

  get isSpeakerOn(): boolean {
    return this._isSpeakerOn;
  }

  get remoteAudioLevel(): number {
    return this._remoteAudioLevel;
  }

  get pollingEnabled(): boolean {
    return this._pollingEnabled;
  }

  /**
   * Read when a timer is created, so a change has no effect on a timer already running until
   * _reschedulePollTimer replaces it.
   */
  get pollInterval(): number {
    return this.realtime.isConnected ? REALTIME_POLL_INTERVAL_MS : POLL_INTERVAL_MS;
  }

  // --- polling ------------------------------------------------------------------------------

  startPolling(): void {
    if (this._pollTimer !== null) return;
    const stopping = this._stopFuture;
    if (stopping) {
      // The epoch is remembered so that a stopPolling called during the wait, which raises it,
      // also cancels this pending restart. A failed stop does not prevent the restart.
      const epoch = this._epoch;
      void stopping
        .catch(() => {})
        .then(() => {
          if (this._epoch === epoch) this.startPolling();
        });
      return;
    }
    // Must come before refresh, which returns at once while polling is disabled. The first read
    // happens now rather than one interval later.
    this._pollingEnabled = true;
    void this.refresh();
    this._pollTimer = this._timers.setInterval(() => void this.refresh(), this.pollInterval);
  }

  /**
   * Swaps the interval without an extra read: when the socket drops, the 30 s timer is replaced by
   * a 3 s one counted from that moment. A stopped controller has no timer and stays stopped.
   */
  private _reschedulePollTimer(): void {
    if (!this._pollingEnabled || this._pollTimer === null) return;
    this._timers.clearInterval(this._pollTimer);
    this._pollTimer = this._timers.setInterval(() => void this.refresh(), this.pollInterval);
  }

  stopPolling(): Promise<void> {
    // Raised even when a stop is already running, because a startPolling may be waiting for that
    // stop and must see that it was overruled.
    this._epoch += 1;
    if (this._stopFuture) return this._stopFuture;
    const future = this._stopPolling().finally(() => {
      // Cleared before the returned promise settles, so a startPolling waiting on it finds null
      // and goes ahead instead of waiting again.
      if (this._stopFuture === future) this._stopFuture = null;
    });
    this._stopFuture = future;
    return future;
  }

  private async _stopPolling(): Promise<void> {
    // Everything up to the first await runs within the stopPolling call itself: operations under
    // way lose their validity and the screens see no call before the slower releases begin.
    this._pollingEnabled = false;
    this._isBusy = false;
    this._setNoCall();
    this._notify();
    if (this._pollTimer !== null) this._timers.clearInterval(this._pollTimer);
    this._pollTimer = null;
    // The three releases run side by side and all are waited for, so a failing one does not cut
    // the others short. The first rejection in list order is then passed on to the caller of
    // stopPolling.
    const results = await Promise.allSettled([
      this._disconnect(),
      this._tones.stop(),
      this.nativeCalls.sync(null),
    ]);
    for (const result of results) if (result.status === 'rejected') throw result.reason;
  }

  /** Reads the current call and brings everything in line with it. Never fails. */
  async refresh(): Promise<void> {
    // A refresh asked for during an action or another refresh is dropped, not queued; the next
    // poll or signal reads again.
    if (this._isBusy || this._isRefreshing || !this._pollingEnabled) return;
    this._isRefreshing = true;
    const epoch = this._epoch;
    try {
      const reply = await this.api.current();
      if (!this._isCurrent(epoch)) return;
      const raw = jsonField(reply, 'call');
      // Anything but an object under "call" means there is no current call.
      if (!isJsonObject(raw)) {
        await this._tones.stop();
        if (!this._isCurrent(epoch)) return;
        // The native screen and the room are cleared just once, when a call was held until now.
        // _call is emptied after the native sync, so if that sync fails the next refresh repeats
        // it.
        if (this._call !== null) {
          await this.nativeCalls.sync(null);
          if (!this._isCurrent(epoch)) return;
          this._setNoCall();
          await this._disconnect();
          if (!this._isCurrent(epoch)) return;
          this._notify();
        }
        return;
      }
      const call = InternalCall.fromJson(raw);
      // The second flag is true just for an outgoing call that is still ringing; an incoming one
      // passes false for both.
      await this._tones.sync(false, call.isRinging && !call.incoming);
      if (!this._isCurrent(epoch)) return;
      this._call = call;
      await this.nativeCalls.sync(call);
      if (!this._isCurrent(epoch)) return;
      this._syncClock(call);
      // Runs on every poll of an active call. _connect does nothing when a room is already held,
      // so a running connection is left alone. An active call whose audio this device does not own
      // has its room closed.
      if (call.isActive && call.ownsAudio) await this._connect(call);
      else if (call.isActive) await this._disconnect();
      if (!this._isCurrent(epoch)) return;
      // A failed audio connection keeps its message across polls; other messages go away with the
      // next successful read.
      if (this._mediaState !== CallMediaState.failed) this._errorMessage = null;
      this._notify();
    } catch (error) {
      this._log(`[call] refresh failed: ${String(error)}`);
    } finally {
      this._isRefreshing = false;
    }
  }

  // --- user actions -------------------------------------------------------------------------

  startCall(conversationId: string): Promise<void> {
    return this._action(async (epoch) => {
      const reply = await this.api.start(conversationId);
      if (!this._isCurrent(epoch)) return;
      // The start and accept replies are the call itself, whereas the current reply wraps it in a
      // "call" field.
      const call = InternalCall.fromJson(reply);
      this._call = call;
      await this.nativeCalls.sync(call);
      if (!this._isCurrent(epoch)) return;
      this._syncClock(call);
      await this._tones.sync(false, call.isRinging);
    }, TEXT_START_FAILED);
  }

  async end(): Promise<void> {
    const call = this._call;
    if (!call) return;
    await this._action(async (epoch) => {
      // The server is told first. If that fails, nothing local has been closed: the call stays on
      // screen with the failure text and the user can try again.
      await this.api.end(call.id);
      await this._closeLocally(call, epoch);
    }, TEXT_END_FAILED);
  }

  async reject(): Promise<void> {
    const call = this._call;
    if (!call) return;
    await this._action(async (epoch) => {
      await this.api.reject(call.id);
      await this._closeLocally(call, epoch);
    }, TEXT_REJECT_FAILED);
  }

  /**
   * Shared ending of end and reject, run after the server has agreed. The epoch is tested after
   * each wait, so a newer operation that took over does not lose its call to this one.
   */
  private async _closeLocally(call: InternalCall, epoch: number): Promise<void> {
    if (!this._isCurrent(epoch)) return;
    await this.nativeCalls.ended(call.id);
    if (!this._isCurrent(epoch)) return;
    await this._tones.stop();
    if (!this._isCurrent(epoch)) return;
    this._setNoCall();
    await this._disconnect();
  }

  private async _accept(): Promise<void> {
    const call = this._call;
    if (!call) return;
    await this._action(async (epoch) => {
      const started = this._now();
      const reply = await this.api.accept(call.id);
      this._log(`[call-timing] accept_api ms=${this._now() - started}`);
      if (!this._isCurrent(epoch)) return;
      const accepted = InternalCall.fromJson(reply);
      this._call = accepted;
      // Ringing is stopped before the room is opened, so the tone does not run on while the audio
      // connection is set up.
      await this._tones.stop();
      if (!this._isCurrent(epoch)) return;
      this._syncClock(accepted);
      await this._connect(accepted);
    }, TEXT_ACCEPT_FAILED);
  }

  /**
   * Frame for the user actions: one at a time, with a second one dropped while the first runs.
   * Errors from the body are logged and shown as failureText, so the returned promise does not
   * reject because of them.
   */
  private async _action(
    body: (epoch: number) => Promise<void>,
    failureText: string,
  ): Promise<void> {
    if (this._isBusy || !this._pollingEnabled) return;
    // Raising the epoch before the body starts makes a refresh already waiting for the server
    // discard its reply, which could describe the call as it was before this action.
    const epoch = ++this._epoch;
    this._isBusy = true;
    this._errorMessage = null;
    this._notify();
    try {
      await body(epoch);
    } catch (error) {
      this._log(`[call] action failed: ${String(error)}`);
      if (this._isCurrent(epoch)) this._errorMessage = failureText;
    }
    // Busy is cleared just by the action that still holds the epoch. Whoever overrules it, a stop
    // or a native close, clears the flag itself, and by then the flag may belong to a newer
    // action.
    if (this._isCurrent(epoch)) {
      this._isBusy = false;
      this._notify();
    }
  }

  /**
   * Switches the microphone. The flag follows the switch only once it succeeded, so the screen
   * never shows "muted" while the microphone is live; a failure is told, never thrown.
   */
  async toggleMute(): Promise<void> {
    const room = this._room;
    const participant = room?.localParticipant;
    if (!room || !participant || this._switchingMicrophone) return;
    const muted = !this._isMuted;
    this._switchingMicrophone = true;
    try {
      await participant.setMicrophoneEnabled(!muted);
      // If the room was replaced or closed meanwhile, _disconnect has already reset the mute flag,
      // and this result says nothing about the present room.
      if (this._room !== room) return;
      this._isMuted = muted;
    } catch (error) {
      this._log(`[call-media] microphone switch failed: ${String(error)}`);
      if (this._room !== room) return;
      this._errorMessage = muted ? TEXT_MUTE_FAILED : TEXT_UNMUTE_FAILED;
    } finally {
      this._switchingMicrophone = false;
    }
    this._notify();
  }

  /** Switches between loudspeaker and earpiece, with the proximity sensor on the earpiece only. */
  async toggleSpeaker(): Promise<void> {
    const epoch = this._epoch;
    const generation = this._connectionGeneration;
    if (!this._pollingEnabled || this._switchingSpeaker) return;
    const on = !this._isSpeakerOn;
    this._switchingSpeaker = true;
    try {
      await this._media.setSpeakerphoneOn(on);
    } catch (error) {
      // A failed switch leaves the flag and the proximity sensor as they were.
      this._log(`[call-media] loudspeaker switch failed: ${String(error)}`);
      this._switchingSpeaker = false;
      if (!this._isCurrent(epoch)) return;
      this._errorMessage = TEXT_SPEAKER_FAILED;
      this._notify();
      return;
    }
    try {
      if (!this._isCurrent(epoch)) return;
      // A new connection starts on the earpiece: a switch made for an older one is not kept.
      if (this._connectionGeneration === generation) this._isSpeakerOn = on;
      // The sound output has already changed at this point, so a sensor failure is just logged and
      // the new loudspeaker state stands.
      try {
        await this.nativeCalls.setProximityEnabled(!on);
      } catch (error) {
        this._log(`[call-media] proximity switch failed: ${String(error)}`);
      }
      if (!this._isCurrent(epoch)) return;
      this._notify();
    } finally {
      this._switchingSpeaker = false;
    }
  }

  // --- native call screen events ------------------------------------------------------------

  private async _hydrateNativeCall(nativeCallId: string): Promise<boolean> {
    if (!this._pollingEnabled || this._isBusy) return false;
    // Happens before the first await, so a caller can read the new epoch straight after starting
    // this method.
    const epoch = ++this._epoch;
    if (this._call?.id === nativeCallId) return true;
    try {
      const reply = await this.api.current();
      if (!this._isCurrent(epoch)) return false;
      const raw = jsonField(reply, 'call');
      if (!isJsonObject(raw)) return false;
      const call = InternalCall.fromJson(raw);
      if (call.id !== nativeCallId) return false;
      this._call = call;
      await this.nativeCalls.sync(call);
      if (!this._isCurrent(epoch)) return false;
      this._syncClock(call);
      this._notify();
      return true;
    } catch (error) {
      this._log(`[call] native call lookup failed: ${String(error)}`);
      return false;
    }
  }

  /**
   * Lets a reject or end from the native screen overrule an action still running for the same
   * call, such as an accept waiting for its room. Without clearing the busy flag, the lookup and
   * the action that follow would both be refused.
   */
  private async _interruptNativeAction(nativeCallId: string): Promise<void> {
    if (!this._isBusy || this._call?.id !== nativeCallId) return;
    this._epoch += 1;
    this._isBusy = false;
    await this._disconnect();
  }

  async _acceptFromNative(nativeCallId: string): Promise<void> {
    const current = this._call;
    // An accept for a call that is already active changes nothing, not even the epoch, so its
    // running connection is not disturbed.
    if (current?.id === nativeCallId && current.isActive) return;
    if (this._nativeAcceptsInFlight.has(nativeCallId)) return;
    this._nativeAcceptsInFlight.add(nativeCallId);
    try {
      const started = this._now();
      const hydrating = this._hydrateNativeCall(nativeCallId);
      // Read between starting the lookup and awaiting it: the lookup has raised the epoch by now,
      // and any later change means that another operation took over.
      const epoch = this._epoch;
      const hydrated = await hydrating;
      if (!hydrated || !this._isCurrent(epoch)) return;
      this._log(`[call-timing] native_hydrated ms=${this._now() - started}`);
      // The lookup may show that the call is no longer ringing, for instance because it was
      // answered already; then nothing is sent.
      if (this._call?.isRinging) {
        await this._accept();
        this._log(`[call-timing] native_answer_finished ms=${this._now() - started}`);
      }
    } finally {
      this._nativeAcceptsInFlight.delete(nativeCallId);
    }
  }

  async _rejectFromNative(nativeCallId: string): Promise<void> {
    await this._answerNativeClose(nativeCallId, () => this.reject());
  }

  async _endFromNative(nativeCallId: string): Promise<void> {
    await this._answerNativeClose(nativeCallId, () => this.end());
  }

  /**
   * Common path of native reject and end. reject and end act on _call, so they are sent just when
   * the lookup has confirmed that it is the named call. Otherwise the native side is told that its
   * call has ended, with no request to the server.
   */
  private async _answerNativeClose(nativeCallId: string, send: () => Promise<void>): Promise<void> {
    await this._interruptNativeAction(nativeCallId);
    const hydrating = this._hydrateNativeCall(nativeCallId);
    const epoch = this._epoch;
    const hydrated = await hydrating;
    if (!this._isCurrent(epoch)) return;
    if (hydrated) await send();
    else await this.nativeCalls.ended(nativeCallId);
  }

  // --- call clock ---------------------------------------------------------------------------

  private _syncClock(call: InternalCall): void {
    // Every refresh comes through here, so the old timer has to go first or one more would be
    // added with each poll.
    this._cancelClock();
    if (!call.isActive) {
      this._elapsedMs = 0;
      return;
    }
    const answeredAt = call.answeredAt;
    // A device clock behind the server's must not show a negative time.
    const measure = () => {
      // With an answer time of 10,000 and now at 12,500 the clock shows 2,500 ms; with now at
      // 9,000 it shows 0. A call without an answer time also shows 0.
      this._elapsedMs = answeredAt ? Math.max(0, this._now() - answeredAt.epochMs) : 0;
    };
    measure();
    this._notify();
    this._clockTimer = this._timers.setInterval(() => {
      measure();
      this._notify();
    }, CLOCK_TICK_MS);
  }

  private _cancelClock(): void {
    if (this._clockTimer !== null) this._timers.clearInterval(this._clockTimer);
    this._clockTimer = null;
  }

  /** Without a call the clock stops too, instead of ticking on for a call that is gone. */
  private _setNoCall(): void {
    this._call = null;
    this._cancelClock();
    this._elapsedMs = 0;
  }

  // --- media room ---------------------------------------------------------------------------

  private async _connect(call: InternalCall): Promise<void> {
    const epoch = this._epoch;
    // One room at a time: the field is filled below before any await, so a second call arriving
    // during the connection stops here.
    if (!this._pollingEnabled || this._room !== null) return;
    if (this._failedMediaCallId === call.id) return;
    const url = call.livekitUrl;
    const token = call.token;
    if (!call.ownsAudio || !url || !token) return;
    const generation = ++this._connectionGeneration;
    const room = this._media.createRoom();
    this._room = room;
    const release = new Signal();
    this._mediaRelease = release;
    let listener: MediaRoomListener;
    try {
      listener = room.createListener();
    } catch (error) {
      this._log(`[call-media] room listener failed: ${String(error)}`);
      // This resets the media state to idle, so the failed state and its message have to be set
      // afterwards.
      await this._disconnectQuietly();
      if (this._pollingEnabled && this._epoch === epoch) {
        this._failedMediaCallId = call.id;
        this._mediaState = CallMediaState.failed;
        this._errorMessage = TEXT_MEDIA_PREPARE_FAILED;
        this._notify();
      }
      return;
    }
    this._roomListener = listener;
    this._mediaState = CallMediaState.connecting;
    this._notify();
    const attempt: Attempt = { epoch, generation, room, call };
    // Attached before connecting, so events during the connection are seen. Each event carries
    // this attempt, which lets _onRoomEvent ignore those of an outdated room.
    listener.listen((event) => this._onRoomEvent(event, attempt));
    const started = this._now();
    const ms = () => this._now() - started;
    try {
      await room.connect(url, token);
      this._log(`[call-timing] room_connected ms=${ms()}`);
      if (!this._isLive(attempt)) return;
      // The native audio session may take long or never be ready. The release signal ends the wait
      // when the room is let go, and the test that follows then leaves.
      await Promise.race([this.nativeCalls.audioSessionReady(), release.future]);
      if (!this._isLive(attempt)) return;
      this._log(`[call-timing] native_audio_ready ms=${ms()}`);
      const participant = room.localParticipant;
      // Lands in the catch below and is handled like any other connection failure.
      if (!participant) throw new Error('Participante local indisponível');
      await participant.setMicrophoneEnabled(true);
      this._log(`[call-timing] microphone_published ms=${ms()}`);
      if (!this._isLive(attempt)) return;
      // Each connection starts unmuted and on the earpiece with the proximity sensor on, whatever
      // the previous room had.
      this._isMuted = false;
      this._isSpeakerOn = false;
      await this._media.setSpeakerphoneOn(false);
      if (!this._isLive(attempt)) return;
      await this.nativeCalls.setProximityEnabled(true);
      if (!this._isLive(attempt)) return;
      this._mediaState = CallMediaState.connected;
      this._reconnectAttempts = 0;
      await this.nativeCalls.connected(call.id);
    } catch (error) {
      this._log(`[call-media] connection failed: ${String(error)}`);
      // A failure of an attempt that was already released belongs to nobody.
      if (this._isLive(attempt)) {
        // Set before the release is awaited, since _room becomes null during it and a poll could
        // otherwise start a new connection for the same call.
        this._failedMediaCallId = call.id;
        await this._disconnectQuietly();
        if (this._pollingEnabled && this._epoch === epoch) {
          this._mediaState = CallMediaState.failed;
          this._errorMessage = TEXT_MEDIA_FAILED;
          this._notify();
        }
      }
    } finally {
      // Reached on every early return above as well. A connected, still valid attempt keeps its
      // room; any other gives it back here.
      if (!this._isLive(attempt)) await this._releaseRoom(attempt);
    }
  }

  private _isLive(attempt: Attempt): boolean {
    return (
      this._pollingEnabled &&
      this._epoch === attempt.epoch &&
      this._connectionGeneration === attempt.generation &&
      this._room === attempt.room
    );
  }

  private async _releaseRoom(attempt: Attempt): Promise<void> {
    // If the outdated room is still the held one, the shared state is reset along with it.
    // Otherwise just this room is closed, leaving a newer one untouched. Closing and disposing are
    // tried separately, so a failed close does not skip the disposal.
    if (this._room === attempt.room) {
      await this._disconnectQuietly();
      return;
    }
    try {
      await attempt.room.disconnect();
    } catch (error) {
      this._log(`[call-media] releasing a room failed: ${String(error)}`);
    }
    try {
      await attempt.room.dispose();
    } catch (error) {
      this._log(`[call-media] disposing a room failed: ${String(error)}`);
    }
  }

  private _onRoomEvent(event: MediaRoomEvent, attempt: Attempt): void {
    if (!this._isLive(attempt)) return;
    switch (event.type) {
      case 'activeSpeakersChanged': {
        const remote = event.speakers.find((speaker) => !speaker.isLocal);
        const level = remote ? remote.audioLevel : 0;
        // Keeps the level between 0 and 1: 1.4 becomes 1, -0.2 becomes 0, and NaN or an infinite
        // value becomes 0. With no remote speaker in the list it is 0 too.
        this._remoteAudioLevel = Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0;
        break;
      }
      case 'disconnected':
        // True means that a retry is scheduled and the screens have already been told.
        if (this._tryFastReconnect(event.reason, attempt)) return;
        this._reconnectAttempts = 0;
        this._failedMediaCallId = attempt.call.id;
        this._errorMessage = TEXT_MEDIA_CLOSED;
        // The release sets the state to idle, so failed is set after it. Just the epoch is
        // compared, because the release itself raises the connection generation.
        void this._disconnectQuietly().then(() => {
          if (this._pollingEnabled && this._epoch === attempt.epoch) {
            this._mediaState = CallMediaState.failed;
            this._notify();
          }
        });
        break;
      case 'reconnected':
        this._mediaState = CallMediaState.connected;
        break;
      case 'resuming':
      case 'reconnecting':
        this._mediaState = CallMediaState.reconnecting;
        break;
    }
    this._notify();
  }

  /**
   * Schedules another connection after a passing drop and returns true, or returns false when the
   * reason is final, the call is no longer the active one, or the tries are used up. The count
   * goes back to 0 once a connection succeeds, so the limit applies to drops in a row.
   */
  private _tryFastReconnect(
    reason: Extract<MediaRoomEvent, { type: 'disconnected' }>['reason'],
    attempt: Attempt,
  ): boolean {
    const stillThisCall = () =>
      this._pollingEnabled &&
      this._epoch === attempt.epoch &&
      this._call !== null &&
      this._call.isActive &&
      this._call.id === attempt.call.id;
    if (TERMINAL_DISCONNECT_REASONS.has(reason) || !stillThisCall()) return false;
    if (this._reconnectAttempts >= MAX_FAST_RECONNECTS) return false;
    const n = ++this._reconnectAttempts;
    this._mediaState = CallMediaState.reconnecting;
    this._notify();
    this._log(
      `[call-media] Desconexão transitória (reason=${reason}). Fast Reconnect ${n}/${MAX_FAST_RECONNECTS} em ${n * FAST_RECONNECT_STEP_MS}ms...`,
    );
    // Until this fires the dropped room stays in _room, which keeps polls from opening another one
    // beside the planned retry.
    const timer = this._timers.setTimeout(() => {
      this._reconnectTimers.delete(timer);
      void (async () => {
        // Tested again after the delay and after the release, since the call may have ended or an
        // action may have begun in either wait.
        if (!stillThisCall()) return;
        // Keeping the state preserves the try count, the reconnecting display and the proximity
        // sensor between the two rooms.
        await this._disconnectQuietly(true);
        if (stillThisCall()) await this._connect(attempt.call);
      })().catch((error: unknown) =>
        this._log(`[call-media] fast reconnect failed: ${String(error)}`),
      );
    }, n * FAST_RECONNECT_STEP_MS);
    this._reconnectTimers.add(timer);
    return true;
  }

  /**
   * Lets go of the held room and resets what belongs to it; without a room it still resets the
   * state. keepState is for a reconnect within the same call.
   */
  private async _disconnect(keepState = false): Promise<void> {
    this._connectionGeneration += 1;
    const release = this._mediaRelease;
    this._mediaRelease = null;
    release?.complete();
    const room = this._room;
    const listener = this._roomListener;
    // The fields are emptied before the first await, so a new connection can begin while the old
    // room is still closing, and this cleanup works on its own local references.
    this._room = null;
    this._roomListener = null;
    this._isMuted = false;
    this._isSpeakerOn = false;
    this._remoteAudioLevel = 0;
    if (!keepState) {
      this._reconnectAttempts = 0;
      this._mediaState = CallMediaState.idle;
    }
    const failures: unknown[] = [];
    // Collects an error instead of stopping, so a failed step does not keep the later ones from
    // running; the first error is thrown at the end.
    const step = async (work: () => Promise<void>) => {
      try {
        await work();
      } catch (error) {
        failures.push(error);
      }
    };
    if (listener) await step(() => listener.dispose());
    if (room) await step(() => room.disconnect());
    if (room) await step(() => room.dispose());
    if (!keepState) await step(() => this.nativeCalls.setProximityEnabled(false));
    if (failures.length > 0) throw failures[0];
  }

  /**
   * For callers that must go on to set their own state, or have nobody to hand an error to: a
   * release failure is just logged.
   */
  private async _disconnectQuietly(keepState = false): Promise<void> {
    try {
      await this._disconnect(keepState);
    } catch (error) {
      this._log(`[call-media] releasing the room failed: ${String(error)}`);
    }
  }

  // --- helpers ------------------------------------------------------------------------------

  private _isCurrent(epoch: number): boolean {
    return this._pollingEnabled && this._epoch === epoch;
  }

  /**
   * A listener's error is logged here, so a failing screen cannot break off the operation that
   * reported the change.
   */
  private _notify(): void {
    try {
      this.notifyListeners();
    } catch (error) {
      this._log(`[call] listener failed: ${String(error)}`);
    }
  }

  override dispose(): void {
    // splice(0) empties the list as it hands out the entries. The signals are cut first, so they
    // cannot cause a refresh or a new poll timer after the cleanup below.
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    this._cancelClock();
    if (this._pollTimer !== null) this._timers.clearInterval(this._pollTimer);
    this._pollTimer = null;
    for (const timer of this._reconnectTimers) this._timers.clearTimeout(timer);
    this._reconnectTimers.clear();
    super.dispose();
  }
}
