import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { fittedSize, type ImagePicker, NotAnImageError } from './image_picker.shared';

export type { ImageLimits, ImagePicker, LocalFile } from './image_picker.shared';
export { NotAnImageError } from './image_picker.shared';

function nameOf(uri: string): string {
  const last = uri.split(/[/\\]/).pop() ?? '';
  return last === '' ? 'image.jpg' : decodeURIComponent(last);
}

function jpegName(name: string): string {
  return `${name.replace(/\.[^./\\]*$/, '')}.jpg`;
}

/**
 * Android's system photo picker. The picker compresses but cannot scale, so a picture
 * larger than the limits is scaled down and written again as a JPEG at the same quality.
 */
export const imagePicker: ImagePicker = {
  async pickImage(limits) {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: limits.quality / 100,
      allowsMultipleSelection: false,
    });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (!asset) return null;
    if (asset.type !== undefined && asset.type !== null && asset.type !== 'image') {
      throw new NotAnImageError();
    }
    const name = asset.fileName ?? nameOf(asset.uri);
    const size = fittedSize(asset.width, asset.height, limits);
    if (asset.width <= 0 || asset.height <= 0 || size.width === asset.width) {
      return { uri: asset.uri, name, mimeType: asset.mimeType ?? undefined };
    }
    const saved = await manipulateAsync(asset.uri, [{ resize: size }], {
      compress: limits.quality / 100,
      format: SaveFormat.JPEG,
    });
    return { uri: saved.uri, name: jpegName(name), mimeType: 'image/jpeg' };
  },
  // The picker's and the scaler's copies live in the app's cache, which the system clears.
  release() {},
};
