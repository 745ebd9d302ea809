/*
 * Puts one of three things on screen: the start-up gate until both stores are ready, the server
 * setup screen when no server address is stored, and the root navigation otherwise. It also tells
 * the takeover functions which of them stands, so that whatever the page drew earlier is handed
 * over or removed. Once the navigation is ready it reports the tree and then the current route;
 * later state changes report the route alone.
 */
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo } from 'react';
import { otherScreenShown, routeShown, treeShown } from '../firstScreen/takeover';
import { ServerSetupScreen } from '../../screens/serverSetup/ServerSetupScreen';
import { useAuthStore } from '../../store/authStore';
import { useServerStore } from '../../store/serverStore';
import { navigationTheme } from '../theme';
import { AuthenticatedLayout } from './AuthenticatedLayout';
import { lazyScreen } from './lazyScreen';
import { buildLinking } from './linking';
import { StartupGate } from './StartupGate';
import type { RootStackParamList } from './types';

/**
 * The lazy screens are made once at module level: a component created during render would be a new
 * type each time, and its screen would remount.
 */
const ForgotPasswordScreen = lazyScreen(() => import('../../screens/account/ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen));
const LoginScreen = lazyScreen(() => import('../../screens/account/LoginScreen').then((m) => m.LoginScreen));
const RegisterScreen = lazyScreen(() => import('../../screens/account/RegisterScreen').then((m) => m.RegisterScreen));
const ResetPasswordScreen = lazyScreen(() => import('../../screens/account/ResetPasswordScreen').then((m) => m.ResetPasswordScreen));
const VerifyEmailScreen = lazyScreen(() => import('../../screens/account/VerifyEmailScreen').then((m) => m.VerifyEmailScreen));

const RootStack = createNativeStackNavigator<RootStackParamList>();

export function AppNavigator() {
  const isReady = useAuthStore((state) => state.isReady);
  const isRestored = useServerStore((state) => state.isRestored);
  const serverUrl = useServerStore((state) => state.serverUrl);
  const linking = useMemo(() => buildLinking(), []);
  const navigation = useNavigationContainerRef<RootStackParamList>();

  // The page may have drawn the library before the app was up; the library takes that drawing over,
  // and any other first screen removes it.
  const showsSetup = isReady && isRestored && serverUrl === null;
  // The effect stands above the early returns, as hooks must run in the same order on every
  // render.
  useEffect(() => {
    if (showsSetup) otherScreenShown();
  }, [showsSetup]);
  // The container gives the innermost focused route, so the library inside `App` is reported as
  // `Library`, not `App`.
  const onRouteShown = useCallback(() => {
    routeShown(navigation.getCurrentRoute()?.name);
  }, [navigation]);
  // Becoming ready need not be followed by a state change, so the first route is reported here
  // too.
  const onTreeShown = useCallback(() => {
    treeShown();
    onRouteShown();
  }, [onRouteShown]);

  // Before the stores are restored a null address proves nothing, so this check comes ahead of the
  // setup screen.
  if (!isReady || !isRestored) return <StartupGate />;
  if (serverUrl === null) return <ServerSetupScreen />;

  return (
    <NavigationContainer
      ref={navigation}
      linking={linking}
      theme={navigationTheme}
      documentTitle={{ formatter: () => 'Tavimbo' }}
      onReady={onTreeShown}
      onStateChange={onRouteShown}
    >
      <RootStack.Navigator initialRouteName="App" screenOptions={{ headerShown: false }}>
        <RootStack.Screen name="App" component={AuthenticatedLayout} />
        <RootStack.Screen name="Login" component={LoginScreen} />
        <RootStack.Screen name="Register" component={RegisterScreen} />
        <RootStack.Screen name="VerifyEmail" component={VerifyEmailScreen} />
        <RootStack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
        <RootStack.Screen name="ResetPassword" component={ResetPasswordScreen} />
      </RootStack.Navigator>
    </NavigationContainer>
  );
}
