/**
 * What floats above every page: the snackbar (one at a time, the others wait their turn) and
 * the notice (a newer one replaces the one showing). Each leaves by itself after its time.
 */
import { action, makeObservable, observableRef } from 'mobx';

export interface SnackbarOptions {
  title: string;
  message: string;
  backgroundColor?: string;
  /** How long it stays on screen; a few seconds unless told. */
  durationMs?: number;
}

export interface ShownSnackbar extends Required<SnackbarOptions> {
  id: number;
}

export const SNACKBAR_DURATION_MS = 3000;
export const NOTICE_DURATION_MS = 3000;
export const DEFAULT_SNACKBAR_COLOR = 'rgba(48, 48, 52, 0.92)';

let nextId = 1;

export class Overlays {
  snackbar: ShownSnackbar | null = null;
  notice: { id: number; text: string } | null = null;
  private readonly waiting: Array<{ options: ShownSnackbar; done: () => void }> = [];
  private snackbarDone: (() => void) | null = null;
  private snackbarTimer: ReturnType<typeof setTimeout> | null = null;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<Overlays, 'next'>(this, {
      snackbar: observableRef,
      notice: observableRef,
      showNotice: action,
      dismissSnackbar: action,
      clear: action,
      next: action,
    });
  }

  /** Queues a snackbar; resolves when it has left the screen. */
  showSnackbar(options: SnackbarOptions): Promise<void> {
    const shown: ShownSnackbar = {
      id: nextId++,
      title: options.title,
      message: options.message,
      backgroundColor: options.backgroundColor ?? DEFAULT_SNACKBAR_COLOR,
      durationMs: options.durationMs ?? SNACKBAR_DURATION_MS,
    };
    return new Promise<void>((done) => {
      this.waiting.push({ options: shown, done });
      if (!this.snackbar) this.next();
    });
  }

  dismissSnackbar(): void {
    if (this.snackbarTimer) clearTimeout(this.snackbarTimer);
    this.snackbarTimer = null;
    this.snackbar = null;
    const done = this.snackbarDone;
    this.snackbarDone = null;
    done?.();
    this.next();
  }

  showNotice(text: string): void {
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    const notice = { id: nextId++, text };
    this.notice = notice;
    this.noticeTimer = setTimeout(
      action(() => {
        this.noticeTimer = null;
        if (this.notice === notice) this.notice = null;
      }),
      NOTICE_DURATION_MS,
    );
  }

  /** Takes everything off the screen at once (and drops what was waiting). */
  clear(): void {
    const waiting = this.waiting.splice(0);
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    this.notice = null;
    if (this.snackbar) this.dismissSnackbar();
    for (const w of waiting) w.done();
  }

  private next(): void {
    if (this.snackbar) return;
    const item = this.waiting.shift();
    if (!item) return;
    this.snackbar = item.options;
    this.snackbarDone = item.done;
    this.snackbarTimer = setTimeout(() => this.dismissSnackbar(), item.options.durationMs);
  }
}

/** The app's one overlay layer. */
export const overlays = new Overlays();
