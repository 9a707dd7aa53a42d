/*
 * Plays bundled sounds through a single expo-audio player whose source is swapped for each new
 * sound. The looping choice is stored beside the player, so it can be made before the first sound
 * and carries over to later ones.
 */
import { createAudioPlayer as createExpoPlayer, type AudioPlayer as ExpoPlayer } from 'expo-audio';

import { UnknownSoundError, type AudioPlayer, type BundledSound } from './audio_player';

/** Asset modules as the bundler resolves `require` of a sound file. */
export type SoundModules = Readonly<Record<BundledSound, number | string | { uri: string }>>;

/** One expo-audio player, created on first use and reused for every later sound. */
export class ExpoAudioPlayer implements AudioPlayer {
  private _player: ExpoPlayer | null = null;
  private _loop = false;

  constructor(private readonly _sounds: SoundModules) {}

  async setLooping(loop: boolean): Promise<void> {
    this._loop = loop;
    if (this._player) this._player.loop = loop;
  }

  async playAsset(asset: BundledSound, volume: number): Promise<void> {
    const source = this._sounds[asset];
    // The type rules this out, but a name forced past it at run time fails here, before the
    // current sound is disturbed.
    if (source === undefined) throw new UnknownSoundError(asset);
    if (this._player) {
      this._player.pause();
      this._player.replace(source);
    } else {
      this._player = createExpoPlayer(source);
    }
    this._player.loop = this._loop;
    this._player.volume = volume;
    // Rewound before playing so that a sound always starts from its beginning.
    await this._player.seekTo(0);
    this._player.play();
  }

  /**
   * Pauses and rewinds but keeps the player for the next sound; before the first sound it does
   * nothing.
   */
  async stop(): Promise<void> {
    const player = this._player;
    if (!player) return;
    player.pause();
    await player.seekTo(0);
  }
}
