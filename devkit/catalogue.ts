/**
 * The devkit's demo catalogue: what the link service answers for each video id. The entries
 * cover the cases the app treats differently: a default wait, no wait, a forced demuxer, a
 * video with audio and subtitle tracks, parallel downloads and a video that is gone.
 */
import type { GeneratedFile } from './media-generator';

/** The link service's answer for one video (the JSON object it sends). */
export interface CatalogueEntry {
  url?: string;
  durl?: string;
  name?: string;
  demux?: string;
  wt?: number;
  type?: string;
  videoAd?: boolean;
  parallel?: boolean;
  vastPreRoll?: string;
  vastPostRoll?: string;
  [key: string]: unknown;
}

/** Well-known ids of the demo catalogue. */
export const DEMO_IDS = {
  /** 12 s MP4, waits 3 s. */
  short: '1001',
  /** 30 s MP4 without "wt" (the app's default wait), parallel downloads. */
  long: '1002',
  /** MKV with two audio and two subtitle tracks, "demux" "matroska", "wt" 0. */
  tracks: '1003',
  /** 12 s MP4 with "demux" "mp4", "wt" 0, allows a video ad. */
  forcedMp4: '1004',
  /** MKV without subtitles, waits 1 s. */
  noSubtitles: '1005',
  /** A video that no longer exists ("type" "404"). */
  gone: '1404',
} as const;

export interface ServedFile extends GeneratedFile {
  /** Its address on the devkit. */
  url: string;
}

export function buildCatalogue(files: Map<string, ServedFile>): Map<string, CatalogueEntry> {
  const at = (name: string) => {
    const f = files.get(name);
    if (!f) throw new Error(`demo file missing: ${name}`);
    return { url: f.url, durl: f.url };
  };
  return new Map<string, CatalogueEntry>([
    [
      DEMO_IDS.short,
      { ...at('clip-12s.mp4'), name: 'Kadovix Test Pattern 12s', wt: 3000, videoAd: false },
    ],
    [DEMO_IDS.long, { ...at('clip-30s.mp4'), name: 'Kadovix Test Pattern 30s', parallel: true }],
    [DEMO_IDS.tracks, { ...at('tracks.mkv'), name: 'Two Languages', demux: 'matroska', wt: 0 }],
    [
      DEMO_IDS.forcedMp4,
      { ...at('clip-12s.mp4'), name: 'Forced MP4', demux: 'mp4', wt: 0, videoAd: true },
    ],
    [DEMO_IDS.noSubtitles, { ...at('no-subtitles.mkv'), name: 'No Subtitles', wt: 1000 }],
    [DEMO_IDS.gone, { type: '404' }],
  ]);
}

/** The catalogue's entry for a demo video a test or benchmark builds on. */
export function demoEntry(catalogue: Map<string, CatalogueEntry>, id: string): CatalogueEntry {
  const entry = catalogue.get(id);
  if (!entry) throw new Error(`the catalogue has no video ${id}`);
  return entry;
}
