/*
 * Runs the whole start-up sequence against a fake server and fake device services, and checks the
 * route it ends on, the state it records and the permissions it asks for. The first tests draw the
 * app root and watch the screen; most of the later ones call `runStartUp` directly, which lets
 * them choose the platform and collect the opened routes in a list. Time is faked, so a run has to
 * be started, the clock advanced and only then its promise awaited.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import { Alert, PermissionsAndroid, Platform } from 'react-native';

import { sessionTokenStore } from '@/platform/sessionTokenStore';
import { startNotificationChannel } from '@/realtime/notificationChannel';
import { getDelayedPhotos, storeGeolocationDataForPhoto } from '@/store/photo';
import { makeUser } from '@/test/factories';
import { addToGallery } from '@/test/fakeGallery';
import { authorisationsSettled, heardChannels } from '@/test/fakePusher';
import { answerLocationPrompt, makePosition, setPosition } from '@/test/fakeLocation';
import { setConnection } from '@/test/fakeNetwork';
import { permissionAnswer } from '@/test/fakePermission';
import { fakeServer, type Answer } from '@/test/fakeServer';

import AppRoot from './AppRoot';
import { SERVER_ERROR_ALERT_TITLE } from './serverErrorAlert';
import { createAppStore } from '@/store/createAppStore';
import { runStartUp } from './startUp';

const server = fakeServer();
const USER = makeUser({ extra: { kept: true } });

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The iOS marker check finds an empty map.
  server.onGet('photos').reply(200, { photos: [], checksum: 'sum-1' });
  server.onGet('videos').reply(200, { videos: [] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * For tests that draw the root: `act` has the state changes made by the timers drawn before the
 * next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Lets no start-up time pass, so each test steps through the first second itself.
 */
async function launch() {
  const store = createAppStore();
  await render(<AppRoot store={store} />);
  return store;
}

test('a valid token shows the start-up screen for a second, then Home with the user', async () => {
  await sessionTokenStore.set('valid');
  server.onPost('auth/validate_token').reply(200, { user: USER });
  server.onGet('me/notifications/count').reply(200, { unreadNotificationsCount: 2 });
  const store = await launch();

  expect(screen.getByText('Welcome to\nVerdalune!')).toBeVisible();
  // One millisecond short of the second: Home must not show yet, although the server has long
  // accepted the token.
  await advance(999);
  expect(screen.queryByRole('header', { name: 'Verdalune' })).toBeNull();
  await advance(1);
  expect(await screen.findByRole('header', { name: 'Verdalune' })).toBeVisible();
  expect(screen.queryByText('Welcome to\nVerdalune!')).toBeNull();
  expect(store.getState().me.currentUserData).toEqual(USER);
});

test('a refused token logs the failure and opens Welcome a second after it', async () => {
  server.onPost('auth/validate_token').reply(401, { message: 'nope' });
  await launch();
  // Lets the refusal arrive without moving the clock. The second is counted from the failure, so
  // 999 ms later Welcome is still missing and 1 ms more opens it.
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
  // No user record has been kept in this test, so there is nobody to open Home for offline.
  server.onPost('auth/validate_token').networkError();
  await launch();
  await advance(2000);
  expect(await screen.findByRole('button', { name: 'Login' })).toBeVisible();
});

test('a server error met during start-up shows the root’s server alert, once', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await sessionTokenStore.set('valid');
  server.onPost('auth/validate_token').reply(200, { user: USER });
  server.onGet('settings').reply(200, {});
  // This single error does two things: it raises the alert, and it makes start-up fail although
  // the token was accepted.
  server.onGet('me/notifications/count').reply(500, {});
  await launch();
  await advance(2000);
  // Comparing the full list of calls also rules out a second alert. The message is blank because
  // the test run is not a development build.
  expect(alert.mock.calls).toEqual([[SERVER_ERROR_ALERT_TITLE, '', undefined, undefined]]);
  expect(await screen.findByRole('button', { name: 'Login' })).toBeVisible();
});

