/*
 * Collects a user name and password, signs in through the auth store and then leaves the screen.
 * The typed text lives in local state, while isLoading comes from the store and locks the controls
 * during a request. A failed login stays here with the values kept, so the user can correct and
 * retry. Side exits lead to the reset request, to registration and, through the logo, home.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { goBackOrHome } from '../../app/navigation/goBackOrHome';
import { showAlert } from '../../platform/alert';
import { useAuthStore } from '../../store/authStore';
import { AccountField, AccountPage, failureText, formStyles } from './AccountPage';

export function LoginScreen() {
  const navigation = useNavigation();
  const login = useAuthStore((state) => state.login);
  const isLoading = useAuthStore((state) => state.isLoading);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Lets the "next" key on the user name field move the focus here without closing the keyboard in
  // between.
  const passwordField = useRef<NativeTextInput>(null);

  async function submit() {
    // Only the user name is trimmed. Spaces can be part of a password, so "   " counts as one and
    // is sent unchanged.
    const name = username.trim();
    if (!name || !password) {
      showAlert('Error', 'Please enter username and password');
      return;
    }
    try {
      await login(name, password);
    } catch (error) {
      showAlert('Login failed', failureText(error, 'Invalid credentials'));
      return;
    }
    // Reached only when login resolved. The user returns to the page that led here, or goes home
    // when a link opened this screen with nothing behind it.
    goBackOrHome(navigation);
  }

  // With pop set, navigating to App unwinds the stack to an App route already in it instead of
  // pushing a second one on top.
  const logo = (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel="Tavimbo home"
      onPress={() => navigation.navigate('App', undefined, { pop: true })}
      disabled={isLoading}
      style={styles.logoLink}
    >
      <Image source={require('../../../assets/logo.png')} style={styles.logo} accessibilityLabel="Tavimbo logo" />
    </Pressable>
  );

  return (
    <AccountPage title="Tavimbo" subtitle="Libre music streaming" top={logo}>
      <AccountField
        label="Username"
        value={username}
        onChangeText={setUsername}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <AccountField
        ref={passwordField}
        label="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry={passwordHidden}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={submit}
        right={
          <TextInput.Icon
            icon={passwordHidden ? 'eye' : 'eye-off'}
            accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
            forceTextInputFocus={false}
            disabled={isLoading}
            onPress={() => setPasswordHidden((hidden) => !hidden)}
          />
        }
      />
      <Button mode="contained" onPress={submit} loading={isLoading} disabled={isLoading} style={formStyles.primary}>
        Sign in
      </Button>
      <Button
        mode="text"
        onPress={() => navigation.navigate('ForgotPassword')}
        disabled={isLoading}
        style={formStyles.secondary}
      >
        Forgot password
      </Button>
      <Button mode="text" onPress={() => navigation.navigate('Register')} disabled={isLoading}>
        Create account
      </Button>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  logoLink: { alignSelf: 'center', marginBottom: 12 },
  logo: { width: 80, height: 80 },
});
