// The studio's arithmetic, apart from its state so each rule is tested on its own.

/** Longest recording, and the gallery's limit, in seconds. */
export const MAX_CLIP_SECONDS = 60;

/**
 * How much the camera preview, shown centred at its own aspect ratio, is enlarged to
 * fill the screen without bars. `cameraAspect` is the frame's width over its height in
 * the camera's landscape orientation.
 */
export function _previewScale(
  screenWidth: number,
  screenHeight: number,
  cameraAspect: number,
): number {
  if (screenHeight <= 0 || cameraAspect <= 0) return 1;
  const scale = (screenWidth / screenHeight) * cameraAspect;
  return scale < 1 ? 1 / scale : scale;
}

/** Halves away from zero, as the editor's labels round. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Seconds as m:ss. */
export function _fmtSec(x: number): string {
  const n = roundHalfAway(x);
  const minutes = Math.trunc(n / 60);
  const seconds = Math.abs(n % 60);
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** The trim header's right side: "0:02 — 0:05  (3s)". */
export function trimLabel(start: number, end: number): string {
  return `${_fmtSec(start)} — ${_fmtSec(end)}  (${Math.floor(end - start + 0.5)}s)`;
}

/** Half-second steps for clips up to two minutes, never fewer than 1 or more than 240. */
export function trimDivisions(clipDuration: number): number {
  return Math.min(240, Math.max(1, Math.ceil(clipDuration * 2)));
}

/** The shortest range the trim handles accept, in seconds. */
export const MIN_TRIM_SECONDS = 1.0;

/** The recording time shown while recording: "0:07 / 1:00". */
export function recordClock(seconds: number): string {
  return `0:${String(seconds).padStart(2, '0')} / 1:00`;
}

/** The status line under the upload ring while the clip is sent. */
export function uploadingLine(share: number): string {
  return `Uploading… ${Math.round(share * 100)}%`;
}
