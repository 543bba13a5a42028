/*
 * Checks the update service from its pure helpers up to the daily check. The first half feeds
 * tables to the functions that read a version record, compare versions, judge package addresses
 * and build file names. The second half runs the service against a scripted server, with a faked
 * installed version where a case needs one. What ties the check tests together is the stored date
 * of the last check: it decides whether the daily check asks the server at all, so the tests
 * follow when it is written and when it is not.
 */
import { fakePackageInfo } from '@/platform/fakes/package_info';
import { prefs } from '@/platform/prefs';
import { AuthService } from '@/services/auth_service';
import { localDate } from '@/services/local_date';
import { withScriptServer } from '@/test_support/script_server';

import {
  AppUpdateService,
  AppVersionInfo,
  compareSemver,
  isOfficialPackageLink,
  isOfficialPackageUrl,
  isUpdateAvailable,
  packageFileName,
  parseAppVersion,
  parseVersionCodeFromVersionString,
  UNREADABLE_RECORD,
} from './app_update_service';

const server = withScriptServer();

/**
 * Kept before any test swaps the global, so that the swap can be undone.
 */
const StandardURL = URL;
// The URL class the app has on a phone.
const { URL: ReactNativeURL } = jest.requireActual<{ URL: typeof URL }>(
  'react-native/Libraries/Blob/URL',
);

/**
 * Fills in the empty value of every field, so a case names only what it expects and a field that
 * was read by mistake still fails the comparison.
 */
const record = (fields: Partial<AppVersionInfo>) => ({
  versionCode: null,
  versionName: '',
  apkUrl: '',
  changelog: '',
  forceUpdate: false,
  ...fields,
});

describe('parseAppVersion', () => {
  // A key holding null is passed over, but a key with an unusable value ends the search. With
  // `app_version_code` 'abc' and `version_code` 5 there is therefore no code, not 5. The record as
  // a whole is null only when neither a code nor a name is left.
  test.each<[string, unknown, ReturnType<typeof record> | null]>([
    [
      'a "data" object with text code and name',
      { data: { version_code: '12', version: '2.0.0' } },
      record({ versionCode: 12, versionName: '2.0.0' }),
    ],
    ['a fractional code is truncated', { version_code: 12.9 }, record({ versionCode: 12 })],
    ['a padded text code is trimmed', { build_number: ' 14 ' }, record({ versionCode: 14 })],
    [
      'the first present code key decides, even when unusable',
      { app_version_code: 'abc', version_code: 5 },
      null,
    ],
    [
      'an unusable first code leaves the name',
      { app_version_code: 'abc', version_code: 5, version: '1.0' },
      record({ versionName: '1.0' }),
    ],
    ['null keys are skipped', { version_code: null, build_number: 7 }, record({ versionCode: 7 })],
    [
      'a boolean code is no code',
      { version_code: true, version: '1' },
      record({ versionName: '1' }),
    ],
    ['a number name is written as text', { latest_version: 3 }, record({ versionName: '3' })],
    [
      'names, addresses and notes by their fallback keys, trimmed',
      {
        version_name: ' 3.1.0 ',
        url: ' https://x.example/a.apk ',
        whats_new: ' Faster ',
        latest_version: null,
      },
      record({ versionName: '3.1.0', apkUrl: 'https://x.example/a.apk', changelog: 'Faster' }),
    ],
    [
      'the first key wins over later ones',
      {
        latest_version: '2',
        version: '1',
        app_apk_url: 'a',
        apk_url: 'b',
        app_changelog: 'c',
        notes: 'd',
      },
      record({ versionName: '2', apkUrl: 'a', changelog: 'c' }),
    ],
    [
      'force by the JSON boolean only: 1',
      { version: '1', force_update: 1 },
      record({ versionName: '1' }),
    ],
    [
      'force by the JSON boolean only: "true"',
      { version: '1', force: 'true' },
      record({ versionName: '1' }),
    ],
    [
      '"mandatory" true forces',
      { version: '1', mandatory: true },
      record({ versionName: '1', forceUpdate: true }),
    ],
    [
      '"data" that is a list: the body itself is read',
      { data: [], version: '4' },
      record({ versionName: '4' }),
    ],
    [
      'direction controls leave the name and the notes',
      { version: '\u202E 2.0.1', changelog: 'Fixes\u2067 \u202Etxt.exe\u2069' },
      record({ versionName: '2.0.1', changelog: 'Fixes txt.exe' }),
    ],
    ['a blank name and no code', { version: '   ' }, null],
    ['an empty object', {}, null],
    ['a list', [{ version: '1' }], null],
    ['text', '1.0.0', null],
    ['null', null, null],
  ])('%s', (_name, value, expected) => {
    const info = parseAppVersion(value);
    // The spread compares plain fields. Null is handled apart because spreading it would give {},
    // which would hide the difference between no record and an empty one.
    expect(info === null ? null : { ...info }).toEqual(expected);
  });
});

