import type { Action } from '@reduxjs/toolkit';

import type { AppThunk } from './sharedActionTypes';

/** The three records of one asynchronous action. */
export interface RequestRecords<SuccessData> {
  /** The REQUEST record, with whatever it carries. */
  request: () => Action<string>;
  success: (data: SuccessData) => Action<string>;
  failure: (error: unknown) => Action<string>;
}

/**
 * The road most actions take: REQUEST, the work, then SUCCESS and the result (or what
 * `successData` makes of it), or FAILURE with the failure as `error` and the same failure to the
 * caller.
 */
export function trackedRequest<Result>(
  records: RequestRecords<Result>,
  work: () => Promise<Result>,
): AppThunk<Result>;
export function trackedRequest<Result, SuccessData>(
  records: RequestRecords<SuccessData>,
  work: () => Promise<Result>,
  successData: (result: Result) => SuccessData,
): AppThunk<Result>;
export function trackedRequest<Result>(
  records: RequestRecords<unknown>,
  work: () => Promise<Result>,
  successData: (result: Result) => unknown = (result) => result,
): AppThunk<Result> {
  return async (dispatch) => {
    dispatch(records.request());
    try {
      const result = await work();
      dispatch(records.success(successData(result)));
      return result;
    } catch (failure) {
      dispatch(records.failure(failure));
      throw failure;
    }
  };
}
