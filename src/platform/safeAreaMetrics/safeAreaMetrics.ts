import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's insets and frame as the platform reported them before the first render. */
export function windowMetricsNow(): Metrics | null {
  return initialWindowMetrics;
}
