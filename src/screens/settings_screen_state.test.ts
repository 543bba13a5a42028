/*
 * Exercises the settings screen's state object directly, without rendering the screen itself. Each
 * test prepares preferences, fake files, the fake package info or scripted server answers first,
 * because attaching a state starts the load that reads them. It then calls the state's operations
 * and checks both the fields the view would draw and what ended up in `prefs`. Dialog hosts are
 * rendered only where a test looks for a dialog or snack bar. The states created here are
 * collected and disposed after each test, since attaching one registers a listener on the shared
 * `AuthService.instance`.
 */
import { act, screen } from '@testing-library/react-native';

import { AppUser } from '@/models/app_user';
import { fakeFiles } from '@/platform/fakes/files';
import { fakePackageInfo } from '@/platform/fakes/package_info';
import { fakeShare } from '@/platform/fakes/share';
import { prefs } from '@/platform/prefs';
import { AuthService } from '@/services/auth_service';
import { DOWNLOADS_FOLDER } from '@/services/downloads_service';
import { renderDialogHosts } from '@/test_support/dialog_harness';
import {
  requestsSettled,
  type ScriptedAnswer,
  withScriptServer,
} from '@/test_support/script_server';
import { openDialogCount } from '@/ui/dialog_host';

import {
  _SettingsScreenState,
  avatarInitialOf,
  CHECK_FAILED,
  DEFAULT_VERSION,
  downloadsSummaryOf,
  NO_DOWNLOADS,
  SHARE_COPIED,
  type SettingsNavigation,
  verificationRowOf,
} from './settings_screen_state';

const server = withScriptServer();
// No wait here has a deadline of its own: the tests await the operation itself, or the
// requests under way until they have settled, so a busy machine only makes them slower.
// The first dialog drawn builds Paper's dialog parts, which can take seconds of CPU there.
jest.setTimeout(30_000);
/**
 * Waiting inside `act` lets React apply the updates that the answers cause before the next
 * assertion looks at the screen.
 */
const answered = () => act(() => requestsSettled());

/**
 * Builds a successful category answer from id and name pairs: `[1, 'Islamic']` becomes `{ id: 1,
 * name: 'Islamic', slug: 'islamic' }`. The order of the pairs is kept, which the chooser test
 * relies on.
 */
const categories = (...list: [number, string][]): ScriptedAnswer => ({
  body: { data: list.map(([id, name]) => ({ id, name, slug: name.toLowerCase() })) },
});

/**
 * Navigation that records what was opened, and lets a test decide when the downloads screen
 * closes.
 */
interface Opened extends SettingsNavigation {
  opened: string[];
  closeDownloads(): void;
}

function navigation(): Opened {
  // Does nothing until `openDownloads` replaces it, so closing before opening is harmless.
  let close = () => {};
  const nav: Opened = {
    opened: [],
    openRegister: () => nav.opened.push('register'),
    openVerification: () => nav.opened.push('verification'),
    openDownloads: () =>
      new Promise<void>((resolve) => {
        nav.opened.push('downloads');
        // Keeping `resolve` leaves the promise pending, as it is while the real downloads screen
        // is on top, until the test calls `closeDownloads`.
        close = resolve;
      }),
    // The arrow reads `close` when it is called. Passing `close` itself would fix the initial
    // empty function here and the promise would never settle.
    closeDownloads: () => close(),
  };
  return nav;
}

/**
 * States still to be disposed. Tests that construct a state by hand must add it here too.
 */
const open: _SettingsScreenState[] = [];

/** A shown settings screen whose first load has ended. */
async function settings(nav: SettingsNavigation = navigation()): Promise<_SettingsScreenState> {
  const state = new _SettingsScreenState(nav);
  // Registered before attaching, so the state is disposed even when its first load throws.
  open.push(state);
  state.attach();
  await state._firstLoad;
  return state;
}

beforeEach(() => {
  // The default answer for the load's last step. A test that needs another one scripts the route
  // again before it attaches a state.
  server.on('GET /api/categories', categories([1, 'Islamic'], [2, 'Funny']));
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no state is carried into the
  // next test. One test disposes its state itself, so `dispose` must tolerate a second call.
  for (const state of open.splice(0)) state.dispose();
});

