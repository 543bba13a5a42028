/*
 * Drives the module through a fake system setting and reads the result back with `reduceMotion`.
 * The tests share the module's state and run in order: the listener added in the first still
 * serves the later ones.
 */
import { AccessibilityInfo } from 'react-native';

import { fakeAnimationScale } from '@/test_support/animation_scale';
import { reduceMotion, startReducedMotion } from '@/ui/reduced_motion';

// Animations removed in the system's settings before the app started.
const animationScale = fakeAnimationScale(true);

test('follows the system: its answer at start, then each change it reports', async () => {
  // Still false although the fake setting is already on, because nothing has asked yet.
  expect(reduceMotion()).toBe(false);
  await startReducedMotion();
  expect(reduceMotion()).toBe(true);

  animationScale.set(false);
  expect(reduceMotion()).toBe(false);
  animationScale.set(true);
  expect(reduceMotion()).toBe(true);

  // Asked again, it listens once still.
  animationScale.set(false);
  await startReducedMotion();
  expect(reduceMotion()).toBe(false);
  expect(AccessibilityInfo.addEventListener).toHaveBeenCalledTimes(1);
});

test('a change reported while the question is out wins over its older answer', async () => {
  animationScale.set(false);
  animationScale.hold();
  const asked = startReducedMotion();
  // Reported before the awaited answer returns, this raises the module's change count, so that
  // answer is ignored.
  animationScale.set(true);
  animationScale.release();
  await asked;
  expect(reduceMotion()).toBe(true);
});

test('a question that fails leaves the last answer', async () => {
  animationScale.set(true);
  jest
    .mocked(AccessibilityInfo.isReduceMotionEnabled)
    .mockRejectedValueOnce(new Error('AccessibilityInfo native module is not available'));
  // The rejection is caught inside, so this await does not throw.
  await startReducedMotion();
  expect(reduceMotion()).toBe(true);
});
