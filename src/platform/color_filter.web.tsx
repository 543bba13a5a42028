/*
 * Draws images and videos through a colour matrix in the browser. The matrix becomes an inline SVG
 * filter, and the CSS filter of a wrapping view points to it by id. The image and video components
 * both hand their matrix to that one wrapper, which sets the CSS from an effect, once the view is
 * mounted.
 */
import { useEffect, useId, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import {
  type FilteredImageProps,
  type FilteredVideoProps,
  type Matrix,
  svgMatrixValues as svgValues,
} from './color_filter.shared';
import { VideoSurface } from './video.web';

export type { FilteredImageProps, FilteredVideoProps, Matrix } from './color_filter.shared';

/** An invisible SVG filter definition that CSS `filter: url(#id)` can use. */
function MatrixDefinition({ id, matrix }: { id: string; matrix: readonly number[] }) {
  return (
    <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden>
      <filter id={id} colorInterpolationFilters="sRGB">
        <feColorMatrix type="matrix" values={svgValues(matrix)} />
      </filter>
    </svg>
  );
}

/**
 * React's generated ids can hold punctuation such as colons, so only letters and digits are kept
 * for url(#id): ':r1:' gives 'cmr1'.
 */
export function useFilterId(): string {
  return `cm${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
}

/** Wraps any content (a video element, a camera stream) in the colour matrix. */
export function MatrixLayer({
  matrix,
  style,
  children,
  testID,
}: {
  matrix: Matrix;
  style?: FilteredVideoProps['style'];
  children: React.ReactNode;
  testID?: string;
}) {
  const id = useFilterId();
  const host = useRef<View>(null);
  // As a string it is compared by content, so a new array with the same numbers does not run the
  // effect again.
  const values = matrix ? svgValues(matrix) : '';
  // The filter's address goes into a data attribute too, so a page can tell which is on.
  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    // Going back to a null matrix has to clear the filter, since its definition is no longer
    // rendered.
    element.style.filter = values ? `url(#${id})` : '';
    element.dataset.colorMatrix = values || 'none';
  }, [id, values]);
  return (
    <View ref={host} style={style} testID={testID}>
      {matrix && <MatrixDefinition id={id} matrix={matrix} />}
      {children}
    </View>
  );
}

export function FilteredImage({ source, matrix, width, height, radius = 0 }: FilteredImageProps) {
  return (
    <MatrixLayer
      matrix={matrix}
      style={{ width, height, borderRadius: radius, overflow: 'hidden' }}
    >
      <Image source={source} style={{ width, height }} resizeMode="cover" />
    </MatrixLayer>
  );
}

export function FilteredVideo({ player, matrix, contentFit, style }: FilteredVideoProps) {
  return (
    <MatrixLayer matrix={matrix} style={style ?? StyleSheet.absoluteFill} testID="filtered-video">
      <VideoSurface player={player} contentFit={contentFit} style={StyleSheet.absoluteFill} />
    </MatrixLayer>
  );
}
