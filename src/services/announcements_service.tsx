import { Image } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { apiBase } from '@/config';
import { isAbsent, isJsonObject, type JsonObject, withoutBidiControls } from '@/models/decode';
import { DEFAULT_TIMEOUT_MS, HeaderSets, send } from '@/platform/http';
import { links } from '@/platform/links';
import { announcementShownKey, prefs } from '@/platform/prefs';
import { localDate } from '@/services/local_date';
import { DialogFullTitle } from '@/ui/app_dialog';
import { type DialogContext, showDialog, waitingDialogsMayShow } from '@/ui/dialog_host';
import { NEAR_BLACK } from '@/ui/theme';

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
  static async maybeShowPopup(context: DialogContext): Promise<void> {
    const announcement = await AnnouncementsService.fetchActive();
    if (announcement === null) return;
    const title = withoutBidiControls(_text(announcement.title));
    const message = withoutBidiControls(
      _text(isAbsent(announcement.message) ? announcement.body : announcement.message),
    );
    if (title === '' && message === '') return;

    // An ad break on screen keeps it: the popup comes once the break has ended.
    await waitingDialogsMayShow();
    const key = announcementShownKey(localDate(), _text(announcement.id, 'active'));
    if ((await prefs.get(key)) === true) return;
    // Marked before it is shown: a dialog that never appears still counts for the day.
    await prefs.set(key, true);
    if (!context.isShown) return;

    await AnnouncementsService._showDialog({
      title,
      message,
      buttonText: withoutBidiControls(_text(announcement.button_text)),
      buttonUrl: _text(announcement.button_url),
      imageUrl: _text(announcement.full_image_url),
    });
  }

  static async _showDialog(view: _AnnouncementView): Promise<void> {
    const title = view.title === '' ? 'Klipzo' : view.title;
    const pressed = await showDialog<boolean>({
      label: title,
      dismissable: true,
      dismissValue: false,
      testID: 'announcement-dialog',
      render: (close) => (
        <>
          <Dialog.Title>{title}</Dialog.Title>
          <AnnouncementContent view={view} title={title} />
          <Dialog.Actions>
            <Button onPress={() => close(true)}>
              {view.buttonText === '' ? 'OK' : view.buttonText}
            </Button>
          </Dialog.Actions>
        </>
      ),
    });
    // Only http and https leave the app (the link seam refuses the rest); a failure to
    // open comes after the dialog has gone and is not reported.
    if (pressed && view.buttonUrl !== '') await links.openExternal(view.buttonUrl);
  }
}

/** The picture, when there is one that loads, above the message. */
function AnnouncementContent({ view, title }: { view: _AnnouncementView; title: string }) {
  const [imageFailed, setImageFailed] = useState(false);
  return (
    <Dialog.ScrollArea style={styles.scrollArea}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <DialogFullTitle title={title} />
        {view.imageUrl !== '' && !imageFailed ? (
          <Image
            source={{ uri: view.imageUrl }}
            contentFit="cover"
            style={styles.image}
            onError={() => setImageFailed(true)}
            testID="announcement-image"
          />
        ) : null}
        <Text style={styles.message}>{view.message}</Text>
      </ScrollView>
    </Dialog.ScrollArea>
  );
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  scroll: { maxHeight: 420 },
  content: { paddingHorizontal: 24, paddingVertical: 8, alignItems: 'stretch' },
  image: { width: '100%', aspectRatio: 16 / 9, borderRadius: 10, marginBottom: 12 },
  message: { fontSize: 15, lineHeight: 21, color: NEAR_BLACK, textAlign: 'left' },
});
