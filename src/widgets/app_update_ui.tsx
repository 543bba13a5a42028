import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Dialog, ProgressBar } from 'react-native-paper';

import { installer } from '@/platform/installer';
import { links } from '@/platform/links';
import {
  AppUpdateService,
  type AppVersionInfo,
  isOfficialPackageLink,
  OFFICIAL_SITE_ONLY,
} from '@/services/app_update_service';
import { AppButton } from '@/ui/app_button';
import { DialogFullTitle } from '@/ui/app_dialog';
import { type DialogContext, showDialog } from '@/ui/dialog_host';
import { ScreenState } from '@/ui/screen_state';
import { showSnackBar } from '@/ui/snack_bar';
import { ACCENT, NEAR_BLACK } from '@/ui/theme';

export const NO_CHANGELOG = 'A new version of Klipzo is available.';
export const LINK_NOT_OPENED = 'Could not open the download link.';

/** The update check's dialogs: the offer, the "Up to date" notice and the download. */
export class AppUpdateUi {
  private constructor() {}

  /** The once-a-day check after start, and the offer when it finds an update. */
  static async maybeCheckOnLaunch(context: DialogContext): Promise<void> {
    // A browser installs nothing, so it is not asked at every start; its visitors ask from
    // the settings.
    if (!installer.canInstallPackages) return;
    const info = await AppUpdateService.checkForDailyUpdate();
    if (info !== null && context.isShown) await AppUpdateUi.showUpdateDialog(context, info);
  }

  /**
   * Offers `info`; true when the user chose "Download". The download then runs in its own
   * dialog, which the caller does not wait for.
   */
  static async showUpdateDialog(context: DialogContext, info: AppVersionInfo): Promise<boolean> {
    const title =
      info.versionName === '' ? 'Update available' : `Update available — ${info.versionName}`;
    const download = await showDialog<boolean>({
      label: title,
      dismissable: !info.forceUpdate,
      dismissValue: false,
      testID: 'update-dialog',
      render: (close) => (
        <>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView style={styles.changelog} contentContainerStyle={styles.changelogContent}>
              <DialogFullTitle title={title} />
              <Text style={styles.body}>
                {info.changelog === '' ? NO_CHANGELOG : info.changelog}
              </Text>
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            {info.forceUpdate ? null : <AppButton onPress={() => close(false)}>Later</AppButton>}
            <AppButton mode="contained" onPress={() => close(true)}>
              Download
            </AppButton>
          </Dialog.Actions>
        </>
      ),
    });
    if (download) {
      if (installer.canInstallPackages) void AppUpdateUi.showDownloadDialog(context, info);
      else await AppUpdateUi._openDownloadPage(context, info);
    }
    return download;
  }

  /** The "Up to date" notice; the caller does not wait for it. */
  static showUpToDateDialog(_context: DialogContext): void {
    void showDialog<void>({
      label: 'Up to date',
      dismissable: true,
      dismissValue: undefined,
      testID: 'up-to-date-dialog',
      render: (close) => (
        <>
          <Dialog.Title>Up to date</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.body}>You are on the latest version.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <AppButton onPress={() => close()}>OK</AppButton>
          </Dialog.Actions>
        </>
      ),
    });
  }

  /** Downloads and installs `info` in a dialog that cannot be dismissed; the failure or null. */
  static async showDownloadDialog(
    context: DialogContext,
    info: AppVersionInfo,
  ): Promise<string | null> {
    const state = new _DownloadDialogState(info);
    state.attach();
    const failure = await showDialog<string | null>({
      label: 'Downloading update',
      dismissable: false,
      dismissValue: null,
      testID: 'download-dialog',
      render: (close) => {
        // The dialog closes itself when the download ends, whichever way.
        void state.run().then(close);
        return (
          <>
            <Dialog.Title>Downloading update</Dialog.Title>
            <DownloadDialogBody state={state} />
          </>
        );
      },
    });
    state.dispose();
    if (failure !== null && failure !== '' && context.isShown) showSnackBar(failure);
    return failure;
  }

  // A browser cannot install the package; a new tab with its address lets the visitor
  // download it for an Android phone.
  private static async _openDownloadPage(
    context: DialogContext,
    info: AppVersionInfo,
  ): Promise<void> {
    let message: string | null = null;
    if (!isOfficialPackageLink(info.apkUrl)) message = OFFICIAL_SITE_ONLY;
    else if (!(await links.openExternal(info.apkUrl))) message = LINK_NOT_OPENED;
    if (message !== null && context.isShown) showSnackBar(message);
  }
}

/** The download dialog's state: the progress reported so far. */
export class _DownloadDialogState extends ScreenState {
  progress = 0;

  constructor(private readonly _info: AppVersionInfo) {
    super();
  }

  /** Downloads and installs; the failure's message, or null once the installer has it. */
  async run(): Promise<string | null> {
    try {
      await AppUpdateService.downloadAndInstall(this._info, (progress) => {
        if (this.isShown) this._setState(() => (this.progress = progress));
      });
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }
}

/** The body of `_DownloadDialog`: the bar, moving without a value until progress is known. */
function DownloadDialogBody({ state }: { state: _DownloadDialogState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { progress } = state;
  return (
    <Dialog.Content>
      <ProgressBar
        indeterminate={progress === 0}
        progress={progress}
        color={ACCENT}
        accessibilityLabel="Download progress"
        testID="download-progress"
      />
      <Text style={[styles.body, styles.progressText]}>
        {progress === 0 ? 'Starting…' : `${Math.round(progress * 100)}%`}
      </Text>
    </Dialog.Content>
  );
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  changelog: { maxHeight: 320 },
  changelogContent: { paddingHorizontal: 24, paddingVertical: 8 },
  body: { fontSize: 15, lineHeight: 21, color: NEAR_BLACK },
  progressText: { marginTop: 12 },
});
