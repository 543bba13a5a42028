import { Image, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { NetworkImageProps } from '@/ui/network_image.shared';

/**
 * A picture on the web as a plain <img>. expo-image's web view measures its element as it
 * mounts, a forced layout of several milliseconds for every card while its clip loads; the
 * browser's own image cache serves the same purpose here.
 */
export function NetworkImage({
  source,
  contentFit = 'cover',
  style,
  testID,
  onError,
}: NetworkImageProps) {
  if (typeof source === 'number') {
    return <Image source={source} resizeMode={contentFit} style={style} testID={testID} />;
  }
  return (
    <View style={[styles.box, style as StyleProp<ViewStyle>]} testID={testID}>
      <img
        src={source.uri}
        alt=""
        draggable={false}
        decoding="async"
        onError={onError ? () => onError() : undefined}
        style={{ ..._picture, objectFit: contentFit }}
      />
    </View>
  );
}

const _picture = {
  display: 'block',
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
  userSelect: 'none',
} as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
