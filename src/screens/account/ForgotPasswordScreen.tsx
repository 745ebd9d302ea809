/*
 * Takes an e-mail address, has the auth store request a reset code for it and leads on to the
 * reset form. The trimmed address and fromSettings travel as route parameters to ResetPassword, so
 * that screen knows both whose password to change and where the flow began. A failed request ends
 * in an alert, with the form left as typed.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Button } from 'react-native-paper';
import { goBackOrHome } from '../../app/navigation/goBackOrHome';
import type { RootStackParamList } from '../../app/navigation/types';
import { showAlert } from '../../platform/alert';
import { useAuthStore } from '../../store/authStore';
import { AccountField, AccountPage, failureText, formStyles } from './AccountPage';

export function ForgotPasswordScreen() {
  const navigation = useNavigation();
  // Opened without parameters, the screen takes the flow as begun at sign-in, which also decides
  // the label of the back button.
  const fromSettings = useRoute<RouteProp<RootStackParamList, 'ForgotPassword'>>().params?.fromSettings ?? false;
  const forgotPassword = useAuthStore((state) => state.forgotPassword);
  const isLoading = useAuthStore((state) => state.isLoading);
  const [email, setEmail] = useState('');

  async function submit() {
    const address = email.trim();
    if (!address) return showAlert('Error', 'Please enter your email');
    try {
      // The next step hangs on this await: a rejection must reach the catch, whose return keeps
      // the success alert from following the failure.
      await forgotPassword(address);
    } catch (error) {
      showAlert('Error', failureText(error, 'Something went wrong'));
      return;
    }
    // Moving on waits for OK, so the message is read before the reset form replaces this one.
    showAlert('Check your email', 'If an account exists, you will receive a password reset code.', [
      { text: 'OK', onPress: () => navigation.navigate('ResetPassword', { email: address, fromSettings }) },
    ]);
  }

  return (
    <AccountPage title="Forgot password" subtitle="Enter your email and we will send you a reset code.">
      <AccountField
        label="Email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        returnKeyType="send"
        onSubmitEditing={submit}
      />
      <Button mode="contained" onPress={submit} loading={isLoading} disabled={isLoading} style={formStyles.primary}>
        Send reset code
      </Button>
      <Button mode="text" onPress={() => goBackOrHome(navigation)} disabled={isLoading} style={formStyles.secondary}>
        {fromSettings ? 'Back' : 'Back to sign in'}
      </Button>
    </AccountPage>
  );
}
