/** A file of the app fetched when first needed, and known as it is once it has come. */
export interface FetchedFile<M> {
  fetch: () => Promise<M>;
  /** The file's exports once fetched, else undefined. */
  now: () => M | undefined;
}

export function fetchedFile<M>(load: () => Promise<M>): FetchedFile<M> {
  let fetched: M | undefined;
  let fetching: Promise<M> | undefined;
  return {
    fetch: () => {
      fetching ??= load().then(
        (file) => (fetched = file),
        (failure: unknown) => {
          // Asked again at the next draw rather than kept failed.
          fetching = undefined;
          throw failure;
        },
      );
      return fetching;
    },
    now: () => fetched,
  };
}
