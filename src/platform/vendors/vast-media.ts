/**
 * Choosing what to play from a parsed VAST answer: the first ad with a linear creative, and of
 * its media files one the media engine plays — a video over http or https, not a script
 * (VPAID) — closest to the size the ad is shown at.
 */

export interface VastMediaFile {
  fileURL: string | null;
  mimeType: string | null;
  deliveryType?: string | null;
  apiFramework?: string | null;
  width: number;
  height: number;
}

export interface VastLinearCreative {
  type: string;
  /** Seconds, as the VAST document says. */
  duration: number;
  /** Seconds until the ad may be skipped; null or negative when it may not. */
  skipDelay: number | null;
  /** Missing where the document gives the creative no media files. */
  mediaFiles?: VastMediaFile[];
  videoClickThroughURLTemplate: { url?: string } | string | null;
}

export interface VastAd {
  /** Missing where the document gives the ad no creatives. */
  creatives?: VastLinearCreative[];
}

export interface LinearChoice {
  ad: VastAd;
  creative: VastLinearCreative;
  media: VastMediaFile & { fileURL: string };
}

const PLAYABLE_TYPES = new Set([
  'video/mp4',
  'video/webm',
  'video/x-matroska',
  'video/quicktime',
  'video/3gpp',
  'video/mpeg',
  'video/mp2t',
  'video/ogg',
  'application/x-mpegurl',
  'application/vnd.apple.mpegurl',
]);

/** An http or https address the engine can open: one that parses, with a host. */
function isWebAddress(url: string): boolean {
  const text = url.trim();
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    // An unparsable address ("http://[::1") fails in the engine within milliseconds.
    return false;
  }
}

/** Whether the engine can play this file as the ad's video. */
export function playable(file: VastMediaFile): file is VastMediaFile & { fileURL: string } {
  if (!file.fileURL || !isWebAddress(file.fileURL)) return false;
  if (file.apiFramework && /vpaid/i.test(file.apiFramework)) return false;
  const type = (file.mimeType ?? '').toLowerCase().trim();
  return PLAYABLE_TYPES.has(type);
}

/** The linear creative to play and its media file, or null when the answer has none. */
export function chooseLinear(ads: readonly VastAd[], viewWidth = 1280): LinearChoice | null {
  for (const ad of ads) {
    for (const creative of ad.creatives ?? []) {
      if (creative.type !== 'linear') continue;
      const files = (creative.mediaFiles ?? []).filter(playable);
      if (!files.length) continue;
      const distance = (f: VastMediaFile) => Math.abs((f.width || viewWidth) - viewWidth);
      const media = files.reduce((best, f) => (distance(f) < distance(best) ? f : best));
      return { ad, creative, media: { ...media, fileURL: media.fileURL.trim() } };
    }
  }
  return null;
}

/** Whether any ad of the answer has a linear creative at all (to tell "no ad" from "no media"). */
export function hasLinear(ads: readonly VastAd[]): boolean {
  return ads.some((ad) => (ad.creatives ?? []).some((c) => c.type === 'linear'));
}

/** The click-through address of a creative, when it is a web address. */
export function clickThroughOf(creative: VastLinearCreative): string | null {
  const t = creative.videoClickThroughURLTemplate;
  const url = typeof t === 'string' ? t : t?.url;
  return url && isWebAddress(url) ? url.trim() : null;
}