describe('the summary lines', () => {
  // The last row adds up to 13,002,342 bytes, which divided by 1,048,576 gives 12.4. Dividing by a
  // million would read 13.0, so the row pins the binary megabyte.
  test.each<[number[], string]>([
    [[], NO_DOWNLOADS],
    [[1_048_576], '1 video • 1.0 MB'],
    [[5_000_000, 4_002_342, 4_000_000], '3 videos • 12.4 MB'],
  ])('saved sizes %p read %p', (sizes, text) => {
    expect(downloadsSummaryOf(sizes)).toBe(text);
  });

  const user = (fields: Record<string, unknown>) => AppUser.fromJson({ id: 5, ...fields });
  // The status is decided first, and the follower numbers matter only when it is none of the three
  // known ones. The count comes before the requirement and both are shortened, so 1234 of 100
  // reads "1.2K / 100 followers".
  test.each<[string, AppUser | undefined, ReturnType<typeof verificationRowOf>]>([
    ['no user', undefined, { kind: 'open', value: null }],
    ['verified', user({ verification_status: 'verified' }), { kind: 'verified' }],
    ['pending', user({ verification_status: 'pending' }), { kind: 'pending' }],
    ['eligible', user({ verification_status: 'eligible' }), { kind: 'open', value: 'Request now' }],
    [
      'below the requirement',
      user({ verification_followers_required: 100, verification_followers_count: 1234 }),
      { kind: 'open', value: '1.2K / 100 followers' },
    ],
    [
      'a requirement of 0 shows no value but still opens',
      user({ verification_followers_required: 0, verification_followers_count: 3 }),
      { kind: 'open', value: null },
    ],
  ])('"Get Verified" with %s', (_name, who, row) => {
    expect(verificationRowOf(who)).toEqual(row);
  });

  // Blank names become empty after trimming and fall back to "?", so the avatar is never without a
  // character.
  test.each<[string, string]>([
    ['  zara ', 'Z'],
    ['émile', 'É'],
    ['', '?'],
    ['   ', '?'],
  ])('the avatar letter of %p is %p', (name, letter) => {
    expect(avatarInitialOf(name)).toBe(letter);
  });
});

