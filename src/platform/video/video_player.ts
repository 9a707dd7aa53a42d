import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One local video file: initialise once, then play, pause, seek, mute and change speed. */
export interface VideoFilePlayer {
  /** Loads the file far enough to know its length and first frame; rejects when it cannot. */
  initialize(): Promise<void>;
  play(): void;
  pause(): void;
  seek(positionMs: number): Promise<void>;
  setMuted(muted: boolean): void;
  setRate(rate: number): Promise<void>;
  readonly positionMs: number;
  /** 0 while unknown or when the file could not be read. */
  readonly durationMs: number;
  readonly playing: boolean;
  /** Natural frame size; 0 sides while unknown. */
  readonly width: number;
  readonly height: number;
  /** Any change of the values above; answers the function that stops listening. */
  onChange(listener: () => void): () => void;
  dispose(): void;
}

export interface VideoSurfaceProps {
  readonly player: VideoFilePlayer;
  /** "cover" fills the box and crops; "contain" shows the whole frame. */
  readonly fit: 'cover' | 'contain';
  readonly style?: StyleProp<ViewStyle>;
}

/** The video facility: players on local files and the surface that shows their frames. */
export interface VideoPlayback {
  createPlayer(path: string, mimeType: string | null): VideoFilePlayer;
  readonly Surface: ComponentType<VideoSurfaceProps>;
}
