/*
 * Renders nothing while taking the same props, so shared screens can place the button without a
 * platform check.
 */
import type { BrowserVariant } from '@/lib/seam';

import type { AppleSignInButtonProps, AppleSignInButtonSeam } from './shared';

/** Apple sign-in exists on iOS only. */
export function AppleSignInButton(_props: AppleSignInButtonProps) {
  return null;
}

export type Exports = BrowserVariant<
  AppleSignInButtonSeam,
  typeof import('./AppleSignInButton.web')
>;
