import { useNavigation } from '@react-navigation/native';
import { Image, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { palette } from '../../app/theme';
import { useAuthStore } from '../../store/authStore';

/** The home screen: its header offers sign-in and settings; the catalogue fills in below. */
export function LibraryScreen() {
  const navigation = useNavigation();
  const user = useAuthStore((state) => state.user);
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Image source={require('../../../assets/logo.png')} style={styles.logo} accessibilityLabel="Tavimbo logo" />
        <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
          Library
        </Text>
        {user ? (
          <Text style={styles.user}>{user.username}</Text>
        ) : (
          <Button onPress={() => navigation.navigate('Login')}>Sign in</Button>
        )}
        <IconButton
          icon="cog"
          iconColor={palette.text}
          accessibilityLabel="Settings"
          onPress={() => navigation.navigate('App', { screen: 'Settings' })}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  header: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 8 },
  logo: { width: 32, height: 32 },
  title: { flex: 1, color: palette.text },
  user: { color: palette.secondaryText },
});
