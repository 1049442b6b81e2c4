import { act, screen, userEvent } from '@testing-library/react-native';

import RootNavigator from '@/app/RootNavigator';
import { navigationRef } from '@/navigation/navigationRef';
import { openRoute } from '@/navigation/openRoute';
import type { SettingsAccessState } from '@/store/settingsAccess';

import { makeUser } from './factories';
import { makePosition } from './fakeLocation';
import { renderWithProviders } from './renderWithProviders';
import type { TestState } from './testStore';

/** The phone's stored position in capture tests. */
export const COORDINATES = { ...makePosition(50.1, 10.2).coords, timestamp: 1_700_000_000_000 };

/** A confirmed user with a stored position and every permission: the camera shows. */
const READY_SETTINGS: Partial<SettingsAccessState> = {
  coordinates: COORDINATES,
  isGeolocationTurnedOn: true,
  isCameraPermissionGranted: true,
  isMicrophonePermissionGranted: true,
};

export function withSettings(settings: Partial<SettingsAccessState>, user = makeUser()): TestState {
  return {
    settingsAccess: { ...READY_SETTINGS, ...settings },
    me: { currentUserData: user },
  };
}

export const READY = withSettings({});

/** The whole app, signed in, on the capture screen. */
export async function openCapture(state: TestState = READY) {
  const rendered = await renderWithProviders(<RootNavigator />, {
    state,
    initialState: { routes: [{ name: 'Main' }] },
  });
  await act(() => openRoute('PhotoPicker'));
  return rendered;
}

export const press = (name: string, user = userEvent.setup()) =>
  user.press(screen.getByRole('button', { name }));

/** The parameters of the route on show. */
export const currentParams = () =>
  (navigationRef.getCurrentRoute() as { params?: Record<string, unknown> } | undefined)?.params ??
  {};
