import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { swallow } from '../../lib/log';
import { addKeyHandler, focusField, type KeyHandler } from '../../platform/keyboard';
import { usePlayerStore } from '../../store/playerStore';
import { keyAction, seekTarget, type KeyAction } from './keyShortcuts';

/** Keeps `handler` among the window's key handlers while `active`; the latest handler is always the one called. */
export function useKeyHandler(handler: KeyHandler, active = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    return addKeyHandler((press) => latest.current(press));
  }, [active]);
}

const SEARCH_FIELD_LABEL = 'Search library';

/** The player's part of the shortcuts; false when there is nothing to act on, so the key goes on as usual. */
function runPlayerAction(action: KeyAction): boolean {
  const player = usePlayerStore.getState();
  if (!player.currentTrack) return false;
  switch (action.kind) {
    case 'togglePlay':
      void (player.isPlaying ? player.pause() : player.play()).catch(swallow('key: play or pause'));
      return true;
    case 'seekBy':
      void player.seekTo(seekTarget(player.position, player.duration, action.seconds)).catch(swallow('key: seek'));
      return true;
    case 'skip':
      void (action.direction === 'next' ? player.skipToNext() : player.skipToPrevious()).catch(swallow('key: skip'));
      return true;
    default:
      return false;
  }
}

/**
 * The main layout's keys (web): playback, "/" for the library's search, Escape for the full player.
 * They apply while the layout is the screen in front (not under a sign-in page).
 */
export function useKeyShortcuts({ fullPlayerOpen, closeFullPlayer }: { fullPlayerOpen: boolean; closeFullPlayer: () => void }): void {
  const navigation = useNavigation();
  const inFront = useIsFocused();
  useKeyHandler((press) => {
    const action = keyAction(press);
    if (!action) return false;
    switch (action.kind) {
      case 'close':
        if (!fullPlayerOpen) return false;
        closeFullPlayer();
        return true;
      case 'focusSearch':
        closeFullPlayer();
        navigation.navigate('App', { screen: 'Library' });
        void focusField(SEARCH_FIELD_LABEL);
        return true;
      default:
        return runPlayerAction(action);
    }
  }, inFront);
}
