/** What a test's set-up starts and its tear-down ends. */
interface Started {
  close(): Promise<void> | void;
}

/**
 * Ends, in order, whatever a test's `beforeAll` got to start: when that hook fails part way, the
 * later variables were never assigned, and the tear-down must still end the earlier ones.
 */
export async function closeStarted(...started: (Started | undefined)[]): Promise<void> {
  for (const s of started) await s?.close();
}
