import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/**
 * Goes back when any stack above has something to go back to; otherwise resets to the library,
 * so a screen opened by a deep link never strands the user.
 */
export function goBackOrHome(navigation: Pick<NavigationProp<ParamListBase>, 'canGoBack' | 'goBack' | 'dispatch' | 'getParent'>) {
  if (navigation.canGoBack()) {
    navigation.goBack();
    return;
  }
  let root: Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getParent'> = navigation;
  while (root.getParent()) root = root.getParent();
  root.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: 'App', state: { index: 0, routes: [{ name: 'Library' }] } }] }),
  );
}
