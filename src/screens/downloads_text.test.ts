/*
 * Pins the exact texts of the offline library: names, size and date lines, the header's plural and
 * player times.
 */
import {
  dateLine,
  displayName,
  formatDuration,
  libraryHeader,
  sizeText,
} from '@/screens/downloads_text';

test.each([
  ['status_video_812.mp4', 'Status Video 812'],
  ['status_video_812_watermarked.mp4', 'Status Video 812 • Watermark'],
  ['notes.txt', 'notes.txt'],
  // Only a name that ends in the marker counts as watermarked.
  ['status_video_812_watermarked_copy.mp4', 'Status Video 812_watermarked_copy'],
  ['clip.mp4.mp4', 'clip'],
])('%s is shown as %s', (file, shown) => {
  expect(displayName(file)).toBe(shown);
});

// Sizes are divided by 1,048,576 and rounded to one decimal: 157,287 bytes is just above 0.15 MB
// and reads 0.2. Dates are built from local parts, so the results hold in any time zone.
test.each([
  [3_355_443, new Date(2025, 2, 5, 23, 59), '3.2 MB • 5 Mar 2025'],
  [0, new Date(2024, 11, 31), '0.0 MB • 31 Dec 2024'],
  [1_048_576, new Date(2025, 0, 1, 0, 0), '1.0 MB • 1 Jan 2025'],
  [157_287, new Date(2025, 5, 9), '0.2 MB • 9 Jun 2025'],
  // Exactly 0.25 MB: a tie, rounded up whatever the engine's own toFixed does.
  [262_144, new Date(2025, 5, 9), '0.3 MB • 9 Jun 2025'],
])('%i bytes on %s read %s', (bytes, modified, text) => {
  expect(sizeText(bytes, modified)).toBe(text);
});

test('the date is the local one', () => {
  expect(dateLine(new Date(2025, 2, 5, 0, 0, 1))).toBe('5 Mar 2025');
});

test.each([
  [1, '1 video • Tap a video to play it here'],
  [2, '2 videos • Tap a video to play it here'],
])('%i file(s): %s', (count, text) => {
  expect(libraryHeader(count)).toBe(text);
});

// Fractions are cut, not rounded, so 59.999 stays 00:59. Hours drop out: 3725 s is 62 min 5 s, and
// 62 % 60 leaves 02:05.
test.each([
  [0, '00:00'],
  [3.5, '00:03'],
  [75, '01:15'],
  [3725, '02:05'],
  [59.999, '00:59'],
])('%f s reads %s', (seconds, text) => {
  expect(formatDuration(seconds)).toBe(text);
});
