import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import axios from 'axios';
import MockAdapter from 'axios-mock-adapter';
import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import { API_BASE_URL } from '@/config/settings';
import { sessionTokenStore } from '@/platform/sessionTokenStore';
import { getDelayedPhotos, storeGeolocationDataForPhoto } from '@/store/photo';
import { addToGallery } from '@/test/fakeGallery';
import { answerLocationPrompt, makePosition, setPosition } from '@/test/fakeLocation';
import { setConnection } from '@/test/fakeNetwork';

import AppRoot from './AppRoot';
import { createAppStore } from '@/store/createAppStore';
import { runStartUp } from './startUp';

const http = new MockAdapter(axios);
const USER = { id: 5, name: 'Ada', status: 'ACTIVE', source: 'email', extra: { kept: true } };

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The iOS marker check finds an empty map.
  http.onGet(`${API_BASE_URL}photos`).reply(200, { photos: [], checksum: 'sum-1' });
  http.onGet(`${API_BASE_URL}videos`).reply(200, { videos: [] });
});
afterEach(() => {
  http.reset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function launch() {
  const store = createAppStore();
  await render(<AppRoot store={store} />);
  return store;
}

test('a valid token shows the start-up screen for a second, then Home with the user', async () => {
  await sessionTokenStore.set('valid');
  http.onPost(`${API_BASE_URL}auth/validate_token`).reply(200, { user: USER });
  http.onGet(`${API_BASE_URL}me/notifications/count`).reply(200, { unreadNotificationsCount: 2 });
  const store = await launch();

  expect(screen.getByText('Welcome to\nVerdalune!')).toBeVisible();
  await advance(999);
  expect(screen.queryByText('Home')).toBeNull();
  await advance(1);
  expect(await screen.findByRole('header', { name: 'Home' })).toBeVisible();
  expect(screen.queryByText('Welcome to\nVerdalune!')).toBeNull();
  expect(store.getState().me.currentUserData).toEqual(USER);
});

test('a refused token logs the failure and opens Welcome a second after it', async () => {
  http.onPost(`${API_BASE_URL}auth/validate_token`).reply(401, { message: 'nope' });
  await launch();
  await advance(0);
  expect(console.warn).toHaveBeenCalledWith(
    'Sending got error: ',
    expect.stringContaining('invalid auth token'),
  );
  await advance(999);
  expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
  await advance(1);
  expect(await screen.findByRole('button', { name: 'Login' })).toBeVisible();
});

test('no server at all ends on Welcome too', async () => {
  http.onPost(`${API_BASE_URL}auth/validate_token`).networkError();
  await launch();
  await advance(2000);
  expect(await screen.findByRole('button', { name: 'Login' })).toBeVisible();
});

describe('the device and account steps', () => {
  const url = (path: string) => API_BASE_URL + path;
  const later = (ms: number, status: number, body: object) => () =>
    new Promise<[number, object]>((resolve) => setTimeout(() => resolve([status, body]), ms));

  function answerAll({ count = 200 }: { count?: number } = {}) {
    http.onPost(url('auth/validate_token')).reply(200, { user: USER });
    http.onGet(url('settings')).reply(200, { info: 'About the survey' });
    http.onGet(url('me/notifications/count')).reply(count, { unreadNotificationsCount: 4 });
  }

  /** The sequence itself, on a platform of the test's choosing. */
  async function startOn(os: 'ios' | 'android' | 'web') {
    jest.replaceProperty(Platform, 'OS', os);
    const store = createAppStore();
    const opened: string[] = [];
    const done = runStartUp({ dispatch: store.dispatch, openRoute: (r) => opened.push(r), os });
    return { store, opened, done };
  }

  test('no stored token: Welcome opens one second after the refusal', async () => {
    http.onPost(url('auth/validate_token')).reply(later(300, 401, { message: 'no token' }));
    http.onGet(url('settings')).reply(200, {});
    // Without a token the server refuses the count as well.
    http.onGet(url('me/notifications/count')).reply(later(300, 401, {}));
    await launch();
    await advance(1299);
    expect(JSON.parse(http.history.post[0].data)).toEqual({ authToken: '' });
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    await advance(1);
    expect(await screen.findByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('a valid token but a failing unread count opens Welcome', async () => {
    await sessionTokenStore.set('valid');
    answerAll({ count: 500 });
    const { opened, done } = await startOn('ios');
    await jest.advanceTimersByTimeAsync(2000);
    await done;
    expect(opened).toEqual(['Welcome']);
  });

  test('the general texts, the unread count, the network and the position are recorded', async () => {
    await sessionTokenStore.set('valid');
    answerAll();
    setPosition(makePosition(52.2, 0.12));
    const { store, opened, done } = await startOn('ios');
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    expect(opened).toEqual(['Home']);
    const { general, me, settingsAccess } = store.getState();
    expect(general.info).toBe('About the survey');
    expect(me.unreadNotificationsCount).toBe(4);
    expect(settingsAccess).toMatchObject({
      connectionType: 'wifi',
      isGeolocationTurnedOn: true,
      coordinates: expect.objectContaining({ latitude: 52.2, longitude: 0.12 }),
    });
  });

  test('the position request is not waited for', async () => {
    await sessionTokenStore.set('valid');
    answerAll();
    jest.mocked(Location.getCurrentPositionAsync).mockReturnValue(new Promise(() => undefined));
    const { store, opened, done } = await startOn('ios');
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    expect(opened).toEqual(['Home']);
    expect(store.getState().settingsAccess.isFetchingGeolocation).toBe(true);
  });

  test('iOS asks for location at all times, then for the camera', async () => {
    answerAll();
    const asked: string[] = [];
    jest.mocked(Location.requestBackgroundPermissionsAsync).mockImplementationOnce(async () => {
      asked.push('location');
      return { status: 'granted', granted: true, canAskAgain: true, expires: 'never' } as never;
    });
    jest.mocked(Camera.requestCameraPermissionsAsync).mockImplementationOnce(async () => {
      asked.push('camera');
      return { status: 'granted', granted: true, canAskAgain: true, expires: 'never' } as never;
    });
    const { store, done } = await startOn('ios');
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    expect(asked).toEqual(['location', 'camera']);
    expect(store.getState().settingsAccess).toMatchObject({
      isGeolocationPermissionGranted: true,
      isCameraPermissionGranted: true,
      isStoragePermissionGranted: true,
    });
  });

  test.each(['declined', 'on'] as const)(
    'Android: the location prompt answered "%s", start-up still ends',
    async (answer) => {
      await sessionTokenStore.set('valid');
      answerAll();
      answerLocationPrompt(answer);
      const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({} as never);
      const { opened, done } = await startOn('android');
      await jest.advanceTimersByTimeAsync(1000);
      await done;
      expect(ask).toHaveBeenCalledTimes(1);
      expect(Location.enableNetworkProviderAsync).toHaveBeenCalledTimes(1);
      expect(opened).toEqual(['Home']);
    },
  );

  describe('the marker check', () => {
    const markerRequests = () =>
      http.history.get.filter((request) => request.url!.startsWith(url('photos')));

    test('on iOS refreshes the cache before Home opens', async () => {
      await sessionTokenStore.set('valid');
      answerAll();
      const { opened, done } = await startOn('ios');
      await jest.advanceTimersByTimeAsync(1000);
      await done;
      expect(opened).toEqual(['Home']);
      expect(await AsyncStorage.getItem('photosChecksum')).toBe('sum-1');
    });

    test.each([
      ['ios', ['Welcome'], 1],
      ['android', ['Home'], 0],
    ] as const)('that fails, on %s, ends on %j', async (os, route, requests) => {
      await sessionTokenStore.set('valid');
      answerAll();
      await AsyncStorage.setItem('photosChecksum', 'sum-0');
      http.onGet(url('photos/checksum')).networkError();
      jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({} as never);
      const { opened, done } = await startOn(os);
      await jest.advanceTimersByTimeAsync(2000);
      await done;
      expect(opened).toEqual(route);
      expect(markerRequests()).toHaveLength(requests);
    });
  });

  test.each([
    ['a valid start runs it', 200, ['Home'], 1],
    ['a failed start does not', 401, ['Welcome'], 0],
  ] as const)('the offline-queue watcher: %s', async (_, tokenStatus, route, uploads) => {
    await sessionTokenStore.set('valid');
    answerAll();
    http.onPost(url('auth/validate_token')).reply(tokenStatus, { user: USER });
    http.onPost(url('photos')).reply(201, {});
    const [reference] = addToGallery('photo', 'queued.jpg');
    await storeGeolocationDataForPhoto({
      photoUri: reference,
      location: { latitude: 1, longitude: 2 },
    });
    const { opened, done } = await startOn('ios');
    await jest.advanceTimersByTimeAsync(2000);
    await done;
    // A connection coming back later starts no queue run either without the watcher.
    setConnection({ isConnected: true, type: 'cellular' });
    await jest.runAllTimersAsync();
    expect(opened).toEqual(route);
    expect(http.history.post.filter((request) => request.url === url('photos'))).toHaveLength(
      uploads,
    );
    expect(await getDelayedPhotos()).toHaveLength(1 - uploads);
  });

  test('web asks the browser for location and nothing else', async () => {
    answerAll();
    const { store, done } = await startOn('web');
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(Camera.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(Location.enableNetworkProviderAsync).not.toHaveBeenCalled();
    expect(store.getState().settingsAccess.isGeolocationPermissionGranted).toBe(true);
  });
});
