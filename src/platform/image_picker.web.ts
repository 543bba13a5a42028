import {
  fittedSize,
  type ImageLimits,
  type ImagePicker,
  NotAnImageError,
} from './image_picker.shared';
import type { LocalFile } from './multipart.shared';

export type { ImageLimits, ImagePicker, LocalFile } from './image_picker.shared';
export { NotAnImageError } from './image_picker.shared';

/** The browser's file dialog for one image; null when the user closes it. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // Attached, so every browser opens its dialog for it.
    document.body.appendChild(input);
    input.click();
  });
}

async function decode(file: File): Promise<ImageBitmap> {
  // The type alone is only the file name's say; decoding proves it is a picture.
  if (!file.type.startsWith('image/')) throw new NotAnImageError();
  try {
    return await createImageBitmap(file);
  } catch {
    throw new NotAnImageError();
  }
}

/** Scaled down to fit the limits (never up) and encoded as JPEG at the given quality. */
async function scaledJpeg(bitmap: ImageBitmap, limits: ImageLimits): Promise<Blob> {
  const { width, height } = fittedSize(bitmap.width, bitmap.height, limits);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  // JPEG has no transparency; a transparent PNG would otherwise turn black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Could not encode the image'))),
      'image/jpeg',
      limits.quality / 100,
    ),
  );
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base === '' ? 'image' : base}.jpg`;
}

export const imagePicker: ImagePicker = {
  async pickImage(limits) {
    const file = await chooseFile();
    if (!file) return null;
    const bitmap = await decode(file);
    let blob: Blob;
    try {
      blob = await scaledJpeg(bitmap, limits);
    } finally {
      bitmap.close();
    }
    return { uri: URL.createObjectURL(blob), name: jpegName(file.name), mimeType: 'image/jpeg' };
  },
  release(file: LocalFile) {
    if (file.uri.startsWith('blob:')) URL.revokeObjectURL(file.uri);
  },
};
