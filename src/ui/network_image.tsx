import { Image } from 'expo-image';

import type { NetworkImageProps } from '@/ui/network_image.shared';

/** A picture from the network or the bundle, cached by expo-image. */
export function NetworkImage({
  source,
  contentFit = 'cover',
  style,
  testID,
  onError,
}: NetworkImageProps) {
  return (
    <Image
      source={source}
      contentFit={contentFit}
      style={style}
      testID={testID}
      onError={onError ? () => onError() : undefined}
    />
  );
}
