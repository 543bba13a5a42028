import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { MediaPicker, PickedVideo } from './media_picker.shared';
import type { LocalFile } from './multipart.shared';

export type { MediaPicker, PickedVideo } from './media_picker.shared';

// A picked file has no path in the browser: the File itself is kept, behind an object URL
// that both the preview and the upload read.
function fromFile(file: File, fallbackName: string): LocalFile {
  return {
    uri: URL.createObjectURL(file),
    name: file.name || fallbackName,
    mimeType: file.type || undefined,
    size: file.size,
  };
}

export const mediaPicker: MediaPicker = {
  async pickVideo({ maxDurationSeconds }): Promise<PickedVideo | null> {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['videos'],
      allowsMultipleSelection: false,
      videoMaxDuration: maxDurationSeconds,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const picked = asset.file
      ? fromFile(asset.file, 'video.mp4')
      : { uri: asset.uri, name: asset.fileName ?? 'video.mp4', mimeType: asset.mimeType };
    // The web picker reports seconds, not milliseconds.
    return { ...picked, durationSeconds: asset.duration ?? 0 };
  },

  async pickAudio(): Promise<LocalFile | null> {
    const result = await DocumentPicker.getDocumentAsync({ type: 'audio/*', multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    if (asset.file) return fromFile(asset.file, asset.name);
    return asset.uri ? { uri: asset.uri, name: asset.name, mimeType: asset.mimeType } : null;
  },
};
