import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { palette } from '../app/theme';

// Stands in for the catalogue, playlist and offline pages until they arrive; it shows the route
// and its parameters so that links can already be followed.
export function PendingScreen() {
  const route = useRoute();
  const params = (route.params ?? {}) as Record<string, unknown>;
  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        {route.name}
      </Text>
      {Object.entries(params).map(([name, value]) => (
        <Text key={name} style={styles.param}>
          {`${name}: ${JSON.stringify(value)}`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background, padding: 24 },
  title: { color: palette.text, fontSize: 20, fontWeight: '600' },
  param: { color: palette.secondaryText, marginTop: 8 },
});