// The code is what follows a single "+", trimmed. Two plus signs make the text ambiguous, so
// '1.0+2+3' gives null and not 2 or 3.
test.each<[string, number | null]>([
  ['2.4.0+31', 31],
  ['2.4.0+', null],
  ['2.4.0', null],
  ['1.0+ 7 ', 7],
  ['1.0+2+3', null],
  ['1.0+x', null],
])('parseVersionCodeFromVersionString(%p) is %p', (text, expected) => {
  expect(parseVersionCodeFromVersionString(text)).toBe(expected);
});

// Parts compare as numbers, so 10 beats 9, and a missing part counts as 0, which makes '1.2' equal
// to '1.2.0'. Suffixes after "-" or "+" carry no weight. A leading "v" is not stripped: 'v2.1'
// ranks below '1.0'.
test.each<[string, string, number]>([
  ['1.2.10', '1.2.9', 1],
  ['1.2', '1.2.0', 0],
  ['2.0.0-beta+7', '2.0.0', 0],
  ['v2.1', '1.0', -1],
  ['1.9.3', '1.10.0', -1],
  ['1. 4', '1.4', 0],
  ['', '0', 0],
])('compareSemver(%p, %p) is %p', (a, b, expected) => {
  expect(compareSemver(a, b)).toBe(expected);
});

// Codes come before names. When the record has no code, one written in the name is used:
// '1.4.0+22' against installed 22 is no update, although 1.4.0 is above 1.0.0. Names are compared
// only when neither place gives a code.
test.each<[string, number, string, number | null, string, boolean]>([
  ['a code in the name, installed below it', 21, '1.0.0', null, '1.4.0+22', true],
  ['a code in the name, installed at it', 22, '1.0.0', null, '1.4.0+22', false],
  ['a code decides alone, whatever the names', 40, '1.0.0', 40, '9.9.9', false],
  ['a higher code with an older name', 5, '9.0.0', 6, '1.0.0', true],
  ['names only: 1.10.0 over 1.9.3', 0, '1.9.3', null, '1.10.0', true],
  ['names only: 1.2 against 1.2.0', 0, '1.2.0', null, '1.2', false],
])('isUpdateAvailable: %s', (_name, code, name, latestCode, latestName, expected) => {
  expect(isUpdateAvailable(code, name, latestCode, latestName)).toBe(expected);
});

