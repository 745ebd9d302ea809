// The way to ask again that stands beside every failure text. Pull-to-refresh draws nothing in a
// browser, and a failed page should not need a reload or a trip back to be asked for again.
import { useEffect, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { palette } from '../app/theme';
import { swallow } from '../lib/log';

export interface TryAgainProps {
  /** Asks again for what failed; the button is busy until what it returns settles. */
  onPress: () => unknown;
  style?: StyleProp<ViewStyle>;
}

export function TryAgain({ onPress, style }: TryAgainProps) {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = () => {
    setBusy(true);
    let asked: unknown;
    try {
      asked = onPress();
    } catch (error) {
      asked = Promise.reject(error);
    }
    void Promise.resolve(asked)
      .catch(swallow('Trying again'))
      .finally(() => {
        if (mounted.current) setBusy(false);
      });
  };

  return (
    <Button mode="outlined" icon="refresh" textColor={palette.accent} loading={busy} disabled={busy} onPress={press} style={[styles.button, style]}>
      Try again
    </Button>
  );
}

interface FocusEvents {
  addListener?: (event: 'focus', listener: () => void) => () => void;
}

/**
 * Calls `askAgainForFailures` each time the screen comes into view, so that a screen opened again
 * asks again for what failed; it should leave alone what is loaded or still loading. It is read when
 * the screen is focused, so it may change freely.
 */
export function useAskAgainOnFocus(navigation: FocusEvents | undefined, askAgainForFailures: () => void): void {
  const latest = useRef(askAgainForFailures);
  useEffect(() => {
    latest.current = askAgainForFailures;
  });
  useEffect(() => {
    if (typeof navigation?.addListener !== 'function') return undefined;
    return navigation.addListener('focus', () => latest.current());
  }, [navigation]);
}

interface FailedQuery {
  isError: boolean;
  isFetching: boolean;
  refetch: () => Promise<unknown>;
}

/** Asks again for those of `queries` that failed and are not being asked for already. */
export function refetchFailed(queries: readonly FailedQuery[]): Promise<unknown> {
  return Promise.all(queries.filter((query) => query.isError && !query.isFetching).map((query) => query.refetch()));
}

const styles = StyleSheet.create({
  button: { alignSelf: 'center', marginTop: 8, borderColor: palette.border },
});
