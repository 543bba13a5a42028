import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and insets before the first drawing, for the safe-area provider. */
export function windowMetricsAtStart(): Metrics | null {
  return initialWindowMetrics;
}