describe('the package address', () => {
  // The host must equal the API's own or one of the extras; letter case and port do not matter.
  // User info, backslashes and white space are refused even where the real host would match,
  // because parsers can disagree about where the host ends in such text.
  const api = 'https://api.klipzo.example/api';
  const extra = ['downloads.klipzo.example'];

  // A browser is only sent to the address, so there plain http from the same host will do.
  test.each<[string, boolean, boolean]>([
    ['https://api.klipzo.example/files/klipzo.apk', true, true],
    ['https://API.Klipzo.example:8443/klipzo.apk', true, true],
    ['https://downloads.klipzo.example/klipzo.apk', true, true],
    ['http://api.klipzo.example/klipzo.apk', false, true],
    ['https://evil.example/klipzo.apk', false, false],
    ['http://evil.example/klipzo.apk', false, false],
    ['https://api.klipzo.example.evil.example/klipzo.apk', false, false],
    ['https://api.klipzo.example@evil.example/klipzo.apk', false, false],
    ['https://user:pw@api.klipzo.example/klipzo.apk', false, false],
    ['https://evil.example/x@api.klipzo.example/klipzo.apk', false, false],
    ['https://evil.example#@api.klipzo.example/klipzo.apk', false, false],
    ['https://evil.example\\@api.klipzo.example/klipzo.apk', false, false],
    ['https://api.klipzo.example\\.evil.example/klipzo.apk', false, false],
    ['https://api.klipzo.example/klipzo.apk ', false, false],
    ['https://api.klipzo.example\t.evil.example/klipzo.apk', false, false],
    ['https://api.klipzo.example/k lipzo.apk', false, false],
    ['ftp://api.klipzo.example/klipzo.apk', false, false],
    ['/downloads/klipzo.apk', false, false],
    ['not an address', false, false],
    ['', false, false],
  ])('%p: fetched %p, opened in a browser %p', (url, fetched, linked) => {
    // Both parsers: the standard one, and React Native's own, which reads hosts with
    // regular expressions.
    for (const [parser, Parser] of [
      ['standard', StandardURL],
      ['React Native', ReactNativeURL],
    ] as const) {
      // The address functions are expected to look up the global `URL` when called, so replacing
      // it here runs the same code on the other parser.
      globalThis.URL = Parser;
      try {
        // The parser's name is part of the compared object only so that a failure shows which of
        // the two disagreed.
        expect({
          parser,
          fetched: isOfficialPackageUrl(url, api, extra),
          linked: isOfficialPackageLink(url, api, extra),
        }).toEqual({ parser, fetched, linked });
      } finally {
        // Put back in `finally`, since a failed expectation would otherwise leave the other parser
        // in place for the tests that follow.
        globalThis.URL = StandardURL;
      }
    }
  });

  // Names that are only dots or hold a path separator fall back to the fixed name, so the file
  // cannot land outside its folder. Dots as part of a longer name are harmless, as '..2' shows.
  test.each<[string, string]>([
    ['3.1.0', 'qalvora-3.1.0.apk'],
    ['', 'qalvora-update.apk'],
    ['.', 'qalvora-update.apk'],
    ['..', 'qalvora-update.apk'],
    ['../../evil', 'qalvora-update.apk'],
    ['a\\b', 'qalvora-update.apk'],
    ['..2', 'qalvora-..2.apk'],
  ])('version %p is stored as %p', (name, file) => {
    expect(packageFileName(name)).toBe(file);
  });

  // The prefix takes 8 bytes and ".apk" takes 4, so 243 more make exactly 255 and 244 make 256.
  // The limit counts bytes, not letters: 122 times 'é' is 244 bytes in UTF-8 and is refused.
  test.each<[string, boolean, string]>([
    ['243 bytes', true, '7'.repeat(243)],
    ['244 bytes', false, '7'.repeat(244)],
    ['122 two-byte letters', false, 'é'.repeat(122)],
  ])('a version name of %s is kept: %p (a file name holds 255 bytes)', (_, kept, name) => {
    expect(packageFileName(name)).toBe(kept ? `qalvora-${name}.apk` : 'qalvora-update.apk');
  });
});

