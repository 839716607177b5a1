/**
 * Host services that every page needs from its first frame: identity, paths and crash reports.
 */

/** The directories the platform path service knows (under the host's data root). */
export interface PlatformPaths {
  documents: string;
  support: string;
  external: string;
  /** The device gallery: albums are its sub-folders. */
  gallery: string;
}

export interface CrashReport {
  fatal: boolean;
  exception: string;
  stack: string;
  reason: string;
  information: string[];
}

export type CoreMethods = {
  'core.ping': (args: Record<string, never>) => 'pong';
  'paths.get': (args: Record<string, never>) => PlatformPaths;
  'crash.record': (args: CrashReport) => boolean;
  /** Appends one analytics record to the event log (the analytics stand-in's back end). */
  'analytics.append': (args: { record: Record<string, unknown> }) => boolean;
  /** Debug-log line mirrored into the host's log file, so tests and users can read it. */
  'log.write': (args: { lines: string[] }) => boolean;
};

export type CoreEvents = {
  /** An incoming app link for the running app. */
  'applinks.link': { link: string };
};
