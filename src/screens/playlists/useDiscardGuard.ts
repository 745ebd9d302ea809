import { type NavigationAction, useNavigation, usePreventRemove } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import { showAlert } from '../../platform/alert';
import { DISCARD_MESSAGE, DISCARD_TITLE } from './editRules';

/**
 * Asks before a page with unsaved edits is left: its Back button, the phone's back key and, on the web,
 * the browser's Back all go through the stack, which holds the leaving back until "Discard" is chosen.
 * Leaving the web app altogether (a reload, another address, closing the tab) gets the browser's own
 * question. `allowLeaving` lets the page go without asking once its edits are saved.
 *
 * While `isSaving` says the edits are on their way, a leaving is held without a question: the edits
 * are not to be discarded (they are already sent), and the save goes back by itself once it has gone
 * through, or stays with the edits and its message if it fails. Let through, the leaving would be
 * followed by the save's own going back, one page too far.
 */
export function useDiscardGuard(unsaved: boolean, isSaving: () => boolean = () => false) {
  const navigation = useNavigation();
  const leaving = useRef(false);

  usePreventRemove(unsaved, ({ data }) => {
    // A save that has just gone through navigates on before the page has drawn its clean state.
    if (leaving.current) {
      navigation.dispatch(data.action as NavigationAction);
      return;
    }
    if (isSaving()) return;
    showAlert(DISCARD_TITLE, DISCARD_MESSAGE, [
      { text: 'Keep editing', style: 'cancel' },
      { text: 'Discard', style: 'destructive', onPress: () => navigation.dispatch(data.action as NavigationAction) },
    ]);
  });

  useEffect(() => {
    if (!unsaved || Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const ask = (event: BeforeUnloadEvent) => {
      if (leaving.current) return;
      event.preventDefault();
      // Older browsers ask only when a text is set; none shows it any more.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [unsaved]);

  return {
    allowLeaving: () => {
      leaving.current = true;
    },
  };
}
