import { CommonActions, type NavigationAction } from '@react-navigation/native';

/** The part of a screen's navigation object used here. */
interface Navigation {
  canGoBack(): boolean;
  goBack(): void;
  dispatch(action: NavigationAction): void;
  getParent(): Navigation | undefined;
  getState(): { routeNames: readonly string[] } | undefined;
}

/**
 * Goes back when any stack above has something to go back to; otherwise leads to the library,
 * so a screen opened by a deep link never strands the user.
 *
 * Inside the main layout only its own stack is reset: resetting the root would mount the layout
 * afresh, which repeats its settings calls and reopens the full player while a track is current.
 * Screens of the root stack reset the root to the main layout showing the library.
 */
export function goBackOrHome(navigation: Navigation) {
  if (navigation.canGoBack()) {
    navigation.goBack();
    return;
  }
  let target: Navigation = navigation;
  for (;;) {
    if (target.getState()?.routeNames.includes('Library')) {
      target.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Library' }] }));
      return;
    }
    const parent = target.getParent();
    if (!parent) break;
    target = parent;
  }
  target.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: 'App', state: { index: 0, routes: [{ name: 'Library' }] } }] }),
  );
}
