import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StatusVideo } from '@/models/video';
import { AppIcon } from '@/ui/icons';
import { GREY_TEXT } from '@/ui/theme';

export interface VideoThumbProps {
  video: StatusVideo;
  width: number;
  height: number;
}

/** The small rounded thumbnail at the start of a list row; a grey play sign when it has none. */
export function VideoThumb({ video, width, height }: VideoThumbProps) {
  const url = video.thumbnailUrl;
  // Remembered per address: a row reused for another video tries that one's image afresh.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = !!url && failedUrl !== url;
  return (
    <View style={[styles.box, { width, height }]} testID="video-thumb">
      {showImage ? (
        <Image
          testID="video-thumb-image"
          source={{ uri: url }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailedUrl(url)}
          // The row it starts names the video.
          // An empty alt (expo-image writes it from this label only).
          accessibilityLabel=""
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.fallback]} testID="video-thumb-fallback">
          <AppIcon name="play-circle-outline" size={28} color={GREY_TEXT} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 8, overflow: 'hidden' },
  fallback: {
    backgroundColor: 'rgba(0, 0, 0, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
