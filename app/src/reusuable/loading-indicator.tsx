import { ActivityIndicator } from 'react-native';
import { useTheme } from 'react-native-paper';

export interface LoadingIndicatorProps {
  /** What is loading, for screen readers. */
  label: string;
}

/**
 * The large spinner of loading pages and dialogs. The toolkit's own spinner: a platform widget on
 * Android and a CSS animation in the browser, so it costs the page's thread nothing per frame.
 */
export function LoadingIndicator({ label }: LoadingIndicatorProps) {
  const theme = useTheme();
  return <ActivityIndicator size="large" color={theme.colors.primary} aria-label={label} />;
}
