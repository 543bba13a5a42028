import type { ImageStyle, StyleProp } from 'react-native';

export interface NetworkImageProps {
  /** An address, or a bundled picture (`require(...)`). */
  source: { uri: string } | number;
  contentFit?: 'cover' | 'contain';
  style?: StyleProp<ImageStyle>;
  testID?: string;
  onError?: () => void;
}
