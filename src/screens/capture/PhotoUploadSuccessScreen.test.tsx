/*
 * Renders the thanks page on top of the picker in the Photo tab and checks its texts, its check
 * image and its button. Window size is global state here, so it is put back after each test.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { focusedPath, renderTabStack } from '@/test/renderWithProviders';

const phone = Dimensions.get('window');
// Without this the 400-wide window would carry over into later tests; act covers the re-render a
// size change can cause.
afterEach(() => act(() => Dimensions.set({ window: phone })));

const openThanks = () =>
  renderTabStack('Photo', [{ name: 'PhotoPicker' }, { name: 'PhotoUploadSuccess' }]);

test('thanks, says staff review every upload, and shows the check at 65% of the width', async () => {
  // Set before rendering: 400 * 0.65 = 260, while a side taken from the height would be 520.
  await act(() => Dimensions.set({ window: { width: 400, height: 800, scale: 1, fontScale: 1 } }));
  await openThanks();
  expect(screen.getByRole('header', { name: 'Thank You!' })).toBeVisible();
  for (const text of [
    'Please help Verdalune map other areas around you.',
    'Your photo is being reviewed by our staff. It will appear on the live map once it is approved.',
  ]) {
    expect(screen.getByText(text)).toBeVisible();
  }
  const check = screen.getByRole('image', { name: 'Sighting received' });
  expect(StyleSheet.flatten(check.props.style)).toMatchObject({ width: 260, height: 260 });
  // The one Photo-stack screen with the tab bar, so the user can also leave by the tabs.
  expect(screen.getByRole('tab', { name: 'Home' })).toBeVisible();
});

test('"Leaderboard" opens the leaderboard on the same stack', async () => {
  await openThanks();
  await userEvent.setup().press(screen.getByRole('button', { name: 'Leaderboard' }));
  // The path still holds "Photo", so the tab has not changed.
  expect(focusedPath()).toEqual(['Main', 'Photo', 'Leaderboard']);
});
