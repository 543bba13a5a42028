import { registerOfflineShell } from '@/platform/offline_shell';
import { AnnouncementsService } from '@/services/announcements_service';
import { PushService } from '@/services/push_service';
import type { DialogContext } from '@/ui/dialog_host';
import { announcementScreen } from '@/widgets/announcement_dialog';
import { AppUpdateUi } from '@/widgets/app_update_ui';

/**
 * The app-wide services, started once the main tabs have drawn their first frame, one after
 * the other in this order and none waited for:
 *   1. push set-up, first, so a token refresh is caught from the start;
 *   2. the announcement popup;
 *   3. the daily update check;
 *   4. on the web, the offline shell's worker, once a clip has played.
 * The announcement and update dialogs may therefore stand one over the other. Each ends
 * its own failures; their outcomes are not looked at here.
 */
export function startAppServices(context: DialogContext): void {
  void PushService.init();
  void AnnouncementsService.maybeShowPopup(announcementScreen(context));
  void AppUpdateUi.maybeCheckOnLaunch(context);
  registerOfflineShell();
}
