/**
 * The page's process exit: the host answers the call, then ends the app with the code asked
 * for (`npm start` stops the host and closes the app window; a host without an owner closes).
 */
import type { BridgeServer } from './bridge/bridge-server';
import { BadRequest } from './bridge/bridge-server';

export function registerProcessExit(bridge: BridgeServer, end: (code: number) => void): void {
  let ending = false;
  bridge.register('process.exit', ({ code }) => {
    if (!Number.isInteger(code) || code < 0 || code > 255) throw new BadRequest('bad exit code');
    if (!ending) {
      ending = true;
      // After the answer has gone out, so the page is not left waiting on a closed bridge.
      setTimeout(() => end(code), 20);
    }
    return true;
  });
}
