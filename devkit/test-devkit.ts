/**
 * Starts a devkit for a test: a free port, a throw-away data root, and the demo videos from one
 * folder shared by every test run on this machine, so they are made only once.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BuildSettings } from '../src/core/build-settings';
import { MEDIA_RECIPE_VERSION } from './media-generator';
import { startDevkit, type Devkit } from './server';

export const sharedTestMediaDir = join(tmpdir(), `kadovix-devkit-media-v${MEDIA_RECIPE_VERSION}`);

export async function startTestDevkit(settings?: Partial<BuildSettings>): Promise<Devkit> {
  const dataRoot = await mkdtemp(join(tmpdir(), 'kadovix-devkit-'));
  const devkit = await startDevkit({
    port: 0,
    dataRoot,
    ...(settings ? { settings } : {}),
    mediaDir: sharedTestMediaDir,
  });
  return {
    ...devkit,
    async close() {
      await devkit.close();
      await rm(dataRoot, { recursive: true, force: true });
    },
  };
}
