/**
 * The shell's two background duties after start-up: starting the push service with the app's
 * id, and the mandatory in-app update check, whose denial ends the app. Both run once per
 * process, started together and awaited by nobody; neither throws.
 */
import type { BuildSettings } from '../core/build-settings';
import { stackOf } from '../core/error-stack';
import { logLine } from '../core/log';
import type { ErrorRecord } from '../platform/firebase-backends';
import type { Platform } from '../platform/platform';
import type { AppUpdateInfo, AppUpdater } from '../platform/shell-vendors';
import { showConfirmDialog } from '../ui/confirm-dialog';
import type { Navigator } from '../ui/navigator';

export const UPDATE_REPORT_REASON = 'coming from inappupdate';

export interface UpdateCheckDeps {
  updates: AppUpdater;
  exitProcess(code: number): Promise<void>;
  recordError(record: ErrorRecord): Promise<void>;
}

export async function checkForAppUpdate(deps: UpdateCheckDeps): Promise<void> {
  try {
    const info = await deps.updates.checkForUpdate();
    if (info.updateAvailability !== 'updateAvailable') return;
    const result = await deps.updates.performImmediateUpdate().catch(() => 'inAppUpdateFailed');
    if (result === 'userDeniedUpdate') await deps.exitProcess(0);
  } catch (e) {
    logLine(e);
    await deps
      .recordError({ exception: e, stack: stackOf(e), reason: UPDATE_REPORT_REASON, fatal: false })
      .catch(() => {});
  }
}

export function initPush(start: (appId: string) => Promise<unknown>, appId: string): void {
  try {
    void start(appId).catch(() => {});
  } catch {
    // The push service is a nicety: nothing the user needs waits on it.
  }
}

/** The immediate update flow's modal: only an explicit "Update" accepts. */
export function askToUpdate(navigator: Navigator, info: AppUpdateInfo): Promise<boolean> {
  const version = info.availableVersionCode ? ` (build ${info.availableVersionCode})` : '';
  return showConfirmDialog(
    {
      title: 'Update required',
      message: `A new version of Kadovix${version} is available. Update now to keep using the app.`,
      yesLabel: 'Update',
      noLabel: 'No, close the app',
    },
    { name: 'AppUpdateDialog', barrierDismissible: false, navigator },
  );
}

let started = false;

/** Starts both duties on `platform`, once per process; the update question opens on `navigator`. */
export function startShellDuties(
  platform: Platform,
  navigator: Navigator,
  settings: Pick<BuildSettings, 'pushAppId' | 'appVersion'>,
): void {
  if (started) return;
  started = true;
  const { pushNotifications, inAppUpdates, crashlytics } = platform.shellVendors;
  initPush((appId) => pushNotifications.initialize(platform.push, appId), settings.pushAppId);
  void checkForAppUpdate({
    updates: inAppUpdates.create(platform.vendorBackend, settings.appVersion, (info) =>
      askToUpdate(navigator, info),
    ),
    exitProcess: (code) => platform.processExit.exit(code),
    recordError: (record) => crashlytics.recordError(platform.crashReports, record),
  });
}
