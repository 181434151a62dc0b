import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's size and insets as the app starts, so the first render draws the screens. */
export function startingSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
