/*
 * Pins the labels that `formatCount` and `timeAgo` produce, mostly as tables of an input beside
 * its exact label. Counts are also compared with the engine's own `toFixed` across the whole K
 * range. Ages are measured from a fixed `now` passed in, so the results do not depend on when the
 * tests run; only the last test uses the real clock. Timestamps without a zone are read in the
 * zone of the process, so that rule is tried in child processes started under different zones.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { formatCount, timeAgo } from '@/services/format';

describe('formatCount', () => {
  // The rows sit on both sides of each change of format. 99_999 / 1_000 is 99.999, still below
  // 100, so it keeps one decimal and rounds up to "100.0K", while 100_000 gets none. 999_999 stays
  // in K because the unit is chosen before rounding. The cap itself is still shown as a number;
  // one more gives "999B+". Negative counts are below 1_000 and pass through `String`.
  test.each([
    [0, '0'],
    [-5, '-5'],
    [-1_500, '-1500'],
    [999, '999'],
    [1_000, '1.0K'],
    [1_234, '1.2K'],
    [12_345, '12.3K'],
    [99_999, '100.0K'],
    [100_000, '100K'],
    [999_999, '1000K'],
    [1_000_000, '1.0M'],
    [2_500_000, '2.5M'],
    [123_456_789, '123M'],
    [999_000_000_000, '999000M'],
    [999_000_000_001, '999B+'],
    [9_007_199_254_740_991, '999B+'],
    [1.7e308, '999B+'],
    [Number.POSITIVE_INFINITY, '999B+'],
    [-1.7e308, '-1.7e+308'],
  ])('%p gives %p', (n, expected) => {
    expect(formatCount(n)).toBe(expected);
  });

  // 1.25, 2.25 and 100.5 are exact doubles, so they are true ties and go away from zero
  // (half-even would give 1.2, 2.2, 100). 1.15 and 1.05 are not: their stored values lie
  // just below and just above the decimal tie.
  test.each([
    [1_250, '1.3K'],
    [2_250, '2.3K'],
    [1_150, '1.1K'],
    [1_050, '1.1K'],
    [99_950, '100.0K'],
    [100_500, '101K'],
    [2_250_000, '2.3M'],
    [1_150_000, '1.1M'],
    [100_500_000, '101M'],
    [123_456_500_000, '123457M'],
  ])('rounds the stored double of %p to %p', (n, expected) => {
    expect(formatCount(n)).toBe(expected);
  });

  // V8's toFixed rounds the exact binary value with ties to the larger result, which is the
  // rule wanted here for positive numbers, so it serves as an oracle on this engine.
  test('agrees with an exact toFixed for every count in the K range', () => {
    // Mismatches are collected and asserted once, so a failure lists the counts concerned and the
    // loop avoids 999,000 separate assertions.
    const disagreements: number[] = [];
    for (let n = 1_000; n < 1_000_000; n++) {
      const q = n / 1_000;
      // The decimals follow the unrounded quotient, as in `formatCount`. For 99_950 that is 99.95,
      // so one decimal and "100.0K"; deciding after rounding would expect "100K".
      if (formatCount(n) !== `${q.toFixed(q < 100 ? 1 : 0)}K`) disagreements.push(n);
    }
    expect(disagreements).toEqual([]);
  });
});

describe('timeAgo', () => {
  const now = new Date(2024, 5, 15, 12, 0, 0);
  const SECOND = 1_000;
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;

  // Local timestamps without a zone, written the way the server writes them.
  function localIso(date: Date): string {
    // Padding matters for the fraction: 1 ms must be written ".001", because ".1" is read as 100
    // ms.
    const pad = (value: number, width = 2) => String(value).padStart(width, '0');
    return (
      `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
      `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
      `.${pad(date.getMilliseconds(), 3)}`
    );
  }

  // Each unit is truncated, never rounded: 29 days is 4 whole weeks, and 364 days is 12 whole
  // 30-day months because years begin at 365. A negative elapsed time puts the timestamp after
  // `now`.
  test.each([
    ['59 seconds', 59 * SECOND, 'now'],
    ['5 minutes in the future', -5 * MINUTE, 'now'],
    ['60 seconds', 60 * SECOND, '1m'],
    ['59 minutes 59 seconds', 59 * MINUTE + 59 * SECOND, '59m'],
    ['1 hour', HOUR, '1h'],
    ['23 hours 59 minutes', 23 * HOUR + 59 * MINUTE, '23h'],
    ['24 hours', 24 * HOUR, '1d'],
    ['6 days 23 hours', 6 * DAY + 23 * HOUR, '6d'],
    ['7 days', 7 * DAY, '1w'],
    ['29 days', 29 * DAY, '4w'],
    ['30 days', 30 * DAY, '1mo'],
    ['364 days', 364 * DAY, '12mo'],
    ['365 days', 365 * DAY, '1y'],
    ['730 days', 730 * DAY, '2y'],
    ['59.999 seconds', 60 * SECOND - 1, 'now'],
  ])('an age of %s gives %p', (_age, elapsed, expected) => {
    const then = new Date(now.getTime() - elapsed);
    expect(timeAgo(localIso(then), now)).toBe(expected);
  });

  // Some rows fail the pattern, such as a one-digit month or a zone without a time. Others match
  // it and fail the range checks: 2023-02-29 is well formed, but that February has 28 days.
  test.each([
    [undefined],
    [null],
    [''],
    ['yesterday'],
    ['2024-06-15garbage'],
    ['2024-6-15'],
    ['24-06-15'],
    ['2024-06-15T12'],
    ['2024-06-15T1:00'],
    ['2024-13-01'],
    ['2023-02-29'],
    ['2024-06-31T10:00'],
    ['2024-06-15T24:00'],
    ['2024-06-15T10:60'],
    ['2024-06-15T10:00:61'],
    ['2024-06-15T10:00:00.'],
    ['2024-06-15T10:00+5'],
    ['2024-06-15T10:00+05:60'],
    ['2024-06-15Z'],
    ['2024-06-15T10:00:00z'],
    [' 2024-06-15T10:00:00Z'],
    ['1718445600000'],
    ['Sat, 15 Jun 2024 10:00:00 GMT'],
  ])('%p is not a timestamp and gives ""', (text) => {
    expect(timeAgo(text, now)).toBe('');
  });

  // The reference instant is fixed in UTC, so these hold whatever the device's zone is.
  const utcNow = new Date(Date.UTC(2024, 5, 15, 12, 0, 0));

  // Offsets are subtracted, so 16:00+05:00 and 06:00-05:00 both mean 11:00 UTC. Fraction digits
  // after the third are cut: .999999 counts as 999 ms, leaving 59 min 59.001 s, hence "59m". From
  // 29 February to 15 June is 107 days, or 3 whole months of 30.
  test.each([
    ['2024-06-15T11:00:00Z', '1h'],
    ['2024-06-15T11:00:00.999999Z', '59m'],
    ['2024-06-15 11:00Z', '1h'],
    ['2024-06-15T16:00:00+05:00', '1h'],
    ['2024-06-15T16:30+0530', '1h'],
    ['2024-06-15T16:00+05', '1h'],
    ['2024-06-15T06:00:00-05:00', '1h'],
    ['2024-06-15T13:00:00Z', 'now'],
    ['2024-06-08T12:00:00Z', '1w'],
    ['2024-02-29T12:00:00Z', '3mo'],
  ])('%p, measured from a fixed UTC instant, gives %p', (text, expected) => {
    expect(timeAgo(text, utcNow)).toBe(expected);
  });

  // Jest cannot change the zone of its own process, so each zone gets a fresh node.
  function timeAgoIn(zone: string, texts: string[], nowMillis: number): string[] {
    const module = path.join(__dirname, 'format.ts');
    // `JSON.stringify` turns the path and the texts into valid JavaScript literals, so backslashes
    // and quotes survive inside the script.
    const script =
      `const { timeAgo } = require(${JSON.stringify(module)});` +
      `console.log(JSON.stringify(${JSON.stringify(texts)}.map((t) => timeAgo(t, new Date(${nowMillis})))));`;
    // TZ is set in the child's environment before it starts, and the `tsx` import lets its
    // `require` load TypeScript. A child that exits with an error makes this call throw, which
    // fails the test.
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    return JSON.parse(output) as string[];
  }

  // The reference is 12:00 UTC and the zoneless text says 16:00. Karachi is five hours ahead, so
  // that is 11:00 UTC and one hour old; in UTC and in New York it still lies in the future.
  test.each([
    ['UTC', 'now'],
    ['Asia/Karachi', '1h'],
    ['America/New_York', 'now'],
  ])('in %s, zoned ages stay put and a zoneless one is local (%s)', (zone, zoneless) => {
    const texts = ['2024-06-15T11:00:00Z', '2024-06-15T16:00:00+05:00', '2024-06-15T16:00:00'];
    expect(timeAgoIn(zone, texts, utcNow.getTime())).toEqual(['1h', '1h', zoneless]);
  });

  test('a date without a time is local midnight', () => {
    expect(timeAgo('2024-06-14', new Date(2024, 5, 15, 0, 0, 0))).toBe('1d');
    expect(timeAgo('2024-06-15', new Date(2024, 5, 15, 5, 30, 0))).toBe('5h');
  });

  test('years below 100 are not read as the 1900s', () => {
    const then = new Date(0);
    // The `Date` constructor would turn year 50 into 1950, so the expected instant is built with
    // `setFullYear` too. A parser making that mistake would place the text after `later` and
    // answer "now".
    then.setFullYear(50, 0, 1);
    then.setHours(0, 0, 0, 0);
    const later = new Date(then.getTime() + 2 * 365 * DAY);
    expect(timeAgo('0050-01-01T00:00', later)).toBe('2y');
  });

  test('the age is measured against the current time by default', () => {
    // The extra minute keeps the age clear of the 3-hour edge, and the time the test takes cannot
    // reach 4 hours.
    const then = new Date(Date.now() - 3 * HOUR - MINUTE).toISOString();
    expect(timeAgo(then)).toBe('3h');
  });
});
