/**
 * Our stand-in for the remote-config SDK: settings (fetch time-out, minimum fetch interval), the
 * in-app defaults, fetch, activate, the active values, and a real-time update stream.
 *
 * A fetch inside the minimum interval of the last successful one is served from that fetch
 * without asking the back end. Fetched values take effect only on `activate`. The last fetched
 * template is kept in `storage`, so the next start can activate it before any fetch. When the
 * stream announces a version newer than the one fetched, the client fetches it (whatever the
 * interval) and tells the update listeners which keys changed. Nothing here throws to callers:
 * a failed fetch is a result, and the last fetched and activated values stay.
 */
import type { VendorBackend } from '../vendor-backend';
import { parseTemplate, type ParsedTemplate } from './remote-template';

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

export interface RemoteConfigStorage {
  load(): Promise<string | null>;
  save(text: string): Promise<void>;
}

export type FetchResult =
  | { status: 'fetched'; version: number }
  | { status: 'throttled'; version: number }
  | { status: 'failed'; error: string };

export interface ConfigUpdate {
  updatedKeys: string[];
}

interface Fetched extends ParsedTemplate {
  fetchedAt: number;
}

export interface RemoteConfigClientDeps {
  /** The Firebase project whose template is fetched. */
  projectId: string;
  backend: Pick<VendorBackend, 'request' | 'listenRemoteConfig'>;
  storage: RemoteConfigStorage;
  now?: () => number;
}

const DEFAULT_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 12 * 60 * 60 * 1000,
};

function readStored(text: string | null): Fetched | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as { [K in keyof Fetched]?: unknown };
    if (typeof v.fetchedAt !== 'number' || typeof v.version !== 'number') return null;
    if (typeof v.values !== 'object' || v.values === null) return null;
    const values = Object.fromEntries(
      Object.entries(v.values).filter(([, x]) => typeof x === 'string'),
    ) as Record<string, string>;
    return { fetchedAt: v.fetchedAt, version: v.version, values };
  } catch {
    return null;
  }
}

export class RemoteConfigClient {
  private settings = DEFAULT_SETTINGS;
  private defaults: Record<string, string> = {};
  private active: Fetched | null = null;
  private fetched: Fetched | null = null;
  private loaded: Promise<void> | null = null;
  private inFlight: Promise<FetchResult> | null = null;
  private readonly listeners = new Set<(update: ConfigUpdate) => void>();
  private stopStream: (() => void) | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: RemoteConfigClientDeps) {
    this.now = deps.now ?? Date.now;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
    await this.ensureInitialized();
  }

  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.defaults = { ...defaults };
    await this.ensureInitialized();
  }

  /** Reads the last fetched template from storage, once. */
  ensureInitialized(): Promise<void> {
    this.loaded ??= this.deps.storage.load().then(
      (text) => {
        this.fetched ??= readStored(text);
      },
      () => {},
    );
    return this.loaded;
  }

  /** Makes the last fetched values the active ones; true when that changed them. */
  async activate(): Promise<boolean> {
    await this.ensureInitialized();
    if (!this.fetched || this.fetched === this.active) return false;
    this.active = this.fetched;
    return true;
  }

  /** Fetches the template unless the last fetch is younger than the minimum interval. */
  async fetch(): Promise<FetchResult> {
    await this.ensureInitialized();
    const last = this.fetched;
    if (last && this.now() - last.fetchedAt < this.settings.minimumFetchIntervalMillis)
      return { status: 'throttled', version: last.version };
    return this.fetchNow();
  }

  /** The active value of `key`, else its in-app default; undefined when it has neither. */
  getValue(key: string): string | undefined {
    const remote = this.active?.values;
    if (remote && Object.hasOwn(remote, key)) return remote[key];
    return Object.hasOwn(this.defaults, key) ? this.defaults[key] : undefined;
  }

  /** The version of the active template (0 before one is active). */
  get activeVersion(): number {
    return this.active?.version ?? 0;
  }

  /** Hears each new template version the back end announces; returns the unsubscribe. */
  onConfigUpdate(listener: (update: ConfigUpdate) => void): () => void {
    this.listeners.add(listener);
    this.stopStream ??= this.deps.backend.listenRemoteConfig((v) => void this.onVersion(v));
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopStream?.();
        this.stopStream = null;
      }
    };
  }

  private async onVersion(version: number): Promise<void> {
    await this.ensureInitialized();
    const before = this.fetched;
    if (before && version <= before.version) return;
    const result = await this.fetchNow();
    if (result.status !== 'fetched' || !this.fetched || this.fetched === before) return;
    const old = this.active?.values ?? {};
    const next = this.fetched.values;
    const keys = new Set([...Object.keys(old), ...Object.keys(next)]);
    const updatedKeys = [...keys].filter((k) => old[k] !== next[k]);
    for (const listener of [...this.listeners]) listener({ updatedKeys });
  }

  private fetchNow(): Promise<FetchResult> {
    this.inFlight ??= this.request().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async request(): Promise<FetchResult> {
    const answer = await this.deps.backend.request(
      'remoteconfig.fetch',
      { projectId: this.deps.projectId, knownVersion: this.fetched?.version ?? 0 },
      this.settings.fetchTimeoutMillis,
    );
    if (!answer.ok) return { status: 'failed', error: answer.error };
    if (answer.status !== 200) return { status: 'failed', error: `HTTP ${answer.status}` };
    const template = parseTemplate(answer.body);
    if (!template) return { status: 'failed', error: 'the template could not be read' };
    const fetched: Fetched = { ...template, fetchedAt: this.now() };
    this.fetched = fetched;
    await this.deps.storage.save(JSON.stringify(fetched)).catch(() => {});
    return { status: 'fetched', version: fetched.version };
  }
}
