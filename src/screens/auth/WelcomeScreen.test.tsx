/*
 * Runs the welcome pages inside the root navigator, started on the Auth route. The tests turn
 * pages by their dots, check that the texts are fixed once the screen is open, and check that both
 * buttons lead on even without texts.
 */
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

test('the three pages show the texts the server sent, turned to by their dots', async () => {
  await openWelcome({ state: { general: SETTINGS } });
  const user = userEvent.setup();
  // The slides are matched to the dots by position, so the settings must list slide1, slide2 and
  // slide3 in that order.
  const slides = Object.values(SETTINGS.welcome);
  const dot = (page: number) => screen.getByRole('tab', { name: `Page ${page + 1} of 3` });
  expect(dot(0)).toBeSelected();
  // Page 0 comes last because it is already selected on opening; this way it is reached by a real
  // turn, back from page 2.
  for (const page of [1, 2, 0]) {
    await user.press(dot(page));
    expect(dot(page)).toBeSelected();
    expect(screen.getByText(slides[page].title)).toBeOnTheScreen();
    expect(screen.getByText(slides[page].description)).toBeOnTheScreen();
    // Assistive technology reads the page on show alone.
    for (const other of [0, 1, 2].filter((index) => index !== page)) {
      expect(dot(other)).not.toBeSelected();
      expect(screen.queryByText(slides[other].title)).toBeNull();
      expect(
        screen.getByText(slides[other].title, { includeHiddenElements: true }),
      ).toBeOnTheScreen();
    }
  }
});

test('texts that arrive after the screen opened wait for its next opening', async () => {
  const { store } = await openWelcome();
  await act(() => {
    store.dispatch(GET_GENERAL_INFO_SUCCESS(SETTINGS));
  });
  // The pages were built when the screen mounted, so the late texts reach the store but not this
  // screen.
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
