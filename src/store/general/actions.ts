/*
 * Fetches the server's settings and records the request, then the success or the failure, for the
 * slice to follow. The call and the check of its body share one try, so a rejected request and an
 * unusable body end in the same failure record.
 */
import { ApiClient } from '@/api/ApiClient';
import type { SettingsRecord } from '@/api/records';
import { log } from '@/lib/log';
import type { AppThunk } from '@/store/sharedActionTypes';

import {
  GET_GENERAL_INFO_FAILURE,
  GET_GENERAL_INFO_REQUEST,
  GET_GENERAL_INFO_SUCCESS,
} from './types';

/** The server's texts and addresses, once per run. Never fails: start-up goes on without them. */
export function fetchGeneralInfo(): AppThunk<void> {
  return async (dispatch) => {
    dispatch(GET_GENERAL_INFO_REQUEST());
    try {
      const answer = await ApiClient.get<Partial<SettingsRecord>>('settings');
      const body: unknown = answer?.data;
      // typeof gives 'object' for null and for arrays too, so both are ruled out by name.
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        throw new Error('The settings answer is empty or not a JSON object');
      }
      log.info('General information:', body);
      dispatch(GET_GENERAL_INFO_SUCCESS(body));
    } catch (failure) {
      log.warn('General information not fetched:', failure);
      dispatch(GET_GENERAL_INFO_FAILURE(failure));
    }
  };
}
