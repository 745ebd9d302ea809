// Where the account flows end: the sign-in screen after a registration or a reset, the settings
// screen after a password change started there.
import { CommonActions, type NavigationAction, type NavigationProp, type NavigationState } from '@react-navigation/native';

type Navigate = Pick<NavigationProp<ReactNavigation.RootParamList>, 'navigate'>;
type Navigation = Navigate & {
  dispatch(action: NavigationAction): void;
  getState(): NavigationState | undefined;
};
type StackRoute = NavigationState['routes'][number];

/** The forms a flow passes through on its way to the sign-in screen. */
const FLOW_FORMS = new Set(['Register', 'VerifyEmail', 'ForgotPassword', 'ResetPassword']);

/**
 * The stack to show once a flow that did not start from the sign-in screen ends there (the library's
 * "Register" leads straight to the registration form): the flow's forms at the top give way to the
 * sign-in screen, so signing in goes back to where the flow started instead of into its used forms.
 * Null when the sign-in screen is already in the stack: the flow then pops back to it.
 */
export function stackEndingAtLogin<R extends { name: string }>(routes: readonly R[]): (R | { name: 'Login' })[] | null {
  if (routes.some((route) => route.name === 'Login')) return null;
  let start = routes.length;
  while (start > 0 && FLOW_FORMS.has(routes[start - 1].name)) start -= 1;
  return [...routes.slice(0, start), { name: 'Login' }];
}

export function returnToLogin(navigation: Navigation) {
  const state = navigation.getState();
  const routes = state ? stackEndingAtLogin<StackRoute>(state.routes) : null;
  if (!state || !routes) {
    navigation.navigate('Login', undefined, { pop: true });
    return;
  }
  navigation.dispatch(CommonActions.reset({ ...state, index: routes.length - 1, routes }));
}

/** Settings lives in the inner stack, reached through `App` from either stack; it pops back to it when it is there. */
export function returnToSettings(navigation: Navigate) {
  navigation.navigate('App', { screen: 'Settings', pop: true }, { pop: true });
}
