/**
 * The permission service over the host bridge. A question the host cannot answer (a dropped or
 * closed connection) counts as denied, as a phone's refused dialog would.
 */
import type { PermissionAnswer, PermissionName, PermissionService } from '../permissions';
import type { BridgeCalls } from './bridge-client';

export function createBridgePermissions(bridge: BridgeCalls) {
  async function request(name: PermissionName): Promise<PermissionAnswer> {
    try {
      return await bridge.call('permissions.request', { name });
    } catch {
      return 'denied';
    }
  }

  return {
    request,
    requestNotifications: () => request('notification'),
  } satisfies PermissionService;
}
