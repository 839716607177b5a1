/**
 * Uncaught errors in the page: the window's "error" and "unhandledrejection" events.
 */
import type { UncaughtErrors } from '../uncaught-errors';

let handler: ((error: unknown) => boolean) | null = null;
let listening = false;

function onError(e: ErrorEvent): void {
  if (handler?.(e.error ?? e.message)) e.preventDefault();
}

function onRejection(e: PromiseRejectionEvent): void {
  if (handler?.(e.reason)) e.preventDefault();
}

export const webUncaughtErrors = {
  install(h: (error: unknown) => boolean): void {
    handler = h;
    if (listening) return;
    listening = true;
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
  },
  raise(error: unknown): void {
    if (handler?.(error)) return;
    // Nobody installed a handler yet: let the page report it as it would any uncaught error.
    setTimeout(() => {
      throw error;
    }, 0);
  },
} satisfies UncaughtErrors;
