/*
 * Builds the root of the tree, with the query cache, theme and safe-area providers around
 * everything else. The alert host sits beside the error boundary, not inside it, so it stays
 * mounted when the error page replaces the app's content.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../platform/alert';
import { AppContent } from './AppContent';
import { AppErrorBoundary } from './AppErrorBoundary';
import { queryClient } from './queryClient';
import { paperTheme } from './theme';

export default function App() {
  return (
    <QueryClientProvider client={queryClient}>
      <PaperProvider theme={paperTheme}>
        <SafeAreaProvider>
          <StatusBar style="light" />
          <AppErrorBoundary>
            <AppContent />
          </AppErrorBoundary>
          <AlertHost />
        </SafeAreaProvider>
      </PaperProvider>
    </QueryClientProvider>
  );
}
