/**
 * react-native-fbsdk-next under Jest; the file itself stands in for the module. Its calls are
 * jest functions the tests inspect or make fail.
 */
export const LoginManager = {
  logInWithPermissions: jest.fn(async (_permissions: string[]) => ({ isCancelled: false })),
  logOut: jest.fn(),
};

export const AccessToken = {
  getCurrentAccessToken: jest.fn(async () => null),
};

export const Settings = { initializeSDK: jest.fn(), setAppID: jest.fn() };

export function resetFakeFacebookSdk(): void {
  LoginManager.logInWithPermissions.mockClear();
  LoginManager.logOut.mockReset();
  AccessToken.getCurrentAccessToken.mockClear();
}
