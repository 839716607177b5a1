/**
 * Lets the user review their ad-privacy choices: the consent form is opened again whatever the
 * status, and once it is dismissed the ad SDKs are started (a no-op for those already started).
 * Answers true when the form was shown and dismissed, false on any failure or when there is no
 * form. Never throws.
 */
import { logLine } from '../../core/log';
import type { AdSdkState } from '../ad-sdk-state';
import type { ConsentApi } from './consent-flow';

export interface PrivacyChoicesDeps {
  consent: Pick<
    ConsentApi,
    'requestConsentInfoUpdate' | 'isConsentFormAvailable' | 'loadConsentForm'
  >;
  initAdSdks: (state: AdSdkState) => Promise<void>;
  /** The SDK state the settings entry starts with. */
  state: AdSdkState;
}

export async function updatePrivacyChoices(deps: PrivacyChoicesDeps): Promise<boolean> {
  try {
    const update = await deps.consent.requestConsentInfoUpdate();
    if (!update.ok || !deps.consent.isConsentFormAvailable()) return false;
    const loaded = await deps.consent.loadConsentForm();
    if (!loaded.ok) return false;
    const shown = await loaded.form.show();
    if (!shown.ok) return false;
    await deps.initAdSdks(deps.state);
    return true;
  } catch (e) {
    logLine(String(e));
    return false;
  }
}
