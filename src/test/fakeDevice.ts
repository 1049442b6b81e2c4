import { resetFakeCamera } from './fakeCamera';
import { resetFakeFacebookSdk } from './fakeFacebookSdk';
import { resetFakeGoogleSignin } from './fakeGoogleSignin';
import { resetFakeImageManipulator } from './fakeImageManipulator';
import { resetFakeLocation } from './fakeLocation';

/** Each test starts from a phone with location on but no fix, and signed out of every SDK. */
export function resetFakeDevice(): void {
  resetFakeLocation();
  resetFakeCamera();
  resetFakeImageManipulator();
  resetFakeFacebookSdk();
  resetFakeGoogleSignin();
}
