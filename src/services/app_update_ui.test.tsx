/*
 * Drives the update dialog and the check at start the way a user would, with a scripted server
 * answering for the API and fakes standing in for the installer and the links. Tests that expect a
 * dialog render the hosts first, then press its buttons or backdrop. Outcomes are read from the
 * promise the dialog returns, the number of open dialogs, the links opened and the requests the
 * server saw.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeInstaller } from '@/platform/fakes/installer';
import { fakeLinks } from '@/platform/fakes/links';
import { prefs } from '@/platform/prefs';
import { renderDialogHosts, screenContext } from '@/test_support/dialog_harness';
import { withScriptServer } from '@/test_support/script_server';
import { openDialogCount } from '@/ui/dialog_host';

import { AppVersionInfo, OFFICIAL_SITE_ONLY } from './app_update_service';
import { AppUpdateUi, LINK_NOT_OPENED, NO_CHANGELOG } from './app_update_ui';

const server = withScriptServer();

/**
 * Defaults come in through ??, so an empty string or false from a test is kept: versionName ''
 * stays '' and does not become 1.1.0. A null versionCode cannot be asked for this way, since it
 * turns into 2.
 */
const info = (fields: Partial<AppVersionInfo> = {}) =>
  new AppVersionInfo(
    fields.versionCode ?? 2,
    fields.versionName ?? '1.1.0',
    fields.apkUrl ?? 'https://downloads.klipzo.example/klipzo-1.1.0.apk',
    fields.changelog ?? 'Faster feed.',
    fields.forceUpdate ?? false,
  );

describe('the update dialog', () => {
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
    // Not awaited, because the promise settles when the dialog closes and nothing closes it here.
    void AppUpdateUi.showUpdateDialog(screenContext(), info(fields));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
  });

  test.each<[string, () => void]>([
    ['"Later"', () => fireEvent.press(screen.getByText('Later'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('update-dialog-backdrop'))],
  ])('%s closes it with false and downloads nothing', async (_name, close) => {
    renderDialogHosts();
    const chosen = AppUpdateUi.showUpdateDialog(screenContext(), info());
    await screen.findByText('Download');
    close();
    await expect(chosen).resolves.toBe(false);
    expect(openDialogCount()).toBe(0);
  });

  test('a forced update has no "Later" and stays on a tap outside', async () => {
    renderDialogHosts();
    // Awaiting a dialog that rightly stays open would hang the test, so a flag records whether its
    // promise ever settled.
    let settled = false;
    void AppUpdateUi.showUpdateDialog(screenContext(), info({ forceUpdate: true })).then(() => {
      settled = true;
    });
    await screen.findByText('Download');
    expect(screen.queryByText('Later')).toBeNull();
    fireEvent.press(screen.getByTestId('update-dialog-backdrop'));
    // Lets pending callbacks and state updates run first; without this turn the flag would still
    // be false even if the tap had closed the dialog.
    await act(async () => {});
    expect(settled).toBe(false);
    expect(screen.getByText('Download')).toBeTruthy();
  });

  test('the "Up to date" notice closes with "OK"', async () => {
    renderDialogHosts();
    AppUpdateUi.showUpToDateDialog(screenContext());
    expect(await screen.findByText('Up to date')).toBeTruthy();
    expect(screen.getByText('You are on the latest version.')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(openDialogCount()).toBe(0));
  });
});

describe('in a browser', () => {
  beforeEach(() => {
    fakeInstaller.canInstall = false;
  });

  // A function, so the server's address is read when a test runs and not while the table is being
  // built.
  const sameHost = () => `${server.url}/downloads/klipzo-1.1.0.apk`;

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
    const chosen = AppUpdateUi.showUpdateDialog(screenContext(), info({ apkUrl: url() }));
    fireEvent.press(await screen.findByText('Download'));
    // True means that "Download" was chosen, not that it worked: the refused address and the
    // failing tab resolve to true as well, and report their trouble in the snack.
    await expect(chosen).resolves.toBe(true);
    if (snack === null) {
      await waitFor(() => expect(fakeLinks.opened).toEqual([url()]));
    } else {
      expect(await screen.findByText(snack)).toBeTruthy();
      expect(fakeLinks.opened).toEqual([]);
    }
    // Nothing is downloaded in a browser.
    expect(screen.queryByText('Downloading update')).toBeNull();
  });

  test('no check at start: a browser has no installed build to compare', async () => {
    // Build 99 is there to be tempting: with an update on offer, an empty request list shows the
    // check was skipped before the server was asked.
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
    expect(await screen.findByText('Update available — 1.1.0')).toBeTruthy();
  });

  test('a screen that went away meanwhile gets no dialog; the day still counts', async () => {
    renderDialogHosts();
    server.on('GET /api/app-version', { body: { data: { version_code: 2, version: '1.1.0' } } });
    const context = screenContext();
    const check = AppUpdateUi.maybeCheckOnLaunch(context);
    // The call above has run as far as its first await, so the screen goes away while the check is
    // under way, before its result can be shown.
    context.isShown = false;
    await check;
    expect(openDialogCount()).toBe(0);
    // checkForDailyUpdate stores the date as soon as the server has answered, before versions are
    // compared, so an unseen dialog does not bring a second check that day.
    expect(await prefs.get('app_update_last_check_date')).not.toBeNull();
  });

  test('a failed check shows nothing', async () => {
    renderDialogHosts();
    server.on('GET /api/app-version', { status: 500, body: {} });
    // fetchLatest throws on the 500 and checkForDailyUpdate turns that into null; an error that
    // escaped would reject this await and fail the test.
    await AppUpdateUi.maybeCheckOnLaunch(screenContext());
    expect(openDialogCount()).toBe(0);
  });
});
