import { PendingScreen } from '../PendingScreen';

export function ResetPasswordScreen() {
  return <PendingScreen />;
}