describe('loading', () => {
  test('stored preferences are drawn at once, before the categories answer', async () => {
    await prefs.set('feed_sort', 'trending');
    await prefs.set('feed_language', 'Urdu');
    await prefs.set('feed_volume', 0.4);
    await prefs.set('feed_mute_default', true);
    // A stalled answer holds the load at its network step. `settings()` would wait for that load
    // to end, so this test builds and attaches its state by hand.
    server.on('GET /api/categories', { stall: true });
    const state = new _SettingsScreenState(navigation());
    open.push(state);
    state.attach();

    // The categories are asked for once the stored values are drawn.
    while (server.seen('GET /api/categories').length === 0) {
      // `setImmediate` gives the event loop a full turn. Awaiting an already resolved promise
      // would only run microtasks and could starve the work the loop is waiting for.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(state.sort).toBe('trending');
    expect(state).toMatchObject({ language: 'Urdu', volume: 0.4, muteByDefault: true });
    expect(state.loaded).toBe(false);
    expect(state.categoryLabel).toBe('Loading…');
    // The category row does not open while it loads.
    await state._pickCategory();
    // `_pickCategory` returned before opening a chooser. Had one opened, the await above would
    // hang, as nobody finishes it.
    expect(state.chooser).toBeNull();
  });

  // Columns are the stored id, the server's answer, then the expected id and label. Stored 3
  // against ids 1 and 2 falls back to -1, but after a failed request 3 survives: an outage must
  // not erase the user's choice. Its label still reads "All categories" because the empty list has
  // no match.
  test.each<[string, number | null, ScriptedAnswer, number, string]>([
    [
      'a stored category that still exists',
      2,
      categories([1, 'Islamic'], [2, 'Funny']),
      2,
      'Funny',
    ],
    [
      'a stored category that is gone is reset',
      3,
      categories([1, 'Islamic'], [2, 'Funny']),
      -1,
      'All categories',
    ],
    ['no categories at all keeps the stored id', 3, { status: 500, body: {} }, 3, 'All categories'],
    ['all categories', -1, categories([1, 'Islamic']), -1, 'All categories'],
  ])('%s', async (_name, stored, answer, id, label) => {
    if (stored !== null) await prefs.set('feed_category_id', stored);
    server.on('GET /api/categories', answer);
    const state = await settings();
    expect(state.categoryId).toBe(id);
    expect(state.categoryLabel).toBe(label);
    // The reset has to reach the store as well, not just the field, or the missing category would
    // come back with the next load.
    expect(await prefs.get('feed_category_id')).toBe(id);
  });

  test.each<[string, Parameters<typeof fakePackageInfo.set>[0], string]>([
    ['the installed version', { versionName: '2.5.0', buildNumber: '25' }, '2.5.0'],
    ['an unreadable version stays the default', null, DEFAULT_VERSION],
  ])('%s', async (_name, installed, version) => {
    fakePackageInfo.set(installed);
    expect((await settings()).version).toBe(version);
  });

  test('the downloads summary, and again after the downloads screen closes', async () => {
    fakeFiles.put({ ...DOWNLOADS_FOLDER, name: 'status_video_1.mp4' }, new Uint8Array(1_048_576));
    const nav = navigation();
    const state = await settings(nav);
    expect(state.downloadsSummary).toBe('1 video • 1.0 MB');

    const opened = state._openDownloads();
    // `_openDownloads` calls the navigation before its first await, so the entry is there without
    // waiting.
    expect(nav.opened).toEqual(['downloads']);
    // Added after the first load and while the downloads screen is still open, so only a second
    // load can count it: two files of 1,048,576 bytes make 2.0 MB.
    fakeFiles.put({ ...DOWNLOADS_FOLDER, name: 'status_video_2.mp4' }, new Uint8Array(1_048_576));
    nav.closeDownloads();
    await opened;
    expect(state.downloadsSummary).toBe('2 videos • 2.0 MB');
  });

  test('no saved videos read "No downloads yet"', async () => {
    expect((await settings()).downloadsSummary).toBe(NO_DOWNLOADS);
  });

  test('a session change redraws', async () => {
    const state = await settings();
    const before = state.getSnapshot();
    await AuthService.instance.init();
    // The session listener calls `_setState` without changing a field, so a new snapshot identity
    // is the only trace of the redraw.
    expect(state.getSnapshot()).not.toBe(before);
  });
});

describe('choosers', () => {
  test('"Feed sort": a choice is stored, then shown', async () => {
    const state = await settings();
    // Not awaited yet, because the promise settles only after `finish`. The chooser is already set
    // when the call returns.
    const picked = state._pickSort();
    expect(state.chooser).toMatchObject({
      title: 'Feed sort',
      current: 'latest',
      options: [
        { value: 'latest', label: 'Latest' },
        { value: 'trending', label: 'Trending' },
      ],
    });
    state.chooser!.finish({ chosen: true, value: 'trending' });
    // `finish` only clears the chooser and resolves the choice. Storing the value and updating the
    // field happen afterwards, so the checks have to wait for the whole operation.
    await picked;
    expect(state.chooser).toBeNull();
    expect(state.sort).toBe('trending');
    expect(await prefs.get('feed_sort')).toBe('trending');
  });

  test('"All" in the language chooser clears the stored language', async () => {
    await prefs.set('feed_language', 'Hindi');
    const state = await settings();
    const picked = state._pickLanguage();
    expect(state.chooser?.current).toBe('Hindi');
    // "All" is a real choice whose value is `undefined`. Only `chosen: true` tells it apart from
    // closing the sheet, which must keep the language.
    state.chooser!.finish({ chosen: true, value: undefined });
    await picked;
    expect(state.language).toBeUndefined();
    expect(await prefs.get('feed_language')).toBeNull();
  });

  test('closing a chooser without a choice changes nothing', async () => {
    await prefs.set('feed_language', 'Hindi');
    const state = await settings();
    const picked = state._pickLanguage();
    state.chooser!.finish({ chosen: false });
    await picked;
    expect(state.language).toBe('Hindi');
    expect(await prefs.get('feed_language')).toBe('Hindi');
  });

  test('the category chooser offers "All categories" then the server\'s, in order', async () => {
    const state = await settings();
    const picked = state._pickCategory();
    expect(state.chooser?.options.map((option) => option.label)).toEqual([
      'All categories',
      'Islamic',
      'Funny',
    ]);
    state.chooser!.finish({ chosen: true, value: 2 });
    await picked;
    expect(state.categoryLabel).toBe('Funny');
    expect(await prefs.get('feed_category_id')).toBe(2);
  });
});

describe('sound', () => {
  test('each movement of the volume is written, and the newest is shown', async () => {
    const state = await settings();
    // Both calls start before either write ends, so the first finds its move number 1 outdated by
    // 2 and leaves the field alone. The writes keep their order, which is why the store also ends
    // at 0.55.
    await Promise.all([state._setVolume(0.2), state._setVolume(0.55)]);
    expect(state.volume).toBe(0.55);
    expect(await prefs.get('feed_volume')).toBe(0.55);
  });

  test('mute by default is written, then shown', async () => {
    const state = await settings();
    await state._setMuteByDefault(true);
    expect(state.muteByDefault).toBe(true);
    expect(await prefs.get('feed_mute_default')).toBe(true);
  });
});

describe('checking for updates', () => {
  beforeEach(() => {
    // The texts are looked up through `screen`, which needs a rendered tree, and the dialogs and
    // snack bars need a host to appear in.
    renderDialogHosts();
  });

  test.each<[string, ScriptedAnswer, string]>([
    [
      'a newer record shows the update dialog',
      { body: { data: { version_code: 2, version: '1.1.0', changelog: 'New feed' } } },
      'New feed',
    ],
    [
      'the same version shows "Up to date"',
      { body: { data: { version_code: 1, version: '1.0.0' } } },
      'You are on the latest version.',
    ],
    [
      'a record without a version is a failure',
      { body: { data: { changelog: 'x' } } },
      CHECK_FAILED,
    ],
    ['a failed request is a failure', { status: 503, body: {} }, CHECK_FAILED],
  ])('%s', async (_name, answer, text) => {
    server.on('GET /api/app-version', answer);
    const state = await settings();
    // A failure ends the check with its snack bar; a dialog keeps it open until it closes.
    if (text === CHECK_FAILED) await act(() => state._checkForUpdates());
    else void state._checkForUpdates();
    await answered();
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('a second tap while a check runs does nothing; the row works again after it', async () => {
    server.on('GET /api/app-version', { status: 500, body: {} });
    const state = await settings();
    await act(async () => {
      // The flag is set before the first await, so the second call meets it and returns at once.
      // The single request counted below proves that.
      const first = state._checkForUpdates();
      expect(state.checkingUpdate).toBe(true);
      await state._checkForUpdates();
      await first;
    });
    expect(server.seen('GET /api/app-version')).toHaveLength(1);
    expect(state.checkingUpdate).toBe(false);
  });

  test('a screen closed during the check shows nothing', async () => {
    server.on('GET /api/app-version', { body: { data: { version_code: 2, version: '1.1.0' } } });
    const state = await settings();
    // Closed before the request can even have left: its answer comes to a closed screen.
    const check = state._checkForUpdates();
    // Code 2 would open the update dialog on a shown screen, so its absence shows that the check
    // looks at `isShown` after the answer.
    state.dispose();
    await check;
    expect(openDialogCount()).toBe(0);
    expect(screen.queryByText(CHECK_FAILED)).toBeNull();
  });
});

describe('sharing and the account', () => {
  test('the app is shared with its web address', async () => {
    const state = await settings();
    await state._shareApp();
    expect(fakeShare.texts).toEqual(['Download Klipzo: https://klipzo.example']);
  });

  test('a browser that copied the text instead says so', async () => {
    renderDialogHosts();
    // The snack bar depends on this outcome; sharing that ends otherwise without an error stays
    // silent.
    fakeShare.outcome = 'copied';
    const state = await settings();
    await act(() => state._shareApp());
    expect(screen.getByText(SHARE_COPIED)).toBeTruthy();
  });

  test('"Register" and "Get Verified" open their screens', async () => {
    const nav = navigation();
    const state = await settings(nav);
    state._openRegister();
    state._openVerification();
    expect(nav.opened).toEqual(['register', 'verification']);
  });

  test('"Log out" ends the session', async () => {
    const logout = jest.spyOn(AuthService.instance, 'logout').mockResolvedValue();
    try {
      const state = await settings();
      const out = state._logout();
      expect(state.loggingOut).toBe(true);
      await out;
      expect(logout).toHaveBeenCalledTimes(1);
      expect(state.loggingOut).toBe(false);
    } finally {
      // The spy sits on the shared instance, so it is removed even when an assertion fails;
      // otherwise later tests would get the mocked logout.
      logout.mockRestore();
    }
  });
});
