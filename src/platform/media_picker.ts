/*
 * Lets the user choose a video from the gallery or an audio file from the document picker, and
 * reduces the first asset to the fields callers need. Cancelling and an empty result both give
 * null; a picker that fails rejects to the caller.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { MediaPicker, PickedVideo } from './media_picker.shared';
import type { LocalFile } from './multipart.shared';

export type { MediaPicker, PickedVideo } from './media_picker.shared';

/**
 * Without a slash `lastIndexOf` gives -1, so the whole string is kept; a trailing slash leaves
 * nothing and the fallback steps in.
 */
function nameOf(uri: string, fallback: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1) || fallback;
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
    // A duration of 12500 becomes 12.5 seconds; a missing one becomes 0.
    return {
      uri: asset.uri,
      name: asset.fileName ?? nameOf(asset.uri, 'video.mp4'),
      mimeType: asset.mimeType,
      size: asset.fileSize,
      // Android reports milliseconds.
      durationSeconds: (asset.duration ?? 0) / 1000,
    };
  },

  async pickAudio(): Promise<LocalFile | null> {
    const result = await DocumentPicker.getDocumentAsync({
      type: 'audio/*',
      multiple: false,
      copyToCacheDirectory: true,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset?.uri) return null;
    return { uri: asset.uri, name: asset.name, mimeType: asset.mimeType, size: asset.size };
  },
};
