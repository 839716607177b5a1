/**
 * The start-up call site of the media engine. Starting it is once per process: a second call
 * shares the first (a failed start is forgotten, so a later call tries again). Here the engine
 * lives on the device host; another binding installs its own start with `setMediaEngineStart`.
 */
import { initMediaEngine as initHostEngine } from './bridge/media-engine';

let starting: Promise<void> | null = null;

let engineStart: () => Promise<void> = initHostEngine;

export function setMediaEngineStart(start: () => Promise<void>): void {
  engineStart = start;
  starting = null;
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
