import { ApiClient } from '@/api/ApiClient';
import { requireMember } from '@/api/answers';
import type { UserAnswer, UserRecord } from '@/api/records';
import { log } from '@/lib/log';
import type { AppThunk } from '@/store/sharedActionTypes';

import {
  AUTH_USER_REQUEST,
  GET_CURRENT_USER_DATA_SUCCESS,
  LOGIN_USER_FAILURE,
  LOGIN_USER_SUCCESS,
} from './types';

export class InvalidTokenError extends Error {
  constructor(readonly cause: unknown) {
    super('invalid auth token');
    this.name = 'InvalidTokenError';
  }
}

/** Checks the stored session token with the server; completes with the signed-in user. */
export function validateToken(): AppThunk<UserRecord> {
  return async (dispatch) => {
    dispatch(AUTH_USER_REQUEST());
    try {
      const user = requireMember(await ApiClient.authToken<UserAnswer>(), 'user');
      dispatch(GET_CURRENT_USER_DATA_SUCCESS({ user }));
      dispatch(LOGIN_USER_SUCCESS());
      log.info('Signed in as', user.name);
      return user;
    } catch (failure) {
      log.warn('Token check failed:', failure);
      dispatch(LOGIN_USER_FAILURE({ message: 'invalid auth token' }));
      throw new InvalidTokenError(failure);
    }
  };
}
