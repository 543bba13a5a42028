import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '@/ui/app_button';
import { AppIcon } from '@/ui/icons';
import { ProgressRing } from '@/ui/progress_ring';
import { ACCENT, GREY_TEXT } from '@/ui/theme';

/** A list or page still loading: the spinner in the middle of the space it will fill. */
export function LoadingView({ testID }: { testID: string }) {
  return (
    <View style={styles.centred} testID={testID}>
      <ProgressRing size={32} strokeWidth={3} color={ACCENT} />
    </View>
  );
}

/** A list with nothing in it yet: one centred line that says so. */
export function MessageView({ message }: { message: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/** A list that could not be loaded: why, and a "Retry" that loads it again. */
export function FailedView({
  message,
  onRetry,
  offlineIcon = false,
}: {
  message: string;
  onRetry: () => void;
  offlineIcon?: boolean;
}) {
  return (
    <View style={styles.centred}>
      {offlineIcon ? <AppIcon name="wifi-off" size={48} color={GREY_TEXT} /> : null}
      <Text style={[styles.message, offlineIcon && styles.belowIcon]}>{message}</Text>
      <AppButton mode="contained" icon="refresh" onPress={onRetry}>
        Retry
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: {
    marginBottom: 16,
    color: GREY_TEXT,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
  },
  belowIcon: { marginTop: 12 },
});
