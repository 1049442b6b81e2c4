/** A copy, the greatest `createdAt` first: the server's times compare as they are. */
export function newestFirst<Item extends { createdAt: string }>(items: readonly Item[]): Item[] {
  return [...items].sort((a, b) =>
    a.createdAt < b.createdAt ? 1 : b.createdAt < a.createdAt ? -1 : 0,
  );
}
