/*
 * Lists the saved videos and lets each one be played, shared or deleted. The state object reads
 * the files and carries out the share and delete actions, while this code picks the view for its
 * flags and passes it the taps. Playing goes through navigation, with the file's name as the route
 * parameter. Deleting takes two steps: a tap on a row asks the state, which exposes the file in
 * question, and the dialog sends the answer back.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { Dialog } from 'react-native-paper';

import { AppButton } from '@/ui/app_button';
import { HiddenText } from '@/ui/hidden_text';
import { nativeLabel } from '@/ui/a11y';
import { AppDialog } from '@/ui/app_dialog';
import { AppIcon, type AppIconName } from '@/ui/icons';
import type { FileEntry } from '@/platform/files';
import { _DownloadsScreenState } from '@/screens/downloads_screen_state';
import { displayName, libraryHeader, sizeText } from '@/screens/downloads_text';
import { FailedView, LoadingView } from '@/ui/status_views';
import { usePullToRefresh } from '@/ui/pull_to_refresh';
import type { RootStackParamList } from '@/ui/routes';
import { useScreenState } from '@/ui/screen_state';
import { showSnackBar } from '@/ui/snack_bar';
import { ACCENT, DANGER_TEXT, GREY_TEXT, NEAR_BLACK, PENDING, WHITE } from '@/ui/theme';
import { TopBar } from '@/ui/top_bar';
import { usePageColumn } from '@/ui/window_layout';

const EMPTY_TEXT =
  'No downloads yet.\nDownload a video from the feed and it will appear here — tap it to play, or share it to WhatsApp Status.';
const FAILED_TEXT = 'Could not read your downloads.\nPlease try again.';
const PAGE_BACKGROUND = '#F6F6F8';

/** The videos saved on this device: play, share or delete each. */
export function DownloadsScreen() {
  const pageColumn = usePageColumn();
  // The state reports its messages through the function given here, so it needs no view of its own
  // for them.
  const state = useScreenState(() => new _DownloadsScreenState({ snack: showSnackBar }));
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // One refresh control serves both scroll views below, so an empty list can be pulled as well as
  // a full one.
  const refresh = usePullToRefresh(() => void state._refresh(), state._refreshing);

  // Loading and failure are tested before the file count, so that an empty list is shown as "No
  // downloads yet" only when neither applies.
  let body;
  if (state._loading) {
    body = <LoadingView testID="downloads-loading" />;
  } else if (state._failed) {
    body = <FailedView message={FAILED_TEXT} onRetry={() => void state._retry()} />;
  } else {
    // The empty message sits in a scroll view too, because the pull gesture needs one. `grow`
    // stretches its content to the full height, which gives the centred box room to centre in.
    body =
      state._files.length === 0 ? (
        <ScrollView contentContainerStyle={[styles.grow, pageColumn]} {...refresh.scrollProps}>
          {refresh.indicator}
          <View style={[styles.centred, styles.emptyBox]}>
            <Text style={styles.empty}>{EMPTY_TEXT}</Text>
          </View>
        </ScrollView>
      ) : (
        <ScrollView contentContainerStyle={[styles.list, pageColumn]} {...refresh.scrollProps}>
          {refresh.indicator}
          <Text style={styles.header}>{libraryHeader(state._files.length)}</Text>
          <View style={styles.card}>
            {state._files.map((file, index) => (
              <SavedRow
                key={file.name}
                file={file}
                first={index === 0}
                onPlay={() => navigation.push('LocalPlayer', { name: file.name })}
                onShare={() => void state._share(file)}
                onDelete={() => void state._delete(file)}
              />
            ))}
          </View>
        </ScrollView>
      );
  }

  // The file waiting for an answer, or null when no question is open; it decides both whether the
  // dialog is visible and which name it shows.
  const confirming = state._confirming;
  // Every way out of the dialog gives the state an answer: Cancel and dismissing both send false,
  // and only the Delete button sends true. The dialog's text falls back to an empty string because
  // its content is also built while no file is waiting.
  return (
    <View style={styles.page}>
      <TopBar title="Downloads" logo onBack={() => navigation.goBack()} />
      {body}
      <AppDialog
        testID="delete-dialog"
        visible={confirming !== null}
        label="Delete this video?"
        onDismiss={() => state._answerDelete(false)}
      >
        <Dialog.Title>Delete this video?</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>{confirming ? displayName(confirming.name) : ''}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton onPress={() => state._answerDelete(false)}>Cancel</AppButton>
          <AppButton textColor={DANGER_TEXT} onPress={() => state._answerDelete(true)}>
            Delete
          </AppButton>
        </Dialog.Actions>
      </AppDialog>
    </View>
  );
}

