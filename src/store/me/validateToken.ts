import { ApiClient } from '@/api/ApiClient';
import { requireMember } from '@/api/answers';
import { classifyFailure } from '@/api/failure';
import type { UserAnswer, UserRecord } from '@/api/records';
import { log } from '@/lib/log';
import { sessionTokenStore } from '@/platform/sessionTokenStore';
import type { AppThunk } from '@/store/sharedActionTypes';

import { forgetCurrentUser, keepCurrentUser } from './keptUser';
import {
  AUTH_USER_REQUEST,
  GET_CURRENT_USER_DATA_SUCCESS,
  LOGIN_USER_FAILURE,
  LOGIN_USER_SUCCESS,
} from './types';

/**
 * The message is the same for every cause; the original failure stays readable in cause.
 */
export class InvalidTokenError extends Error {
  constructor(readonly cause: unknown) {
    super('invalid auth token');
    this.name = 'InvalidTokenError';
  }
}

/** Statuses that say "not now" rather than "not this token". */
const NOT_A_VERDICT = new Set([408, 429]);

/**
 * The server turned the token down: an error answer below 500 that is not a time-out or a rate
 * limit. A fault of the server's own, or no answer at all, says nothing about the token.
 */
export function isTokenRefusal(failure: unknown): boolean {
  const cause = failure instanceof InvalidTokenError ? failure.cause : failure;
  const kind = classifyFailure(cause);
  return kind.kind === 'refused' && !NOT_A_VERDICT.has(kind.status);
}

/**
 * Checks the stored session token with the server; completes with the signed-in user. An answer
 * that lands after the session it was asked for has ended (a sign-out, another sign-in) is the
 * old user's: it changes nothing, or the next person would be shown, and subscribed, as them.
 */
export function validateToken(): AppThunk<UserRecord> {
  return async (dispatch) => {
    dispatch(AUTH_USER_REQUEST());
    const checked = await sessionTokenStore.get();
    try {
      const user = requireMember(await ApiClient.authToken<UserAnswer>(), 'user');
      if ((await sessionTokenStore.get()) !== checked) {
        log.info('A token check answered after its session ended; left unused');
        return user;
      }
      dispatch(GET_CURRENT_USER_DATA_SUCCESS({ user }));
      dispatch(LOGIN_USER_SUCCESS());
      log.info('Signed in as', user.name);
      // Not waited for: the check's outcome is the answer's; the store keeps changes in turn.
      void keepCurrentUser(user);
      return user;
    } catch (failure) {
      log.warn('Token check failed:', failure);
      dispatch(LOGIN_USER_FAILURE({ message: 'invalid auth token' }));
      // The token stays until the next sign-in; the record it would open Home with does not.
      if (isTokenRefusal(failure)) void forgetCurrentUser();
      throw new InvalidTokenError(failure);
    }
  };
}
