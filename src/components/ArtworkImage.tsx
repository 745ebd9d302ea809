import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useState } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { api } from '../api/client';
import type { Id } from '../api/records';
import { useAuthStore } from '../store/authStore';
import { ArtworkPicture } from '../platform/image';
import { useOfflineStore } from '../store/offlineStore';
import { artworkFor } from '../store/offlineStore/rules';
import {
  ARTWORK_FILL,
  PLACEHOLDER_CAPTION,
  PLACEHOLDER_CAPTION_COLOR,
  artworkAddress,
  isUsableArtworkAddress,
  placeholderFontSize,
  retryPauseMs,
  staggerDelayMs,
} from './artworkSource';
import { isWarmArtwork } from './warmArtwork';

const NOTE_COLOR = '#888';

export interface ArtworkImageProps {
  /** The artwork kind of the server's artwork address ("album"). */
  type: string;
  /** The album whose cover is shown. */
  id: Id;
  size?: number;
  style?: StyleProp<ViewStyle>;
  borderRadius?: number;
  /** Request the image after a short stagger instead of at once (grids, long lists), unless it was asked for ahead. */
  defer?: boolean;
  /** The server a download came from, whose stored cover it shows (the offline library's rows). */
  from?: string;
}

/** A square of album artwork: the device's copy first, else the server's, retried twice, else a music note. */
export function ArtworkImage({ type, id, size = 64, style, borderRadius = size / 8, defer = false, from }: ArtworkImageProps) {
  const token = useAuthStore((state) => state.token);
  // A cover stored from another server is another album's: ids are each server's own.
  const localUri = useOfflineStore((state) => artworkFor(state, state.presentServer, id, from));
  // A new album, kind or session gets its full set of attempts; so does a copy arriving on the device.
  const attempts = useLoadAttempts([type, id, token ?? '', localUri ?? ''].join('\n'), Boolean(localUri));

  const address = artworkAddress({
    localUri: attempts.localFailed ? null : localUri,
    remoteUrl: api.getArtworkUrl(type, id),
    token,
    retryCount: attempts.retryCount,
  });
  const warm = isWarmArtwork(address);
  const shown = useDeferredStart(id, defer && !warm);
  const square = [styles.square, { width: size, height: size, borderRadius }, style];

  if (!shown) return <View style={square} />;
  if (attempts.failed || !isUsableArtworkAddress(address)) {
    return (
      <View style={[square, styles.centred]}>
        <MaterialCommunityIcons name="music" size={size * 0.5} color={NOTE_COLOR} />
      </View>
    );
  }
  return (
    <View style={square}>
      {/* A view reused for another album drops the old cover at once; a new address for the same album
          (a retry, the device's copy arriving) keeps showing it until the new one is drawn. */}
      <ArtworkPicture uri={address} size={size} recyclingKey={`${type}:${id}`} onError={attempts.onError} warm={warm} />
    </View>
  );
}

/** A square saying "no album art", for albums whose cover is missing; it never loads anything. */
export function ArtworkPlaceholder({ size = 64, style }: { size?: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.square, styles.centred, { width: size, height: size, borderRadius: size / 8 }, style]}>
      <Text style={[styles.caption, { fontSize: placeholderFontSize(size) }]} numberOfLines={2}>
        {PLACEHOLDER_CAPTION}
      </Text>
    </View>
  );
}

/** Whether a deferred image may be requested yet; once shown it stays shown, whatever `id` becomes. */
function useDeferredStart(id: Id, defer: boolean): boolean {
  const [shown, setShown] = useState(() => !defer || staggerDelayMs(id) === 0);
  const delay = defer ? staggerDelayMs(id) : 0;
  if (!shown && delay === 0) setShown(true);
  useEffect(() => {
    if (shown || delay === 0) return;
    const timer = setTimeout(() => setShown(true), delay);
    return () => clearTimeout(timer);
    // A new id restarts the pause even when its slot is the same.
  }, [shown, delay, id]);
  return shown || delay === 0;
}

interface Attempts {
  key: string;
  retryCount: number;
  failed: boolean;
  /** A pause before the next attempt is running. */
  waiting: boolean;
  /** The device's copy would not load (a file gone since it was recorded): the server's is used instead. */
  localFailed: boolean;
}

const freshAttempts = (key: string): Attempts => ({ key, retryCount: 0, failed: false, waiting: false, localFailed: false });

/**
 * Counts failed loads of one image: two retries after growing pauses, then failed for good. A copy on
 * the device that fails is not retried (its address cannot change); the server's address takes over.
 */
function useLoadAttempts(key: string, hasLocalCopy: boolean) {
  const [state, setState] = useState(() => freshAttempts(key));
  const current = state.key === key ? state : freshAttempts(key);
  if (current !== state) setState(current);

  useEffect(() => {
    if (!current.waiting) return;
    const timer = setTimeout(
      () => setState((now) => (now.key === key ? { ...now, waiting: false, retryCount: now.retryCount + 1 } : now)),
      retryPauseMs(current.retryCount) ?? 0,
    );
    return () => clearTimeout(timer);
  }, [key, current.waiting, current.retryCount]);

  const onError = useCallback(
    () =>
      setState((now) => {
        if (now.key !== key || now.failed || now.waiting) return now;
        if (hasLocalCopy && !now.localFailed) return { ...now, localFailed: true };
        return retryPauseMs(now.retryCount) === null ? { ...now, failed: true } : { ...now, waiting: true };
      }),
    [key, hasLocalCopy],
  );

  return { retryCount: current.retryCount, failed: current.failed, localFailed: current.localFailed, onError };
}

const styles = StyleSheet.create({
  square: { backgroundColor: ARTWORK_FILL, overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  caption: { color: PLACEHOLDER_CAPTION_COLOR, textAlign: 'center', paddingHorizontal: 4 },
});
