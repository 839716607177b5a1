/**
 * Path service over the host bridge. The answer never changes during a launch, so it is asked
 * once and shared; a failed ask is forgotten so the next call tries again.
 */
import type { PlatformPaths } from '../core-service';
import type { PathService } from '../paths';
import { hostBridge } from './host-bridge';

let inFlight: Promise<PlatformPaths> | null = null;

function load(): Promise<PlatformPaths> {
  if (!inFlight) {
    inFlight = hostBridge().call('paths.get', {});
    inFlight.catch(() => {
      inFlight = null;
    });
  }
  return inFlight;
}

export const bridgePathService = {
  getPaths: load,
  async documentsDir() {
    return (await load()).documents;
  },
} satisfies PathService;
