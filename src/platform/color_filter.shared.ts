import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

import type { VideoContentFit, VideoPlayer } from './video.shared';

/** A 4 × 5 colour matrix, row by row, offsets in channel units of 0 to 255; null for none. */
export type Matrix = readonly number[] | null;

export interface FilteredImageProps {
  source: ImageSourcePropType;
  matrix: Matrix;
  width: number;
  height: number;
  radius?: number;
}

export interface FilteredVideoProps {
  player: VideoPlayer;
  /** The player's source, for renderers that read the file themselves. */
  uri: string;
  matrix: Matrix;
  contentFit?: VideoContentFit;
  style?: StyleProp<ViewStyle>;
}

/** SVG's feColorMatrix works on channels of 0 to 1, so the offsets are divided by 255. */
export function svgMatrixValues(matrix: readonly number[]): string {
  return matrix.map((v, i) => (i % 5 === 4 ? v / 255 : v)).join(' ');
}
