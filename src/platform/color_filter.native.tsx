import {
  Canvas,
  ColorMatrix,
  Fill,
  Image,
  ImageShader,
  useImage,
  useVideo,
} from '@shopify/react-native-skia';
import { useEffect, useState } from 'react';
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
  const [playing, setPlaying] = useState(player.value.playing);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A shared value, so the same jump twice (the trim loop) seeks twice.
  const seek = useSharedValue<number | null>(null);
  useEffect(() => {
    let last = player.value.position;
    return player.addListener((next) => {
      // A jump (the trim loop, a handle let go) moves the silent copy too; Skia counts ms.
      if (next.position < last - 0.3 || next.position > last + 1) seek.value = next.position * 1000;
      last = next.position;
      setPlaying(next.playing);
    });
  }, [player, seek]);
  const { currentFrame } = useVideo(uri, {
    paused: !playing,
    looping: true,
    volume: 0,
    seek,
  });
  return (
    <View
      style={style ?? StyleSheet.absoluteFill}
      onLayout={(event: LayoutChangeEvent) => setSize(event.nativeEvent.layout)}
    >
      <Canvas style={StyleSheet.absoluteFill}>
        <Fill>
          <ImageShader
            image={currentFrame}
            x={0}
            y={0}
            width={size.width}
            height={size.height}
            fit="cover"
          />
          <ColorMatrix matrix={skiaMatrix(matrix)} />
        </Fill>
      </Canvas>
    </View>
  );
}
