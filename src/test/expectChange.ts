import type { Reducer, UnknownAction } from '@reduxjs/toolkit';

import type { AppAction } from '@/store/sharedActionTypes';

/** `reducer` answers `action` with a new state, `before` overlaid with `changed`, and keeps `before`. */
export function expectChange<State>(
  reducer: Reducer<State>,
  before: State,
  action: AppAction,
  changed: Partial<State>,
): void {
  const frozen = Object.freeze({ ...before });
  const after = reducer(frozen, action as UnknownAction);
  expect(after).toEqual({ ...before, ...changed });
  expect(after).not.toBe(frozen);
}
