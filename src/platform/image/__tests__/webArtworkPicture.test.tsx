import { render } from '@testing-library/react-native';
import { ArtworkPicture } from '../index.web';

const picture = (view: ReturnType<typeof render>) => view.UNSAFE_getByType('img' as never);

it('draws the picture in the pass that mounts it, filling and cropped to its square', () => {
  const view = render(<ArtworkPicture uri="https://music.test/a/7?token=t" size={120} recyclingKey="album:7" onError={() => {}} />);
  const img = picture(view);
  expect(img.props.src).toBe('https://music.test/a/7?token=t');
  expect(img.props.style).toMatchObject({ position: 'absolute', width: '100%', height: '100%', objectFit: 'cover' });
});

it('reports a failed load', () => {
  const onError = jest.fn();
  const view = render(<ArtworkPicture uri="https://music.test/a/7" size={64} recyclingKey="album:7" onError={onError} />);
  picture(view).props.onError();
  expect(onError).toHaveBeenCalledTimes(1);
});

it('keeps its element for a new address of the same album and starts a new one for another album', () => {
  const onError = () => {};
  const view = render(<ArtworkPicture uri="https://music.test/a/7" size={64} recyclingKey="album:7" onError={onError} />);
  const first = picture(view);
  view.rerender(<ArtworkPicture uri="https://music.test/a/7?retry=1" size={64} recyclingKey="album:7" onError={onError} />);
  expect(picture(view)).toBe(first);
  expect(first.props.src).toBe('https://music.test/a/7?retry=1');
  view.rerender(<ArtworkPicture uri="https://music.test/a/8" size={64} recyclingKey="album:8" onError={onError} />);
  expect(picture(view)).not.toBe(first);
});
