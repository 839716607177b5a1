/**
 * The ad vocabulary: the sources, the SDKs they are served through, the unit kinds, one
 * source's ad codes and one waterfall entry, with the text parsers remote values go through.
 * Matching is exact and case-sensitive; an unknown text is an invalid-argument error whose
 * message names the field as the waterfall or the ad-code table spells it.
 */

export const AD_SOURCES = [
  'momagic',
  'vdo',
  'visualads',
  'unity',
  'ironsource',
  'gravite',
] as const;
export type AdSource = (typeof AD_SOURCES)[number];

export const AD_SDK_TYPES = ['gma', 'unity', 'ironsource', 'gravite'] as const;
export type AdSdkType = (typeof AD_SDK_TYPES)[number];

export const AD_UNIT_KINDS = [
  'banner',
  'bannerM1',
  'bannerM2',
  'bannerV1',
  'bannerV2',
  'interstitial',
  'rewarded',
  'native',
  'appOpen',
] as const;
export type AdUnitKind = (typeof AD_UNIT_KINDS)[number];

/** The SDK each source is served through (used when a loaded ad is recorded). */
export const SDK_OF_SOURCE: Record<AdSource, AdSdkType> = {
  momagic: 'gma',
  vdo: 'gma',
  visualads: 'gma',
  unity: 'unity',
  ironsource: 'ironsource',
  gravite: 'gravite',
};

/** JSON key of each unit kind in an "adCodes" record. */
export const UNIT_JSON_KEYS: Record<AdUnitKind, string> = {
  banner: 'bannerAdUnit',
  bannerM1: 'bannerAdUnitM1',
  bannerM2: 'bannerAdUnitM2',
  bannerV1: 'bannerAdUnitV1',
  bannerV2: 'bannerAdUnitV2',
  interstitial: 'interstitialAdUnit',
  rewarded: 'rewardedAdUnit',
  native: 'nativeAdUnit',
  appOpen: 'appOpenAdUnit',
};

export interface AdCode {
  source: AdSource;
  sdkType: AdSdkType;
  /** Unit identifier per kind; "" where the record has none. */
  units: Record<AdUnitKind, string>;
}

export interface WaterfallEntry {
  source: AdSource;
  sdkType: AdSdkType;
  enabled: boolean;
}

/** A value outside its enumeration. */
export class InvalidArgumentError extends Error {
  override name = 'InvalidArgumentError';
}

type Field = 'waterfall' | 'adCode';

const SOURCE_MESSAGE: Record<Field, string> = {
  waterfall: 'Invalid AdsourceType: ',
  adCode: 'Invalid AdSource: ',
};
const SDK_MESSAGE: Record<Field, string> = {
  waterfall: 'Invalid sdkType: ',
  adCode: 'Invalid AdSdkType: ',
};

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined ? 'null' : String(JSON.stringify(value));

export function parseAdSource(value: unknown, field: Field): AdSource {
  if (typeof value === 'string' && (AD_SOURCES as readonly string[]).includes(value))
    return value as AdSource;
  throw new InvalidArgumentError(SOURCE_MESSAGE[field] + textOf(value));
}

export function parseAdSdkType(value: unknown, field: Field): AdSdkType {
  if (typeof value === 'string' && (AD_SDK_TYPES as readonly string[]).includes(value))
    return value as AdSdkType;
  throw new InvalidArgumentError(SDK_MESSAGE[field] + textOf(value));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One waterfall element {"name", "sdk_type", "enabled"}; "enabled" is true only when it is. */
export function parseWaterfallEntry(value: unknown): WaterfallEntry {
  if (!isRecord(value)) throw new TypeError('Invalid waterfall entry: ' + textOf(value));
  return {
    source: parseAdSource(value.name, 'waterfall'),
    sdkType: parseAdSdkType(value.sdk_type, 'waterfall'),
    enabled: value.enabled === true,
  };
}

/** The wire form of a waterfall entry. */
export function entryJson(e: WaterfallEntry): { name: string; sdk_type: string; enabled: boolean } {
  return { name: e.source, sdk_type: e.sdkType, enabled: e.enabled };
}

/** One "adCodes" record; absent unit keys read as "". */
export function parseAdCode(value: unknown): AdCode {
  if (!isRecord(value)) throw new TypeError('Invalid ad code record: ' + textOf(value));
  const text = (key: string): string => {
    const v = value[key];
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') throw new TypeError(`Invalid ${key}: ${textOf(v)}`);
    return v;
  };
  const units = {} as Record<AdUnitKind, string>;
  for (const kind of AD_UNIT_KINDS) units[kind] = text(UNIT_JSON_KEYS[kind]);
  return {
    source: parseAdSource(text('adSource'), 'adCode'),
    sdkType: parseAdSdkType(text('sdkType'), 'adCode'),
    units,
  };
}

/** The record's fields as a key-value listing, as the ad debugger prints it. */
export function adCodeListing(code: AdCode): string {
  const fields = [`adSource: ${code.source}`, `sdkType: ${code.sdkType}`];
  for (const kind of AD_UNIT_KINDS) fields.push(`${UNIT_JSON_KEYS[kind]}: ${code.units[kind]}`);
  return `{${fields.join(', ')}}`;
}
