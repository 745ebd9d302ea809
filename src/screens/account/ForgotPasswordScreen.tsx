import { PendingScreen } from '../PendingScreen';

export function ForgotPasswordScreen() {
  return <PendingScreen />;
}
