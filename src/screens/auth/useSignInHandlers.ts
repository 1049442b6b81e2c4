import { useCallback, useMemo } from 'react';

import { openRoute } from '@/navigation/openRoute';
import type { AppleIdentity, FacebookToken, GoogleSignInResult } from '@/platform/socialSignIn';
import type { AppThunk } from '@/store/sharedActionTypes';
import { useAppDispatch } from '@/store/hooks';
import { fetchCurrentUserData, logInApple, logInFb, logInGoogle } from '@/store/me';
import { watchDelayedPhotos } from '@/store/photo';

/**
 * Signing in, whichever the way: on success the user's data is fetched without waiting and the
 * Main area opens on Home; a failure has already put its message into the sign-in form.
 */
export function useSignInHandlers() {
  const dispatch = useAppDispatch();

  const signInWith = useCallback(
    async (action: AppThunk<unknown>, beforeLeaving?: () => void): Promise<boolean> => {
      try {
        await dispatch(action);
      } catch {
        return false;
      }
      void dispatch(fetchCurrentUserData()).catch(() => undefined);
      // A user who signs in during a run (always so on a first visit) has a queue to send too.
      void dispatch(watchDelayedPhotos());
      beforeLeaving?.();
      openRoute('Home');
      return true;
    },
    [dispatch],
  );

  const social = useMemo(
    () => ({
      onFacebookLogin: ({ accessToken, userID }: FacebookToken) =>
        void signInWith(logInFb({ accessToken, userId: userID })),
      onGoogleLogin: ({ user, idToken }: GoogleSignInResult) =>
        void signInWith(
          logInGoogle({
            sourceUserId: user.id,
            name: user.name,
            email: user.email,
            avatar: user.photo,
            idToken,
          }),
        ),
      onAppleLogin: ({ email, name, identityToken, user }: AppleIdentity) => {
        // Without Apple's signed token there is nothing the server could verify.
        if (identityToken) void signInWith(logInApple({ email, name, identityToken, user }));
      },
    }),
    [signInWith],
  );

  return { signInWith, social };
}
