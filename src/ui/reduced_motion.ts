import { AccessibilityInfo } from 'react-native';

// What the system last said; false (motion allowed) until it has answered.
let _reduce = false;
let _listening = false;
// Counts the changes reported, so an answer overtaken by a change does not undo it.
let _changes = 0;

/**
 * Whether the user asked for less motion: Android's "Remove animations" (the animation scale
 * off), or the browser's `prefers-reduced-motion: reduce`. Animations that only decorate (the
 * heart's pop, the toast's slide) then show their end at once.
 */
export function reduceMotion(): boolean {
  return _reduce;
}

/** Asks the system now and follows its later changes; the app calls it once at start. */
export async function startReducedMotion(): Promise<void> {
  if (!_listening) {
    _listening = true;
    AccessibilityInfo.addEventListener('reduceMotionChanged', (reduce) => {
      _changes += 1;
      _reduce = reduce;
    });
  }
  const changesBefore = _changes;
  try {
    const reduce = await AccessibilityInfo.isReduceMotionEnabled();
    // The answer is the setting as it was when asked; a change reported since is newer.
    if (_changes === changesBefore) _reduce = reduce;
  } catch {
    // The last answer stands.
  }
}
