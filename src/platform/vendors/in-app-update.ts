/**
 * Our stand-in for the store's in-app updates: the update information comes from the store's
 * back end (the devkit's update service here); the immediate update flow is a modal the app
 * supplies, where the user accepts or denies, and an accepted update is started at the store.
 * An app the store cannot serve (no back end, an unknown app) makes the check throw, as the
 * real service does for an installation from outside the store.
 */
import type { VendorBackend } from '../vendor-backend';

export type UpdateAvailability =
  'unknown' | 'updateNotAvailable' | 'updateAvailable' | 'developerTriggeredUpdateInProgress';

export interface AppUpdateInfo {
  updateAvailability: UpdateAvailability;
  availableVersionCode: number | null;
  immediateUpdateAllowed: boolean;
}

export type AppUpdateResult = 'success' | 'userDeniedUpdate' | 'inAppUpdateFailed';

/** The immediate update's modal: resolves true when the user accepts. */
export type UpdatePrompt = (info: AppUpdateInfo) => Promise<boolean>;

const AVAILABILITIES: readonly UpdateAvailability[] = [
  'unknown',
  'updateNotAvailable',
  'updateAvailable',
  'developerTriggeredUpdateInProgress',
];

export class InAppUpdate {
  private last: AppUpdateInfo | null = null;

  constructor(
    private readonly backend: Pick<VendorBackend, 'request'>,
    private readonly appVersion: string,
    private readonly prompt: UpdatePrompt,
  ) {}

  async checkForUpdate(): Promise<AppUpdateInfo> {
    const answer = await this.backend.request(
      'appupdate.info',
      { version: this.appVersion },
      10_000,
    );
    if (!answer.ok)
      throw new Error(`Install Error: the update service is unavailable (${answer.error})`);
    if (answer.status !== 200)
      throw new Error(`Install Error: the update service answered ${answer.status}`);
    const body = JSON.parse(answer.body) as Partial<AppUpdateInfo>;
    const availability = AVAILABILITIES.includes(body.updateAvailability as UpdateAvailability)
      ? (body.updateAvailability as UpdateAvailability)
      : 'unknown';
    this.last = {
      updateAvailability: availability,
      availableVersionCode:
        typeof body.availableVersionCode === 'number' ? body.availableVersionCode : null,
      immediateUpdateAllowed: body.immediateUpdateAllowed !== false,
    };
    return this.last;
  }

  /** Shows the immediate update flow; rejects only when no update was checked for. */
  async performImmediateUpdate(): Promise<AppUpdateResult> {
    const info = this.last;
    if (!info || info.updateAvailability !== 'updateAvailable')
      throw new Error('Install Error: no update is available to start');
    if (!info.immediateUpdateAllowed) return 'inAppUpdateFailed';
    if (!(await this.prompt(info))) return 'userDeniedUpdate';
    const started = await this.backend.request(
      'appupdate.start',
      { version: this.appVersion },
      10_000,
    );
    return started.ok && started.status === 200 ? 'success' : 'inAppUpdateFailed';
  }
}
