/*
 * Checks the update dialogs as the user sees them: the offer, the "Up to date" notice, the check
 * at start and the download's progress. Each test draws the dialog hosts, opens a dialog through
 * `AppUpdateUi`, presses what is on screen and then looks at the promise's result, the number of
 * open dialogs or a snack bar message. Version checks go to a scripted server, while opening links
 * and the ability to install come from shared fakes that a test sets before it acts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeInstaller } from '@/platform/fakes/installer';
import { fakeLinks } from '@/platform/fakes/links';
import { prefs } from '@/platform/prefs';
import { renderDialogHosts, screenContext } from '@/test_support/dialog_harness';
import { requestsSettled, withScriptServer } from '@/test_support/script_server';
import { openDialogCount } from '@/ui/dialog_host';

import {
  AppUpdateService,
  AppVersionInfo,
  DOWNLOAD_STALLED,
  OFFICIAL_SITE_ONLY,
  PACKAGE_STALL_MS,
} from '@/services/app_update_service';
import { AppUpdateUi, LINK_NOT_OPENED, NO_CHANGELOG } from './app_update_ui';

const server = withScriptServer();
// No wait here has a deadline of its own: a dialog opens inside `act` at once, and what goes
// over the network is awaited until it has settled, so a busy machine only makes it slower.
// The first dialog drawn builds Paper's dialog parts, which can take seconds of CPU there.
jest.setTimeout(30_000);

/**
 * The defaults use `??`, so an empty string passed by a test is kept and reaches the dialog; `||`
 * would replace it and the case without a name or notes would test nothing.
 */
const info = (fields: Partial<AppVersionInfo> = {}) =>
  new AppVersionInfo(
    fields.versionCode ?? 2,
    fields.versionName ?? '1.1.0',
    fields.apkUrl ?? 'https://downloads.klipzo.example/klipzo-1.1.0.apk',
    fields.changelog ?? 'Faster feed.',
    fields.forceUpdate ?? false,
  );

/** Lets the requests under way come back and what follows them draw. */
const answered = () => act(() => requestsSettled());

/** Starts `run` inside act: it opens its dialog at once. */
function opening<T>(run: () => Promise<T>): Promise<T> {
  // The `!` is sound because `act` runs its callback at once, so the promise is set before the
  // return. The callback has braces and returns nothing: given the dialog's promise, `act` would
  // wait for a choice that has not been made yet.
  let started!: Promise<T>;
  act(() => {
    started = run();
  });
  return started;
}

