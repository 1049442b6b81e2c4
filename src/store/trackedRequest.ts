import type { AppThunk } from './sharedActionTypes';

/** The three records of one asynchronous action. */
export interface RequestRecordTypes {
  request: string;
  success: string;
  failure: string;
}

export interface TrackedRequestOptions<Result> {
  /** What the REQUEST record carries, if anything. */
  requestData?: unknown;
  /** What the SUCCESS record carries: the result itself unless told otherwise. */
  successData?: (result: Result) => unknown;
}

/**
 * The road most actions take: REQUEST, the work, then SUCCESS and the result, or FAILURE with
 * the failure as `error` and the same failure to the caller.
 */
export function trackedRequest<Result>(
  types: RequestRecordTypes,
  work: () => Promise<Result>,
  { requestData, successData = (result) => result }: TrackedRequestOptions<Result> = {},
): AppThunk<Result> {
  return async (dispatch) => {
    dispatch({ type: types.request, ...(requestData === undefined ? {} : { data: requestData }) });
    try {
      const result = await work();
      dispatch({ type: types.success, data: successData(result) });
      return result;
    } catch (failure) {
      dispatch({ type: types.failure, error: failure });
      throw failure;
    }
  };
}
