/*
 * Stands in for the filtered image and video without changing any colours: the matrix is written
 * as text into the accessibility hint, where a test can read it.
 */
import { View } from 'react-native';

import type { FilteredImageProps, FilteredVideoProps } from '../color_filter.shared';
import { VideoSurface } from './video';

export type { FilteredImageProps, FilteredVideoProps, Matrix } from '../color_filter.shared';

/**
 * Offsets stay in units of 0 to 255 here, so 51 reads '51', not '0.2'.
 */
const describe = (matrix: readonly number[] | null) => (matrix ? matrix.join(',') : 'none');

/** Stands where the filtered picture would be; says which matrix it carries. */
export function FilteredImage({ matrix, width, height }: FilteredImageProps) {
  return (
    <View testID="filtered-image" accessibilityHint={describe(matrix)} style={{ width, height }} />
  );
}

export function FilteredVideo({ player, matrix, style }: FilteredVideoProps) {
  return (
    <View testID="filtered-video" accessibilityHint={describe(matrix)} style={style}>
      <VideoSurface player={player} />
    </View>
  );
}
