import { AccessibilityInfo } from 'react-native';

import { reduceMotion, startReducedMotion } from '@/ui/reduced_motion';

const asked = jest.mocked(AccessibilityInfo.isReduceMotionEnabled);

test('follows the system: its answer at start, then each change it reports', async () => {
  expect(reduceMotion()).toBe(false);
  asked.mockResolvedValueOnce(true);
  await startReducedMotion();
  expect(reduceMotion()).toBe(true);

  const [event, listener] = jest.mocked(AccessibilityInfo.addEventListener).mock.calls.at(-1)!;
  expect(event).toBe('reduceMotionChanged');
  (listener as unknown as (reduce: boolean) => void)(false);
  expect(reduceMotion()).toBe(false);

  // Asked again, it listens once still.
  asked.mockResolvedValueOnce(true);
  await startReducedMotion();
  expect(reduceMotion()).toBe(true);
  expect(AccessibilityInfo.addEventListener).toHaveBeenCalledTimes(1);
});

test('a question that fails leaves the last answer', async () => {
  asked.mockResolvedValueOnce(false);
  await startReducedMotion();
  asked.mockRejectedValueOnce(new Error('no service'));
  await startReducedMotion();
  expect(reduceMotion()).toBe(false);
});