describe('the update dialog', () => {
  // The second row passes empty strings: the title then drops the dash along with the name, and a
  // fixed text takes the place of the notes.
  test.each<[string, Partial<AppVersionInfo>, string, string]>([
    [
      'a name and notes',
      { versionName: '3.1.0', changelog: 'Faster' },
      'Update available — 3.1.0',
      'Faster',
    ],
    ['neither', { versionName: '', changelog: '' }, 'Update available', NO_CHANGELOG],
  ])('with %s', async (_name, fields, title, body) => {
    renderDialogHosts();
    void opening(() => AppUpdateUi.showUpdateDialog(screenContext(), info(fields)));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
  });

  // The presses are functions because the buttons can be looked up only after the dialog is drawn.
  test.each<[string, () => void]>([
    ['"Later"', () => fireEvent.press(screen.getByText('Later'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('update-dialog-backdrop'))],
  ])('%s closes it with false and downloads nothing', async (_name, close) => {
    renderDialogHosts();
    const chosen = opening(() => AppUpdateUi.showUpdateDialog(screenContext(), info()));
    expect(screen.getByText('Download')).toBeTruthy();
    close();
    await expect(chosen).resolves.toBe(false);
    // A download would have opened a dialog of its own, so a count of 0 shows both that the offer
    // closed and that nothing followed it.
    expect(openDialogCount()).toBe(0);
  });

  test('a forced update has no "Later" and stays on a tap outside', async () => {
    renderDialogHosts();
    // A promise cannot be asked whether it is still pending, so a flag set in `then` records
    // whether the dialog was answered.
    let settled = false;
    void opening(() =>
      AppUpdateUi.showUpdateDialog(screenContext(), info({ forceUpdate: true })),
    ).then(() => {
      settled = true;
    });
    expect(screen.getByText('Download')).toBeTruthy();
    expect(screen.queryByText('Later')).toBeNull();
    fireEvent.press(screen.getByTestId('update-dialog-backdrop'));
    // An empty async `act` lets waiting promise callbacks run. Without it the flag could still be
    // false just because `then` had not had its turn.
    await act(async () => {});
    expect(settled).toBe(false);
    expect(screen.getByText('Download')).toBeTruthy();
  });

  test('the "Up to date" notice closes with "OK"', async () => {
    renderDialogHosts();
    act(() => AppUpdateUi.showUpToDateDialog(screenContext()));
    expect(screen.getByText('Up to date')).toBeTruthy();
    expect(screen.getByText('You are on the latest version.')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(openDialogCount()).toBe(0);
  });
});

describe('in a browser', () => {
  beforeEach(() => {
    fakeInstaller.canInstall = false;
  });

  // A function, so that the server's address is read when a test runs and not when the table below
  // is built.
  const sameHost = () => `${server.url}/downloads/klipzo-1.1.0.apk`;

  // The columns are the case, the package address, whether opening links fails, and the expected
  // message, where null means that the tab opens.
  test.each<[string, () => string, boolean, string | null]>([
    ['the package address opens in a new tab', sameHost, false, null],
    [
      "a stranger's address is refused",
      () => 'https://evil.example/klipzo.apk',
      false,
      OFFICIAL_SITE_ONLY,
    ],
    ['a tab the browser refuses is reported', sameHost, true, LINK_NOT_OPENED],
  ])('"Download": %s', async (_name, url, linksFail, snack) => {
    fakeLinks.fails = linksFail;
    renderDialogHosts();
    const chosen = opening(() =>
      AppUpdateUi.showUpdateDialog(screenContext(), info({ apkUrl: url() })),
    );
    const download = screen.getByText('Download');
    // The press and the wait share one `act`, so whatever the choice sets off, such as a snack
    // bar, is drawn before the checks.
    await act(async () => {
      fireEvent.press(download);
      // It resolves once the tab has been asked for.
      await expect(chosen).resolves.toBe(true);
    });
    if (snack === null) {
      expect(fakeLinks.opened).toEqual([url()]);
    } else {
      expect(screen.getByText(snack)).toBeTruthy();
      // Holds for both failing rows: the refused address and the tab that did not open each leave
      // the list empty.
      expect(fakeLinks.opened).toEqual([]);
    }
    // Nothing is downloaded in a browser.
    expect(screen.queryByText('Downloading update')).toBeNull();
  });

  test('no check at start: a browser has no installed build to compare', async () => {
    // The server offers a much higher version, so a check that did run would find an update. The
    // empty request list then shows that it was never asked.
    server.on('GET /api/app-version', { body: { data: { version_code: 99, version: '9.0.0' } } });
    await AppUpdateUi.maybeCheckOnLaunch(screenContext());
    expect(server.seen('GET /api/app-version')).toEqual([]);
  });
});

describe('the check at start', () => {
  test('an update found shows the dialog', async () => {
    renderDialogHosts();
    server.on('GET /api/app-version', { body: { data: { version_code: 2, version: '1.1.0' } } });
    void AppUpdateUi.maybeCheckOnLaunch(screenContext());
    // Waits for the requests and not for the check's own promise, so it does not matter whether
    // that promise stays open as long as the dialog does.
    await answered();
    expect(screen.getByText('Update available — 1.1.0')).toBeTruthy();
  });

  test('a screen that went away meanwhile gets no dialog; the day still counts', async () => {
    renderDialogHosts();
    server.on('GET /api/app-version', { body: { data: { version_code: 2, version: '1.1.0' } } });
    const context = screenContext();
    const check = AppUpdateUi.maybeCheckOnLaunch(context);
    // Nothing is awaited between starting the check and this line, so the screen is gone before
    // the server's answer can be handled.
    context.isShown = false;
    await check;
    expect(openDialogCount()).toBe(0);
    // The date is stored although no dialog was shown.
    expect(await prefs.get('app_update_last_check_date')).not.toBeNull();
  });

  test('a failed check shows nothing', async () => {
    renderDialogHosts();
    server.on('GET /api/app-version', { status: 500, body: {} });
    // Awaited without a catch, so a check that rejected on the server's 500 would fail the test
    // too.
    await AppUpdateUi.maybeCheckOnLaunch(screenContext());
    expect(openDialogCount()).toBe(0);
  });
});

describe('the download dialog', () => {
  interface Controlled {
    report(progress: number): void;
    finish(failure?: Error): void;
  }

  /** Stands in for the download so the dialog can be driven step by step. */
  function controlledDownload(): Controlled {
    // Empty until the download is called; the promise's executor then fills in both functions at
    // once. A test must therefore start the download before it calls `report` or `finish`.
    const control = {} as Controlled;
    jest.spyOn(AppUpdateService, 'downloadAndInstall').mockImplementation(
      (_info, onProgress) =>
        new Promise<void>((resolve, reject) => {
          // `report` brings its own `act`, because progress redraws the dialog straight away.
          // `finish` merely settles the promise, so its callers wrap it in an async `act` that
          // lets the follow-up run.
          control.report = (progress) => act(() => onProgress(progress));
          control.finish = (failure) => (failure ? reject(failure) : resolve());
        }),
    );
    return control;
  }
  // Gives `downloadAndInstall` its real implementation back, so one test's replacement does not
  // reach the next.
  afterEach(() => jest.restoreAllMocks());

  test('"Download" ends the offer at once; the download shows "Starting…", then its share', async () => {
    renderDialogHosts();
    const download = controlledDownload();
    const chosen = opening(() => AppUpdateUi.showUpdateDialog(screenContext(), info()));
    const button = screen.getByText('Download');
    // The offer resolves with true while the download is still pending, as nothing has called
    // `finish` yet.
    await act(async () => {
      fireEvent.press(button);
      await expect(chosen).resolves.toBe(true);
    });

    expect(screen.getByText('Downloading update')).toBeTruthy();
    expect(screen.getByText('Starting…')).toBeTruthy();
    download.report(0.42);
    expect(screen.getByText('42%')).toBeTruthy();
    // It cannot be dismissed by hand.
    fireEvent.press(screen.getByTestId('download-dialog-backdrop'));
    expect(screen.getByText('42%')).toBeTruthy();

    // Settling the download is what closes the dialog, after the tap on the backdrop above left it
    // open.
    await act(async () => download.finish());
    expect(openDialogCount()).toBe(0);
  });

  test.each<[string, boolean, boolean]>([
    ['is shown in a snack bar', true, true],
    ['is not shown once the screen has gone', false, false],
  ])('a failure closes the dialog and %s', async (_name, stillShown, snack) => {
    renderDialogHosts();
    const download = controlledDownload();
    const context = screenContext();
    const result = opening(() => AppUpdateUi.showDownloadDialog(context, info()));
    expect(screen.getByText('Starting…')).toBeTruthy();
    // Set after the dialog has opened and before the download fails, so the second row is a screen
    // that left during the download.
    context.isShown = stillShown;
    await act(async () => download.finish(new Error('Download failed (server 500)')));
    // In both rows the failure comes back as the resolved text, not as a rejection. The snack bar
    // alone depends on the screen still being there.
    await expect(result).resolves.toBe('Download failed (server 500)');
    expect(openDialogCount()).toBe(0);
    expect(screen.queryByText('Download failed (server 500)') !== null).toBe(snack);
  });

  test('a stalled line ends through the same path after 60 seconds', async () => {
    // Timeouts are faked so the stall can pass at once. The immediates and ticks stay real because
    // the request travels over a real connection that needs them to move on.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date'],
    });
    try {
      renderDialogHosts();
      server.on('GET /downloads/stalled.apk', { stall: true });
      // Sends the download to the scripted address that stalls, but through the real
      // `_installFrom`, so its own time limit is what gets exercised.
      jest
        .spyOn(AppUpdateService, 'downloadAndInstall')
        .mockImplementation((record, onProgress) =>
          AppUpdateService._installFrom(`${server.url}/downloads/stalled.apk`, record, onProgress),
        );
      const result = opening(() => AppUpdateUi.showDownloadDialog(screenContext(), info()));
      // Each pass gives the event loop one turn until the server has seen the request. Moving the
      // clock earlier could use up the stall time before there was a request to stall.
      while (server.seen('GET /downloads/stalled.apk').length === 0) {
        await act(() => new Promise((resolve) => setImmediate(resolve)));
      }
      expect(screen.getByText('Starting…')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(PACKAGE_STALL_MS));
      await expect(result).resolves.toBe(DOWNLOAD_STALLED);
      expect(screen.getByText(DOWNLOAD_STALLED)).toBeTruthy();
      expect(openDialogCount()).toBe(0);
    } finally {
      // Runs even when an expectation throws, so the fake clock does not outlive this test.
      jest.useRealTimers();
    }
  });
});
