export type AudioFileState = 'stopped' | 'playing' | 'paused' | 'completed';

export interface AudioFileStatus {
  readonly positionMs: number;
  /** 0 until the player knows the length. */
  readonly durationMs: number;
  readonly state: AudioFileState;
}

/**
 * Plays one local audio file (a voice message). Playing the file it already holds goes on from
 * where it paused; a file that ended starts over.
 */
export interface AudioFilePlayer {
  play(path: string, mimeType: string | null): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  /** Position, length and state changes; answers the function that stops listening. */
  onStatus(listener: (status: AudioFileStatus) => void): () => void;
  /** Frees the player; later calls do nothing. */
  dispose(): void;
}

export type AudioFilePlayerFactory = () => AudioFilePlayer;
