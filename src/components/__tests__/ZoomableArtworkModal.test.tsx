/*
 * Drives the zoom viewer through touch events on its square and reads the result from the
 * content's transform and the reset button. The scale lives in the mounted viewer and carries over
 * from one pinch to the next, so the order of gestures within a test matters. Reopening, a change
 * of album and the reset button each bring it back to 1.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { useServerStore } from '../../store/serverStore';
import { ZoomableArtworkModal } from '../ZoomableArtworkModal';

const onClose = jest.fn();

/**
 * Returns an element rather than rendering it, so the same helper serves render and rerender; the
 * given props come last and override the defaults.
 */
function viewer(props: Partial<Parameters<typeof ZoomableArtworkModal>[0]> = {}) {
  return (
    <PaperProvider>
      <ZoomableArtworkModal visible albumId={7} title="Tidal Lines" onClose={onClose} {...props} />
    </PaperProvider>
  );
}

/**
 * The fingers differ only in pageX, so their distance is exactly the number given.
 */
const touches = (distance: number) => [
  { pageX: 100, pageY: 200 },
  { pageX: 100 + distance, pageY: 200 },
];

/** Two fingers down at `from` apart, then spread to `to`. */
function pinch(from: number, to: number) {
  const square = screen.getByTestId('zoom-square');
  fireEvent(square, 'touchStart', { nativeEvent: { touches: touches(from) } });
  fireEvent(square, 'touchMove', { nativeEvent: { touches: touches(to) } });
  fireEvent(square, 'touchEnd', { nativeEvent: { touches: [] } });
}

/**
 * Reads the first transform entry, so the scale has to stay first in the component's transform
 * list.
 */
const scale = () => {
  const transform = screen.getByTestId('zoom-content').props.style.transform as { scale: number }[];
  return transform[0].scale;
};

beforeEach(() => {
  useServerStore.setState({ serverUrl: 'https://music.test/api/v1', isRestored: true });
});

it('names the album in its hint, or says only how to zoom', () => {
  const { rerender } = render(viewer());
  expect(screen.getByText('Tidal Lines • Pinch to zoom')).toBeTruthy();
  rerender(viewer({ title: '' }));
  expect(screen.getByText('Pinch to zoom')).toBeTruthy();
});

it('zooms with two fingers, offers a reset only once zoomed, and the reset goes away after use', () => {
  render(viewer());
  expect(screen.queryByLabelText('Reset artwork zoom')).toBeNull();
  // A scale of 1.01 stays below the reset threshold of 1.02, so no button is offered yet.
  pinch(100, 101);
  expect(screen.queryByLabelText('Reset artwork zoom')).toBeNull();
  pinch(100, 250);
  // The second pinch multiplies the 1.01 already reached by 250 / 100, giving 2.525.
  expect(scale()).toBeCloseTo(2.5 * 1.01);
  fireEvent.press(screen.getByLabelText('Reset artwork zoom'));
  expect(scale()).toBe(1);
  expect(screen.queryByLabelText('Reset artwork zoom')).toBeNull();
});

it('starts again at full view when reopened or shown another album', () => {
  const { rerender } = render(viewer());
  pinch(100, 300);
  expect(scale()).toBeCloseTo(3);
  rerender(viewer({ visible: false }));
  rerender(viewer());
  expect(scale()).toBe(1);
  pinch(100, 200);
  // The viewer stays open here, so the change of album alone has to clear the scale of 2.
  rerender(viewer({ albumId: 8 }));
  expect(scale()).toBe(1);
});

it('closes from the backdrop, the close button and the system back action', () => {
  render(viewer());
  // The backdrop and the close button share one label, hence two calls from this loop.
  for (const control of screen.getAllByLabelText('Close zoomed artwork')) fireEvent.press(control);
  expect(onClose).toHaveBeenCalledTimes(2);
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(onClose).toHaveBeenCalledTimes(3);
});