// Months count from 0 in `Date`, so 0 is January. Building the dates from local parts makes the
// result independent of the machine's time zone, and the year 999 shows the padding to four
// digits.
test.each<[Date, string]>([
  [new Date(2025, 0, 5, 0, 0, 0), '2025-01-05'],
  [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31'],
  [new Date(999, 6, 4, 12), '0999-07-04'],
])('localDate(%p) is %p', (date, expected) => {
  expect(localDate(date)).toBe(expected);
});

// --- the service, against a scripted server ------------------------------------------------

const versionAnswer = (data: Record<string, unknown>) => ({ body: { success: true, data } });

describe('fetchLatest', () => {
  test('asks with "Accept" alone, even while the session has a token', async () => {
    server.on('POST /api/auth/guest', {
      body: { data: { token: 'secret-token', user: { id: 1, is_guest: true } } },
    });
    await AuthService.instance.init();
    // Proves that a token exists at this point; without it, the missing header checked below would
    // prove nothing.
    expect(AuthService.instance.authHeaders.Authorization).toBe('Bearer secret-token');
    server.on('GET /api/app-version', versionAnswer({ version_code: 3, version: '1.2.0' }));

    const info = await AppUpdateService.fetchLatest();

    expect(info).toMatchObject({ versionCode: 3, versionName: '1.2.0' });
    const [request] = server.seen('GET /api/app-version');
    expect(request.headers.accept).toBe('application/json');
    // The version request must not carry the session's token, even though one is at hand.
    expect(request.headers.authorization).toBeUndefined();
  });

  test.each<[string, object, string | RegExp]>([
    ['another status', { status: 503, body: {} }, 'Update check failed (server 503)'],
    ['a body that is not JSON', { body: '<html>', contentType: 'text/html' }, /not JSON/],
    ['a dropped connection', { drop: true }, /Network error/],
  ])('fails on %s', async (_name, answer, message) => {
    server.on('GET /api/app-version', answer);
    // Unlike the daily check, `fetchLatest` lets its failures reach the caller.
    await expect(AppUpdateService.fetchLatest()).rejects.toThrow(message);
  });
});

describe('checkNow', () => {
  test.each<[string, boolean, Record<string, unknown>]>([
    ['a newer build', true, { version_code: 2, version: '1.1.0' }],
    ['the installed build', false, { version_code: 1, version: '1.0.0' }],
  ])('%s: newer is %p, and the day is marked', async (_name, newer, data) => {
    server.on('GET /api/app-version', versionAnswer(data));
    const info = await AppUpdateService.checkNow();
    expect(info !== null).toBe(newer);
    // The day is marked whether or not the build is newer: a readable answer is what counts.
    expect(await prefs.get('app_update_last_check_date')).toBe(localDate());
  });

  test.each<[string, object]>([
    ['a list', { body: { data: [] } }],
    ['no version', versionAnswer({ changelog: 'x' })],
  ])('an answer holding %s is a failure, not "Up to date"', async (_name, answer) => {
    server.on('GET /api/app-version', answer);
    await expect(AppUpdateService.checkNow()).rejects.toThrow(UNREADABLE_RECORD);
    // The failed check leaves no date, so the daily check is still free to ask on the same day.
    expect(await prefs.get('app_update_last_check_date')).toBeNull();
  });
});

describe('isNewer', () => {
  // An unreadable build number counts as 0, so code 1 is above it. With no build number at all the
  // codes are left out and the names decide: code 99 with the installed name 1.0.0 is not newer,
  // while 1.0.1 is.
  test.each<[string, string | null, Partial<AppVersionInfo>, boolean]>([
    ['a build number that is not a number counts as 0', 'abc', { versionCode: 1 }, true],
    [
      'no installed build (the web): a higher code alone is not newer',
      null,
      { versionCode: 99, versionName: '1.0.0' },
      false,
    ],
    [
      'no installed build (the web): a higher name is',
      null,
      { versionCode: 99, versionName: '1.0.1' },
      true,
    ],
  ])('%s', async (_name, buildNumber, fields, expected) => {
    fakePackageInfo.set({ versionName: '1.0.0', buildNumber });
    const info = new AppVersionInfo(
      fields.versionCode ?? null,
      fields.versionName ?? '',
      '',
      '',
      false,
    );
    expect(await AppUpdateService.isNewer(info)).toBe(expected);
  });
});

describe('the daily check', () => {
  // Only the clock is faked: the requests still go over the loopback for real.
  const at = (date: Date) => jest.setSystemTime(date);
  beforeEach(() => {
    // Everything listed stays real because the requests depend on it: a faked `setTimeout` would
    // not fire until a test advanced it. `Date` is missing from the list, so it is faked, which
    // `jest.setSystemTime` requires.
    jest.useFakeTimers({
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'clearImmediate',
        'nextTick',
        'queueMicrotask',
        'performance',
        'hrtime',
      ],
    });
    // The usual answer, newer than the installed version. A test that needs another one scripts
    // the same route again.
    server.on('GET /api/app-version', versionAnswer({ version_code: 2, version: '1.1.0' }));
  });
  // Gives the real clock back, so the fixed dates do not leak into other tests.
  afterEach(() => jest.useRealTimers());
  const requests = () => server.seen('GET /api/app-version').length;

  test('one request a day: a second start that day asks nothing, one after midnight asks again', async () => {
    at(new Date(2025, 5, 1, 9, 0));
    expect(await AppUpdateService.checkForDailyUpdate()).toMatchObject({ versionCode: 2 });
    // Still 1 June, since month 5 is June. The stored date equals today's, so the check returns
    // null without a request.
    at(new Date(2025, 5, 1, 23, 59));
    expect(await AppUpdateService.checkForDailyUpdate()).toBeNull();
    expect(requests()).toBe(1);

    // Only about 15 hours after the first check, yet a new request goes out: the rule compares
    // calendar dates, not elapsed time.
    at(new Date(2025, 5, 2, 0, 1));
    expect(await AppUpdateService.checkForDailyUpdate()).toMatchObject({ versionCode: 2 });
    expect(requests()).toBe(2);
    expect(await prefs.get('app_update_last_check_date')).toBe('2025-06-02');
  });

  test('a clock set back to an earlier day checks again', async () => {
    at(new Date(2025, 5, 2, 9, 0));
    await AppUpdateService.checkForDailyUpdate();
    // The stored date is now later than today. Any difference must lead to a check; if only later
    // days did, a clock once set ahead would silence the checks until that day came.
    at(new Date(2025, 5, 1, 9, 0));
    await AppUpdateService.checkForDailyUpdate();
    expect(requests()).toBe(2);
    expect(await prefs.get('app_update_last_check_date')).toBe('2025-06-01');
  });

  test('a failed check marks nothing, so the next start asks again', async () => {
    at(new Date(2025, 5, 1, 9, 0));
    server.on('GET /api/app-version', { status: 500, body: {} });
    // The server error becomes null instead of a rejection, so a start of the app is not disturbed
    // by it.
    expect(await AppUpdateService.checkForDailyUpdate()).toBeNull();
    expect(await prefs.get('app_update_last_check_date')).toBeNull();

    // The clock has not moved, so this second request happens only because the failure stored no
    // date.
    server.on('GET /api/app-version', versionAnswer({ version_code: 2 }));
    expect(await AppUpdateService.checkForDailyUpdate()).toMatchObject({ versionCode: 2 });
    expect(requests()).toBe(2);
  });

  // In contrast to `checkNow`, a record without a version is not an error here. The server did
  // answer, so asking again the same day is avoided.
  test.each<[string, object]>([
    ['names no version', { body: { data: [] } }],
    ['is the installed version', versionAnswer({ version_code: 1 })],
  ])('an answer that %s gives nothing and still counts for the day', async (_name, answer) => {
    at(new Date(2025, 5, 1, 9, 0));
    server.on('GET /api/app-version', answer);
    expect(await AppUpdateService.checkForDailyUpdate()).toBeNull();
    expect(await prefs.get('app_update_last_check_date')).toBe('2025-06-01');
  });

  test('an unreadable installed version gives nothing', async () => {
    at(new Date(2025, 5, 1, 9, 0));
    // The server still offers version code 2, so the null comes from the installed version alone:
    // with nothing to compare against, no update is offered and nothing is thrown.
    fakePackageInfo.set(null);
    expect(await AppUpdateService.checkForDailyUpdate()).toBeNull();
  });
});
