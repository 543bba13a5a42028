import type { MediaPicker, PickedVideo } from '../media_picker.shared';
import type { LocalFile } from '../multipart.shared';

export type { MediaPicker, PickedVideo } from '../media_picker.shared';

type Answer<T> = T | null | Error;

/** Controls of the shared picker double: what the next pick answers; `reset` before each test. */
export const fakeMediaPicker = {
  nextVideo: null as Answer<PickedVideo>,
  nextAudio: null as Answer<LocalFile>,
  /** The options every video pick was asked with. */
  videoRequests: [] as { maxDurationSeconds: number }[],
  audioRequests: 0,
  /** Picks wait for `finish()` instead of answering at once. */
  hold: false,
  _held: [] as (() => void)[],
  finish(): void {
    for (const go of fakeMediaPicker._held.splice(0)) go();
  },
  reset(): void {
    fakeMediaPicker.nextVideo = null;
    fakeMediaPicker.nextAudio = null;
    fakeMediaPicker.videoRequests = [];
    fakeMediaPicker.audioRequests = 0;
    fakeMediaPicker.hold = false;
    fakeMediaPicker._held = [];
  },
};

async function answer<T>(value: Answer<T>): Promise<T | null> {
  if (fakeMediaPicker.hold) await new Promise<void>((go) => fakeMediaPicker._held.push(go));
  if (value instanceof Error) throw value;
  return value;
}

export const mediaPicker: MediaPicker = {
  pickVideo(options) {
    fakeMediaPicker.videoRequests.push(options);
    return answer(fakeMediaPicker.nextVideo);
  },
  pickAudio() {
    fakeMediaPicker.audioRequests += 1;
    return answer(fakeMediaPicker.nextAudio);
  },
};
