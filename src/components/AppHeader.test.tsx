/*
 * Renders the header alone and checks its badge and its three buttons, which are found by
 * accessible name, so a changed label breaks these tests as well as a changed handler.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import AppHeader from './AppHeader';

// The limit lies between the last two rows: 100 is still written out, 101 becomes the infinity
// sign, and the button's name uses the same text.
test.each([
  [1, '1'],
  [100, '100'],
  [101, '∞'],
])('%i unread notifications show the badge %s', async (count, text) => {
  await render(<AppHeader unreadNotificationsCount={count} />);
  expect(screen.getByText(text)).toBeVisible();
  expect(screen.getByRole('button', { name: `Notifications, ${text} unread` })).toBeVisible();
});

test('no unread notification hides the badge', async () => {
  await render(<AppHeader />);
  expect(screen.getByRole('button', { name: 'Notifications' })).toBeVisible();
  expect(screen.queryByText('0')).toBeNull();
});

test('the three controls call their handlers', async () => {
  const handlers = {
    onPressInfo: jest.fn(),
    onPressNotification: jest.fn(),
    onPressHalvern: jest.fn(),
  };
  await render(<AppHeader {...handlers} />);
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: 'About Verdalune' }));
  await user.press(screen.getByRole('button', { name: 'Notifications' }));
  await user.press(screen.getByRole('button', { name: 'Halvern University' }));
  // Exactly one call each, so a handler wired to two of the buttons would fail here.
  for (const handler of Object.values(handlers)) expect(handler).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('header', { name: 'Verdalune' })).toBeVisible();
});

// The handlers are optional; the press must not throw, and the header must still be drawn after
// it.
test('without handlers the controls do nothing', async () => {
  await render(<AppHeader />);
  await userEvent.setup().press(screen.getByRole('button', { name: 'About Verdalune' }));
  expect(screen.getByRole('header', { name: 'Verdalune' })).toBeVisible();
});
