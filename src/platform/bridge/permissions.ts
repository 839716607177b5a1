/**
 * The permission service over the host bridge. A question the host cannot answer (no bridge,
 * a dropped connection) counts as denied, as a phone's refused dialog would.
 */
import type { PermissionAnswer, PermissionName, PermissionService } from '../permissions';
import { hasHostBridge, hostBridge } from './host-bridge';

async function request(name: PermissionName): Promise<PermissionAnswer> {
  if (!hasHostBridge()) return 'denied';
  try {
    return await hostBridge().call('permissions.request', { name });
  } catch {
    return 'denied';
  }
}

export const bridgePermissions = {
  request,
  requestNotifications: () => request('notification'),
} satisfies PermissionService;
