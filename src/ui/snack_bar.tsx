import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useHeldEdges } from '@/ui/screen_edges';
import { DIALOG_MAX_WIDTH, useWindowLayout } from '@/ui/window_layout';

export const SNACK_BAR_DEFAULT_MS = 4000;

export interface SnackBarOptions {
  /** How long the message stays once shown; 4 s unless given. */
  durationMs?: number;
}

interface _Snack {
  id: number;
  message: string;
  durationMs: number;
  visible: boolean;
}

type _Show = (message: string, durationMs: number) => void;

// The one mounted host; screens reach it through showSnackBar.
let _host: _Show | null = null;

/**
 * Shows `message` at the bottom of the app. A new message replaces the one on screen at
 * once, so a repeated validation error never leaves the user waiting behind old ones.
 */
export function showSnackBar(message: string, options: SnackBarOptions = {}): void {
  _host?.(message, options.durationMs ?? SNACK_BAR_DEFAULT_MS);
}

/** Mounted once at the app's root, above every screen. */
export function SnackBarHost() {
  const [snack, setSnack] = useState<_Snack | null>(null);

  useEffect(() => {
    let nextId = 0;
    const show: _Show = (message, durationMs) =>
      setSnack({ id: ++nextId, message, durationMs, visible: true });
    _host = show;
    return () => {
      if (_host === show) _host = null;
    };
  }, []);

  const held = useHeldEdges().bottom;
  const layout = useWindowLayout();
  if (!snack) return null;
  const dismiss = () =>
    setSnack((current) => (current?.id === snack.id ? { ...current, visible: false } : current));
  return (
    // A fresh key per message restarts Paper's show animation and its timer.
    <Snackbar
      key={snack.id}
      visible={snack.visible}
      duration={snack.durationMs}
      onDismiss={dismiss}
      testID="snack-bar"
      // Above the tab bar when one is showing; the bar already keeps clear of the inset.
      wrapperStyle={[
        held > 0 && { bottom: held, paddingBottom: 0 },
        layout.wide && styles.wideWrapper,
      ]}
      // A wide window's message is a bar of bounded width in the middle, not the window's.
      style={layout.wide ? { width: Math.min(DIALOG_MAX_WIDTH, layout.width - 16) } : undefined}
    >
      {snack.message}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wideWrapper: { alignItems: 'center' },
});
