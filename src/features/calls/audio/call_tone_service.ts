import type { AudioPlayer } from '@/platform/audio/audio_player';

export const RINGTONE_ASSET = 'audio/zarn-ringtone.wav';
export const RINGBACK_ASSET = 'audio/zarn-ringback.wav';
export const RINGTONE_VOLUME = 0.55;
export const RINGBACK_VOLUME = 0.45;

/** The app's own call tones: a ringtone and the ringback the caller hears while it rings. */
export interface CallToneService {
  /** Brings the tones in line with the flags; a tone already playing is never restarted. */
  sync(ringing: boolean, ringback: boolean): Promise<void>;
  stop(): Promise<void>;
}

/** Loops two bundled sounds. A flag turns true only once its player started, so a failed start is tried again. */
export class AssetCallToneService implements CallToneService {
  private _ringtonePlaying = false;
  private _ringbackPlaying = false;

  constructor(
    readonly ringtonePlayer: AudioPlayer,
    readonly ringbackPlayer: AudioPlayer,
  ) {}

  get ringtonePlaying(): boolean {
    return this._ringtonePlaying;
  }

  get ringbackPlaying(): boolean {
    return this._ringbackPlaying;
  }

  async sync(ringing: boolean, ringback: boolean): Promise<void> {
    if (ringing && !this._ringtonePlaying) {
      await this.ringbackPlayer.stop();
      this._ringbackPlaying = false;
      await this.ringtonePlayer.setLooping(true);
      await this.ringtonePlayer.playAsset(RINGTONE_ASSET, RINGTONE_VOLUME);
      this._ringtonePlaying = true;
      return;
    }
    if (ringback && !this._ringbackPlaying) {
      await this.ringtonePlayer.stop();
      this._ringtonePlaying = false;
      await this.ringbackPlayer.setLooping(true);
      await this.ringbackPlayer.playAsset(RINGBACK_ASSET, RINGBACK_VOLUME);
      this._ringbackPlaying = true;
      return;
    }
    if (!ringing && this._ringtonePlaying) {
      await this.ringtonePlayer.stop();
      this._ringtonePlaying = false;
    }
    if (!ringback && this._ringbackPlaying) {
      await this.ringbackPlayer.stop();
      this._ringbackPlaying = false;
    }
  }

  async stop(): Promise<void> {
    const [ringtone, ringback] = await Promise.allSettled([
      this.ringtonePlayer.stop(),
      this.ringbackPlayer.stop(),
    ]);
    if (ringtone.status === 'fulfilled') this._ringtonePlaying = false;
    if (ringback.status === 'fulfilled') this._ringbackPlaying = false;
    if (ringtone.status === 'rejected') throw ringtone.reason;
    if (ringback.status === 'rejected') throw ringback.reason;
  }
}