describe('the device and account steps', () => {
  // Answers after a delay on the fake clock, so a test can tell time spent on the server from
  // start-up's own second.
  const later = (ms: number, status: number, body: object) => () =>
    new Promise<Answer>((resolve) => setTimeout(() => resolve([status, body]), ms));

  // `count` is the HTTP status of the unread-count answer, not the number of unread notifications,
  // which is 4. A test can register a route again afterwards to replace an answer given here.
  function answerAll({ count = 200 }: { count?: number } = {}) {
    server.onPost('auth/validate_token').reply(200, { user: USER });
    server.onGet('settings').reply(200, { info: 'About the survey' });
    server.onGet('me/notifications/count').reply(count, { unreadNotificationsCount: 4 });
  }

  /** The sequence itself, on a platform of the test's choosing. */
  async function startOn(os: 'ios' | 'android' | 'web') {
    // Sets the platform for code that reads it from `Platform`, to agree with the `os` passed to
    // `runStartUp`. Restoring the mocks after the test puts it back.
    jest.replaceProperty(Platform, 'OS', os);
    const store = createAppStore();
    const opened: string[] = [];
    // Handed back without being awaited, because it cannot finish until the caller moves the
    // clock.
    const done = runStartUp({ dispatch: store.dispatch, openRoute: (r) => opened.push(r), os });
    return { store, opened, done };
  }

  test('no stored token: Welcome opens one second after the refusal', async () => {
    server.onPost('auth/validate_token').reply(later(300, 401, { message: 'no token' }));
    server.onGet('settings').reply(200, {});
    // Without a token the server refuses the count as well.
    server.onGet('me/notifications/count').reply(later(300, 401, {}));
    await launch();
    // The refusal comes at 300 ms and Welcome a full second after it, at 1,300, so at 1,299 it
    // must still be missing.
    await advance(1299);
    // A missing token does not skip the check: it is sent as an empty one, and the server's
    // refusal decides.
    expect(server.sent('POST')[0].body).toEqual({ authToken: '' });
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    await advance(1);
    expect(await screen.findByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('a valid token but a failing unread count opens Welcome', async () => {
    await sessionTokenStore.set('valid');
    answerAll({ count: 500 });
    const { opened, done } = await startOn('ios');
    // Two seconds cover the ordinary one and the one that follows a failure.
    await jest.advanceTimersByTimeAsync(2000);
    await done;
    expect(opened).toEqual(['Welcome']);
  });

  test('the general texts, the unread count, the network and the position are recorded', async () => {
    await sessionTokenStore.set('valid');
    answerAll();
    // Has to be set before the run, which asks for the position early and does not wait for it.
    setPosition(makePosition(52.2, 0.12));
    const { store, opened, done } = await startOn('ios');
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    expect(opened).toEqual(['Home']);
    const { general, me, settingsAccess } = store.getState();
    expect(general.info).toBe('About the survey');
    expect(me.unreadNotificationsCount).toBe(4);
    // The network type, the position and the location switch are read from the device, so they
    // come from the fakes and not from the server.
    expect(settingsAccess).toMatchObject({
      connectionType: 'wifi',
      isGeolocationTurnedOn: true,
      coordinates: expect.objectContaining({ latitude: 52.2, longitude: 0.12 }),
    });
  });

  test("a valid token signs the user's own channel with no screen drawn", async () => {
    await sessionTokenStore.set('valid');
    answerAll();
    server.onPost('realtime/auth').reply(200, { auth: 'verdalune-local:5f0c' });
    const store = createAppStore();
    // Started on the store before start-up puts the user there, with the drawing left out, to show
    // that the channel follows the store and needs no screen. `startOn` makes its own store, so it
    // cannot be used here.
    startNotificationChannel(() => undefined, store);
    const opened: string[] = [];
    const done = runStartUp({
      dispatch: store.dispatch,
      openRoute: (r) => opened.push(r),
      os: 'ios',
    });
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    // The signing request runs apart from start-up, so the end of `done` does not mean that the
    // channel is heard.
    await authorisationsSettled();
    expect(opened).toEqual(['Home']);
    expect(heardChannels()).toContain(`private-user-${USER.id}-channel`);
  });

  test('the position request is not waited for', async () => {
    await sessionTokenStore.set('valid');
    answerAll();
    // A promise that never settles: had start-up waited for the position, `done` would not resolve
    // and the test would time out.
    jest.mocked(Location.getCurrentPositionAsync).mockReturnValue(new Promise(() => undefined));
    const { store, opened, done } = await startOn('ios');
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    expect(opened).toEqual(['Home']);
    // Still fetching after Home has opened, which shows that the request was made and left to run.
    expect(store.getState().settingsAccess.isFetchingGeolocation).toBe(true);
  });

  test('iOS asks for location at all times, then for the camera', async () => {
    answerAll();
    // Both prompts write into one list, so the comparison checks their order as well as their
    // number.
    const asked: string[] = [];
    jest.mocked(Location.requestBackgroundPermissionsAsync).mockImplementationOnce(async () => {
      asked.push('location');
      return permissionAnswer('granted') as never;
    });
    jest.mocked(Camera.requestCameraPermissionsAsync).mockImplementationOnce(async () => {
      asked.push('camera');
      return permissionAnswer('granted') as never;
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

  // Declining the prompt must not stop start-up: both answers lead to Home.
  test.each(['declined', 'on'] as const)(
    'Android: the location prompt answered "%s", start-up still ends',
    async (answer) => {
      await sessionTokenStore.set('valid');
      answerAll();
      answerLocationPrompt(answer);
      // The empty result grants no permission, and Home has to open all the same.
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
    // Matches by prefix, so requests for the map and for its checksum are both counted.
    const markerRequests = () =>
      server.sent('GET').filter((request) => request.path.startsWith('photos'));

    test('on iOS refreshes the cache before Home opens', async () => {
      await sessionTokenStore.set('valid');
      answerAll();
      const { opened, done } = await startOn('ios');
      await jest.advanceTimersByTimeAsync(1000);
      await done;
      expect(opened).toEqual(['Home']);
      // The value comes from the answer to `GET photos` set up before each test, so finding it in
      // storage proves that the map was fetched and its checksum kept.
      expect(await AsyncStorage.getItem('photosChecksum')).toBe('sum-1');
    });

    test.each([
      ['ios', ['Welcome'], 1],
      ['android', ['Home'], 0],
    ] as const)('that fails, on %s, ends on %j', async (os, route, requests) => {
      await sessionTokenStore.set('valid');
      answerAll();
      // With a checksum in storage the check asks for `photos/checksum` first, and that request
      // fails here. The count of 1 on iOS shows that the map itself is not fetched after it. The
      // token check was answered, so this is no offline start and the run ends on Welcome. Android
      // makes no such request and opens Home.
      await AsyncStorage.setItem('photosChecksum', 'sum-0');
      server.onGet('photos/checksum').networkError();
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
    // Replaces the accepting answer from `answerAll` with the status of the case.
    server.onPost('auth/validate_token').reply(tokenStatus, { user: USER });
    server.onPost('photos').reply(201, {});
    const [reference] = addToGallery('photo', 'queued.jpg');
    // Puts a sighting in the queue before the run, for the watcher to find.
    await storeGeolocationDataForPhoto({
      photoUri: reference,
      location: { latitude: 1, longitude: 2 },
    });
    const { opened, done } = await startOn('ios');
    await jest.advanceTimersByTimeAsync(2000);
    await done;
    // A connection coming back later starts no queue run either without the watcher.
    setConnection({ isConnected: true, type: 'cellular' });
    // Runs out whatever is still scheduled, so that no upload in the failed case means that none
    // was coming, not that it was late.
    await jest.runAllTimersAsync();
    expect(opened).toEqual(route);
    expect(server.sent('POST').filter((request) => request.path === 'photos')).toHaveLength(
      uploads,
    );
    // The sighting is in one place or the other: sent once and gone from the queue, or never sent
    // and still waiting.
    expect(await getDelayedPhotos()).toHaveLength(1 - uploads);
  });

  test('web asks the browser for location and nothing else, then checks its storage', async () => {
    answerAll();
    const { store, done } = await startOn('web');
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    // On web the foreground prompt is the one used, and neither the camera nor the network
    // location provider is asked for.
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(Camera.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(Location.enableNetworkProviderAsync).not.toHaveBeenCalled();
    // Storage counts as granted although no prompt for it is involved: on web it comes from the
    // check of the browser's storage.
    expect(store.getState().settingsAccess).toMatchObject({
      isGeolocationPermissionGranted: true,
      isStoragePermissionGranted: true,
    });
  });
});
