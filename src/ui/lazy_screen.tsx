import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { ProgressRing } from '@/ui/progress_ring';
import { ACCENT, WHITE } from '@/ui/theme';

/** Shown for the moment a screen's code is still on its way. */
export function ScreenFallback() {
  return (
    <View style={styles.page} testID="screen-loading">
      <ProgressRing size={32} strokeWidth={3} color={ACCENT} />
    </View>
  );
}

/**
 * A screen whose code loads when it is first opened. Every route but the main area is
 * registered this way, so on the web each screen is a chunk of its own and the first
 * download holds only what the first video needs.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<object> {
  const Screen = lazy(async () => ({ default: await load() }));
  // The navigator hands every screen its own route's props.
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<ScreenFallback />}>
        <Screen {...(props as P)} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE },
});
