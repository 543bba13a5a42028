/*
 * Draws the two sheets of the music chooser: the first offers the sources, the second lists videos
 * whose sound can be used. Which one is visible follows from `musicSheetOpen` and
 * `musicVideoSheet` in the studio's state. Rows and dismissals only call state methods, which
 * close the sheet and settle the promise waiting for the choice.
 */
import { Image, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { headingA11y, nativeLabel } from '@/ui/a11y';
import { AppIcon, type AppIconName } from '@/ui/icons';
import { ModalSheet } from '@/ui/modal_sheet';
import { ACCENT, BLACK } from '@/ui/theme';

import type { StateProps } from './studio_parts';
import { styles } from './studio_styles';

export function MusicSheets({ state }: StateProps) {
  // Null means the second sheet is closed. Otherwise the value carries both the loading flag and
  // the videos, so the ring, the empty text and the list all follow from it.
  const videoSheet = state.musicVideoSheet;
  // Caps the scrolling list at 60% of the window, 480 of 800 for example, while the sheet asks for
  // 70%. The hook draws again when the window changes size.
  const { height } = useWindowDimensions();
  // The second sheet lies over the first; while it is up the first one waits below.
  const firstVisible = state.musicSheetOpen && videoSheet === null;
  // Dismissing the first sheet passes null, which keeps the current music, while its "No music"
  // row passes a real choice that replaces it. Dismissing the second sheet passes null for the
  // video only: `musicSheetOpen` stays true, so the first sheet shows again.
  return (
    <>
      <ModalSheet
        visible={firstVisible}
        label="Add music"
        onDismiss={() => state._closeMusicSheet(null)}
        testID="music-sheet"
        header={
          <Text style={styles.sheetTitle} {...headingA11y(2)}>
            Add music
          </Text>
        }
      >
        <_SheetRow
          icon="music-off"
          title="No music (original sound)"
          onPress={() => state._closeMusicSheet({ kind: 'none', label: 'No music' })}
        />
        <_SheetRow
          icon="video-library"
          title="Use music from a video"
          subtitle="Pick any video — its sound becomes your music"
          onPress={() => void state._musicFromVideo()}
        />
        <_SheetRow
          icon="audio-file"
          title="Pick a music file from phone"
          onPress={() => void state._musicFromFile()}
        />
      </ModalSheet>
      <ModalSheet
        visible={videoSheet !== null}
        label="Pick a video for its music"
        onDismiss={() => state._closeMusicVideoSheet(null)}
        heightFraction={0.7}
        testID="music-video-sheet"
        header={
          <Text style={styles.sheetTitle} {...headingA11y(2)}>
            Pick a video for its music
          </Text>
        }
      >
        {videoSheet?.loading && <ActivityIndicator color={ACCENT} style={styles.sheetRing} />}
        {videoSheet && !videoSheet.loading && videoSheet.videos.length === 0 && (
          <Text style={styles.sheetEmpty}>No videos available.</Text>
        )}
        <ScrollView style={{ maxHeight: height * 0.6 }}>
          {videoSheet?.videos.map((video) => (
            <Pressable
              key={video.id}
              accessibilityRole="button"
              {...nativeLabel(video.title)}
              onPress={() => state._closeMusicVideoSheet(video)}
              style={styles.sheetRow}
            >
              {video.thumbnailUrl ? (
                <Image source={{ uri: video.thumbnailUrl }} style={styles.sheetThumb} />
              ) : (
                <View style={[styles.sheetThumb, styles.centredBox]}>
                  <AppIcon name="music-note" size={20} color={BLACK} />
                </View>
              )}
              <View style={styles.grow}>
                <Text numberOfLines={1} style={styles.sheetRowTitle}>
                  {video.title}
                </Text>
                <Text style={styles.sheetRowSubtitle}>{`${video.viewsCount} views`}</Text>
              </View>
              <AppIcon name="add" size={22} color={BLACK} />
            </Pressable>
          ))}
        </ScrollView>
      </ModalSheet>
    </>
  );
}

/**
 * One source in the first sheet. Only the title goes into the accessibility label, so a subtitle
 * must not carry anything a user needs in order to choose.
 */
function _SheetRow({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: AppIconName;
  title: string;
  subtitle?: string;
  /**
   * Returns nothing, so callers with an asynchronous action discard its promise with `void`.
   */
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      {...nativeLabel(title)}
      onPress={onPress}
      style={styles.sheetRow}
    >
      <AppIcon name={icon} size={24} color={BLACK} />
      <View style={styles.grow}>
        <Text style={styles.sheetRowTitle}>{title}</Text>
        {subtitle && <Text style={styles.sheetRowSubtitle}>{subtitle}</Text>}
      </View>
    </Pressable>
  );
}
