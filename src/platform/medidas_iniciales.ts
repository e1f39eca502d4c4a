// The window's size and safe-area insets for the app's first render: a phone knows them before
// the script starts.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function medidasIniciales(): Metrics | null {
  return initialWindowMetrics;
}
