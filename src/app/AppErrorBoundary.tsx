import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { errorMessage } from '../lib/errorMessage';
import { redactSecrets } from '../lib/log';
import { crashed as crashedFirstScreen } from './firstScreen/takeover';
import { palette } from './theme';

interface Props {
  children: ReactNode;
}

interface State {
  /**
   * Kept apart from `error` because code can throw null or undefined, which must still count as a
   * failure.
   */
  hasError: boolean;
  error: unknown;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}\n${error.stack ?? ''}`;
  return String(error);
}

/** Replaces the whole app with an error page once anything below it throws while rendering. */
export class AppErrorBoundary extends Component<Props, State> {
  state: State = { hasError: false, error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { hasError: true, error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The message may carry an address with the token in it (an image or a stream that failed).
    console.error('AppErrorBoundary caught:', redactSecrets(describeError(error)), redactSecrets(info.componentStack ?? ''));
    // The page's drawing of the library would stand over this page.
    crashedFirstScreen();
  }

  render() {
    if (!this.state.hasError) return this.props.children;
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.title}>Something went wrong.</Text>
        <Text style={styles.message}>{redactSecrets(errorMessage(this.state.error) ?? String(this.state.error))}</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: { color: palette.text, fontSize: 20, fontWeight: '600' },
  message: { color: palette.secondaryText, fontSize: 14, marginTop: 12, textAlign: 'center' },
});
