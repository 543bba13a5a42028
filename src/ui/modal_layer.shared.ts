import type { ReactNode } from 'react';
import { Platform } from 'react-native';

export interface ModalLayerProps {
  /**
   * Escape on the web: where a back action would close the sheet or dialog. Without it the
   * key is used up and nothing closes. (On Android, back is the sheet's and dialog's own.)
   */
  onEscape?: () => void;
  /**
   * False while the panel slides away: the focus goes back to the opener at once, and the
   * page behind is usable again.
   */
  open?: boolean;
  testID?: string;
  /** A backdrop and a panel that carries `modalPanelA11y`. */
  children: ReactNode;
}

/**
 * For the panel of a sheet or dialog, inside a `ModalLayer`: a named dialog that takes the
 * focus when it opens. On Android the layer keeps TalkBack inside, and the title names it.
 */
export function modalPanelA11y(label: string) {
  return Platform.OS === 'web'
    ? ({ role: 'dialog', 'aria-modal': true, 'aria-label': label, tabIndex: -1 } as const)
    : {};
}

/**
 * For the backdrop behind the panel: a tap on it may close, but it is no control of its own
 * and no tab stop (Escape, back and the panel's own buttons close too).
 */
export const modalBackdropA11y =
  Platform.OS === 'web'
    ? ({ accessible: false, tabIndex: -1, 'aria-hidden': true } as const)
    : ({ accessible: false, importantForAccessibility: 'no' } as const);
