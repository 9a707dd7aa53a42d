import type { MessageAttachment } from '@/features/chat/models/message_attachment';

import { formatBytes } from '../shared/attachment_helpers_logic';

export const AUDIO_SPEEDS = [1.0, 1.5, 2.0] as const;
export const VIDEO_SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0] as const;
export const WAVEFORM_BARS = 28;

/** Minutes within the hour and seconds, "mm:ss"; hours are not shown (1 h 02 min 03 s is 02:03). */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return `${pad(minutes)}:${pad(seconds)}`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The idle line under the waveform: duration and size, or "Mensagem de áudio". */
export function audioMeta(attachment: Pick<MessageAttachment, 'sizeBytes'>, durationMs: number) {
  const parts: string[] = [];
  if (durationMs !== 0) parts.push(formatDuration(durationMs));
  if (attachment.sizeBytes !== null) parts.push(formatBytes(attachment.sizeBytes));
  return parts.length === 0 ? 'Mensagem de áudio' : parts.join(' · ');
}

/** 1x, 2x for whole speeds; otherwise two decimals less one trailing zero (1.5x, 0.75x). */
export function speedLabel(speed: number): string {
  if (Number.isInteger(speed)) return `${speed}x`;
  const fixed = speed.toFixed(2);
  return `${fixed.endsWith('0') ? fixed.slice(0, -1) : fixed}x`;
}

/** The option after the current one (found within 0.01); the first after the last or when absent. */
export function nextSpeed(speed: number, options: readonly number[]): number {
  const index = options.findIndex((option) => Math.abs(option - speed) <= 0.01);
  if (index < 0 || index === options.length - 1) return options[0];
  return options[index + 1];
}

export const isHighlightedSpeed = (speed: number): boolean => Math.abs(speed - 1) > 0.01;

/**
 * Bar heights between 0.22 and 1 from a 31-bit FNV-1a hash of the seed and a linear
 * congruential walk, so the same attachment shows the same shape on every device.
 */
export function waveformBars(seed: string, count = WAVEFORM_BARS): number[] {
  const MOD = 0x80000000n;
  let h = 2166136261n;
  for (let i = 0; i < seed.length; i += 1) {
    h = ((h ^ BigInt(seed.charCodeAt(i))) * 16777619n) % MOD;
  }
  const bars: number[] = [];
  for (let i = 0; i < count; i += 1) {
    h = (h * 1103515245n + 97n * BigInt(i) + 12345n) % MOD;
    const s = Math.sin(0.65 * i + Number(h % 17n));
    const r = Number((h >> 8n) % 100n) / 100;
    const v = ((s * 0.5 + 0.5) * 0.55 + r * 0.45) * 0.78 + 0.22;
    bars.push(Math.min(1, Math.max(0.22, v)));
  }
  return bars;
}

/** Played share of the audio, 0 while the length is unknown. */
export function playbackProgress(positionMs: number, durationMs: number): number {
  if (durationMs === 0) return 0;
  const duration = Math.max(1, Math.trunc(durationMs));
  const position = Math.min(duration, Math.max(0, Math.trunc(positionMs)));
  return Math.min(1, Math.max(0, position / duration));
}

/** A touch at x of a waveform `width` wide: the fraction to seek to, or null without a width. */
export function seekFraction(x: number, width: number): number | null {
  if (!(width > 0)) return null;
  return Math.min(1, Math.max(0, x / width));
}

export const seekTargetMs = (durationMs: number, fraction: number): number =>
  Math.round(Math.trunc(durationMs) * fraction);

export const progressPercent = (progress: number): string =>
  `${Math.round(Math.min(1, Math.max(0, progress)) * 100)}%`;

export interface WaveformBarShape {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly active: boolean;
}

/** Geometry of the painted bars and of the knob (null when none shows). */
export function waveformShapes(
  bars: readonly number[],
  progress: number,
  width: number,
  height: number,
): { bars: WaveformBarShape[]; knobX: number | null } {
  if (bars.length === 0 || width <= 0 || height <= 0) return { bars: [], knobX: null };
  const slot = width / bars.length;
  const barWidth = Math.min(3.4, Math.max(2.2, slot * 0.56));
  const inset = (slot - barWidth) / 2;
  const shapes = bars.map((level, i) => {
    const h = Math.max(4, level * (height - 4));
    return {
      x: i * slot + inset,
      y: (height - h) / 2,
      width: barWidth,
      height: h,
      active: progress >= (i + 0.5) / bars.length,
    };
  });
  const knobX =
    progress > 0 && progress <= 1 ? Math.min(width - 4, Math.max(4, progress * width)) : null;
  return { bars: shapes, knobX };
}
