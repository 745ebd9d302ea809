import { useNavigation } from '@react-navigation/native';
import { IconButton } from 'react-native-paper';
import { goBackOrHome } from './goBackOrHome';

/** Goes back, or to the library when the screen was opened by a link and has nothing behind it. */
export function HeaderBackButton() {
  const navigation = useNavigation();
  return (
    <IconButton
      icon="arrow-left"
      iconColor="#fff"
      accessibilityLabel="Back"
      onPress={() => goBackOrHome(navigation)}
    />
  );
}
