/**
 * Process exit over the host bridge: the host answers, then stops itself and closes the app's
 * window; the page closes its own window too, where the browser lets a script do that.
 */
import type { ProcessExit } from '../process-exit';
import { hasHostBridge, hostBridge } from './host-bridge';

export const bridgeProcessExit = {
  async exit(code) {
    if (hasHostBridge())
      await hostBridge()
        .call('process.exit', { code })
        .catch(() => false);
    try {
      window.close();
    } catch {}
  },
} satisfies ProcessExit;
