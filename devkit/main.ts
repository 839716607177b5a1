/**
 * Starts the devkit on its fixed port for `npm start`, with the host's data root and the same
 * settings overrides the host reads (its config file, then the environment), so both sides share
 * the request-token key.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEVKIT_PORT, mergeBuildSettings, type BuildSettings } from '../src/core/build-settings';
import { resolveDataRootPath } from '../host/data-root';
import { startDevkit } from './server';

function configOverrides(root: string): Partial<BuildSettings> {
  try {
    const parsed = JSON.parse(readFileSync(join(root, 'config.json'), 'utf8')) as {
      settings?: Partial<BuildSettings>;
    };
    return parsed.settings ?? {};
  } catch {
    return {};
  }
}

async function main(): Promise<void> {
  const dataRoot = resolveDataRootPath();
  const settings = mergeBuildSettings(configOverrides(dataRoot), process.env);
  const devkit = await startDevkit({
    port: DEVKIT_PORT,
    dataRoot: join(dataRoot, 'devkit'),
    settings,
    ...(process.env.KADOVIX_DEVKIT_VERBOSE ? { log: (line: string) => console.log(line) } : {}),
  });
  console.log(`devkit: listening on ${devkit.url}`);
  const stop = () => {
    void devkit.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`devkit: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
