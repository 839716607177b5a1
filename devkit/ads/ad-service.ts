/**
 * The devkit's stand-in of the ad networks' back ends: it answers each ad SDK's start
 * (Ad Manager, LevelPlay, AATKit, each on a path of its own so the fault script can make one
 * of them fail or never answer) and the consent platform's consent-information update, whose
 * answer follows the region set in the remote-config template. Every start is kept, with what
 * the SDK sent (consent, metadata, configuration), for tests to read.
 */
import type { AdSdkName } from '../../src/platform/vendors/ad-sdk-backend';
import { VENDOR_ENDPOINTS } from '../../src/platform/vendor-backend';
import { jsonBody, sendJson, type DevkitModule } from '../devkit-module';
import type { TemplateStore } from '../remote-config/template-store';

export interface SdkInit {
  sdk: AdSdkName;
  body: Record<string, unknown>;
}

export interface AdServiceDevkit extends DevkitModule {
  /** Every SDK start received, oldest first. */
  inits: SdkInit[];
}

const INIT_PATHS: Record<string, AdSdkName> = {
  [VENDOR_ENDPOINTS['ads.init.gma']]: 'gma',
  [VENDOR_ENDPOINTS['ads.init.levelplay']]: 'levelplay',
  [VENDOR_ENDPOINTS['ads.init.aatkit']]: 'aatkit',
};

const CONFIGS: Record<AdSdkName, Record<string, unknown>> = {
  gma: { 'com.google.android.gms.ads.MobileAds': 'READY' },
  levelplay: { isAdQualityEnabled: false },
  aatkit: { accountId: 'devkit' },
};

export function adServiceModule(template: TemplateStore): AdServiceDevkit {
  const inits: SdkInit[] = [];
  return {
    inits,
    route(req, res, entry) {
      const sdk = INIT_PATHS[entry.path];
      if (sdk) {
        const body = jsonBody(entry);
        const record =
          typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
        inits.push({ sdk, body: record });
        sendJson(res, 200, { ok: true, sdk, config: CONFIGS[sdk] });
        return true;
      }
      if (entry.path === VENDOR_ENDPOINTS['consent.info']) {
        sendJson(res, 200, {
          consentRequired: template.consentRequired,
          formAvailable: true,
          region: template.userRegion,
        });
        return true;
      }
      return false;
    },
    close() {},
  };
}
