/*
 * Checks who holds playback and how the shared speed reaches its listeners. Claims take a stop
 * function and an id; the tests watch when that function runs and which id ends up active. Every
 * test but the last builds its own coordinator, so holds and speeds don't leak between them.
 */
import { AudioPlaybackCoordinator } from './audio_playback_coordinator';

describe('AudioPlaybackCoordinator', () => {
  it('stops the holder before another audio takes over, and waits for it', async () => {
    const coordinator = new AudioPlaybackCoordinator();
    const log: string[] = [];
    let finishStop: () => void = () => undefined;
    await coordinator.claimPlayback(async () => {
      log.push('A stopping');
      // Keeps A's stop pending until the test calls `finishStop`, which exposes the moment between
      // the two holders.
      await new Promise<void>((resolve) => (finishStop = resolve));
      log.push('A stopped');
    }, 'a:1');
    const claim = coordinator
      .claimPlayback(async () => undefined, 'b:2')
      .then(() => log.push('B holds'));
    // One microtask turn is enough for a claim that did not wait to log "B holds" too early.
    await Promise.resolve();
    expect(log).toEqual(['A stopping']);
    finishStop();
    await claim;
    expect(log).toEqual(['A stopping', 'A stopped', 'B holds']);
    expect(coordinator.activeId).toBe('b:2');
  });

  it('claims again without stopping anyone after a pause released the hold', async () => {
    const coordinator = new AudioPlaybackCoordinator();
    const stop = jest.fn(async () => undefined);
    await coordinator.claimPlayback(stop, 'a:1');
    coordinator.releasePlayback('a:1');
    expect(coordinator.activeId).toBeNull();
    await coordinator.claimPlayback(stop, 'a:1');
    await coordinator.claimPlayback(stop, 'a:1');
    // The second claim found no holder and the third found its own id, so neither had anyone to
    // stop.
    expect(stop).not.toHaveBeenCalled();
    expect(coordinator.activeId).toBe('a:1');
  });

  it('lets two views of one attachment stop each other, and ignores a failing stop', async () => {
    const coordinator = new AudioPlaybackCoordinator();
    const timeline = jest.fn(async () => {
      throw new Error('player gone');
    });
    await coordinator.claimPlayback(timeline, '9001:1');
    // Ids are compared whole, so `9001:1` and `9001:2` are different holders; the rejection from
    // the first is swallowed and the claim goes through.
    await coordinator.claimPlayback(async () => undefined, '9001:2');
    expect(timeline).toHaveBeenCalledTimes(1);
    expect(coordinator.activeId).toBe('9001:2');
  });

  it('releases only for the holder', async () => {
    const coordinator = new AudioPlaybackCoordinator();
    await coordinator.claimPlayback(async () => undefined, 'a:1');
    coordinator.releasePlayback('b:2');
    expect(coordinator.activeId).toBe('a:1');
  });

  it('shares one speed with every listener until one stops listening', () => {
    const coordinator = new AudioPlaybackCoordinator();
    const heard: number[] = [];
    const stop = coordinator.listenSpeed((speed) => heard.push(speed));
    coordinator.setPlaybackSpeed(1.5);
    // Repeating the current speed returns early, which is why 1.5 is heard once.
    coordinator.setPlaybackSpeed(1.5);
    stop();
    coordinator.setPlaybackSpeed(2);
    expect(heard).toEqual([1.5]);
    expect(coordinator.playbackSpeed).toBe(2);
  });

  it('is one instance for the process', () => {
    expect(AudioPlaybackCoordinator.instance).toBe(AudioPlaybackCoordinator.instance);
  });
});
