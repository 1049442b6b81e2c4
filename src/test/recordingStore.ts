import type { AppDispatch } from '@/store/createAppStore';
import type { AppAction } from '@/store/sharedActionTypes';

import { createTestStore, type TestState } from './testStore';

/**
 * A real store whose dispatch also keeps every plain record it passes on, in order, including
 * the records of the asynchronous actions it runs. It starts from `state`, as `createTestStore`.
 */
export function recordingStore(state?: TestState) {
  const store = createTestStore(state);
  const seen: AppAction[] = [];
  const dispatch = ((action: unknown) => {
    if (typeof action === 'function') return action(dispatch, store.getState, undefined);
    seen.push(action as AppAction);
    return store.dispatch(action as Parameters<typeof store.dispatch>[0]);
  }) as AppDispatch;
  return { store, seen, dispatch, types: () => seen.map((record) => record.type) };
}

/** Everything written to the console while a test runs, as text. */
export function captureConsole(): { text: () => string } {
  const lines: string[] = [];
  for (const method of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(
        args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '),
      );
    });
  }
  return { text: () => lines.join('\n') };
}