interface SavedRowProps {
  /**
   * Its name identifies the row, and its size and modification time make up the second line of
   * text.
   */
  file: FileEntry;
  /**
   * True for the top row, which has no divider above it: three files are parted by two lines.
   */
  first: boolean;
  onPlay: () => void;
  onShare: () => void;
  onDelete: () => void;
}

/**
 * The shown name goes through `displayName`, while the test id keeps the raw file name, as do the
 * list key and the player route. A change to the display text therefore leaves those identifiers
 * alone.
 */
function SavedRow({ file, first, onPlay, onShare, onDelete }: SavedRowProps) {
  const name = displayName(file.name);
  return (
    <View>
      {first ? null : <View style={styles.divider} />}
      {/* The row plays the video; its Share and Delete lie beside that control. */}
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          // On the web the row is named by what it shows, after the hidden verb.
          {...nativeLabel(`Play ${name}`)}
          onPress={onPlay}
          android_ripple={{ color: 'rgba(0, 0, 0, 0.06)' }}
          style={styles.play}
          testID={`saved-${file.name}`}
        >
          <HiddenText>Play</HiddenText>
          <View style={[styles.tile, tileGradient]}>
            <AppIcon name="play-arrow" size={26} color={WHITE} />
          </View>
          <View style={styles.texts}>
            <Text numberOfLines={1} style={styles.title}>
              {name}
            </Text>
            <Text style={styles.size}>{sizeText(file.size, new Date(file.modifiedMs))}</Text>
          </View>
        </Pressable>
        <RowIconButton label="Share" icon="share" color={NEAR_BLACK} onPress={onShare} />
        <RowIconButton
          label="Delete"
          icon="delete-outline"
          color={DANGER_TEXT}
          onPress={onDelete}
        />
      </View>
    </View>
  );
}

/** One of a row's icon buttons, named for what it does. */
function RowIconButton({
  label,
  icon,
  color,
  onPress,
}: {
  /**
   * The button draws an icon without any text, so this label is the only name a screen reader can
   * give it.
   */
  label: string;
  icon: AppIconName;
  color: string;
  onPress: () => void;
}) {
  // The pressable box is 44 by 44 around a 21 point icon, so the area that takes the tap is larger
  // than the drawing.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.icon}
    >
      <AppIcon name={icon} size={21} color={color} />
    </Pressable>
  );
}

/**
 * At 135 degrees the colours run from the top left corner to the bottom right. One string serves
 * both platforms, so the tile's colours cannot drift apart; the tile style also sets a plain
 * ACCENT background beneath the gradient.
 */
const _GRADIENT = `linear-gradient(135deg, ${ACCENT}, ${PENDING})`;
// Android draws gradients through the new architecture's background images; the web takes
// the CSS property as it stands.
const tileGradient = Platform.select<ViewStyle>({
  web: { backgroundImage: _GRADIENT } as ViewStyle,
  default: { experimental_backgroundImage: _GRADIENT },
});

/**
 * Some of these sizes depend on each other. The divider's left margin of 76 is the row's padding
 * of 14, the tile's 46 and the text's margin of 16, so the line starts where the names do;
 * changing one of them means changing the divider. The card hides its overflow so that rows and
 * their press ripple stay inside the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  grow: { flexGrow: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyBox: { padding: 28 },
  empty: {
    color: GREY_TEXT,
    fontSize: 15,
    lineHeight: 22.5,
    textAlign: 'center',
    marginBottom: 16,
  },
  list: { paddingLeft: 14, paddingTop: 12, paddingRight: 14, paddingBottom: 20 },
  header: { color: GREY_TEXT, fontSize: 13, marginBottom: 10 },
  card: {
    backgroundColor: WHITE,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E9E9EC',
    overflow: 'hidden',
  },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 76, backgroundColor: '#F0F0F2' },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 6 },
  play: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingVertical: 12,
  },
  tile: {
    width: 46,
    height: 46,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ACCENT,
  },
  texts: { flex: 1, marginLeft: 16, marginRight: 8 },
  title: { fontSize: 14.5, fontWeight: '600', color: NEAR_BLACK },
  size: { marginTop: 3, fontSize: 12.5, color: GREY_TEXT },
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dialogText: { fontSize: 15, color: NEAR_BLACK },
});
