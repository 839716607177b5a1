/**
 * The start-up call site of the media engine. Starting it is once per process: a second call
 * shares the first (a failed start is forgotten, so a later call tries again). Until the engine
 * binding provides its own start, there is nothing to bring up in advance.
 */
let starting: Promise<void> | null = null;

/** The engine start that runs behind `initMediaEngine`; replaced by the engine binding. */
let engineStart: () => Promise<void> = () => Promise.resolve();

export function setMediaEngineStart(start: () => Promise<void>): void {
  engineStart = start;
}

export function initMediaEngine(): Promise<void> {
  if (!starting) {
    starting = engineStart().catch((e: unknown) => {
      starting = null;
      throw e;
    });
  }
  return starting;
}
