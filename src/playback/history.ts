/**
 * The play history: shared videos played through the landing screen, keyed by their name, each
 * holding a link of the app's own scheme that plays the video again. The landing screen writes
 * entries and applies the size rule; `HistoryState` is the home screen panel's controller.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Analytics } from '../analytics/log-event';
import { isOwnSchemeLink } from '../core/app-scheme';
import { logLine } from '../core/log';
import { shownAddress } from '../net/network-address';
import type { KeyValueStore } from '../store/key-value-store';
import type { LandingRequest } from './landing-request';

export const HISTORY_BOX = 'history';
/** A history holding this many keys is emptied before the next play. */
export const HISTORY_LIMIT = 50;
/** Plays from the history report under this session id, whoever shared the link. */
export const HISTORY_SESSION_ID = '855636351';

export type HistoryStore = Pick<
  KeyValueStore,
  'keys' | 'get' | 'put' | 'delete' | 'clear' | 'compact'
>;

/**
 * The link stored for a video id. The id is percent-encoded, so an id holding "&", "=" or "#"
 * stays one "videoid" value and cannot add or change parameters of the link; plain ids are
 * unchanged.
 */
export function historyLink(videoId: string): string {
  return `zentora://player?uid=${HISTORY_SESSION_ID}&videoid=${encodeURIComponent(videoId)}`;
}

/** Empties the history when it has reached its limit (clear, then compact the box file). */
export async function applyHistorySizeRule(store: HistoryStore): Promise<void> {
  const keys = await store.keys(HISTORY_BOX);
  if (keys.length < HISTORY_LIMIT) return;
  await store.clear(HISTORY_BOX);
  await store.compact(HISTORY_BOX);
}

/** Stores (or replaces) the entry of a played video under its name. */
export async function recordHistory(
  name: string,
  videoId: string,
  store: HistoryStore,
): Promise<void> {
  await store.put(HISTORY_BOX, name, historyLink(videoId));
}

/** Whether `key` passes the search text: case-insensitive, "_" read as a space. */
export function matchesSearch(key: string, text: string): boolean {
  return key.toLowerCase().replaceAll('_', ' ').includes(text.toLowerCase());
}

export interface HistoryDeps {
  store: HistoryStore;
  /** Opens the landing screen above the home screen. */
  openLanding(request: LandingRequest): void;
  /** Where a play from the history is counted ("history_play"). */
  analytics: Analytics;
}

export class HistoryState {
  allKeys: string[] = [];
  visibleKeys: string[] = [];
  searchMode = false;
  historyLoaded = false;
  searchText = '';
  private readonly store: HistoryStore;

  constructor(private readonly deps: HistoryDeps) {
    this.store = deps.store;
    makeObservable<HistoryState>(this, {
      allKeys: observableRef,
      visibleKeys: observableRef,
      searchMode: observable,
      historyLoaded: observable,
      searchText: observable,
      setSearchMode: action,
      search: action,
    });
  }

  get empty(): boolean {
    return this.allKeys.length === 0;
  }

  /** Reads the keys again; a failed read keeps the lists as they were. */
  async load(): Promise<void> {
    let keys: string[] | null = null;
    try {
      keys = await this.store.keys(HISTORY_BOX);
    } catch (e) {
      logLine(e);
    }
    runInAction(() => {
      if (keys) {
        this.allKeys = keys;
        this.visibleKeys = keys;
        if (this.searchMode && this.searchText) this.search(this.searchText);
      }
      this.historyLoaded = true;
    });
  }

  search(text: string): void {
    this.searchText = text;
    this.visibleKeys = this.allKeys.filter((key) => matchesSearch(key, text));
  }

  /** Entering search mode; leaving it clears the filter. */
  setSearchMode(on: boolean): void {
    this.searchMode = on;
    if (!on) {
      this.searchText = '';
      this.visibleKeys = this.allKeys;
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await this.store.delete(HISTORY_BOX, key);
    } catch (e) {
      logLine(e);
    }
    await this.load();
  }

  async clearAll(): Promise<void> {
    try {
      await this.store.clear(HISTORY_BOX);
    } catch (e) {
      logLine(e);
    }
    await this.load();
  }

  /**
   * Plays an entry again: through the landing screen, which takes the stored session id. Only a
   * link of the app's own scheme is opened; a box file is not the user's own hand, and anything
   * else found in it is left alone.
   */
  async playAgain(key: string): Promise<void> {
    let value: unknown = null;
    try {
      value = await this.store.get(HISTORY_BOX, key);
    } catch (e) {
      logLine(e);
    }
    if (typeof value !== 'string') return;
    if (!isOwnSchemeLink(value)) {
      logLine(
        `history entry ${shownAddress(key)} is not a link of the app: ${shownAddress(value)}`,
      );
      return;
    }
    try {
      await this.deps.analytics.logEvent('history_play', {});
    } catch (e) {
      // The play is not held up by an analytics fault.
      logLine(e);
    }
    this.deps.openLanding({ link: value, updateSession: true });
  }
}
