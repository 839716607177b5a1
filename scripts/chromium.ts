/**
 * Finds Chromium and the flags it needs on this kind of machine: no background networking
 * (the network is closed), a sandbox unless running as root (Chromium refuses to start as root
 * with it).
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium(env: Record<string, string | undefined> = process.env): string {
  if (env.KADOVIX_CHROMIUM) return env.KADOVIX_CHROMIUM;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  throw new Error(
    'Chromium was not found on PATH; install the Debian package "chromium" or set KADOVIX_CHROMIUM',
  );
}

export function chromiumArgs(opts: { headless: boolean }): string[] {
  const args = [
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
  ];
  if (opts.headless) args.push('--disable-gpu');
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
