import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { getWebsiteBaseUrl } from '../../app/navigation/website';
import { palette } from '../../app/theme';
import { errorMessage } from '../../lib/errorMessage';
import { EXAMPLE_SERVER_URL } from '../../store/serverStore';
import { changeServerAndSignOut } from '../../store/serverStore/changeServer';

export function ServerSetupScreen() {
  const [address, setAddress] = useState(getWebsiteBaseUrl);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function submit() {
    setError(null);
    setBusy(true);
    try {
      if ((await changeServerAndSignOut(address)) === 'nothing entered') setError(`Please enter your server URL (e.g. ${EXAMPLE_SERVER_URL})`);
    } catch (failure) {
      setError(errorMessage(failure) ?? 'Failed to save');
    } finally {
      setBusy(false);
    }
  }

  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
          Connect to your server
        </Text>
        <Text style={styles.hint}>Enter your server URL or IP address.</Text>
        <TextInput
          mode="outlined"
          label="Server URL"
          accessibilityLabel="Server URL"
          placeholder={getWebsiteBaseUrl() || EXAMPLE_SERVER_URL}
          value={address}
          onChangeText={(text) => {
            setAddress(text);
            setError(null);
          }}
          onSubmitEditing={submit}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          disabled={busy}
        />
        {error ? <Text style={styles.error}>{error}</Text> : null}
        <Button mode="contained" onPress={submit} disabled={busy} loading={busy} style={styles.button}>
          Continue
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 400 },
  title: { color: palette.text, marginBottom: 8 },
  hint: { color: palette.secondaryText, marginBottom: 16 },
  error: { color: palette.error, marginTop: 8 },
  button: { marginTop: 16 },
});
