/*
 * Drives the menu inside Paper's provider by pressing its visible texts, and judges it by what is
 * mounted and by a mock that receives the chosen item's name. After each opening an empty async
 * `act` lets pending effects and updates finish before the items are looked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { paperTheme } from '../../app/theme';
import { Menu, MenuItem } from '../Menu';

/**
 * Paper draws an open menu through a portal, so the provider that hosts it has to be part of the
 * tree.
 */
function renderMenu(onChoose: (item: string) => void) {
  render(
    <PaperProvider theme={paperTheme}>
      <Menu anchor={(open) => <Button onPress={open}>Options</Button>}>
        {(choose) => (
          <>
            <MenuItem title="First" onPress={choose(() => onChoose('First'))} />
            <MenuItem title="Second" onPress={choose(() => onChoose('Second'))} />
          </>
        )}
      </Menu>
      <Text>Elsewhere</Text>
    </PaperProvider>,
  );
}

test('nothing of the menu is mounted before its first opening: only the anchor', () => {
  renderMenu(jest.fn());
  expect(screen.getByText('Options')).toBeTruthy();
  expect(screen.queryByText('First')).toBeNull();
});

test('an item chosen closes the menu and runs its action; the next opening shows the items again', async () => {
  const onChoose = jest.fn();
  renderMenu(onChoose);
  fireEvent.press(screen.getByText('Options'));
  await act(async () => {});
  fireEvent.press(screen.getByText('Second'));
  await act(async () => {});
  expect(onChoose).toHaveBeenCalledWith('Second');

  fireEvent.press(screen.getByText('Options'));
  await act(async () => {});
  fireEvent.press(screen.getByText('First'));
  // The last call and the total are checked together: each choice ran its own action once, and the
  // second opening did not repeat the first.
  expect(onChoose).toHaveBeenLastCalledWith('First');
  expect(onChoose).toHaveBeenCalledTimes(2);
});

test('a dismissed menu leaves nothing of itself behind', async () => {
  renderMenu(jest.fn());
  fireEvent.press(screen.getByText('Options'));
  await act(async () => {});
  expect(screen.getByText('First')).toBeTruthy();
  fireEvent.press(screen.getByText('Second'));
  await act(async () => {});
  expect(screen.queryByText('First')).toBeNull();
});
