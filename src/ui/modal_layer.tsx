import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ModalLayerProps } from '@/ui/modal_layer.shared';

export { modalBackdropA11y, modalPanelA11y, type ModalLayerProps } from '@/ui/modal_layer.shared';

/** Nothing to fetch: the layer is in the bundle. */
export function preloadModalLayer(): void {}

// How many layers are open; the screens behind are hidden from TalkBack while any is.
let _openLayers = 0;
const _listeners = new Set<() => void>();

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

function _changeOpenLayers(by: number): void {
  _openLayers += by;
  for (const listener of _listeners) listener();
}

/**
 * The root of a sheet or dialog, filling its portal. While it is open, the screens inside
 * `ModalBackground` are hidden from TalkBack, so it reads and moves only through the layer
 * (the portal lies beside them). Android's back is handled by the sheet and the dialog
 * themselves.
 */
export function ModalLayer({ open = true, testID, children }: ModalLayerProps) {
  useEffect(() => {
    if (!open) return;
    _changeOpenLayers(1);
    return () => _changeOpenLayers(-1);
  }, [open]);
  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      {children}
    </View>
  );
}

/** The app's screens, under the sheets and dialogs: out of TalkBack's reach while one is open. */
export function ModalBackground({ children }: { children: ReactNode }) {
  const covered = useSyncExternalStore(_subscribe, () => _openLayers > 0);
  return (
    <View
      style={styles.fill}
      collapsable={false}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      testID="modal-background"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
