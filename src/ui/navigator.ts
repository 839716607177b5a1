/**
 * The page stack. There are no named routes: a page is opened by pushing a page object, by
 * replacing the top page, or by clearing the stack and pushing (`replaceAll`); Back returns to
 * the page below. Dialogs and sheets are popup entries on the same stack, so a page pushed from
 * a dialog opens above it and Back closes the dialog before anything else.
 *
 * Every entry stays mounted while it is on the stack (lower pages are hidden, not rebuilt), so
 * a page's state survives what is pushed over it. `entry.inStack` tells a screen after a wait
 * whether it is still shown.
 *
 * Back on the bottom page is not the navigator's to decide: its owner installs what happens
 * then (the app ends), so that no page is a dead end.
 */
import type { ReactElement } from 'react';
import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import type { AppExit } from '../platform/app-exit';

export interface Page {
  /** The page's name as navigation observers (analytics screen views) see it. */
  readonly name: string;
  build(): ReactElement;
  /** A popup (dialog, sheet) leaves the entries below it visible. */
  readonly popup?: boolean;
}

/** A plain page object. */
export function page(name: string, build: () => ReactElement): Page {
  return { name, build };
}

export type NavigationObserver = (pageName: string) => void;
/** Returns true when it handled Back itself (the stack is then left alone). */
export type BackInterceptor = () => boolean;

let nextId = 1;

export class PageEntry {
  readonly id = nextId++;
  inStack = true;
  readonly result: Promise<unknown>;
  /** Interceptors of this entry, newest last. */
  readonly interceptors: BackInterceptor[] = [];
  private settle!: (value: unknown) => void;

  constructor(readonly page: Page) {
    this.result = new Promise((resolve) => (this.settle = resolve));
    makeObservable(this, { inStack: observable });
  }

  /** @internal */
  leave(result: unknown): void {
    this.inStack = false;
    this.interceptors.length = 0;
    this.settle(result);
  }
}

/** What Back does on the bottom page `entry`. */
export type BottomBack = (navigator: Navigator, entry: PageEntry) => void;

export interface NavigatorOptions {
  observers?: NavigationObserver[];
  /** Back on the bottom page; without one it does nothing. */
  onBottomBack?: BottomBack;
}

export class Navigator {
  entries: PageEntry[] = [];
  private readonly observers: NavigationObserver[];
  private readonly onBottomBack: BottomBack | null;
  private lastTopPage: PageEntry | null = null;
  private startEntry: PageEntry | null = null;

  constructor(options: NavigatorOptions = {}) {
    this.observers = [...(options.observers ?? [])];
    this.onBottomBack = options.onBottomBack ?? null;
    makeObservable(this, {
      entries: observableShallow,
      top: computed,
      canGoBack: computed,
      visibleFrom: computed,
      open: action,
      replace: action,
      replaceAll: action,
      back: action,
      close: action,
    });
  }

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  get canGoBack(): boolean {
    return this.entries.length > 1;
  }

  /** Index of the lowest entry that is visible: the topmost full page; popups show what is below. */
  get visibleFrom(): number {
    for (let i = this.entries.length - 1; i > 0; i--) if (!this.entries[i]?.page.popup) return i;
    return 0;
  }

  /** Pushes `page` and returns its entry (its `result` settles when it leaves the stack). */
  open(page: Page): PageEntry {
    const entry = new PageEntry(page);
    this.entries.push(entry);
    this.changed();
    return entry;
  }

  /** Pushes `page`; resolves with the value it is popped with (undefined when it is removed). */
  push<R = unknown>(page: Page): Promise<R | undefined> {
    return this.open(page).result as Promise<R | undefined>;
  }

  /** Replaces the top entry by `page`. */
  replace<R = unknown>(page: Page): Promise<R | undefined> {
    const old = this.entries.pop();
    const entry = new PageEntry(page);
    this.entries.push(entry);
    old?.leave(undefined);
    this.changed();
    return entry.result as Promise<R | undefined>;
  }

  /** Clears the stack, dialogs included, and pushes `page`. */
  replaceAll<R = unknown>(page: Page): Promise<R | undefined> {
    const old = this.entries.splice(0, this.entries.length);
    const entry = new PageEntry(page);
    this.entries.push(entry);
    for (const e of old.reverse()) e.leave(undefined);
    this.changed();
    return entry.result as Promise<R | undefined>;
  }

