/**
 * Gathers the user's ad consent at start-up, then starts the ad SDKs again (a no-op for those
 * already started). While the consent platform says consent is required, the form is shown;
 * each time it is dismissed it is loaded again and the status looked at anew. Never throws.
 */
import { logLine } from '../../core/log';
import type { ConsentPlatform } from '../../platform/ad-vendors';
import type { AdSdkState } from '../ad-sdk-state';

export type ConsentApi = Pick<
  ConsentPlatform,
  'requestConsentInfoUpdate' | 'getConsentStatus' | 'isConsentFormAvailable' | 'loadConsentForm'
>;

export interface ConsentFlowDeps {
  consent: ConsentApi;
  initAdSdks: (state: AdSdkState) => Promise<void>;
}

/** Completes when consent is settled and the SDKs started, or the form could not be loaded. */
export async function runConsentFlow(state: AdSdkState, deps: ConsentFlowDeps): Promise<void> {
  try {
    const update = await deps.consent.requestConsentInfoUpdate();
    if (!update.ok) {
      logLine(`consent update failed ${update.error}`);
      await deps.initAdSdks(state);
      return;
    }
    logLine('consent requesting');
    if (!deps.consent.isConsentFormAvailable()) {
      await deps.initAdSdks(state);
      return;
    }
    for (;;) {
      const loaded = await deps.consent.loadConsentForm();
      if (!loaded.ok) {
        logLine(`consent form load failed ${loaded.error}`);
        return;
      }
      if (deps.consent.getConsentStatus() !== 'required') {
        await deps.initAdSdks(state);
        return;
      }
      const shown = await loaded.form.show();
      if (!shown.ok) {
        // A form that cannot be shown would otherwise be asked for again at once, forever.
        logLine(`consent form failed ${shown.error}`);
        return;
      }
    }
  } catch (e) {
    logLine(String(e));
  }
}
