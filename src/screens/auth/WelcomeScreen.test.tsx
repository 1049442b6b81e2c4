import { screen, userEvent } from '@testing-library/react-native';

import { createAppStore } from '@/store/createAppStore';
import RootNavigator from '@/app/RootNavigator';
import { focusedPath, renderWithProviders } from '@/test/renderWithProviders';

const SETTINGS = {
  welcome: {
    slide1: { title: 'Find them', description: 'Cicadas sing in summer.' },
    slide2: { title: 'Snap them', description: 'Photograph where you are.' },
    slide3: { title: 'Share them', description: 'Climb the leaderboard.' },
  },
};

async function openWelcome(store = createAppStore()) {
  await renderWithProviders(<RootNavigator />, {
    store,
    initialState: { routes: [{ name: 'Auth' }] },
  });
  return store;
}

test('the three pages show the texts the server sent', async () => {
  const store = createAppStore();
  store.dispatch({ type: 'general/GET_GENERAL_INFO_SUCCESS', data: SETTINGS });
  await openWelcome(store);
  for (const { title, description } of Object.values(SETTINGS.welcome)) {
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(description)).toBeOnTheScreen();
  }
});

test('texts that arrive after the screen opened wait for its next opening', async () => {
  const store = await openWelcome();
  store.dispatch({ type: 'general/GET_GENERAL_INFO_SUCCESS', data: SETTINGS });
  expect(screen.queryByText('Find them')).toBeNull();
});

test.each([
  ['Login', 'SignIn'],
  ['Sign up', 'SignUp'],
])('without any texts, "%s" still opens %s on the Auth stack', async (button, route) => {
  await openWelcome();
  await userEvent.setup().press(screen.getByRole('button', { name: button }));
  expect(focusedPath()).toEqual(['Auth', route]);
});
