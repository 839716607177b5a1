/**
 * The devkit's stand-in for the store's in-app update service. Whether an update is available
 * is the devkit's setting (`KADOVIX_DEVKIT_UPDATE=available` at start, the control endpoint or
 * `setAvailable` while it runs); accepted updates are counted so a test can see them.
 */
import { VENDOR_ENDPOINTS } from '../src/platform/vendor-backend';
import { isLocalControl, jsonBody, sendJson, type DevkitModule } from './devkit-module';

export const APP_UPDATE_CONTROL_PATH = '/_devkit/app-update';
/** The version code the store offers when an update is available. */
export const OFFERED_VERSION_CODE = 999;

export interface AppUpdateDevkit extends DevkitModule {
  available: boolean;
  setAvailable(available: boolean): void;
  /** How many immediate updates were started. */
  readonly started: number;
}

export function appUpdateModule(
  initiallyAvailable = process.env.KADOVIX_DEVKIT_UPDATE === 'available',
): AppUpdateDevkit {
  let started = 0;
  const state: AppUpdateDevkit = {
    available: initiallyAvailable,
    setAvailable(available) {
      state.available = available;
    },
    get started() {
      return started;
    },
    route(req, res, entry) {
      if (entry.path === VENDOR_ENDPOINTS['appupdate.info']) {
        if (req.method !== 'POST')
          return (sendJson(res, 405, { error: 'method not allowed' }), true);
        sendJson(res, 200, {
          updateAvailability: state.available ? 'updateAvailable' : 'updateNotAvailable',
          availableVersionCode: state.available ? OFFERED_VERSION_CODE : null,
          immediateUpdateAllowed: true,
        });
        return true;
      }
      if (entry.path === VENDOR_ENDPOINTS['appupdate.start']) {
        if (!state.available) return (sendJson(res, 409, { error: 'no update available' }), true);
        started++;
        sendJson(res, 200, { started: true });
        return true;
      }
      if (entry.path === APP_UPDATE_CONTROL_PATH) {
        if (req.method === 'GET') return (sendJson(res, 200, { available: state.available }), true);
        if (!isLocalControl(req))
          return (sendJson(res, 403, { error: 'not a local control request' }), true);
        const body = jsonBody(entry) as { available?: unknown } | undefined;
        if (typeof body?.available !== 'boolean')
          return (sendJson(res, 400, { error: 'expected {available: bool}' }), true);
        state.setAvailable(body.available);
        sendJson(res, 200, { available: state.available });
        return true;
      }
      return false;
    },
    close() {},
  };
  return state;
}
