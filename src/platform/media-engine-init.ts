/**
 * The start-up call site of the media engine. Starting it is once per app run: a second call
 * shares the first, and a failed start is forgotten, so a later call tries again.
 */
export function startOnce(start: () => Promise<void>): () => Promise<void> {
  let starting: Promise<void> | null = null;
  return () => {
    starting ??= start().catch((e: unknown) => {
      starting = null;
      throw e;
    });
    return starting;
  };
}
