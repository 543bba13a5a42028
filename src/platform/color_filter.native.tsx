import {
  Canvas,
  ColorMatrix,
  fitbox,
  Group,
  Image,
  rect,
  useImage,
  useVideo,
} from '@shopify/react-native-skia';
import { useEffect, useMemo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';

import type { FilteredImageProps, FilteredVideoProps } from './color_filter.shared';
import { VideoSurface } from './video';

export type { FilteredImageProps, FilteredVideoProps, Matrix } from './color_filter.shared';

/** Channel offsets of 0–255 become Skia's 0–1. */
function skiaMatrix(matrix: readonly number[]): number[] {
  return matrix.map((v, i) => (i % 5 === 4 ? v / 255 : v));
}

export function FilteredImage({ source, matrix, width, height, radius = 0 }: FilteredImageProps) {
  const image = useImage(source as number);
  return (
    <View style={{ width, height, borderRadius: radius, overflow: 'hidden' }}>
      <Canvas style={{ width, height }}>
        {image && (
          <Image image={image} x={0} y={0} width={width} height={height} fit="cover">
            {matrix && <ColorMatrix matrix={skiaMatrix(matrix)} />}
          </Image>
        )}
      </Canvas>
    </View>
  );
}

/**
 * The editor's preview. Without a filter the player's own surface shows it. With one,
 * Skia decodes the same file silently beside the player (which keeps the sound, the
 * loop and the trim), follows its play state and its jumps, and draws each frame
 * through the matrix.
 */
export function FilteredVideo({ player, uri, matrix, contentFit, style }: FilteredVideoProps) {
  if (!matrix) {
    return <VideoSurface player={player} contentFit={contentFit} style={style} />;
  }
  return <SkiaVideo player={player} uri={uri} matrix={matrix} style={style} />;
}

function SkiaVideo({
  player,
  uri,
  matrix,
  style,
}: FilteredVideoProps & { matrix: readonly number[] }) {
  const [box, setBox] = useState({ width: 0, height: 0 });
  // Skia reads its options once; only shared values follow later changes.
  const paused = useSharedValue(!player.value.playing);
  // A shared value, so the same jump twice (the trim loop) seeks twice.
  const seek = useSharedValue<number | null>(null);
  useEffect(() => {
    let last = player.value.position;
    paused.value = !player.value.playing;
    return player.addListener((next) => {
      // A jump (the trim loop, a handle let go) moves the silent copy too; Skia counts ms.
      if (next.position < last - 0.3 || next.position > last + 1) seek.value = next.position * 1000;
      last = next.position;
      paused.value = !next.playing;
    });
  }, [player, paused, seek]);
  const { currentFrame, rotation, size } = useVideo(uri, {
    paused,
    looping: true,
    volume: 0,
    seek,
  });
  // Frames come as the file stores them; its rotation turns a portrait recording upright.
  const shown = size.width > 0 && size.height > 0 && box.width > 0 && box.height > 0;
  const transform = useMemo(
    () =>
      shown
        ? fitbox(
            'cover',
            rect(0, 0, size.width, size.height),
            rect(0, 0, box.width, box.height),
            rotation,
          )
        : [],
    [shown, size.width, size.height, box.width, box.height, rotation],
  );
  return (
    <View
      style={style ?? StyleSheet.absoluteFill}
      onLayout={(event: LayoutChangeEvent) => setBox(event.nativeEvent.layout)}
    >
      <Canvas style={StyleSheet.absoluteFill}>
        {shown && (
          <Group transform={transform}>
            <Image
              image={currentFrame}
              x={0}
              y={0}
              width={size.width}
              height={size.height}
              fit="fill"
            >
              <ColorMatrix matrix={skiaMatrix(matrix)} />
            </Image>
          </Group>
        )}
      </Canvas>
    </View>
  );
}
