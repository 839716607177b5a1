/**
 * The small local page Chromium is started with. A browser's command line can be read by every
 * local user (/proc/PID/cmdline), so the launch address with its ticket is not put there: it is
 * written into this page, readable by the user only, which sends the window on to it at once.
 * The ticket is spent by the first page that exchanges it, so reading this file later gains
 * nothing.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Writes the page into `dir` and returns its file: address, for Chromium's `--app=`. */
export function writeLaunchPage(dir: string, launchAddress: string): string {
  const path = join(dir, 'launch.html');
  const target = escapeHtml(launchAddress);
  const script = JSON.stringify(launchAddress).replace(/</g, '\\u003c');
  // Removed first: the mode applies only to a file being created.
  rmSync(path, { force: true });
  writeFileSync(
    path,
    [
      '<!doctype html>',
      '<meta charset="utf-8">',
      '<meta name="referrer" content="no-referrer">',
      '<title>Kadovix</title>',
      // Replacing keeps this page out of the window's history, so Back never lands on it.
      `<script>location.replace(${script})</script>`,
      `<noscript><meta http-equiv="refresh" content="0;url=${target}"></noscript>`,
      '<body style="background:#000"></body>',
    ].join('\n'),
    { mode: 0o600 },
  );
  return pathToFileURL(path).href;
}

export function removeLaunchPage(dir: string): void {
  rmSync(join(dir, 'launch.html'), { force: true });
}
