import { PendingScreen } from '../PendingScreen';

export function RegisterScreen() {
  return <PendingScreen />;
}
