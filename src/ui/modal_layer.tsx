import { StyleSheet, View } from 'react-native';

import type { ModalLayerProps } from '@/ui/modal_layer.shared';

export { modalBackdropA11y, modalPanelA11y, type ModalLayerProps } from '@/ui/modal_layer.shared';

/**
 * The root of a sheet or dialog, filling its portal: TalkBack keeps to it while it is open,
 * and its escape gesture closes it. Android's back is handled by the sheet and the dialog
 * themselves.
 */
/** Nothing to fetch: the layer is in the bundle. */
export function preloadModalLayer(): void {}

export function ModalLayer({ onEscape, open = true, testID, children }: ModalLayerProps) {
  return (
    <View
      style={StyleSheet.absoluteFill}
      accessibilityViewIsModal={open}
      onAccessibilityEscape={open ? onEscape : undefined}
      testID={testID}
    >
      {children}
    </View>
  );
}
