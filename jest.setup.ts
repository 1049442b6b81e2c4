// Platform modules without a JavaScript implementation under Jest, replaced by fakes the tests
// can drive. Each test starts from a clean device.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { resetFakeBuildConfig } from '@/test/fakeBuildConfig';
import { resetFakeNetwork } from '@/test/fakeNetwork';
import { resetFakeSecureStore } from '@/test/fakeSecureStore';

// Babel's Jest plugin lifts jest.mock above the imports and lets a factory use an outer variable
// only when its name starts with mock, so renaming this import would break the setup.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
// The fake's functions are spread as named exports and given again as the default, so either
// import style reaches the same functions; __esModule makes a default import take the default key
// rather than the whole mock.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  ...jest.requireActual('@/test/fakeNetwork').fakeNetInfo,
  default: jest.requireActual('@/test/fakeNetwork').fakeNetInfo,
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('pusher-js', () => ({
  __esModule: true,
  default: jest.requireActual('@/test/fakePusher').default,
}));
// Looked up when the hook runs, so the copy reset is the one in the module registry at that
// moment.
beforeEach(() => jest.requireActual('@/test/fakePusher').resetFakePusher());
// The device's random source, as the platform gives it.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
}));
jest.mock('expo-secure-store', () => jest.requireActual('@/test/fakeSecureStore').fakeSecureStore);

// The linking module's prefixes are read as the navigation is first loaded.
resetFakeBuildConfig();
// Hooks here run before those of a test file, which can then set up its own state on top. Clearing
// the storage is asynchronous, so the hook awaits it; otherwise a test could start with the
// previous one's keys.
beforeEach(async () => {
  resetFakeBuildConfig();
  resetFakeNetwork();
  resetFakeSecureStore();
  await mockAsyncStorage.clear();
});
jest.mock('expo-location', () => jest.requireActual('@/test/fakeLocation'));
jest.mock('expo-camera', () => jest.requireActual('@/test/fakeCamera'));
jest.mock('expo-image-manipulator', () => jest.requireActual('@/test/fakeImageManipulator'));
jest.mock('react-native-fbsdk-next', () => jest.requireActual('@/test/fakeFacebookSdk'));
jest.mock('@react-native-google-signin/google-signin', () =>
  jest.requireActual('@/test/fakeGoogleSignin'),
);
beforeEach(() => jest.requireActual('@/test/fakeDevice').resetFakeDevice());
// The mock covers exactly this subpath; importing the package root does not reach the fake through
// it.
jest.mock('expo-media-library/legacy', () => jest.requireActual('@/test/fakeGallery'));
beforeEach(() => jest.requireActual('@/test/fakeGallery').resetFakeGallery());
jest.mock('expo-video', () => jest.requireActual('@/test/fakeVideo'));
beforeEach(() => jest.requireActual('@/test/fakeVideo').resetFakeVideo());
jest.mock('expo-image-picker', () => jest.requireActual('@/test/fakeImagePicker'));
beforeEach(() => jest.requireActual('@/test/fakeImagePicker').resetFakeImagePicker());
jest.mock('react-native-maps', () => jest.requireActual('@/test/fakeMaps'));
beforeEach(() => jest.requireActual('@/test/fakeMaps').resetFakeMaps());
jest.mock('expo-file-system', () => jest.requireActual('@/test/fakeFileSystem'));
beforeEach(() => jest.requireActual('@/test/fakeFileSystem').resetFakeFileSystem());
jest.mock('expo-video-thumbnails', () => jest.requireActual('@/test/fakeVideoThumbnails'));
beforeEach(() => jest.requireActual('@/test/fakeVideoThumbnails').resetFakeVideoThumbnails());
