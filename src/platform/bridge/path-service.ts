/**
 * Path service over the host bridge. The answer never changes during a launch, so it is asked
 * once and shared; a failed ask is forgotten so the next call tries again.
 */
import type { PlatformPaths } from '../core-service';
import type { PathService } from '../paths';
import type { BridgeCalls } from './bridge-client';

export function createBridgePathService(bridge: BridgeCalls) {
  let inFlight: Promise<PlatformPaths> | null = null;

  function load(): Promise<PlatformPaths> {
    if (!inFlight) {
      inFlight = bridge.call('paths.get', {});
      inFlight.catch(() => {
        inFlight = null;
      });
    }
    return inFlight;
  }

  return {
    getPaths: load,
    async documentsDir() {
      return (await load()).documents;
    },
  } satisfies PathService;
}
