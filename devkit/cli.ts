/**
 * `npm run devkit -- config …`: changes the running devkit's remote-config template, which
 * pushes the new version to a running app at once.
 *
 *   npm run devkit -- config set ad_banner false
 *   npm run devkit -- config unset ad_banner        (back to the app's in-app default)
 *   npm run devkit -- config region DE              (a region where consent is required)
 *   npm run devkit -- config get [KEY]
 *
 * The devkit is looked for on KADOVIX_DEVKIT_PORT, else its usual port.
 */
import { DEVKIT_PORT } from '../src/core/build-settings';
import { CONTROL_PATH } from './remote-config/remote-config-route';

export const USAGE = [
  'usage: npm run devkit -- config set KEY VALUE',
  '       npm run devkit -- config unset KEY',
  '       npm run devkit -- config region REGION',
  '       npm run devkit -- config get [KEY]',
].join('\n');

export class UsageError extends Error {}

function requestFor(
  args: string[],
): { op: string; key?: string; value?: string; region?: string } | null {
  const [group, op, a, b] = args;
  if (group !== 'config') throw new UsageError(USAGE);
  if (op === 'set' && a && b !== undefined && args.length === 4) return { op, key: a, value: b };
  if (op === 'unset' && a && args.length === 3) return { op, key: a };
  if (op === 'region' && a && args.length === 3) return { op, region: a };
  if (op === 'get' && args.length <= 3) return null;
  throw new UsageError(USAGE);
}

/** Runs one command against the devkit on `port`; resolves with what to print. */
export async function runDevkitCommand(args: string[], port = DEVKIT_PORT): Promise<string> {
  const body = requestFor(args);
  const url = `http://127.0.0.1:${port}${CONTROL_PATH}`;
  const res = await fetch(url, {
    method: body ? 'POST' : 'GET',
    ...(body
      ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
      : {}),
  }).catch(() => {
    throw new Error(`the devkit is not running on port ${port} (start it with \`npm start\`)`);
  });
  const answer = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok) throw new Error(`the devkit refused: ${String(answer.error ?? res.status)}`);
  if (!body) {
    const parameters = (answer.parameters ?? {}) as Record<
      string,
      { defaultValue?: { value?: string } }
    >;
    const key = args[2];
    if (key) return parameters[key]?.defaultValue?.value ?? `${key} is not set`;
    return Object.entries(parameters)
      .map(([k, p]) => `${k} = ${p.defaultValue?.value ?? ''}`)
      .concat(`userRegion = ${String(answer.userRegion)}`)
      .join('\n');
  }
  const consent = answer.consentRequired ? 'consent required' : 'consent not required';
  return `remote config version ${String(answer.version)} (${consent})`;
}

const isMain = process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/.*\//, '/'));
if (isMain) {
  const port = Number(process.env.KADOVIX_DEVKIT_PORT ?? DEVKIT_PORT);
  runDevkitCommand(process.argv.slice(2), port).then(
    (text) => console.log(text),
    (e: Error) => {
      console.error(e instanceof UsageError ? e.message : `devkit: ${e.message}`);
      process.exit(e instanceof UsageError ? 2 : 1);
    },
  );
}
