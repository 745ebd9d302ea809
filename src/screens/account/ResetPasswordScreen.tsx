/*
 * Sets a new password with the code sent by e-mail, then returns to where the flow began. The
 * address and fromSettings come from the route, the code and password from the form, and all but
 * fromSettings go to the auth store's resetPassword. Success ends in an alert whose OK leads to
 * the settings or the sign-in screen; failure keeps the form for another try.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { Button } from 'react-native-paper';
import { goBackOrHome } from '../../app/navigation/goBackOrHome';
import type { RootStackParamList } from '../../app/navigation/types';
import { showAlert } from '../../platform/alert';
import { useAuthStore } from '../../store/authStore';
import { AccountField, AccountPage, failureText, formStyles } from './AccountPage';
import { returnToLogin, returnToSettings } from './accountReturns';
import { CODE_LENGTH } from './VerifyEmailScreen';

export function ResetPasswordScreen() {
  const navigation = useNavigation();
  const params = useRoute<RouteProp<RootStackParamList, 'ResetPassword'>>().params;
  // Both parameters are optional: without them the address is empty and the flow ends at sign-in.
  const email = params?.email ?? '';
  const fromSettings = params?.fromSettings ?? false;
  const resetPassword = useAuthStore((state) => state.resetPassword);
  const isLoading = useAuthStore((state) => state.isLoading);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const passwordField = useRef<NativeTextInput>(null);
  // Shared by the button and the return key of the password field. It counts characters as typed:
  // '12345' is not ready, while six spaces are, and so is a password of one space.
  const ready = code.length === CODE_LENGTH && newPassword.length > 0;

  async function submit() {
    // Needed in spite of ready, which six spaces satisfy: trimmed they leave nothing, and the
    // alert stops them before a request is made.
    const trimmed = code.trim();
    if (!trimmed) return showAlert('Error', 'Please enter the reset code');
    if (!newPassword) return showAlert('Error', 'Please enter a new password');
    try {
      // The code goes trimmed but the password exactly as typed, since a space in it counts.
      await resetPassword(email, trimmed, newPassword);
    } catch (error) {
      showAlert('Reset failed', failureText(error, 'Invalid code or code expired'));
      return;
    }
    // Leaving is tied to OK, so the form stays behind the alert until then.
    showAlert('Success', 'Password reset successfully.', [
      { text: 'OK', onPress: () => (fromSettings ? returnToSettings(navigation) : returnToLogin(navigation)) },
    ]);
  }

  return (
    <AccountPage title="Reset password" subtitle="Enter the 6-digit code from your email and your new password.">
      <AccountField
        label="Reset code"
        value={code}
        onChangeText={setCode}
        keyboardType="number-pad"
        maxLength={CODE_LENGTH}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <AccountField
        ref={passwordField}
        label="New password"
        value={newPassword}
        onChangeText={setNewPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        // A return key that sends nothing yet leaves the field focused, to go on typing (the web
        // edition reads only the older name).
        blurOnSubmit={false}
        submitBehavior="submit"
        onSubmitEditing={() => {
          // The return key asks what the button would: nothing until both fields are filled in.
          if (ready) void submit();
        }}
      />
      <Button
        mode="contained"
        onPress={submit}
        loading={isLoading}
        disabled={isLoading || !ready}
        style={formStyles.primary}
      >
        Reset password
      </Button>
      <Button mode="text" onPress={() => goBackOrHome(navigation)} disabled={isLoading} style={formStyles.secondary}>
        Back
      </Button>
    </AccountPage>
  );
}
