/** Playback of the sounds bundled with the app, one sound per player at a time. */
export interface AudioPlayer {
  /** Applies to the sound being played and to the next ones. */
  setLooping(loop: boolean): Promise<void>;
  /** Starts the bundled sound from its beginning at the volume (0..1). */
  playAsset(asset: BundledSound, volume: number): Promise<void>;
  /** Harmless when nothing plays. */
  stop(): Promise<void>;
}

/** The sounds that ship with the app, by their asset name. */
export type BundledSound = 'audio/zarn-ringtone.wav' | 'audio/zarn-ringback.wav';

export class UnknownSoundError extends Error {
  constructor(asset: string) {
    super(`No bundled sound named ${asset}`);
    this.name = 'UnknownSoundError';
  }
}
