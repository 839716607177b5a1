/**
 * Runs synchronous `work` at once and hands its outcome over as a promise, so a service method
 * whose work needs no waiting still reports a failure as a rejection and never throws at its
 * caller.
 */
export function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}
