import * as ExpoImagePicker from 'expo-image-picker';

import { type ImagePicker, NotAnImageError } from './image_picker.shared';

export type { ImageLimits, ImagePicker, LocalFile } from './image_picker.shared';
export { NotAnImageError } from './image_picker.shared';

function nameOf(uri: string): string {
  const last = uri.split(/[/\\]/).pop() ?? '';
  return last === '' ? 'image.jpg' : decodeURIComponent(last);
}

/**
 * Android's system photo picker. expo-image-picker compresses but cannot scale, so the size
 * limits are not applied here; the server still refuses an avatar that is too large.
 */
export const imagePicker: ImagePicker = {
  async pickImage({ quality }) {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: quality / 100,
      allowsMultipleSelection: false,
    });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (!asset) return null;
    if (asset.type !== undefined && asset.type !== null && asset.type !== 'image') {
      throw new NotAnImageError();
    }
    return {
      uri: asset.uri,
      name: asset.fileName ?? nameOf(asset.uri),
      mimeType: asset.mimeType ?? undefined,
    };
  },
  // The picker's copies live in the app's cache, which the system clears.
  release() {},
};
