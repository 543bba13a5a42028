/**
 * When the app's first picture reached the screen, on the clock of `performance.now()`; null
 * when that is not known. On Android the splash is the app's own first drawing, so the gate's
 * own start stands for it.
 */
export function firstPaintAt(): number | null {
  return null;
}
