import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';
import { MIN_TOUCH_TARGET } from '../theme';
import { goBackOrHome } from './goBackOrHome';

/** Goes back, or to the library when the screen was opened by a link and has nothing behind it. */
export function HeaderBackButton() {
  const navigation = useNavigation();
  return (
    <IconButton
      icon="arrow-left"
      iconColor="#fff"
      accessibilityLabel="Back"
      style={styles.touchTarget}
      onPress={() => goBackOrHome(navigation)}
    />
  );
}

// Paper's 40-point button with its margin of 6 becomes a 44-point box in the same place.
const styles = StyleSheet.create({ touchTarget: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, margin: 4 } });
