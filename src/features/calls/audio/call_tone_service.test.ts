/*
 * Checks the call tone service against two fake players that record their calls and can be told to
 * fail. The tests drive sync with pairs of flags, ringtone first and ringback second, then compare
 * what each player did with the flags the service reports.
 */
import { FakeAudioPlayer } from '@/platform/audio/testing';

import { AssetCallToneService } from './call_tone_service';

function setUp() {
  const ringtone = new FakeAudioPlayer();
  const ringback = new FakeAudioPlayer();
  return { ringtone, ringback, tones: new AssetCallToneService(ringtone, ringback) };
}

describe('AssetCallToneService', () => {
  it('loops the ringback at its volume and never restarts it on repeated syncs', async () => {
    const { ringtone, ringback, tones } = setUp();
    await tones.sync(false, true);
    await tones.sync(false, true);
    expect(ringback.playing).toEqual({
      asset: 'audio/zarn-ringback.wav',
      volume: 0.45,
      loop: true,
    });
    expect(ringback.starts).toBe(1);
    // Starting the ringback stops the other player even though it was silent. The single entry
    // shows that the second sync did not reach it.
    expect(ringtone.calls).toEqual(['stop']);
  });

  it('loops the ringtone at its volume, stopping the ringback first', async () => {
    const { ringtone, ringback, tones } = setUp();
    await tones.sync(false, true);
    await tones.sync(true, false);
    expect(ringtone.playing).toEqual({
      asset: 'audio/zarn-ringtone.wav',
      volume: 0.55,
      loop: true,
    });
    expect(ringback.playing).toBeNull();
    expect([tones.ringtonePlaying, tones.ringbackPlaying]).toEqual([true, false]);
  });

  it('stops what is no longer asked for, and does nothing when nothing plays', async () => {
    const { ringtone, ringback, tones } = setUp();
    await tones.sync(false, false);
    // With both flags already false, not even a stop is sent.
    expect([...ringtone.calls, ...ringback.calls]).toEqual([]);
    await tones.sync(false, true);
    await tones.sync(false, false);
    expect(ringback.playing).toBeNull();
    expect(tones.ringbackPlaying).toBe(false);
  });

  it('tries a failed start again on the next sync', async () => {
    const { ringback, tones } = setUp();
    // The queued error serves one start only, so the second sync succeeds. The failed attempt is
    // not counted in starts.
    ringback.playFailures.push(new Error('no audio focus'));
    await expect(tones.sync(false, true)).rejects.toThrow('no audio focus');
    expect(tones.ringbackPlaying).toBe(false);
    await tones.sync(false, true);
    expect(ringback.starts).toBe(1);
    expect(tones.ringbackPlaying).toBe(true);
  });

  it('stop waits for both players and clears both flags, also when nothing plays', async () => {
    const { ringtone, ringback, tones } = setUp();
    await tones.stop();
    expect([tones.ringtonePlaying, tones.ringbackPlaying]).toEqual([false, false]);
    await tones.sync(false, true);
    ringtone.stopFailures.push(new Error('gone'));
    await expect(tones.stop()).rejects.toThrow('gone');
    // The ringtone's failed stop must not keep the ringback from being stopped and its flag
    // cleared, although stop itself rejects.
    expect(ringback.calls.at(-1)).toBe('stop');
    expect(tones.ringbackPlaying).toBe(false);
  });
});
