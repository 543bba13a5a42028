import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Desktop paging (mouse wheel, arrow keys). Phones page by touch only, so this is a no-op
 * here; the web twin listens for them.
 */
export function usePagerDesktopInput(
  _target: RefObject<View | null>,
  _onStep: (direction: -1 | 1) => void,
  _enabled: boolean,
): void {}
