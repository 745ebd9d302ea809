/*
 * Shows one album's cover in a full-window modal and lets two fingers enlarge it. Touches on a
 * fixed square pass through the pinch functions of `zoomRules`, which turn the previous pinch
 * state into the next; its `scale` then drives the transform of the picture inside. The parent
 * owns visibility, while the pinch state lives here and starts afresh for each opening or album.
 */
import { useState } from 'react';
import { type GestureResponderEvent, Modal, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Id } from '../api/records';
import { ArtworkImage } from './ArtworkImage';
import { initialPinch, pinchEnd, pinchMove, pinchStart, RESET_THRESHOLD, zoomSquareSide } from './zoomRules';

export interface ZoomableArtworkModalProps {
  /**
   * The modal never hides itself: the backdrop, the close button and the system's back request
   * just call `onClose`, and it stays up until the parent turns this false.
   */
  visible: boolean;
  albumId: Id;
  title: string;
  onClose: () => void;
}

// In a browser two fingers on the square would zoom the whole page instead of the picture.
const NO_PAGE_ZOOM = Platform.OS === 'web' ? ({ touchAction: 'none' } as ViewStyle) : null;

/**
 * The browser's touch list is not a real array, so it is copied into one; an event without a list
 * counts as no fingers.
 */
const touchesOf = (event: GestureResponderEvent) => Array.from(event.nativeEvent.touches ?? []);

/** An album's artwork large over everything, enlarged about its centre with two fingers. */
export function ZoomableArtworkModal({ visible, albumId, title, onClose }: ZoomableArtworkModalProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const side = zoomSquareSide(width, height);
  const [pinch, setPinch] = useState(initialPinch);
  // Every opening, and every other album while open, starts at full view.
  const [shown, setShown] = useState({ visible, albumId });
  // Set while rendering, not in an effect, so that React renders again before drawing and no frame
  // shows the new album at the old scale. Going from album 3 to 5 stores 5 and resets the pinch;
  // the repeat render finds them equal and stops. Closing leaves the scale alone, as the next
  // opening resets it.
  if (shown.visible !== visible || shown.albumId !== albumId) {
    setShown({ visible, albumId });
    if (visible) setPinch(initialPinch);
  }

  // The backdrop comes first and so lies beneath the square, whose touches therefore don't close
  // the modal. The handlers sit on the outer square, which keeps its size while the inner view
  // scales: with a side of 300 and a scale of 2 the picture is drawn 600 wide and cut to its
  // middle 300.
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.overlay}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          accessibilityRole="button"
          accessibilityLabel="Close zoomed artwork"
          onPress={onClose}
        />
        <View
          testID="zoom-square"
          style={[styles.square, NO_PAGE_ZOOM, { width: side, height: side }]}
          onTouchStart={(event) => setPinch((state) => pinchStart(state, touchesOf(event)))}
          onTouchMove={(event) => setPinch((state) => pinchMove(state, touchesOf(event)))}
          onTouchEnd={(event) => setPinch((state) => pinchEnd(state, touchesOf(event)))}
          onTouchCancel={(event) => setPinch((state) => pinchEnd(state, touchesOf(event)))}
        >
          <View testID="zoom-content" style={{ transform: [{ scale: pinch.scale }] }}>
            <ArtworkImage type="album" id={albumId} size={side} borderRadius={14} />
          </View>
        </View>
        <Text style={styles.hint}>{title ? `${title} • Pinch to zoom` : 'Pinch to zoom'}</Text>
        {pinch.scale > RESET_THRESHOLD ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Reset artwork zoom"
            onPress={() => setPinch(initialPinch)}
            style={styles.reset}
          >
            <Text style={styles.resetText}>Reset zoom</Text>
          </Pressable>
        ) : null}
        <View style={[styles.close, { top: insets.top + 8 }]}>
          <IconButton icon="close" size={28} iconColor="#fff" accessibilityLabel="Close zoomed artwork" onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.92)' },
  square: { overflow: 'hidden', borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  hint: { color: '#bbb', fontSize: 13, marginTop: 16, textAlign: 'center', paddingHorizontal: 24 },
  reset: {
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: '#888',
  },
  resetText: { color: '#fff', fontSize: 13 },
  close: { position: 'absolute', right: 12, zIndex: 2 },
});
