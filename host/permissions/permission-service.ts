/**
 * The host side of the permission service. A desktop asks nobody: every permission is granted,
 * except those the build settings list as denied, so the app's "no access" roads can be tried.
 */
import type { PermissionAnswer, PermissionName } from '../../src/platform/permissions';
import { BadRequest } from '../bridge/bridge-server';
import type { HostContext } from '../host-context';

const KNOWN: readonly PermissionName[] = ['storage', 'videos', 'notification'];

export function permissionAnswer(
  name: PermissionName,
  denied: readonly string[],
): PermissionAnswer {
  return denied.includes(name) ? 'denied' : 'granted';
}

export function installPermissionService(ctx: HostContext): void {
  ctx.bridge.register('permissions.request', ({ name }) => {
    if (!KNOWN.includes(name)) throw new BadRequest(`unknown permission: ${String(name)}`);
    return permissionAnswer(name, ctx.settings.deniedPermissions ?? []);
  });
}
