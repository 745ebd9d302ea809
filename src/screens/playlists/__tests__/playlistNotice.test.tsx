/*
 * Tests the notice from both ends: through the host that draws it and times it out, and through a
 * small component that prints the hook's raw value. The notice and its serial live at module level
 * and carry over between tests, so serials are compared with each other, not with fixed numbers.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderWithPaper } from '../../../testing/renderWithPaper';
import { addedToPlaylistText, hidePlaylistNotice, PLAYLIST_NOTICE_MS, showPlaylistNotice, usePlaylistNotice } from '../playlistNotice';
import { PlaylistNoticeHost } from '../PlaylistNoticeHost';

/**
 * Prints the serial with the text, since two notices with the same text would otherwise look
 * alike.
 */
function Probe() {
  const notice = usePlaylistNotice();
  return <Text testID="notice">{notice ? `${notice.serial}:${notice.text}` : 'none'}</Text>;
}
const shown = () => String(screen.getByTestId('notice').props.children);

describe('the playlist notice', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('says where the track went, and goes after a while', () => {
    renderWithPaper(<PlaylistNoticeHost />);
    act(() => showPlaylistNotice(addedToPlaylistText('Road trip')));
    expect(screen.getByText('Added to Road trip')).toBeTruthy();
    act(() => jest.advanceTimersByTime(PLAYLIST_NOTICE_MS + 1000));
    expect(screen.queryByText('Added to Road trip')).toBeNull();
  });

  it('shows a second notice afresh, and an old one closing does not hide the new', () => {
    renderWithPaper(<Probe />);
    act(() => showPlaylistNotice('Added to A'));
    const first = shown();
    act(() => showPlaylistNotice('Added to A'));
    const second = shown();
    expect(second).not.toBe(first);
    expect(second).toMatch(/:Added to A$/);
    // If the two notices have serials 2 and 3, hiding 2 does nothing while 3 is current; hiding 3
    // then clears it.
    act(() => hidePlaylistNotice(Number(first.split(':')[0])));
    expect(shown()).toBe(second);
    act(() => hidePlaylistNotice(Number(second.split(':')[0])));
    expect(shown()).toBe('none');
  });
});
