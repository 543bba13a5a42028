/*
 * Draws a pressable row with the text "Retry" and passes presses to the caller's `onPress`. It
 * keeps no state, so showing progress is left to the caller.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppIcon } from '@/ui/icons';
import { ACCENT, ACCENT_TEXT } from '@/ui/theme';

/** The "Retry" of an inline error view, optionally with a refresh icon before its label. */
export function RetryButton({ onPress, icon = false }: { onPress: () => void; icon?: boolean }) {
  // With a `hitSlop` of 6 above and below, the 44-high button takes touches over at least 56.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Retry"
      style={styles.button}
      hitSlop={6}
    >
      {icon ? <AppIcon name="refresh" size={18} color={ACCENT} /> : null}
      <Text style={styles.label}>Retry</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    minHeight: 44,
    borderRadius: 22,
  },
  label: { color: ACCENT_TEXT, fontSize: 15, fontWeight: '600' },
});
