/*
 * Collects a user name, an e-mail and a password, registers them through the auth store and leads
 * on to the verification of the address. The store supplies both the action and the loading flag
 * that locks the buttons here and the fields inside AccountField. What was typed lives in local
 * state, so a failed attempt leaves it in place to correct.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { Button } from 'react-native-paper';
import { goBackOrHome } from '../../app/navigation/goBackOrHome';
import { showAlert } from '../../platform/alert';
import { useAuthStore } from '../../store/authStore';
import { AccountField, AccountPage, failureText, formStyles } from './AccountPage';

export function RegisterScreen() {
  const navigation = useNavigation();
  const register = useAuthStore((state) => state.register);
  const isLoading = useAuthStore((state) => state.isLoading);
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The two refs let the return key walk down the form: user name to e-mail, e-mail to password,
  // and from there it submits.
  const emailField = useRef<NativeTextInput>(null);
  const passwordField = useRef<NativeTextInput>(null);

  // The checks run in field order and each returns at once, so one alert shows at a time. With a
  // user name of two spaces and the rest filled in, name becomes '' and the user name alert is the
  // one shown.
  async function submit() {
    const name = username.trim();
    const address = email.trim();
    if (!name) return showAlert('Error', 'Please enter a username');
    if (!address) return showAlert('Error', 'Please enter an email');
    // Unlike the other two values the password is not trimmed, as its spaces are part of it: ' pw
    // ' is sent with both.
    if (!password) return showAlert('Error', 'Please enter a password');
    try {
      await register(name, address, password);
    } catch (error) {
      showAlert('Registration failed', failureText(error, 'Could not create account'));
      return;
    }
    // Passes the trimmed address, so the verification is made for the same string that was
    // registered.
    navigation.navigate('VerifyEmail', { email: address });
  }

  return (
    <AccountPage title="Create account" subtitle="Sign up for Tavimbo" wide>
      <AccountField
        label="Username"
        value={username}
        onChangeText={setUsername}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailField.current?.focus()}
      />
      <AccountField
        ref={emailField}
        label="Email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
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
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={submit}
      />
      <Button mode="contained" onPress={submit} loading={isLoading} disabled={isLoading} style={formStyles.primary}>
        Create account
      </Button>
      <Button mode="text" onPress={() => goBackOrHome(navigation)} disabled={isLoading} style={formStyles.secondary}>
        Already have an account? Sign in
      </Button>
    </AccountPage>
  );
}
