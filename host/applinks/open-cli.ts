/**
 * `npm run open -- LINK`: delivers a link (a zentora:// link, a file:// URI or a local path) to
 * the running app, as the platform does when another app opens one.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { resolveDataRootPath } from '../data-root';
import { CONTROL_HEADER, CONTROL_PREFIX } from '../control';

const NOT_RUNNING = 'Kadovix is not running (start it with `npm start`)';

/** A POST to the running host's control endpoint `what`, with its control token. */
async function control(root: string, what: string, body: unknown): Promise<Response> {
  let runtime: { port: number; controlToken: string };
  try {
    runtime = JSON.parse(readFileSync(`${root}/host.json`, 'utf8')) as typeof runtime;
  } catch {
    throw new Error(NOT_RUNNING);
  }
  return fetch(`http://127.0.0.1:${runtime.port}${CONTROL_PREFIX}${what}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONTROL_HEADER]: runtime.controlToken },
    body: JSON.stringify(body),
  }).catch(() => {
    throw new Error(NOT_RUNNING);
  });
}

export async function deliverToRunningHost(
  link: string,
  root = resolveDataRootPath(),
): Promise<string> {
  const res = await control(root, 'open', { link });
  if (!res.ok) throw new Error(`the app refused the link (HTTP ${res.status})`);
  return ((await res.json()) as { outcome: string }).outcome;
}

/** A launch address of the running host (a fresh ticket), and whether it has a page now. */
export async function launchOnRunningHost(
  root = resolveDataRootPath(),
): Promise<{ address: string; pageConnected: boolean }> {
  const res = await control(root, 'launch', {});
  if (!res.ok) throw new Error(`the app refused to open a window (HTTP ${res.status})`);
  return (await res.json()) as { address: string; pageConnected: boolean };
}

/** Paths given on the command line are relative to where the user ran the command. */
export function normaliseLinkArgument(arg: string, cwd: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(arg)) return arg;
  return resolve(cwd, arg);
}

const isMain = process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/.*\//, '/'));
if (isMain) {
  const arg = process.argv[2];
  if (!arg) {
    console.error('usage: npm run open -- LINK   (a zentora:// link, a file:// URI or a path)');
    process.exit(2);
  }
  const cwd = process.env.INIT_CWD ?? process.cwd();
  deliverToRunningHost(normaliseLinkArgument(arg, cwd)).then(
    (outcome) =>
      console.log(
        outcome === 'delivered' ? 'kadovix: link delivered' : 'kadovix: link queued for the app',
      ),
    (e: Error) => {
      console.error(`kadovix: ${e.message}`);
      process.exit(1);
    },
  );
}
