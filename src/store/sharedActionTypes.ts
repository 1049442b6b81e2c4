import type { ThunkAction } from '@reduxjs/toolkit';

import type { RootState } from '@/store/createAppStore';

/** A plain action record: a type string and, as the action needs, `data`, `params` or `error`. */
export interface AppAction<Data = unknown, Params = unknown> {
  type: string;
  data?: Data;
  params?: Params;
  error?: unknown;
}

/** An asynchronous action: given dispatch and the state reader, it completes or fails. */
export type AppThunk<Result = void> = ThunkAction<Promise<Result>, RootState, unknown, AppAction>;
