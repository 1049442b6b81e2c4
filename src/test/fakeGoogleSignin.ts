/**
 * @react-native-google-signin/google-signin under Jest; the file itself stands in for the
 * module. Its calls are jest functions the tests inspect or make fail.
 */
export const GoogleSignin = {
  configure: jest.fn(),
  hasPlayServices: jest.fn(async () => true),
  signIn: jest.fn(async () => ({ type: 'cancelled', data: null })),
  signOut: jest.fn(async () => null),
  getTokens: jest.fn(async () => ({ idToken: '', accessToken: '' })),
};

export const statusCodes = {
  SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
  IN_PROGRESS: 'IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
};

export const isSuccessResponse = (response: { type?: string } | null) =>
  response?.type === 'success';

export const isErrorWithCode = (error: unknown) =>
  error !== null && typeof error === 'object' && 'code' in error;

export function resetFakeGoogleSignin(): void {
  Object.values(GoogleSignin).forEach((call) => call.mockClear());
  GoogleSignin.signOut.mockReset().mockResolvedValue(null);
}
