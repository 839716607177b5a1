/**
 * The host side of the desktop share sheet: opens the folder that holds a file in the
 * desktop's file manager (xdg-open), when the desktop has one.
 */
import { execFile } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { HostContext } from '../host-context';
import { pathGuard } from './allowed-paths';

export function installShareService(ctx: HostContext): void {
  const allowed = pathGuard(ctx.data);
  ctx.bridge.register('share.openFolder', async ({ path }) => {
    const folder = dirname(allowed(path));
    if (!(await stat(folder).catch(() => null))?.isDirectory()) return false;
    // No shell: the folder is an argument, whatever its name.
    return new Promise<boolean>((resolve) => {
      execFile('xdg-open', [folder], { timeout: 10_000 }, (err) => resolve(!err));
    });
  });
}
