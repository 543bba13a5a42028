import { Image } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Dialog } from 'react-native-paper';

import type { _AnnouncementView, AnnouncementScreen } from '@/services/announcements_service';
import { AppButton } from '@/ui/app_button';
import { DialogFullTitle } from '@/ui/app_dialog';
import { type DialogContext, showDialog, waitingDialogsMayShow } from '@/ui/dialog_host';
import { NEAR_BLACK } from '@/ui/theme';

/** The announcement's dialog: its title, picture, message and button; true when pressed. */
export function showAnnouncementDialog(view: _AnnouncementView): Promise<boolean> {
  const title = view.title === '' ? 'Klipzo' : view.title;
  return showDialog<boolean>({
    label: title,
    dismissable: true,
    dismissValue: false,
    testID: 'announcement-dialog',
    render: (close) => (
      <>
        <Dialog.Title>{title}</Dialog.Title>
        <AnnouncementContent view={view} title={title} />
        <Dialog.Actions>
          <AppButton onPress={() => close(true)}>
            {view.buttonText === '' ? 'OK' : view.buttonText}
          </AppButton>
        </Dialog.Actions>
      </>
    ),
  });
}

/** What the popup needs of `context`'s screen: the dialog host's turn and this dialog. */
export function announcementScreen(context: DialogContext): AnnouncementScreen {
  return {
    get isShown() {
      return context.isShown;
    },
    dialogsMayShow: waitingDialogsMayShow,
    showAnnouncement: showAnnouncementDialog,
  };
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
            // Decoration: the title and message beneath say what it announces.
            // An empty alt (expo-image writes it from this label only).
            accessibilityLabel=""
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
