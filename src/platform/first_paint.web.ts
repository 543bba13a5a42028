/**
 * When the page's first picture (its own splash, from index.html) reached the screen, on the
 * clock of `performance.now()`; null until it has been painted, or where the browser does not
 * report paints.
 */
export function firstPaintAt(): number | null {
  if (typeof performance.getEntriesByName !== 'function') return null;
  const [paint] = performance.getEntriesByName('first-contentful-paint', 'paint');
  return paint ? paint.startTime : null;
}
