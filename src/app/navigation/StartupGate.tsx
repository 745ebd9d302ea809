/*
 * Fills the page with a spinner and a label; AppNavigator shows it until the auth store is ready
 * and the server store is restored.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { palette } from '../theme';

export function StartupGate() {
  return (
    <View style={styles.page}>
      <ActivityIndicator size="small" color={palette.accent} />
      <Text style={styles.label}>Starting Tavimbo…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background, alignItems: 'center', justifyContent: 'center' },
  label: { color: palette.secondaryText, marginTop: 12 },
});
