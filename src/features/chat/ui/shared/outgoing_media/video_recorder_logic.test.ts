/*
 * Exercises the state behind the camera page without a device or real time. The setup joins a fake
 * camera with a hand-driven clock and collects what the page closes with. Tests usually initialise
 * the state first, then toggle, switch or cancel, and compare the camera's calls with the state's
 * messages. Failures are injected into the fake controller: one while the first camera starts
 * appears in the middle, while later ones appear as a banner and leave the page open.
 */
import {
  CAMERA_ACCESS_DENIED,
  CameraException,
  type CameraDescription,
} from '@/platform/camera/camera';
import { FakeCameraFacility, gate } from '@/platform/camera/testing';

import { CameraPageState, RECORDER_TEXTS, type CameraPageResult } from './video_recorder_logic';

const back: CameraDescription = { id: 'b', lensDirection: 'back' };
const front: CameraDescription = { id: 'f', lensDirection: 'front' };
const wide: CameraDescription = { id: 'w', lensDirection: 'external' };

/**
 * The mode sets the type of the close result, so photo and video tests share this helper.
 */
function setup<M extends 'video' | 'photo' = 'video'>(
  cameras: CameraDescription[] = [front, back],
  mode: M = 'video' as M,
) {
  const camera = new FakeCameraFacility(cameras);
  let now = 0;
  let tick: (() => void) | null = null;
  // Collects each close result: an empty list means the page is still open, and a null entry means
  // it closed with nothing.
  const closed: CameraPageResult<M>[] = [];
  const state = new CameraPageState<M>({
    camera,
    mode,
    now: () => now,
    // Keeps the callback instead of scheduling it and ignores the period, so time moves only
    // through `advance`.
    setInterval: (callback) => {
      tick = callback;
      return 1;
    },
    clearInterval: () => {
      tick = null;
    },
    close: (result) => closed.push(result),
  });
  // Moves the time first and then fires at most one tick, however large the step, so elapsed time
  // has to come from `now` and not from counting ticks.
  const advance = (ms: number) => {
    now += ms;
    tick?.();
  };
  return { state, camera, closed, advance, ticking: () => tick !== null };
}

describe('starting a camera', () => {
  // The rear camera is second in the list here, so taking simply the first entry would fail.
  it('starts the first rear camera, asking for the list once', async () => {
    const { state, camera } = setup([front, back]);
    // The page counts as initialising even before `initialize` is called, so no message shows in
    // the meantime.
    expect(state.isInitializing).toBe(true);
    expect(state.centreMessage).toBeNull();
    await state.initialize();
    expect(camera.last!.description).toBe(back);
    expect(camera.last!.options).toEqual({ mode: 'video', enableAudio: true });
    expect(state.isReady).toBe(true);
    expect(state.isInitializing).toBe(false);
    await state.switchCamera();
    // Switching reuses the list fetched at the start, so the count stays at one.
    expect(camera.listings).toBe(1);
  });

  it.each([
    ['a refusal', new CameraException(CAMERA_ACCESS_DENIED), RECORDER_TEXTS.deniedVideo],
    ['another camera failure', new CameraException('busy'), RECORDER_TEXTS.startFailed],
    ['any other failure', new Error('boom'), RECORDER_TEXTS.startFailed],
  ])('%s shows its message in the middle', async (_, error, message) => {
    const { state, camera } = setup();
    // The hook reaches the controller before it initialises, which is how a start failure is
    // planted.
    camera.prepare = (controller) => {
      controller.initializeError = error;
    };
    await state.initialize();
    expect(state.centreMessage).toBe(message);
    expect(state.bannerMessage).toBeNull();
    // A controller that failed to start must still be disposed.
    expect(camera.last!.disposed).toBe(true);
  });

  it('a device without cameras cannot start one', async () => {
    const { state } = setup([]);
    await state.initialize();
    expect(state.centreMessage).toBe(RECORDER_TEXTS.startFailed);
  });

  it('closing the page while the camera starts disposes the new controller', async () => {
    const { state, camera } = setup();
    // The closed gate holds initialisation open, so the page can be disposed halfway through.
    const held = gate();
    camera.prepare = (controller) => {
      controller.initializeGate = held;
    };
    const starting = state.initialize();
    await Promise.resolve();
    state.dispose();
    // Opened only after `dispose`, so the start completes for a page that is gone and must not
    // keep its controller.
    held.open();
    await starting;
    expect(camera.last!.disposed).toBe(true);
    expect(state.controller).toBeNull();
  });
});

