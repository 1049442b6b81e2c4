import { act, screen, userEvent } from '@testing-library/react-native';

import RootNavigator from '@/app/RootNavigator';
import { GET_GENERAL_INFO_SUCCESS } from '@/store/general';
import { makeSettings } from '@/test/factories';
import { focusedPath, renderWithProviders, type RenderOptions } from '@/test/renderWithProviders';

const SETTINGS = makeSettings();

const openWelcome = (options: Omit<RenderOptions, 'initialState'> = {}) =>
  renderWithProviders(<RootNavigator />, {
    ...options,
    initialState: { routes: [{ name: 'Auth' }] },
  });

test('the three pages show the texts the server sent', async () => {
  await openWelcome({ state: { general: SETTINGS } });
  for (const { title, description } of Object.values(SETTINGS.welcome)) {
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(description)).toBeOnTheScreen();
  }
});

test('texts that arrive after the screen opened wait for its next opening', async () => {
  const { store } = await openWelcome();
  await act(() => {
    store.dispatch(GET_GENERAL_INFO_SUCCESS(SETTINGS));
  });
  expect(screen.queryByText(SETTINGS.welcome.slide1.title)).toBeNull();
});

test.each([
  ['Login', 'SignIn'],
  ['Sign up', 'SignUp'],
])('without any texts, "%s" still opens %s on the Auth stack', async (button, route) => {
  await openWelcome();
  await userEvent.setup().press(screen.getByRole('button', { name: button }));
  expect(focusedPath()).toEqual(['Auth', route]);
});
