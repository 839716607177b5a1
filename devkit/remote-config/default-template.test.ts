// The app's in-app ad defaults against the template the devkit publishes, which is written
// apart from the app: a default that drifts from the published values shows up here.
import { describe, expect, it } from 'vitest';
import { AdSettings } from '../../src/ads/settings/ad-settings';
import { applyRemoteValues, remoteDefaults } from '../../src/ads/settings/remote-values';
import { defaultAdBuildSettings } from '../../src/core/ad-build-settings';
import { publishedParameters } from './default-template';

/** Settings after applying `values`, in a form that compares by content. */
function appliedForm(values: Record<string, string>) {
  const s = new AdSettings(defaultAdBuildSettings);
  applyRemoteValues(s, (k) => values[k]);
  const list = (l: AdSettings['bannerWaterfall']) => l.map((e) => `${e.source}/${e.sdkType}`);
  return {
    switches: [s.adAppOpen, s.adBanner, s.adInterstitial, s.adRewarded, s.adMidVideo],
    unused: [s.adNative, s.adVdoNew],
    frequencies: [s.adVideoFrequency, s.adRewardedFrequency],
    interstitial: list(s.interstitialWaterfall),
    banner: list(s.bannerWaterfall),
    appOpen: list(s.appOpenWaterfall),
    rewarded: list(s.rewardedWaterfall),
    adCodes: [...s.adCodes.values()].map((c) => [
      c.source,
      c.sdkType,
      Object.entries(c.units)
        .filter(([, unit]) => unit !== '')
        .map(([kind]) => kind),
    ]),
    tags: [s.vastTag1, s.vastTag2],
  };
}

describe('the published remote template', () => {
  it('names the same keys as the in-app defaults', () => {
    const published = Object.keys(publishedParameters(defaultAdBuildSettings)).sort();
    expect(published).toHaveLength(21);
    expect(published).toEqual(
      Object.keys(remoteDefaults(new AdSettings(defaultAdBuildSettings))).sort(),
    );
  });

  it('and the in-app defaults give the app the same ad settings', () => {
    const published = appliedForm(publishedParameters(defaultAdBuildSettings));
    expect(appliedForm(remoteDefaults(new AdSettings(defaultAdBuildSettings)))).toEqual(published);
    // What the published values say, read back, so a template and a default wrong alike fail.
    expect(published).toMatchObject({
      switches: [true, true, true, true, false],
      frequencies: [10800, 0],
      appOpen: ['vdo/gma', 'gravite/gravite', 'momagic/gma', 'visualads/gma'],
      rewarded: [
        'vdo/gma',
        'gravite/gravite',
        'ironsource/ironsource',
        'visualads/gma',
        'momagic/gma',
      ],
    });
    expect(published.adCodes.map(([source]) => source)).toEqual([
      'momagic',
      'vdo',
      'visualads',
      'gravite',
      'ironsource',
    ]);
  });
});
