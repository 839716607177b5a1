/**
 * The permission service, for the abilities a phone asks the user about; the downloads page
 * asks for notifications, the gallery browser for the videos on the device ("storage", or
 * "videos" on newer phones).
 */

export type PermissionAnswer = 'granted' | 'denied';

/** The permissions a page may ask for by name. */
export type PermissionName = 'storage' | 'videos' | 'notification';

export interface PermissionService {
  requestNotifications(): Promise<PermissionAnswer>;
  /** Asks for `name`; an answer that cannot be had counts as denied. */
  request(name: PermissionName): Promise<PermissionAnswer>;
}

export type PermissionMethods = {
  'permissions.request': (args: { name: PermissionName }) => PermissionAnswer;
};
