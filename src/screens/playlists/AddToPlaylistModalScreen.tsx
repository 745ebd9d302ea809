import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { goBackOrHome } from '../../app/navigation/goBackOrHome';
import type { AppStackParamList } from '../../app/navigation/types';
import { AddToPlaylistModal } from './AddToPlaylistModal';
import { addedToPlaylistText, showPlaylistNotice } from './playlistNotice';

/** The add-to-playlist dialog as a route of its own, for the album and track pages and for links. */
export function AddToPlaylistModalScreen() {
  const navigation = useNavigation();
  const trackId = useRoute<RouteProp<AppStackParamList, 'AddToPlaylistModal'>>().params?.trackId;
  // A second dismissal (a tap beside the dialog while it closes) must not go back a second screen.
  const closed = useRef(false);
  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    goBackOrHome(navigation);
  }, [navigation]);
  // A link such as track/abc/add-to-playlist names no track. The dialog closes as the track goes in:
  // the notice stays on the page below to say where it went.
  return (
    <AddToPlaylistModal
      visible
      trackId={Number.isInteger(trackId) ? trackId : null}
      onDismiss={close}
      onAdded={(name) => showPlaylistNotice(addedToPlaylistText(name))}
    />
  );
}
