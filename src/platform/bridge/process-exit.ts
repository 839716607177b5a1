/**
 * Process exit over the host bridge: the host answers, then stops itself and closes the app's
 * window; the page closes its own window too, where the browser lets a script do that.
 */
import type { ProcessExit } from '../process-exit';
import type { BridgeCalls } from './bridge-client';

export const createBridgeProcessExit = (bridge: BridgeCalls) =>
  ({
    async exit(code) {
      await bridge.call('process.exit', { code }).catch(() => false);
      try {
        window.close();
      } catch {}
    },
  }) satisfies ProcessExit;
