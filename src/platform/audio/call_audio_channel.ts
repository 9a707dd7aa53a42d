export const CALL_AUDIO_CHANNEL = 'vorda.zarn/call_audio';

/** The app's own native channel for call audio: the proximity sensor during calls. */
export interface CallAudioChannel {
  /** True turns the sensor on (screen off at the ear), false turns it off. */
  setProximityEnabled(enabled: boolean): Promise<void>;
}
