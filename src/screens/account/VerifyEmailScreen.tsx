/*
 * Confirms a registered e-mail address with the code sent to it, then leads to the sign-in screen.
 * The address comes from the route and the code from the form; the auth store's verifyEmail takes
 * both. Verifying does not sign the user in, hence the way back to sign-in after the success
 * alert.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Button } from 'react-native-paper';
import { goBackOrHome } from '../../app/navigation/goBackOrHome';
import type { RootStackParamList } from '../../app/navigation/types';
import { showAlert } from '../../platform/alert';
import { useAuthStore } from '../../store/authStore';
import { AccountField, AccountPage, failureText, formStyles } from './AccountPage';
import { returnToLogin } from './accountReturns';

/**
 * Also imported by the password reset, so a change alters both forms. It caps the field and sets
 * when the form may be sent; the "6-digit" in the two subtitles is written out and must be changed
 * along with it.
 */
export const CODE_LENGTH = 6;

export function VerifyEmailScreen() {
  const navigation = useNavigation();
  const email = useRoute<RouteProp<RootStackParamList, 'VerifyEmail'>>().params?.email ?? '';
  const verifyEmail = useAuthStore((state) => state.verifyEmail);
  const clearPendingVerify = useAuthStore((state) => state.clearPendingVerify);
  const isLoading = useAuthStore((state) => state.isLoading);
  const [code, setCode] = useState('');

  async function submit() {
    // The length check on the button counts spaces too, so six of them get this far and are
    // stopped here.
    const trimmed = code.trim();
    if (!trimmed) return showAlert('Error', 'Please enter the verification code');
    try {
      // On a rejection the catch returns, which leaves the code in its field and the user on this
      // screen.
      await verifyEmail(email, trimmed);
    } catch (error) {
      showAlert('Verification failed', failureText(error, 'Invalid code'));
      return;
    }
    showAlert('Success', 'Email verified. You can now sign in.', [
      { text: 'OK', onPress: () => returnToLogin(navigation) },
    ]);
  }

  // The pending address is cleared before leaving, so the screen returned to does not find a
  // verification still waiting.
  function back() {
    clearPendingVerify();
    goBackOrHome(navigation);
  }

  return (
    <AccountPage title="Verify your email" subtitle={`We sent a 6-digit code to ${email}. Enter it below.`}>
      <AccountField
        label="Verification code"
        value={code}
        onChangeText={setCode}
        keyboardType="number-pad"
        maxLength={CODE_LENGTH}
        returnKeyType="go"
        // A return key that sends nothing yet leaves the field focused, to go on typing (the web
        // edition reads only the older name).
        blurOnSubmit={false}
        submitBehavior="submit"
        onSubmitEditing={() => {
          // The return key asks what the button would: nothing until the code is whole.
          if (code.length === CODE_LENGTH) void submit();
        }}
      />
      <Button
        mode="contained"
        onPress={submit}
        loading={isLoading}
        disabled={isLoading || code.length !== CODE_LENGTH}
        style={formStyles.primary}
      >
        Verify
      </Button>
      <Button mode="text" onPress={back} disabled={isLoading} style={formStyles.secondary}>
        Back
      </Button>
    </AccountPage>
  );
}
