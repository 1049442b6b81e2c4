/*
 * Puts the connectivity strip in front of a faked network and checks what a user would see.
 * Changes go through the fake inside act, so the banner's subscription has updated its state
 * before the next line looks at the screen. All but the last test mount the banner alone; the last
 * mounts the whole app to show that the strip is not tied to one area.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import AppRoot from '@/app/AppRoot';
import { fakeNetInfo, goOffline, setConnection } from '@/test/fakeNetwork';
import { fakeServer } from '@/test/fakeServer';

import ConnectivityBanner from './ConnectivityBanner';

const STRIP_TEXT = 'No Internet Connection';
const server = fakeServer();

test('shows the strip while offline and removes it when the connection returns', async () => {
  await render(<ConnectivityBanner />);
  expect(screen.queryByText(STRIP_TEXT)).toBeNull();
  await act(() => goOffline());
  expect(screen.getByText(STRIP_TEXT)).toBeVisible();
  await act(() => setConnection({ isConnected: true, type: 'cellular' }));
  expect(screen.queryByText(STRIP_TEXT)).toBeNull();
});

test.each([
  ['from the start', () => undefined],
  ['after being offline', goOffline],
])('an undecided connection state is not offline: no strip %s', async (_, before) => {
  await render(<ConnectivityBanner />);
  await act(() => before());
  // In the second case the strip is already showing here, so a null flag has to take it away and
  // not merely fail to add it.
  await act(() => setConnection({ isConnected: null, type: 'unknown' }));
  expect(screen.queryByText(STRIP_TEXT)).toBeNull();
});

test('draws again only when the connection flag changes', async () => {
  const onRender = jest.fn();
  await render(
    <Profiler id="banner" onRender={onRender}>
      <ConnectivityBanner />
    </Profiler>,
  );
  expect(onRender).toHaveBeenCalledTimes(1);
  await act(() => goOffline());
  await act(() => goOffline());
  // One draw for the mount and one for the first offline report. The second report carries the
  // same flag, so the subscriber returns before it sets any state.
  expect(onRender).toHaveBeenCalledTimes(2);
  // A change of connection type alone is no change of the flag.
  await act(() => setConnection({ isConnected: true, type: 'wifi' }));
  await act(() => setConnection({ isConnected: true, type: 'cellular' }));
  // Going back online is the third draw; the move from wifi to cellular adds none.
  expect(onRender).toHaveBeenCalledTimes(3);
});

test('a device that starts offline shows the strip as soon as the platform reports it', async () => {
  goOffline();
  await render(<ConnectivityBanner />);
  expect(await screen.findByText(STRIP_TEXT)).toBeVisible();
});

test('does not ask for the connection state when it starts', async () => {
  await render(<ConnectivityBanner />);
  expect(fakeNetInfo.fetch).not.toHaveBeenCalled();
  expect(fakeNetInfo.addEventListener).toHaveBeenCalled();
});

test('lies over the Auth area too', async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  server.onPost('auth/validate_token').reply(401, {});
  try {
    await render(<AppRoot />);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeVisible();
    await act(() => goOffline());
    expect(screen.getByText(STRIP_TEXT)).toBeVisible();
  } finally {
    // Done in finally so that a failed expectation does not leave fake timers or the silenced
    // console to whatever runs next.
    jest.useRealTimers();
    jest.restoreAllMocks();
  }
});
