/*
 * Runs the announcement fetch and its popup against a scripted server, with rendered dialog hosts
 * and a faked date. A test scripts the route, starts the popup check, waits for a dialog or for
 * the end of the check, and then compares three traces: how many dialogs are open, which day marks
 * are stored and which addresses were opened. The marks carry the calendar day, so the clock
 * decides which key a run reads and writes. Several tests steer the moment between fetch, mark and
 * dialog by holding dialogs back or by hiding the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeLinks } from '@/platform/fakes/links';
import { announcementShownKey, prefs } from '@/platform/prefs';
import { renderDialogHosts, screenContext } from '@/test_support/dialog_harness';
import { type ScriptedAnswer, withScriptServer } from '@/test_support/script_server';
import { holdWaitingDialogs, openDialogCount } from '@/ui/dialog_host';

import { announcementScreen } from '@/widgets/announcement_dialog';

import { AnnouncementsService } from './announcements_service';

const server = withScriptServer();

/**
 * Builds the envelope that `fetchActive` unwraps. No status is given, and such an answer passes
 * the check for 200.
 */
const announcement = (data: unknown): ScriptedAnswer => ({ body: { success: true, data } });

/**
 * The first day is the one the faked clock starts on; the second is the day the once-a-day test
 * moves to.
 */
const DAYS = ['2025-06-01', '2025-06-02'];
/**
 * `marks()` finds only keys built from these ids. A popup test with a new id must add it here, or
 * an unexpected mark would go unseen.
 */
const IDS = ['2', '3', '4', '5', '6', '7', '8', 'active'];

/** The once-a-day marks set on the test's days. */
async function marks(): Promise<string[]> {
  // The result is ordered by day and then by id, whatever order the marks were written in, so the
  // tests can compare whole arrays.
  const set: string[] = [];
  for (const day of DAYS) {
    for (const id of IDS) {
      const key = announcementShownKey(day, id);
      // Any stored value counts here, while `maybeShowPopup` skips a day only when the value is
      // exactly `true`.
      if ((await prefs.get(key)) !== null) set.push(key);
    }
  }
  return set;
}

// Only the clock is faked, so the loopback requests still run on real timers.
beforeEach(() => {
  // Months count from zero, so 5 is June and the local day is 2025-06-01. `Date` is not in the
  // list, so it stands still until a test sets it.
  jest.useFakeTimers({
    now: new Date(2025, 5, 1, 10, 0),
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'hrtime',
    ],
  });
});
afterEach(() => jest.useRealTimers());

/** Starts the popup check and waits until it has shown its dialog, or ended without one. */
async function startPopup(context = screenContext()) {
  // An open dialog keeps the popup's promise pending, so the wait below has two ways out: this
  // flag for a check that ended without a dialog, or a dialog that is open.
  let done = false;
  const popup = AnnouncementsService.maybeShowPopup(announcementScreen(context)).then(() => {
    done = true;
  });
  await waitFor(() => expect(done || openDialogCount() > 0).toBe(true));
  // The promise travels inside an object because an async function that returned it bare would
  // wait for it, and the caller could not press the button that settles it. `done` is a function
  // so that it reads the current flag, not a copy.
  return { popup, done: () => done };
}

describe('fetchActive', () => {
  test('asks with no headers of its own', async () => {
    server.on('GET /api/announcements/active', announcement({ id: 1, title: 'Hi' }));
    expect(await AnnouncementsService.fetchActive()).toEqual({ id: 1, title: 'Hi' });
    const [request] = server.seen('GET /api/announcements/active');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
  });

  // The 404 carries a usable announcement, so only the status check can reject it. The other rows
  // fail on the shape of `data`, on reading the body, or on the connection, and all of them must
  // end in null, not in a rejection.
  test.each<[string, ScriptedAnswer]>([
    ['a 404', { status: 404, body: { data: { id: 1, title: 'x' } } }],
    ['"data" that is a list', announcement([{ id: 1, title: 'x' }])],
    ['"data" that is null', announcement(null)],
    ['"data" that is text', announcement('x')],
    ['a body that is a list', { body: [{ id: 1 }] }],
    ['invalid JSON', { body: '{"data": {', contentType: 'application/json' }],
    ['a dropped connection', { drop: true }],
  ])('%s gives nothing', async (_name, answer) => {
    server.on('GET /api/announcements/active', answer);
    expect(await AnnouncementsService.fetchActive()).toBeNull();
  });
});

