import { MaterialIcons } from '@expo/vector-icons';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { StatusVideo } from '@/models/video';
import { formatCount } from '@/services/format';
import { handOver } from '@/ui/route_records';
import type { RootStackParamList } from '@/ui/routes';
import { GREY_TEXT, NEAR_BLACK } from '@/ui/theme';

export const ROW_THUMB_WIDTH = 52;
export const ROW_THUMB_HEIGHT = 68;

/** Opens one video full screen, handing it the record so it need not look it up. */
export function openVideo(
  navigation: NativeStackNavigationProp<RootStackParamList>,
  video: StatusVideo,
): void {
  handOver('video', video.id, video);
  navigation.push('Video', { id: video.id });
}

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
      <RowThumb video={video} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {video.title}
        </Text>
        <Text numberOfLines={1} style={styles.subtitle}>
          {videoRowSubtitle(video)}
        </Text>
      </View>
      <MaterialIcons name="play-arrow" size={24} color={GREY_TEXT} />
    </Pressable>
  );
}

function RowThumb({ video }: { video: StatusVideo }) {
  const [broken, setBroken] = useState(false);
  const url = video.thumbnailUrl;
  return (
    <View style={styles.thumb}>
      {url && !broken ? (
        <Image
          source={{ uri: url }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setBroken(true)}
        />
      ) : (
        <MaterialIcons name="play-circle-outline" size={28} color="grey" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 12,
  },
  thumb: {
    width: ROW_THUMB_WIDTH,
    height: ROW_THUMB_HEIGHT,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.12)',
  },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '500', color: NEAR_BLACK },
  subtitle: { marginTop: 3, fontSize: 13, color: GREY_TEXT },
});
