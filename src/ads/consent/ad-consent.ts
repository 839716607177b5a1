/**
 * What the user's consent allows the ad SDKs, read from the consent platform's status and the
 * decision the user made. Personalised ads are allowed only where consent is not required, or
 * where the user's decision grants them; while consent is required and nothing is decided, or
 * the status could not be learnt and nothing was ever decided, they are not.
 */
import type { AATKitSimpleConsent } from '../../platform/ad-vendors';
import type { ConsentDecision, ConsentStatus } from '../../platform/ad-vendors';

export interface AdConsent {
  /** Whether consent applies to this user at all. */
  required: boolean;
  personalisedAds: boolean;
  /** AATKit's simple consent: obtained, withheld (refused) or still unknown. */
  aatkit: AATKitSimpleConsent['value'];
}

export function adConsentOf(status: ConsentStatus, decision: ConsentDecision | null): AdConsent {
  const required = status !== 'notRequired';
  // A status of "required" means no decision counts yet, whatever was kept.
  const decided = status === 'required' ? null : decision;
  const personalisedAds = !required || decided?.purposes.personalisedAds === true;
  return {
    required,
    personalisedAds,
    aatkit: personalisedAds ? 'obtained' : decided ? 'withheld' : 'unknown',
  };
}
