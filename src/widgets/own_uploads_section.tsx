/*
 * Draws a user's unpublished uploads as cards, with one dialog for an upload's details and one
 * that confirms deletion. The view keeps no state of its own: it reads the fields of the state
 * object it is given, and presses call that object's methods, whose changes bring a redraw through
 * the subscription. A card opens the details, Delete there leads to the question, and only the
 * second Delete starts the request.
 */
import { useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { type UploadRecord } from '@/services/upload_service';
import { headingA11y } from '@/ui/a11y';
import { AppButton } from '@/ui/app_button';
import { AppDialog } from '@/ui/app_dialog';
import { AppIcon } from '@/ui/icons';
import { DANGER_TEXT, WHITE } from '@/ui/theme';

import {
  type _OwnUploadsState,
  _uploadStatus,
  uploadDate,
  uploadThumbnail,
  uploadTitle,
} from './own_uploads_state';

const GREY = 'rgba(0, 0, 0, 0.54)';

export interface OwnUploadsSectionProps {
  /** The list, owned by the profile, which loads it; it outlives this view. */
  state: _OwnUploadsState;
}

/**
 * The own profile's uploads that are not public yet. Draws nothing while there are none;
 * the dialogs are drawn either way, so deleting the last one can still be confirmed.
 */
export function OwnUploadsSection({ state }: OwnUploadsSectionProps) {
  // The returned snapshot is unused, since the fields are read straight from the state below. It
  // still matters: React redraws only when getSnapshot gives a different value, so a field changed
  // without a new snapshot would stay invisible. React calls both functions without a receiver, so
  // they must not depend on being called as methods.
  useSyncExternalStore(state.subscribe, state.getSnapshot);

  // The comparison with 0 yields false for an empty list; a bare length would yield the number 0,
  // which React Native refuses to draw outside a Text. An upload without an id gets its position
  // as key, the second one "i1", and the prefix keeps that apart from the numeric id 1. The
  // details are null whenever their dialog is closed, hence the guards around label and content.
  // The question needs no upload to draw, and it closes as soon as deletion starts, before the
  // server answers.
  return (
    <>
      {state.myUploads.length > 0 && (
        <View style={styles.section} testID="own-uploads">
          <View style={styles.header}>
            <AppIcon name="cloud-upload" size={18} color="#000" />
            <Text style={styles.heading} {...headingA11y(2)}>
              My Uploads
            </Text>
            <View style={styles.grow} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Refresh uploads"
              onPress={() => void state._loadMyUploads()}
              style={styles.refresh}
            >
              <AppIcon name="refresh" size={19} color={GREY} />
            </Pressable>
          </View>
          <Text style={styles.note}>
            These videos are not public yet. Approved videos move into your grid below.
          </Text>
          <View style={styles.cards}>
            {state.myUploads.map((upload, i) => (
              <_UploadCard
                key={String(upload.id ?? `i${i}`)}
                upload={upload}
                onPress={() => state._showUploadDetails(upload)}
              />
            ))}
          </View>
        </View>
      )}
      <AppDialog
        visible={state.details !== null}
        label={state.details === null ? '' : uploadTitle(state.details)}
        onDismiss={() => state._closeDetails()}
      >
        {state.details && (
          <>
            <Dialog.Title>{uploadTitle(state.details)}</Dialog.Title>
            <Dialog.Content>
              <Text>{`Status: ${_uploadStatus(state.details).label}\n\n${_uploadStatus(state.details).explanation}`}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <AppButton textColor={DANGER_TEXT} onPress={() => state._askDelete()}>
                Delete
              </AppButton>
              <AppButton onPress={() => state._closeDetails()}>Close</AppButton>
            </Dialog.Actions>
          </>
        )}
      </AppDialog>
      <AppDialog
        visible={state.confirmDelete !== null}
        label="Delete this video?"
        onDismiss={() => state._cancelDelete()}
      >
        <Dialog.Title>Delete this video?</Dialog.Title>
        <Dialog.Content>
          <Text>It will be removed for good, and its review stops.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton onPress={() => state._cancelDelete()}>Cancel</AppButton>
          <AppButton textColor={DANGER_TEXT} onPress={() => void state._confirmDelete()}>
            Delete
          </AppButton>
        </Dialog.Actions>
      </AppDialog>
    </>
  );
}

/**
 * One row for one upload, worked out anew from the record at each draw. The spoken label joins
 * title and status but leaves out the date: a pending upload with a null title reads "Untitled, In
 * Review".
 */
function _UploadCard({ upload, onPress }: { upload: UploadRecord; onPress: () => void }) {
  const status = _uploadStatus(upload);
  // Null for a missing or an empty address, so the icon is drawn instead of an Image with nothing
  // to load.
  const thumbnail = uploadThumbnail(upload);
  const title = uploadTitle(upload);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${status.label}`}
      android_ripple={{ color: 'rgba(0,0,0,0.08)' }}
      onPress={onPress}
      style={styles.card}
    >
      <View style={styles.thumb}>
        {thumbnail ? (
          <Image source={{ uri: thumbnail }} style={styles.thumbImage} resizeMode="cover" />
        ) : (
          <AppIcon name="videocam" size={20} color="rgba(255,255,255,0.54)" />
        )}
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <Text style={styles.date}>{uploadDate(upload)}</Text>
      </View>
      <View style={[styles.pill, { backgroundColor: status.color }]}>
        <Text style={styles.pillText}>{status.label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The thumbnail's size stands in both thumb and thumbImage, so change the two together. In a card,
 * texts takes the free width and may shrink below its content, which cuts a long title to one line
 * instead of pushing the pill out. The refresh button is 44 by 44 around a 19 point icon to give
 * fingers room. The pill's background is missing here because it comes from the status.
 */
const styles = StyleSheet.create({
  section: {
    alignSelf: 'stretch',
    backgroundColor: '#FFF8E6',
    paddingLeft: 14,
    paddingTop: 12,
    paddingRight: 14,
    paddingBottom: 14,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 7 },
  heading: { fontSize: 14.5, fontWeight: '800' },
  grow: { flex: 1 },
  refresh: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  note: { marginTop: 4, marginBottom: 10, color: GREY, fontSize: 12 },
  cards: { gap: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 9,
    borderRadius: 12,
    backgroundColor: WHITE,
    overflow: 'hidden',
  },
  thumb: {
    width: 46,
    height: 62,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#222228',
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbImage: { width: 46, height: 62 },
  texts: { flex: 1, minWidth: 0, marginLeft: 11, gap: 3 },
  title: { fontSize: 14, fontWeight: '700' },
  date: { fontSize: 12, color: GREY },
  pill: { borderRadius: 999, paddingHorizontal: 9, paddingVertical: 4 },
  pillText: { color: WHITE, fontSize: 11, fontWeight: '800' },
});
