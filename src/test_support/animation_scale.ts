import { AccessibilityInfo } from 'react-native';

/**
 * Android's animation scale as React Native's accessibility module reports it: the question
 * is answered with the module's last reading, later (the answer crosses the bridge), and `reduceMotionChanged` fires only when a reading differs from the last one.
 * `hold` keeps the next answer back until `release`, to let a change overtake it.
 */
export function fakeAnimationScale(reduceAtStart = false) {
  let reduce = reduceAtStart;
  const listeners = new Set<(reduce: boolean) => void>();
  let held: (() => void)[] | null = null;
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockImplementation(() => {
    const answer = reduce;
    return new Promise<boolean>((resolve) => {
      if (held) held.push(() => resolve(answer));
      else void Promise.resolve().then(() => resolve(answer));
    });
  });
  jest.mocked(AccessibilityInfo.addEventListener).mockImplementation(((
    event: string,
    listener: (reduce: boolean) => void,
  ) => {
    if (event === 'reduceMotionChanged') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  return {
    /** "Remove animations" turned on (true) or off in the system's settings. */
    set(next: boolean) {
      if (next === reduce) return;
      reduce = next;
      for (const listener of listeners) listener(reduce);
    },
    hold() {
      held = [];
    },
    release() {
      const answers = held ?? [];
      held = null;
      for (const answer of answers) answer();
    },
  };
}
