/*
 * Runs the avatar picker against a mocked image library: each table row supplies one picker result
 * and the value expected back, the picture's file address or null.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import { pickAvatarPicture } from './avatarPicker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const launch = jest.mocked(launchImageLibraryAsync);

test.each<[string, object, string | null]>([
  [
    'a picture: its file',
    { canceled: false, assets: [{ uri: 'file:///cache/a.jpg' }] },
    'file:///cache/a.jpg',
  ],
  ['cancelled: nothing', { canceled: true, assets: null }, null],
  ['no asset: nothing', { canceled: false, assets: [] }, null],
  ['an asset without a file: nothing', { canceled: false, assets: [{ uri: '' }] }, null],
])('%s', async (_, result, expected) => {
  // Queued for one call, which the next line uses up, so no row's result carries over.
  launch.mockResolvedValueOnce(result as Awaited<ReturnType<typeof launchImageLibraryAsync>>);
  await expect(pickAvatarPicture()).resolves.toBe(expected);
  expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'] });
});