describe('recording', () => {
  it('runs the clock while recording and closes with the file when stopped', async () => {
    const { state, camera, closed, advance } = setup();
    await state.initialize();
    await state.toggleRecording();
    expect(state.isRecording).toBe(true);
    expect(state.canSwitch).toBe(false);
    advance(250);
    advance(59_650);
    // 250 ms and 59,650 ms add up to 59,900 ms, with only two ticks fired.
    expect(state.elapsedMs).toBe(59_900);
    await state.toggleRecording();
    expect(closed).toEqual([camera.last!.recorded]);
  });

  it('in the background the shown time freezes; stopping afterwards still gives the file', async () => {
    const { state, camera, closed, advance, ticking } = setup();
    await state.initialize();
    await state.toggleRecording();
    advance(3_000);
    state.appLifecycleChanged('paused');
    // Going to the background must remove the timer, not just ignore its ticks.
    expect(ticking()).toBe(false);
    advance(10_000);
    state.appLifecycleChanged('resumed');
    // The 10,000 ms spent in the background are not added, so the time stays at the 3,000 ms
    // reached before.
    expect(state.elapsedMs).toBe(3_000);
    await state.toggleRecording();
    expect(closed).toEqual([camera.last!.recorded]);
  });

  it.each([
    ['start', RECORDER_TEXTS.recordStartFailed, false],
    ['stop', RECORDER_TEXTS.recordStopFailed, true],
  ] as const)('a failed %s shows its banner and the page stays', async (step, message, started) => {
    const { state, camera, closed } = setup();
    await state.initialize();
    if (step === 'start') camera.last!.startError = new Error('no');
    else camera.last!.stopError = new Error('no');
    await state.toggleRecording();
    // A stop can fail only once a recording runs, so that case needs a second toggle; the start
    // case fails on the first.
    if (started) await state.toggleRecording();
    expect(state.bannerMessage).toBe(message);
    expect(closed).toEqual([]);
  });

  it('cancelling while recording stops the recording, discards it and closes with nothing', async () => {
    const { state, camera, closed } = setup();
    await state.initialize();
    await state.toggleRecording();
    // Even a failing stop must not keep the page open or show an error, because the recording is
    // thrown away anyway.
    camera.last!.stopError = new Error('ignored');
    await state.cancel();
    expect(camera.last!.stops).toBe(1);
    expect(closed).toEqual([null]);
  });

  it('taps before the camera is ready do nothing', async () => {
    const { state, camera } = setup();
    // `initialize` is deliberately not called, and the tap must not create a controller by itself.
    await state.toggleRecording();
    expect(camera.controllers).toEqual([]);
  });
});

describe('switching cameras', () => {
  it('walks the list in order, wrapping to the first', async () => {
    const { state, camera } = setup([back, front, wide]);
    await state.initialize();
    // Starts at 'b'; three switches over three cameras then give 'f', 'w' and 'b' again, which
    // shows the wrap.
    const seen = [camera.last!.description.id];
    for (let i = 0; i < 3; i++) {
      await state.switchCamera();
      seen.push(camera.last!.description.id);
    }
    expect(seen).toEqual(['b', 'f', 'w', 'b']);
    // The first three controllers were each replaced and must be disposed; the fourth is still in
    // use.
    expect(camera.controllers.slice(0, 3).every((controller) => controller.disposed)).toBe(true);
  });

  it('one camera offers no switch', async () => {
    const { state } = setup([back]);
    await state.initialize();
    expect(state.canSwitch).toBe(false);
  });

  it('a failed switch keeps the old camera and shows the banner', async () => {
    const { state, camera } = setup([back, front]);
    await state.initialize();
    const first = camera.last!;
    // Set after the first camera is running, so only the controller made for the switch fails.
    camera.prepare = (controller) => {
      controller.initializeError = new Error('busy');
    };
    await state.switchCamera();
    expect(state.controller).toBe(first);
    expect(state.isSwitching).toBe(false);
    // A working camera remains on screen, so the message goes to the banner rather than the
    // middle.
    expect(state.bannerMessage).toBe(RECORDER_TEXTS.startFailed);
  });
});

describe('the photo page', () => {
  it('takes a still without sound and closes with it', async () => {
    const { state, camera, closed } = setup([back], 'photo');
    await state.initialize();
    expect(camera.last!.options).toEqual({ mode: 'photo', enableAudio: false });
    // In photo mode the same toggle takes the picture, so one call is enough to close the page.
    await state.toggleRecording();
    expect(closed).toHaveLength(1);
    expect(closed[0]!.path).toBe('');
  });

  it('a refusal asks for the camera for photos; a failed still shows its banner', async () => {
    const denied = setup([back], 'photo');
    denied.camera.prepare = (controller) => {
      controller.initializeError = new CameraException(CAMERA_ACCESS_DENIED);
    };
    await denied.state.initialize();
    // The same exception as in video mode leads to a different text, chosen by mode.
    expect(denied.state.centreMessage).toBe(RECORDER_TEXTS.deniedPhoto);

    const failing = setup([back], 'photo');
    await failing.state.initialize();
    failing.camera.last!.pictureError = new Error('no frame');
    await failing.state.toggleRecording();
    expect(failing.state.bannerMessage).toBe(RECORDER_TEXTS.photoFailed);
    // A failed still leaves the page open, with nothing handed to `close`.
    expect(failing.closed).toEqual([]);
  });
});
