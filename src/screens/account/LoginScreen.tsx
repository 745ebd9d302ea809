import { PendingScreen } from '../PendingScreen';

export function LoginScreen() {
  return <PendingScreen />;
}
