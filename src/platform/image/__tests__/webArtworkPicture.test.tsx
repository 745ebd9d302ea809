/*
 * Checks which element the web `ArtworkPicture` draws for a warm and a cold picture, and how the
 * warm img handles its style, errors and changes of key. The tests look into the rendered tree by
 * element type, since an img carries no text to search for.
 */
import { render } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { ArtworkPicture } from '../index.web';

const onError = () => {};
const imgOf = (view: ReturnType<typeof render>) => view.UNSAFE_getByType('img' as never);

// Columns: title, `warm`, expected count of img elements, expected count of expo-image views.
test.each([
  ['asked for ahead: a plain img, drawn in the pass that mounts it', true, 1, 0],
  ['any other: the image view', false, 0, 1],
])('a picture %s', (_, warm, imgs, imageViews) => {
  const view = render(<ArtworkPicture uri="https://music.test/a/7?token=t" size={120} recyclingKey="album:7" onError={onError} warm={warm} />);
  expect(view.UNSAFE_queryAllByType('img' as never)).toHaveLength(imgs);
  expect(view.UNSAFE_queryAllByType(Image)).toHaveLength(imageViews);
});

it('fills and crops its square, and reports a failed load', () => {
  const failed = jest.fn();
  const view = render(<ArtworkPicture uri="https://music.test/a/7?token=t" size={120} recyclingKey="album:7" onError={failed} warm />);
  const img = imgOf(view);
  expect(img.props.src).toBe('https://music.test/a/7?token=t');
  expect(img.props.style).toMatchObject({ position: 'absolute', width: '100%', height: '100%', objectFit: 'cover' });
  // Nothing loads in the test renderer, so the handler is called by hand.
  img.props.onError();
  expect(failed).toHaveBeenCalledTimes(1);
});

it('keeps its img for a new address of the same album and starts a new one for another album', () => {
  const view = render(<ArtworkPicture uri="https://music.test/a/7" size={64} recyclingKey="album:7" onError={onError} warm />);
  const first = imgOf(view);
  view.rerender(<ArtworkPicture uri="https://music.test/a/7?retry=1" size={64} recyclingKey="album:7" onError={onError} warm />);
  // Identity shows that the element stayed mounted; a changed key would remount it, as "album:8"
  // does below.
  expect(imgOf(view)).toBe(first);
  expect(first.props.src).toBe('https://music.test/a/7?retry=1');
  view.rerender(<ArtworkPicture uri="https://music.test/a/8" size={64} recyclingKey="album:8" onError={onError} warm />);
  expect(imgOf(view)).not.toBe(first);
});
