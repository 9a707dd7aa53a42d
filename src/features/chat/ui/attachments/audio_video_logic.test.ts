/*
 * Pins the pure calculations behind the audio and video players: time and speed labels, the
 * waveform's heights and geometry, and seeking. Most cases are tables or direct calls with a
 * literal result; the first waveform bar is instead recomputed from its formula. Times are in
 * milliseconds.
 */
import {
  AUDIO_SPEEDS,
  audioMeta,
  formatDuration,
  nextSpeed,
  playbackProgress,
  progressPercent,
  seekFraction,
  seekTargetMs,
  speedLabel,
  VIDEO_SPEEDS,
  waveformBars,
  waveformShapes,
} from './audio_attachment_logic';
import {
  boundedPosition,
  formatPlaybackDuration,
  relativeSeekTarget,
  videoTitle,
} from './video_attachment_logic';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

describe('audio times and meta line', () => {
  // Partial seconds are floored, so 59 999 ms stays at 00:59, and minutes wrap at the hour, so 61
  // minutes read 01:00.
  it.each([
    [0, '00:00'],
    [59 * S, '00:59'],
    [59 * S + 999, '00:59'],
    [61 * MIN, '01:00'],
    [H + 2 * MIN + 3 * S, '02:03'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // A zero duration and a null size are each left out; the fallback text appears when both are.
  it.each([
    [{ sizeBytes: 2048 }, 0, '2.0 KB'],
    [{ sizeBytes: null }, 0, 'Mensagem de áudio'],
    [{ sizeBytes: null }, 9 * S, '00:09'],
    [{ sizeBytes: 36485 }, 9 * S, '00:09 · 35.6 KB'],
  ])('%j lasting %d ms: %s', (attachment, duration, text) => {
    expect(audioMeta(attachment, duration)).toBe(text);
  });
});

describe('speeds', () => {
  it.each([
    [1.0, '1x'],
    [1.5, '1.5x'],
    [0.75, '0.75x'],
    [1.25, '1.25x'],
    [2.0, '2x'],
    [0.5, '0.5x'],
  ])('%d reads %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });

  it('cycles 1x → 1.5x → 2x → 1x; an unknown speed steps to the first option', () => {
    expect(nextSpeed(1, AUDIO_SPEEDS)).toBe(1.5);
    expect(nextSpeed(1.5, AUDIO_SPEEDS)).toBe(2);
    expect(nextSpeed(2, AUDIO_SPEEDS)).toBe(1);
    // 1.505 lies within 0.01 of 1.5, so it counts as 1.5 and steps to 2, while 1.25 matches no
    // audio speed and restarts at 1.
    expect(nextSpeed(1.505, AUDIO_SPEEDS)).toBe(2);
    expect(nextSpeed(1.25, AUDIO_SPEEDS)).toBe(1);
    expect(nextSpeed(0.75, VIDEO_SPEEDS)).toBe(1);
  });
});

describe('waveform', () => {
  it('gives one attachment the same 28 bars every time, all within 0.22..1', () => {
    const bars = waveformBars('9001:recado_de_voz.mp3');
    expect(bars).toHaveLength(28);
    expect(waveformBars('9001:recado_de_voz.mp3')).toEqual(bars);
    expect(bars.every((bar) => bar >= 0.22 && bar <= 1)).toBe(true);
    expect(waveformBars('9002:recado_de_voz.mp3')).not.toEqual(bars);
  });

  it('follows the 31-bit FNV-1a seed and the congruential walk exactly', () => {
    // Worked by hand for the empty seed: h starts at 2166136261 and the first step gives
    // (2166136261 × 1103515245 + 12345) mod 2^31.
    const h = (2166136261n * 1103515245n + 12345n) % 0x80000000n;
    // At index 0 the terms 97 × i and 0.65 × i vanish, leaving the sine to depend on `h % 17`
    // alone.
    const s = Math.sin(Number(h % 17n));
    const r = Number((h >> 8n) % 100n) / 100;
    const first = Math.min(1, Math.max(0.22, ((s * 0.5 + 0.5) * 0.55 + r * 0.45) * 0.78 + 0.22));
    expect(waveformBars('')[0]).toBeCloseTo(first, 12);
  });

  it('measures progress, seeks and the accessible value', () => {
    expect(playbackProgress(5 * S, 0)).toBe(0);
    expect(playbackProgress(-5, 10 * S)).toBe(0);
    expect(playbackProgress(20 * S, 10 * S)).toBe(1);
    expect(playbackProgress(2500, 10 * S)).toBe(0.25);
    expect(seekFraction(60, 200)).toBe(0.3);
    expect(seekFraction(-20, 200)).toBe(0);
    expect(seekFraction(500, 200)).toBe(1);
    expect(seekFraction(10, 0)).toBeNull();
    // 9001 × 0.3 is 2700.3, rounded to a whole millisecond.
    expect(seekTargetMs(9001, 0.3)).toBe(2700);
    expect(progressPercent(0.456)).toBe('46%');
  });

  it('paints bars within 2.2..3.4 px, active up to the progress, and a knob inside the edges', () => {
    const { bars, knobX } = waveformShapes(waveformBars('x'), 0.5, 280, 28);
    expect(bars).toHaveLength(28);
    // The slot is 280 / 28 = 10 and 56% of it is 5.6, capped at 3.4; a 56 px width gives 2 × 0.56
    // = 1.12, raised to 2.2.
    expect(bars[0].width).toBe(3.4);
    expect(waveformShapes(waveformBars('x'), 0.5, 56, 28).bars[0].width).toBe(2.2);
    // A bar turns active once progress reaches its centre: 13.5 / 28 ≈ 0.482 is passed at 0.5,
    // 14.5 / 28 ≈ 0.518 is not, so indexes 0 to 13 are active.
    expect(bars.filter((bar) => bar.active)).toHaveLength(14);
    expect(bars.every((bar) => bar.height >= 4 && bar.height <= 24)).toBe(true);
    expect(knobX).toBe(140);
    expect(waveformShapes(waveformBars('x'), 0, 280, 28).knobX).toBeNull();
    // 0.001 × 280 is 0.28, moved to 4 to keep the knob off the edge; at progress 0 there is no
    // knob.
    expect(waveformShapes(waveformBars('x'), 0.001, 280, 28).knobX).toBe(4);
    expect(waveformShapes([], 0.5, 280, 28).bars).toEqual([]);
    expect(waveformShapes(waveformBars('x'), 0.5, 0, 28).bars).toEqual([]);
  });
});

describe('video player times', () => {
  // Unlike the audio label, this one shows hours once there are any, and a negative time reads as
  // zero.
  it.each([
    [5 * S, '00:05'],
    [H + 2 * MIN + 3 * S, '1:02:03'],
    [59 * MIN + 59 * S, '59:59'],
    [-3 * S, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatPlaybackDuration(ms)).toBe(text);
  });

  it('keeps the shown position within the video and jumps 10 s without leaving it', () => {
    expect(boundedPosition(30 * S, 25 * S)).toBe(25 * S);
    expect(boundedPosition(-1, 25 * S)).toBe(0);
    expect(boundedPosition(5 * S, 0)).toBe(0);
    // 20 s + 10 s would pass the end, so it lands on 25 s; 4 s - 10 s lands on 0. With a length of
    // 0 there is no target at all.
    expect(relativeSeekTarget(20 * S, 25 * S, 10 * S)).toBe(25 * S);
    expect(relativeSeekTarget(4 * S, 25 * S, -10 * S)).toBe(0);
    expect(relativeSeekTarget(4 * S, 0, 10 * S)).toBeNull();
  });

  it('titles a video without a name "Vídeo"', () => {
    expect(videoTitle('  ')).toBe('Vídeo');
    expect(videoTitle(' vistoria.mp4 ')).toBe('vistoria.mp4');
  });
});