  /** Pops the top entry with `result`; the bottom page stays. Returns whether it popped. */
  back(result?: unknown): boolean {
    if (!this.canGoBack) return false;
    this.entries.pop()?.leave(result);
    this.changed();
    return true;
  }

  /** Removes one entry wherever it is (a dialog closing itself); false when already gone. */
  close(entry: PageEntry, result?: unknown): boolean {
    const i = this.entries.indexOf(entry);
    if (i < 0 || (i === 0 && this.entries.length === 1)) return false;
    this.entries.splice(i, 1);
    entry.leave(result);
    this.changed();
    return true;
  }

  /**
   * The system Back: the top entry's interceptors first (newest first), then a pop. On the
   * bottom page the owner's bottom Back runs.
   */
  handleSystemBack(): void {
    const top = this.top;
    if (!top) return;
    for (const intercept of [...top.interceptors].reverse()) if (intercept()) return;
    if (!this.back()) this.onBottomBack?.(this, top);
  }

  /**
   * Takes `entry` away as Back would: a page with pages below it is removed, so the one below
   * shows; the bottom page runs the owner's bottom Back. A page that is gone already stays gone.
   */
  closePage(entry: PageEntry): void {
    const i = this.entries.indexOf(entry);
    if (i > 0) this.close(entry);
    else if (i === 0) this.onBottomBack?.(this, entry);
  }

  /** Whether `entry` is the page the app started on: the first one ever on the stack. */
  isStartPage(entry: PageEntry): boolean {
    return this.startEntry === entry;
  }

  /** Whether `entry` is the one page on the stack (only popups above it, if anything). */
  isOnlyPage(entry: PageEntry): boolean {
    return this.entries[0] === entry && this.visibleFrom === 0;
  }

  /** Lets `entry` handle Back while it is the top entry; returns the removal. */
  addBackInterceptor(entry: PageEntry, interceptor: BackInterceptor): () => void {
    entry.interceptors.push(interceptor);
    return () => {
      const i = entry.interceptors.indexOf(interceptor);
      if (i >= 0) entry.interceptors.splice(i, 1);
    };
  }

  addObserver(observer: NavigationObserver): () => void {
    this.observers.push(observer);
    return () => {
      const i = this.observers.indexOf(observer);
      if (i >= 0) this.observers.splice(i, 1);
    };
  }

  /** Observers hear of every change of the top full page (popups are not pages). */
  private changed(): void {
    this.startEntry ??= this.entries[0] ?? null;
    const topPage = this.entries[this.visibleFrom];
    if (!topPage || topPage === this.lastTopPage || topPage.page.popup) return;
    this.lastTopPage = topPage;
    for (const observer of [...this.observers]) {
      try {
        observer(topPage.page.name);
      } catch (e) {
        // An observer's fault must not break navigation; it still counts as uncaught.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}

/**
 * The app's Back on its bottom page: the app ends, and where the platform keeps the window open
 * the home page shows instead (the page the app started on stays as it is). Leaving can take a
 * while (a player first writes its place), so each step first checks that the page that asked
 * is still the only one: a link that arrived meanwhile keeps its page, and the window does not
 * close under it.
 */
export function exitOnBottomBack(appExit: AppExit, homePage: () => Page): BottomBack {
  return (navigator, entry) => {
    if (!navigator.isOnlyPage(entry)) return;
    appExit.exit().then(
      (closed) => {
        if (closed || !navigator.isOnlyPage(entry) || navigator.isStartPage(entry)) return;
        const home = homePage();
        if (home.name !== entry.page.name) void navigator.replaceAll(home);
      },
      () => {
        // A platform that cannot end the app leaves the user where he is, Back still works.
      },
    );
  };
}

let current: Navigator | null = null;

/** The app's navigator, where dialogs and sheets open unless given another (the root sets it). */
export function appNavigator(): Navigator {
  if (!current) throw new Error('the app navigator is not created yet');
  return current;
}

export function setAppNavigator(navigator: Navigator | null): void {
  current = navigator;
}
