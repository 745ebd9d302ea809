import { PendingScreen } from '../PendingScreen';

export function VerifyEmailScreen() {
  return <PendingScreen />;
}
