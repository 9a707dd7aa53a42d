/*
 * Runs the voice recording through start, pause, finish, cancel and release against a fake
 * recorder. Time moves only when a test advances the fake timers, so elapsed seconds are exact.
 * The fake's `failures` and `granted` steer the error paths, and its `calls` show what reached the
 * recorder.
 */
import { FakeAudioRecorder } from '@/platform/audio/recorder_testing';

import {
  formatRecordingClock,
  RECORDING_PAUSE_FAILED,
  RECORDING_START_FAILED,
  RECORDING_STOP_FAILED,
  VoiceRecording,
} from './recording_logic';

function setup() {
  jest.useFakeTimers();
  const recorder = new FakeAudioRecorder();
  const errors: string[] = [];
  const recording = new VoiceRecording(recorder, {
    clock: {
      // The wrappers look up the global timer when called, so they use Jest's fake one.
      setInterval: (callback, ms) => setInterval(callback, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    },
    // A fixed time makes the file name predictable.
    now: () => 1700000000000,
    temporaryDirectory: async () => '/tmp',
    showError: (text) => errors.push(text),
  });
  return { recorder, recording, errors };
}

afterEach(() => jest.useRealTimers());

// Minutes do not roll over into hours, so 3600 seconds read 60:00, and negative input is shown as
// zero.
it.each([
  [0, '0:00'],
  [65, '1:05'],
  [3600, '60:00'],
  [-3, '0:00'],
])('the clock of %i s reads %s', (seconds, text) => {
  expect(formatRecordingClock(seconds)).toBe(text);
});

describe('VoiceRecording', () => {
  it('records AAC at 128 kbit/s into zarn-audio-<ms>.m4a and counts only unpaused seconds', async () => {
    const { recorder, recording } = setup();
    expect(await recording.start()).toBe(true);
    expect(recorder.started?.path).toBe('/tmp/zarn-audio-1700000000000.m4a');
    expect(recorder.started?.settings).toMatchObject({
      bitRate: 128000,
      sampleRate: 44100,
      numChannels: 2,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
    jest.advanceTimersByTime(3000);
    await recording.togglePause();
    jest.advanceTimersByTime(5000);
    // Three seconds ran before the pause and the five after it are not counted; two more after
    // resuming make 5.
    expect(recording.snapshot).toEqual({ isRecording: true, isPaused: true, seconds: 3 });
    await recording.togglePause();
    jest.advanceTimersByTime(2000);
    expect(recording.snapshot.seconds).toBe(5);
    // Finishing while paused or not stops and hands over the file.
    expect(await recording.finish()).toBe('/tmp/zarn-audio-1700000000000.m4a');
    // Time passing after the finish must not raise the count, which has gone back to 0.
    jest.advanceTimersByTime(5000);
    expect(recording.snapshot).toEqual({ isRecording: false, isPaused: false, seconds: 0 });
  });

  it('stays idle without the microphone, and reports a failed start', async () => {
    const { recorder, recording, errors } = setup();
    // A refused microphone returns false without a message, unlike the recorder failure below,
    // which is reported.
    recorder.granted = false;
    expect(await recording.start()).toBe(false);
    expect(errors).toEqual([]);
    recorder.granted = true;
    recorder.failures.start = new Error('busy');
    expect(await recording.start()).toBe(false);
    expect(errors).toEqual([RECORDING_START_FAILED]);
    expect(recording.isRecording).toBe(false);
  });

  it('keeps its state on a failed pause; a failed stop still ends idle without a path', async () => {
    const { recorder, recording, errors } = setup();
    await recording.start();
    recorder.failures.pause = new Error('x');
    // The pause failed in the recorder, so the snapshot must go on saying that it is running.
    await recording.togglePause();
    expect(recording.snapshot.isPaused).toBe(false);
    recorder.failures.stop = new Error('y');
    // A failed stop yields null instead of a path, yet the state returns to idle so the user is
    // not stuck in a recording.
    expect(await recording.finish()).toBeNull();
    expect(errors).toEqual([RECORDING_PAUSE_FAILED, RECORDING_STOP_FAILED]);
    expect(recording.isRecording).toBe(false);
  });

  it('a cancel or a release discards the recording; ticks afterwards change nothing', async () => {
    const { recorder, recording } = setup();
    await recording.start();
    await recording.cancel();
    expect(recorder.calls).toContain('cancel');
    expect(recording.isRecording).toBe(false);
    await recording.start();
    await recording.release();
    jest.advanceTimersByTime(3000);
    // Only the last two calls are compared because the earlier cancel is in the list too. Release
    // must cancel the running recording before disposing of the recorder.
    expect(recorder.calls.slice(-2)).toEqual(['cancel', 'dispose']);
    expect(recording.snapshot.seconds).toBe(0);
    // Discarding goes through cancel, never through stop.
    expect(recorder.calls.filter((call) => call === 'stop')).toEqual([]);
  });
});
