/*
 * A table of millisecond inputs and the texts they must give: part seconds are dropped (65_500
 * reads 01:05), hours appear from 3_600_000, negatives and NaN read 00:00.
 */
import { formatVideoRecordingDuration } from './recording_duration';

describe('formatVideoRecordingDuration', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [5_000, '00:05'],
    [65_500, '01:05'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [3_600_000, '1:00:00'],
    [(3600 + 2 * 60 + 3) * 1000, '1:02:03'],
    [(12 * 3600 + 5) * 1000, '12:00:05'],
    [-4_000, '00:00'],
    [Number.NaN, '00:00'],
  ])('%p ms reads %p', (ms, text) => {
    expect(formatVideoRecordingDuration(ms)).toBe(text);
  });
});
