import { apiBase } from '@/config';
import { isAbsent, isJsonObject, type JsonObject, withoutBidiControls } from '@/models/decode';
import { DEFAULT_TIMEOUT_MS, HeaderSets, send } from '@/platform/http';
import { links } from '@/platform/links';
import { announcementShownKey, prefs } from '@/platform/prefs';
import { localDate } from '@/services/local_date';

/** The textual form of `value`, or `fallback` when it is missing or null. */
function _text(value: unknown, fallback = ''): string {
  if (isAbsent(value)) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export interface _AnnouncementView {
  title: string;
  message: string;
  buttonText: string;
  buttonUrl: string;
  imageUrl: string;
}

/** The screen the popup opens over, and its dialog there (drawn by the widgets). */
export interface AnnouncementScreen {
  readonly isShown: boolean;
  /** Settles once nothing holds dialogs back (an ad break on screen). */
  dialogsMayShow(): Promise<void>;
  /** Shows the announcement; true when its button was pressed. */
  showAnnouncement(view: _AnnouncementView): Promise<boolean>;
}

/** The server's active announcement, shown at most once a day each. */
export class AnnouncementsService {
  private constructor() {}

  /** The active announcement object, or null; never fails. */
  static async fetchActive(): Promise<JsonObject | null> {
    try {
      const response = await send({
        method: 'GET',
        url: `${apiBase}/announcements/active`,
        headers: HeaderSets.none(),
        // A request that never ends would hold one of the few connections to the host.
        timeoutMs: DEFAULT_TIMEOUT_MS,
      });
      if (response.status !== 200) return null;
      const data = response.jsonObject().data;
      return isJsonObject(data) ? data : null;
    } catch {
      return null;
    }
  }

  /** Shows the active announcement if it is due; settles when its dialog has closed. */
  static async maybeShowPopup(context: AnnouncementScreen): Promise<void> {
    const announcement = await AnnouncementsService.fetchActive();
    if (announcement === null) return;
    const title = withoutBidiControls(_text(announcement.title));
    const message = withoutBidiControls(
      _text(isAbsent(announcement.message) ? announcement.body : announcement.message),
    );
    if (title === '' && message === '') return;

    // An ad break on screen keeps it: the popup comes once the break has ended.
    await context.dialogsMayShow();
    const key = announcementShownKey(localDate(), _text(announcement.id, 'active'));
    if ((await prefs.get(key)) === true) return;
    // Marked before it is shown: a dialog that never appears still counts for the day.
    await prefs.set(key, true);
    if (!context.isShown) return;

    const view: _AnnouncementView = {
      title,
      message,
      buttonText: withoutBidiControls(_text(announcement.button_text)),
      buttonUrl: _text(announcement.button_url),
      imageUrl: _text(announcement.full_image_url),
    };
    const pressed = await context.showAnnouncement(view);
    // Only http and https leave the app (the link seam refuses the rest); a failure to
    // open comes after the dialog has gone and is not reported.
    if (pressed && view.buttonUrl !== '') await links.openExternal(view.buttonUrl);
  }
}
