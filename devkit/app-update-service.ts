/**
 * The devkit's stand-in for the store's in-app update service. Whether an update is available
 * is the devkit's setting (`KADOVIX_DEVKIT_UPDATE=available` at start, the control endpoint or
 * `setAvailable` while it runs); accepted updates are counted so a test can see them.
 */
import { VENDOR_ENDPOINTS } from '../src/platform/vendor-backend';
import { answerJson, NO_STORE } from '../host/http-answer';
import { isLocalControl, jsonBody, type DevkitModule } from './devkit-module';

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
          return (answerJson(res, 405, { error: 'method not allowed' }, NO_STORE), true);
        answerJson(
          res,
          200,
          {
            updateAvailability: state.available ? 'updateAvailable' : 'updateNotAvailable',
            availableVersionCode: state.available ? OFFERED_VERSION_CODE : null,
            immediateUpdateAllowed: true,
          },
          NO_STORE,
        );
        return true;
      }
      if (entry.path === VENDOR_ENDPOINTS['appupdate.start']) {
        if (!state.available)
          return (answerJson(res, 409, { error: 'no update available' }, NO_STORE), true);
        started++;
        answerJson(res, 200, { started: true }, NO_STORE);
        return true;
      }
      if (entry.path === APP_UPDATE_CONTROL_PATH) {
        if (req.method === 'GET')
          return (answerJson(res, 200, { available: state.available }, NO_STORE), true);
        if (!isLocalControl(req))
          return (answerJson(res, 403, { error: 'not a local control request' }, NO_STORE), true);
        const body = jsonBody(entry) as { available?: unknown } | undefined;
        if (typeof body?.available !== 'boolean')
          return (answerJson(res, 400, { error: 'expected {available: bool}' }, NO_STORE), true);
        state.setAvailable(body.available);
        answerJson(res, 200, { available: state.available }, NO_STORE);
        return true;
      }
      return false;
    },
    close() {},
  };
  return state;
}
