const _pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The device's local date written YYYY-MM-DD: the first ten characters of the local
 * date-time in ISO 8601 form. The once-a-day rules compare it for equality only, so a clock
 * set back simply makes the day count as another one.
 */
export function localDate(now: Date = new Date()): string {
  return `${_pad(now.getFullYear(), 4)}-${_pad(now.getMonth() + 1, 2)}-${_pad(now.getDate(), 2)}`;
}
