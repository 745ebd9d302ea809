import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';
import { goBackOrHome } from '../../app/navigation/goBackOrHome';

export const BACK_LOCK_MS = 300;

/**
 * A page's scroll area where pulling down past the top goes back. The refresh gesture carries it;
 * its indicator is never shown, and one pull goes back once however often the gesture fires.
 */
export function PullToGoBackScrollView({
  children,
  contentContainerStyle,
}: {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
}) {
  const navigation = useNavigation();
  const locked = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  const goBack = useCallback(() => {
    if (locked.current) return;
    locked.current = true;
    goBackOrHome(navigation);
    timer.current = setTimeout(() => {
      locked.current = false;
    }, BACK_LOCK_MS);
  }, [navigation]);

  return (
    <ScrollView
      style={{ flex: 1 }}
      contentContainerStyle={contentContainerStyle}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={goBack}
          tintColor="transparent"
          colors={['transparent']}
          progressBackgroundColor="transparent"
          progressViewOffset={-1000}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
