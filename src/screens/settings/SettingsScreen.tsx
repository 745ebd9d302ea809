import { PendingScreen } from '../PendingScreen';

export function SettingsScreen() {
  return <PendingScreen />;
}
