import { createAppStore, type AppStore, type RootState } from '@/store/createAppStore';

/** The state a test starts from: the slices it names, each given in part. */
export type TestState = { [Slice in keyof RootState]?: Partial<RootState[Slice]> };

/** A real store whose named slices are their initial state overlaid with the fields given. */
export function createTestStore(state: TestState = {}): AppStore {
  const initial = createAppStore().getState();
  const preloaded: Partial<Record<keyof RootState, object>> = {};
  for (const slice of Object.keys(state) as (keyof RootState)[]) {
    preloaded[slice] = { ...initial[slice], ...state[slice] };
  }
  return createAppStore(preloaded as Partial<RootState>);
}
