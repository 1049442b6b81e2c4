/**
 * The time a test over a large data set may take: clustering or storing a hundred thousand
 * records is CPU work alone, which a loaded machine can stretch past Jest's limit.
 */
export const LARGE_DATA_MS = 60_000;
