/*
 * Draws one pressable list row for a video and builds the subtitle shown in it. The row keeps no
 * state: the video comes in as a prop, a press goes out through onPress, and VideoThumb remembers
 * by itself when an image has failed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '@/ui/icons';
import type { StatusVideo } from '@/models/video';
import { formatCount } from '@/services/format';
import { GREY_TEXT, NEAR_BLACK } from '@/ui/theme';
import { VideoThumb } from '@/widgets/video_thumb';

/**
 * With 8 of padding above and below, a thumbnail 68 high makes the row 68 + 16 = 84 high, unless
 * enlarged text needs more.
 */
export const ROW_THUMB_WIDTH = 52;
export const ROW_THUMB_HEIGHT = 68;

/** "Urdu - 12.3K views". */
export function videoRowSubtitle(video: StatusVideo): string {
  return `${video.language} - ${formatCount(video.viewsCount)} views`;
}

/** A list row for one video: thumbnail, title, language and views; the whole row opens it. */
export function VideoRow({ video, onPress }: { video: StatusVideo; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.08)' }}
      style={styles.row}
      testID={`video-row-${video.id}`}
    >
      <VideoThumb video={video} width={ROW_THUMB_WIDTH} height={ROW_THUMB_HEIGHT} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {video.title}
        </Text>
        <Text numberOfLines={1} style={styles.subtitle}>
          {videoRowSubtitle(video)}
        </Text>
      </View>
      <AppIcon name="play-arrow" size={24} color={GREY_TEXT} />
    </Pressable>
  );
}

/**
 * The flex on texts takes the width left between thumbnail and arrow, so a long title is cut to
 * one line and the arrow stays at the end.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 12,
  },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '500', color: NEAR_BLACK },
  subtitle: { marginTop: 3, fontSize: 13, color: GREY_TEXT },
});
