import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { drawnSetup, takeOverDrawnSetup } from '../../app/firstScreen/takeover';
import { getWebsiteBaseUrl } from '../../app/navigation/website';
import { palette } from '../../app/theme';
import { errorMessage } from '../../lib/errorMessage';
import { EXAMPLE_SERVER_URL } from '../../store/serverStore';
import { changeServerAndSignOut } from '../../store/serverStore/changeServer';

/** The field's label without its animation: it stands where the drawn one stood as the drawing goes. */
const NO_ANIMATION = { animation: { scale: 0 } };

export function ServerSetupScreen() {
  // On the web the page may have drawn this screen before the app was up, and taken typing.
  const [address, setAddress] = useState(() => drawnSetup()?.value ?? getWebsiteBaseUrl());
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const field = useRef<NativeTextInput>(null);
  const [carried, setCarried] = useState(() => drawnSetup() !== null);

  async function submit(typed = address) {
    setError(null);
    setBusy(true);
    try {
      if ((await changeServerAndSignOut(typed)) !== 'changed') setError(`Please enter your server URL (e.g. ${EXAMPLE_SERVER_URL})`);
    } catch (failure) {
      setError(errorMessage(failure) ?? 'Failed to save');
    } finally {
      setBusy(false);
    }
  }

  // Before the first frame of this screen: the drawing gives up what it holds since the first render
  // (typing goes on into it until now) and its focus and caret, and the press it held is carried out.
  useLayoutEffect(() => {
    const drawn = takeOverDrawnSetup(() => field.current?.focus());
    if (!drawn) return;
    // Typing the drawing took after the first render (one React paused) is kept.
    if (drawn.value !== address) setAddress(drawn.value);
    if (drawn.submitted) void submit(drawn.value);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, as the screen first stands
  }, []);
  // Once the focus carried over has been drawn, the label moves as it always does.
  useEffect(() => {
    if (!carried) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setCarried(false));
    });
    return () => cancelAnimationFrame(frame);
  }, [carried]);

  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
          Connect to your server
        </Text>
        <Text style={styles.hint}>Enter your server URL or IP address.</Text>
        <TextInput
          ref={field}
          theme={carried ? NO_ANIMATION : undefined}
          mode="outlined"
          label="Server URL"
          accessibilityLabel="Server URL"
          placeholder={getWebsiteBaseUrl() || EXAMPLE_SERVER_URL}
          value={address}
          onChangeText={(text) => {
            setAddress(text);
            setError(null);
          }}
          onSubmitEditing={() => submit()}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          disabled={busy}
        />
        {error ? <Text style={styles.error}>{error}</Text> : null}
        <Button mode="contained" onPress={() => submit()} disabled={busy} loading={busy} style={styles.button}>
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
