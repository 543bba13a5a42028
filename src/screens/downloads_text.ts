import { toFixedExact } from '@/services/format';

// How a saved video is named and described in the offline library: everything comes from
// the file's name, length and modification time, since the folder is the whole store.

const _MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

const _BYTES_PER_MB = 1_048_576;

/** "status_video_812_watermarked.mp4" → "Status Video 812 • Watermark"; other names stay. */
export function displayName(fileName: string): string {
  let name = fileName.replaceAll('.mp4', '');
  const watermarked = name.endsWith('_watermarked');
  if (watermarked) name = name.replaceAll('_watermarked', '');
  name = name.replaceAll('status_video_', 'Status Video ');
  return watermarked ? `${name} • Watermark` : name;
}

/** The local date as "5 Mar 2025". */
export function dateLine(modified: Date): string {
  return `${modified.getDate()} ${_MONTHS[modified.getMonth()]} ${modified.getFullYear()}`;
}

/** "3.2 MB • 5 Mar 2025". */
export function sizeText(bytes: number, modified: Date): string {
  return `${toFixedExact(bytes / _BYTES_PER_MB, 1)} MB • ${dateLine(modified)}`;
}

/** "1 video • Tap a video to play it here", "3 videos • ...". */
export function libraryHeader(count: number): string {
  return `${count} video${count === 1 ? '' : 's'} • Tap a video to play it here`;
}

/** A player time as "mm:ss"; hours are not shown, so 1 h 2 min 5 s reads "02:05". */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`;
}
