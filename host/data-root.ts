/**
 * Where the host keeps the phone's storage: the app's documents, support and external folders,
 * the Chromium profile, and the logs tests read. The device gallery lives outside it.
 */
import { chmodSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { PlatformPaths } from '../src/platform/core-service';

export interface DataRoot extends PlatformPaths {
  root: string;
  supportFiles: string;
  supportThumbs: string;
  chromiumProfile: string;
  crashReports: string;
  analyticsEvents: string;
  debugLog: string;
  configFile: string;
  /** Port and control token of the running host, for `npm run open`. */
  runtimeFile: string;
}

type Env = Record<string, string | undefined>;

export function resolveDataRootPath(env: Env = process.env): string {
  if (env.KADOVIX_HOME) return env.KADOVIX_HOME;
  const xdg = env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  return join(xdg, 'kadovix');
}

export function resolveGalleryPath(env: Env = process.env): string {
  return env.KADOVIX_GALLERY || env.XDG_VIDEOS_DIR || join(homedir(), 'Videos');
}

/** Resolves the data root and creates its folders (idempotent). */
export function openDataRoot(
  root = resolveDataRootPath(),
  gallery = resolveGalleryPath(),
): DataRoot {
  const d: DataRoot = {
    root,
    documents: join(root, 'documents'),
    support: join(root, 'support'),
    supportFiles: join(root, 'support', 'files'),
    supportThumbs: join(root, 'support', 'thumbs'),
    external: join(root, 'external'),
    gallery,
    chromiumProfile: join(root, 'chromium-profile'),
    crashReports: join(root, 'crash-reports.jsonl'),
    analyticsEvents: join(root, 'analytics-events.jsonl'),
    debugLog: join(root, 'debug.log'),
    configFile: join(root, 'config.json'),
    runtimeFile: join(root, 'host.json'),
  };
  // The phone's app storage is the app's alone: no other local user may list or read it. Folders
  // made by an earlier version (755) are closed too.
  const folders = [d.documents, d.supportFiles, d.supportThumbs, d.external, d.chromiumProfile];
  for (const dir of folders) mkdirSync(dir, { recursive: true, mode: 0o700 });
  for (const dir of [root, d.support, ...folders]) chmodSync(dir, 0o700);
  return d;
}
