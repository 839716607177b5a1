/**
 * `WaterfallRun`: one walk of a format's waterfall. The enabled entries are tried one at a time,
 * in priority order, through each entry's SDK; the first that loads wins and the walk ends, a
 * failure moves on to the next entry, and the walk ends empty after the last.
 *
 * Each try is an `Attempt`: its SDK step reports once whether it loaded (later reports are
 * ignored), and a try that has not reported within the load time-out counts as failed, so a
 * source that never answers (LevelPlay before its start, a network that hangs) cannot hold the
 * walk. A try's report is tied to its own position, so a waterfall that lists a source twice
 * moves on past the entry that failed rather than back to the source's first place.
 */
import { logLine } from '../../core/log';
import {
  SDK_OF_SOURCE,
  type AdSdkType,
  type AdSource,
  type WaterfallEntry,
} from '../ad-vocabulary';
import type { FullScreenKind, LoadedAd } from './loaded-ad';

export interface LoadStatus {
  source: AdSource;
  loaded: boolean;
}

/** A source as the logs write it. */
export const sourceText = (source: AdSource): string => `AdSource.${source}`;

/** The log form of a load status: a key-value listing. */
export const loadStatusText = (s: LoadStatus): string =>
  `{adSource: ${sourceText(s.source)}, isLoaded: ${s.loaded}}`;

export interface WalkLogs {
  /** Before each load, followed by the source (absent: no line). */
  load?: string;
  status: string;
  priority: string;
  failed: string;
  timedOut: string;
}

export const FAILED_SWITCHING = ' ad failed to load, swtiching to next if available';

/**
 * A walk's log lines, all under one prefix ("wfall AppOpen" gives "wfall AppOpen load ",
 * "wfall AppOpen adStatus ", …); `load: false` for a walk that writes no line before each load.
 */
export function walkLogs(
  prefix: string,
  { failed = FAILED_SWITCHING, load = true }: { failed?: string; load?: boolean } = {},
): WalkLogs {
  return {
    ...(load ? { load: `${prefix} load ` } : {}),
    status: `${prefix} adStatus `,
    priority: `${prefix} current priority `,
    failed,
    timedOut: `${prefix} load timed out `,
  };
}

/** One try of one entry. */
export interface Attempt {
  readonly entry: WaterfallEntry;
  readonly position: number;
  /** Whether this try is still the walk's current one (a late answer is not). */
  readonly current: boolean;
  /** Reports the outcome; only the first report of a current try counts. */
  report(loaded: boolean): void;
  /** Reports a load with the ad it gave; a late one is let go. */
  succeed(ad: LoadedAd): void;
  /** Runs when the try is over, whichever way (listeners to drop, reloads to stop). */
  onOver(cleanup: () => void): void;
}

export interface AATKitLoadRules {
  /** Whether another run already holds this placement's ad. */
  taken?(placement: object): boolean;
}

/** One ad SDK: `load` tries one entry and hands the walk a `LoadedAd` when it loads. */
export interface SdkAdapter {
  load(kind: FullScreenKind, unit: string, attempt: Attempt, rules?: AATKitLoadRules): void;
}

export interface WalkRules {
  logs: WalkLogs;
  /** Starts one try; 'stop' ends the walk here, empty. */
  loadEntry(attempt: Attempt, run: WaterfallRun): void | 'stop';
  onLoaded(run: WaterfallRun): void;
  onEmpty(run: WaterfallRun): void;
  /** After a failed try, before the next one. */
  afterFailure?(entry: WaterfallEntry, run: WaterfallRun): void;
}

export class WaterfallRun {
  loaded = false;
  loadedSource: AdSource | null = null;
  loadedSdk: AdSdkType | null = null;
  /** The stream of load statuses is closed: the walk is over. */
  closed = false;
  /** The winning entry's ad, until a show takes it: the run's one ready slot. */
  ad: LoadedAd | null = null;
  private started = false;
  private tries = 0;
  private readonly readyWaiters: Array<(loaded: boolean) => void> = [];

  constructor(
    readonly entries: WaterfallEntry[],
    private readonly walk: WalkRules,
    private readonly timeoutMs: number,
  ) {}

  /** Starts the walk; false (and nothing reported) when there is no entry to try. */
  start(): boolean {
    if (this.started) return !this.closed;
    this.started = true;
    if (this.entries.length === 0) {
      this.close();
      this.walk.onEmpty(this);
      return false;
    }
    this.tryAt(0);
    return true;
  }

  /** Resolves once the walk is over: true when it loaded. */
  over(): Promise<boolean> {
    if (this.closed) return Promise.resolve(this.loaded);
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const w of this.readyWaiters.splice(0)) w(this.loaded);
  }

  private tryAt(position: number): void {
    const entry = this.entries.at(position);
    if (entry === undefined) {
      // Past the last entry: every source failed.
      this.close();
      this.walk.onEmpty(this);
      return;
    }
    const id = ++this.tries;
    const cleanups: Array<() => void> = [];
    let reported = false;
    const finish = () => {
      clearTimeout(timer);
      for (const c of cleanups.splice(0)) {
        try {
          c();
        } catch (e) {
          logLine(e);
        }
      }
    };
    const isCurrent = () => !reported && !this.closed && this.tries === id;
    const attempt: Attempt = {
      entry,
      position,
      get current() {
        return isCurrent();
      },
      report: (loaded) => {
        if (!attempt.current) return;
        reported = true;
        finish();
        this.handle(entry, position, loaded);
      },
      succeed: (ad) => {
        if (!attempt.current) return ad.dispose();
        this.ad = ad;
        attempt.report(true);
      },
      onOver: (cleanup) => {
        if (attempt.current) cleanups.push(cleanup);
        else cleanup();
      },
    };
    const timer = setTimeout(() => {
      if (!attempt.current) return;
      logLine(this.walk.logs.timedOut + sourceText(entry.source));
      attempt.report(false);
    }, this.timeoutMs);
    if (this.walk.logs.load) logLine(this.walk.logs.load + sourceText(entry.source));
    let outcome: void | 'stop';
    try {
      outcome = this.walk.loadEntry(attempt, this);
    } catch (e) {
      // A step that throws is a failed source, never the walk's end.
      logLine(e);
      attempt.report(false);
      return;
    }
    if (outcome === 'stop' && attempt.current) {
      reported = true;
      finish();
      this.close();
      this.walk.onEmpty(this);
    }
  }

  private handle(entry: WaterfallEntry, position: number, loaded: boolean): void {
    const { logs } = this.walk;
    logLine(logs.status + loadStatusText({ source: entry.source, loaded }));
    logLine(logs.priority + position);
    if (loaded) {
      this.loaded = true;
      this.loadedSource = entry.source;
      this.loadedSdk = SDK_OF_SOURCE[entry.source];
      this.close();
      this.walk.onLoaded(this);
      return;
    }
    logLine(logs.priority + position + logs.failed);
    this.walk.afterFailure?.(entry, this);
    this.tryAt(position + 1);
  }
}

/** The enabled entries of a waterfall, in priority order. */
export const enabledEntries = (waterfall: readonly WaterfallEntry[]): WaterfallEntry[] =>
  waterfall.filter((e) => e.enabled).map((e) => ({ ...e }));
