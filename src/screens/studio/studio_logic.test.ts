/*
 * Tables of inputs and expected results for the studio's arithmetic, chosen around halves, caps
 * and zero.
 */
import {
  _fmtSec,
  _previewScale,
  recordClock,
  trimDivisions,
  trimLabel,
  uploadingLine,
} from './studio_logic';

// The first row gives 0.45 × 1.778 = 0.8, which is below 1 and so becomes 1 / 0.8 = 1.25. An
// aspect of 0 falls back to 1.
test.each([
  // a portrait phone of 0.45 with 1280 × 720 frames
  [450, 1000, 1280 / 720, 1.25],
  [1000, 1000, 1, 1],
  [1920, 1080, 16 / 9, (1920 / 1080) * (16 / 9)],
  [450, 1000, 0, 1],
])('_previewScale(%d × %d, %d) = %d', (w, h, c, expected) => {
  expect(_previewScale(w, h, c)).toBeCloseTo(expected, 2);
});

test.each([
  [75.4, '1:15'],
  [9.5, '0:10'],
  [0, '0:00'],
  [59.49, '0:59'],
  [600, '10:00'],
])('_fmtSec(%d) = %s', (x, text) => {
  expect(_fmtSec(x)).toBe(text);
});

// 200 s would need 400 half-second steps and is capped at 240; 1.2 s gives 2.4, rounded up to 3.
test.each([
  [10.0, 20],
  [200, 240],
  [0.3, 1],
  [1.2, 3],
])('a clip of %d s gets %d divisions', (duration, divisions) => {
  expect(trimDivisions(duration)).toBe(divisions);
});

test.each([
  [2, 5, '0:02 — 0:05  (3s)'],
  [0, 2.5, '0:00 — 0:03  (3s)'],
  [1, 3.4, '0:01 — 0:03  (2s)'],
])('trim label %d–%d reads %s', (start, end, text) => {
  expect(trimLabel(start, end)).toBe(text);
});

test('clock and upload lines', () => {
  expect(recordClock(7)).toBe('0:07 / 1:00');
  expect(recordClock(60)).toBe('0:60 / 1:00');
  expect(uploadingLine(0.374)).toBe('Uploading… 37%');
});
