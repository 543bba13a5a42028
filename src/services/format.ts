// Display helpers for counts ("12.3K") and ages ("5m", "2w"). Pure, no state.

/** Above this a count reads "999B+": a server's huge number must not become a long label. */
export const COUNT_SHOWN_MAX = 999_000_000_000;

/** A count for display: below 1,000 as is, then thousands ("K") or millions ("M"). */
export function formatCount(n: number): string {
  if (n < 1_000) return String(n);
  if (n > COUNT_SHOWN_MAX) return '999B+';
  const [q, suffix] = n >= 1_000_000 ? [n / 1_000_000, 'M'] : [n / 1_000, 'K'];
  // Decided before rounding on purpose: 99,999 reads "100.0K", not "100K".
  return _toFixedExact(q, q < 100 ? 1 : 0) + suffix;
}

/** `x` with exactly `digits` decimals, halves rounded away from zero on every engine. */
export function toFixedExact(x: number, digits: number): string {
  return _toFixedExact(x, digits);
}

// Engines have disagreed on how toFixed breaks ties, so the rounding is done here on the
// double's exact binary value, halves away from zero: 1.25 gives "1.3", while 1.15 (stored
// as 1.1499999999999999...) gives "1.1".
function _toFixedExact(x: number, digits: number): string {
  const { mantissa, exponent } = _exactBinary(Math.abs(x));
  // |x| * 10^digits is exactly scaled * 2^exponent.
  const scaled = mantissa * 10n ** BigInt(digits);
  let units: bigint;
  if (exponent >= 0) {
    units = scaled << BigInt(exponent);
  } else {
    const denominator = 1n << BigInt(-exponent);
    units = scaled / denominator;
    if (2n * (scaled % denominator) >= denominator) units += 1n;
  }
  const text = units.toString().padStart(digits + 1, '0');
  const body = digits === 0 ? text : `${text.slice(0, -digits)}.${text.slice(-digits)}`;
  return x < 0 ? `-${body}` : body;
}

/** A finite, non-negative double as mantissa * 2^exponent, both exact. */
function _exactBinary(x: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const high = view.getUint32(0);
  const biased = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(view.getUint32(4));
  if (biased === 0) return { mantissa: fraction, exponent: -1074 };
  return { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

// Date.parse is not used: engines accept (and disagree on) far more than ISO 8601.
const _isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** Milliseconds since the epoch, or undefined when the text is not an ISO 8601 date-time. */
function _parseIsoDateTime(text: string): number | undefined {
  const match = _isoDateTime.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  const millis = Number(((match[7] ?? '') + '000').slice(0, 3));
  const zone = match[8];
  const offsetHours = Number(match[10] ?? 0);
  const offsetMinutes = Number(match[11] ?? 0);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > _daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetHours > 23 ||
    offsetMinutes > 59
  ) {
    return undefined;
  }
  // setFullYear and setUTCFullYear, because the constructors read years 0-99 as 1900-1999.
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date.getTime();
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  const sign = match[9] === '-' ? -1 : 1;
  return date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
}

function _daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** The compact age of a server timestamp ("now", "5m", "3h", "2d", "1w", "4mo", "1y"). */
export function timeAgo(text: string | null | undefined, now: Date = new Date()): string {
  if (!text) return '';
  const then = _parseIsoDateTime(text);
  if (then === undefined) return '';
  const elapsed = now.getTime() - then;
  const seconds = Math.trunc(elapsed / 1000);
  // A clock running ahead of the server's must not produce negative ages.
  if (elapsed < 0 || seconds < 60) return 'now';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}d`;
  if (days < 30) return `${Math.trunc(days / 7)}w`;
  if (days > 364) return `${Math.trunc(days / 365)}y`;
  return `${Math.trunc(days / 30)}mo`;
}