describe('the popup', () => {
  // Both rows return before the day's key is built. The empty announcement has id 7, which is in
  // `IDS`, so a mark set too early would show up.
  test.each<[string, ScriptedAnswer]>([
    ['an empty title and message', announcement({ id: 7, title: '', message: '' })],
    ['no announcement', { status: 404, body: {} }],
  ])('%s shows nothing and marks nothing', async (_name, answer) => {
    renderDialogHosts();
    server.on('GET /api/announcements/active', answer);
    const { popup } = await startPopup();
    await popup;
    expect(openDialogCount()).toBe(0);
    expect(await marks()).toEqual([]);
  });

  test('one due during an ad break waits for the break to end, and counts for the day only then', async () => {
    renderDialogHosts();
    server.on('GET /api/announcements/active', announcement({ id: 4, title: 'After the ad' }));
    // The hold must be in place before the check starts, or the popup would pass its wait at once.
    const release = holdWaitingDialogs();
    let settled = false;
    const popup = AnnouncementsService.maybeShowPopup(announcementScreen(screenContext())).then(
      () => {
        settled = true;
      },
    );
    await waitFor(() => expect(server.seen('GET /api/announcements/active')).toHaveLength(1));
    // The request's arrival proves only that the fetch began. These 50 ms of real time let the
    // answer be handled, so the empty results below mean that the popup is waiting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(openDialogCount()).toBe(0);
    expect(await marks()).toEqual([]);

    act(() => release());
    expect(await screen.findByText('After the ad')).toBeTruthy();
    // The mark is written after the hold ends but before the dialog opens, so it is already stored
    // once the title can be seen.
    expect(await marks()).toEqual([announcementShownKey(DAYS[0], '4')]);
    fireEvent.press(screen.getByText('OK'));
    await act(() => popup);
    expect(settled).toBe(true);
  });

  test('a screen gone while the break held its popup shows nothing, as after a slow request', async () => {
    renderDialogHosts();
    server.on('GET /api/announcements/active', announcement({ id: 5, title: 'Too late' }));
    const release = holdWaitingDialogs();
    const context = screenContext();
    const popup = AnnouncementsService.maybeShowPopup(announcementScreen(context));
    await waitFor(() => expect(server.seen('GET /api/announcements/active')).toHaveLength(1));
    // `isShown` is read only after the wait and the mark, so changing it before the release is
    // enough to stop the dialog. The day is used up all the same.
    context.isShown = false;
    release();
    await popup;
    expect(openDialogCount()).toBe(0);
    expect(await marks()).toEqual([announcementShownKey(DAYS[0], '5')]);
  });

  // A missing message falls back to `body`, and a null title becomes empty text, for which the
  // dialog puts its own title. Without a `button_url`, pressing the button opens nothing.
  test('only a "body": its text under "Klipzo" with an "OK" button', async () => {
    renderDialogHosts();
    server.on(
      'GET /api/announcements/active',
      announcement({ id: 2, title: null, body: 'Ramadan clips all month.' }),
    );
    const { popup } = await startPopup();
    expect(await screen.findByText('Klipzo')).toBeTruthy();
    expect(screen.getByText('Ramadan clips all month.')).toBeTruthy();
    expect(screen.queryByTestId('announcement-image')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    await act(() => popup);
    expect(openDialogCount()).toBe(0);
    expect(fakeLinks.opened).toEqual([]);
  });

  // An empty string is not absent, so `body` is not consulted. The title alone is enough for the
  // popup to show.
  test('"message" wins over "body", even when empty', async () => {
    renderDialogHosts();
    server.on(
      'GET /api/announcements/active',
      announcement({ id: 3, title: 'News', message: '', body: 'Not this' }),
    );
    await startPopup();
    expect(await screen.findByText('News')).toBeTruthy();
    expect(screen.queryByText('Not this')).toBeNull();
  });

  // The controls are removed, not replaced by spaces. Left in, U+202E would draw the rest of the
  // title from right to left, so "fpd.exe" would look like "exe.dpf".
  test('its title, message and button are shown without direction controls', async () => {
    renderDialogHosts();
    server.on(
      'GET /api/announcements/active',
      announcement({
        id: 8,
        title: 'New \u202Efpd.exe',
        message: '\u2067Offer\u2069 ends',
        button_text: 'Open\u202B',
      }),
    );
    await startPopup();
    expect(await screen.findByText('New fpd.exe')).toBeTruthy();
    expect(screen.getByText('Offer ends')).toBeTruthy();
    expect(screen.getByText('Open')).toBeTruthy();
  });

  test('once a day per announcement, marked before it shows, and again the next day', async () => {
    renderDialogHosts();
    server.on('GET /api/announcements/active', announcement({ id: 7, title: 'Welcome' }));

    const first = await startPopup();
    expect(await screen.findByText('Welcome')).toBeTruthy();
    expect(await marks()).toEqual(['announcement_shown_2025-06-01_7']);
    fireEvent.press(screen.getByText('OK'));
    await act(() => first.popup);

    // The second check on the same day finds its mark and ends by itself, so its promise can be
    // awaited without pressing anything.
    const again = await startPopup();
    await again.popup;
    expect(openDialogCount()).toBe(0);

    // This is only 14 hours and 5 minutes after the first popup, but another calendar day. The
    // date in the key decides, not the time elapsed.
    jest.setSystemTime(new Date(2025, 5, 2, 0, 5));
    await startPopup();
    expect(await screen.findByText('Welcome')).toBeTruthy();
    expect(await marks()).toEqual([
      'announcement_shown_2025-06-01_7',
      'announcement_shown_2025-06-02_7',
    ]);
  });

  // With no id the key ends in the fallback "active", so a second announcement without an id would
  // be held back for the rest of that day.
  test('announcements without an id share the mark "active"', async () => {
    renderDialogHosts();
    server.on('GET /api/announcements/active', announcement({ title: 'A' }));
    await startPopup();
    await screen.findByText('A');
    expect(await marks()).toEqual(['announcement_shown_2025-06-01_active']);
  });

  test('a screen that went away during the request gets no dialog, but the day is marked', async () => {
    renderDialogHosts();
    server.on('GET /api/announcements/active', announcement({ id: 4, title: 'Late' }));
    const context = screenContext();
    const popup = AnnouncementsService.maybeShowPopup(announcementScreen(context));
    // The call has run only to its first await by now, so the screen disappears while the request
    // is still open.
    context.isShown = false;
    await act(() => popup);
    expect(openDialogCount()).toBe(0);
    expect(await marks()).toEqual(['announcement_shown_2025-06-01_4']);
  });

  // The last column lists what reached the browser. In the final row the text before the @ is a
  // user name and the real host follows it, so the address is refused although its scheme is
  // https.
  test.each<[string, string, string[]]>([
    [
      'an https address opens in the browser',
      'https://klipzo.example/news',
      ['https://klipzo.example/news'],
    ],
    ['an http address too', 'http://klipzo.example/news', ['http://klipzo.example/news']],
    ['mailto only closes the dialog', 'mailto:team@klipzo.example', []],
    ['an address that does not parse only closes it', 'https://', []],
    ['a user name before the host only closes it', 'https://klipzo.example@evil.example/', []],
  ])('the button: %s', async (_name, url, opened) => {
    renderDialogHosts();
    server.on(
      'GET /api/announcements/active',
      announcement({ id: 5, title: 'Go', button_text: 'Read more', button_url: url }),
    );
    const { popup } = await startPopup();
    fireEvent.press(await screen.findByText('Read more'));
    // The popup's promise also covers opening the link, so the list of opened addresses is
    // complete when it is compared.
    await act(() => popup);
    expect(fakeLinks.opened).toEqual(opened);
  });

  // Closing by the backdrop counts as not pressed, so the address is left alone although the
  // announcement has one.
  test('closing it from outside opens nothing', async () => {
    renderDialogHosts();
    server.on(
      'GET /api/announcements/active',
      announcement({ id: 6, title: 'Go', button_url: 'https://klipzo.example/news' }),
    );
    const { popup } = await startPopup();
    fireEvent.press(await screen.findByTestId('announcement-dialog-backdrop'));
    await act(() => popup);
    expect(openDialogCount()).toBe(0);
    expect(fakeLinks.opened).toEqual([]);
  });

  test('a picture that does not load takes no space; the text stays', async () => {
    renderDialogHosts();
    server.on(
      'GET /api/announcements/active',
      announcement({
        id: 8,
        title: 'Pic',
        message: 'Text',
        full_image_url: 'https://x.example/a.jpg',
      }),
    );
    await startPopup();
    const image = await screen.findByTestId('announcement-image');
    // The error is raised by hand, so the test needs no picture host. It sets the failed state,
    // which removes the image and leaves the message in place.
    fireEvent(image, 'error', { nativeEvent: { error: 'failed' } });
    expect(screen.queryByTestId('announcement-image')).toBeNull();
    expect(screen.getByText('Text')).toBeTruthy();
  });
});
