/**
 * The devkit's VAST ad server. Tags under "/vast/":
 * - "inline.xml": a 4-second linear ad (the media generator's "ad-4s.mp4"), not skippable;
 * - "skippable.xml": the same ad, skippable after 1 second;
 * - "wrapper.xml?depth=N": N wrappers (2 by default) around "inline.xml";
 * - "loop.xml": a wrapper that wraps itself;
 * - "empty.xml": no ad; "malformed.xml": broken XML; "huge.xml": a document of several MB;
 * - "missing-media.xml", "not-video.xml", "never-loads.xml", "stalls.xml": inline ads whose
 *   media file answers 404, is not a video, never answers, or stops after its first part;
 * - "bad-address.xml": an inline ad whose media address does not parse ("http://[::1");
 * - "slow.xml?ms=N": "inline.xml" after N milliseconds (3000 by default);
 * - "hang.xml": never answers.
 * Every request to "/vast/track/EVENT" is kept as a `TrackingHit`, oldest first.
 */
import { createReadStream } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { answer, HTML_TYPE, NO_STORE } from '../../host/http-answer';
import type { DevkitModule } from '../devkit-module';
import type { ReceivedRequest } from '../received-log';
import type { MediaSource } from '../media-route';
import { MALFORMED_VAST, emptyVast, inlineVast, wrapperVast } from './vast-documents';

export const AD_MEDIA_NAME = 'ad-4s.mp4';
const TRACK_PREFIX = '/vast/track/';

export interface TrackingHit {
  event: string;
  /** The ad the address belongs to ("inline", "wrapper-1", …). */
  ad: string;
  /** The error code of an "error" hit. */
  code: string | null;
  time: number;
}

export interface VastServer extends DevkitModule {
  /** Every tracking request received, oldest first. */
  readonly hits: TrackingHit[];
  /** The events received for `ad`, in order. */
  events(ad?: string): string[];
  /** The address of a tag on this server, e.g. `tag('inline.xml')`. */
  tag(name: string): string;
  clear(): void;
}

export interface VastServerOptions {
  /** The media generator's file by name, once the server knows its files. */
  mediaFile(name: string): MediaSource | undefined;
  /** Origin the tags are served from (set once the devkit listens). */
  origin(): string;
}

const xml = (res: ServerResponse, body: string) =>
  answer(res, 200, body, { 'Content-Type': 'application/xml; charset=utf-8', ...NO_STORE });

const pixel = (res: ServerResponse) => answer(res, 204, '', NO_STORE);

/** What the tags and media answers need from the server that holds them. */
interface VastRun extends VastServerOptions {
  /** Keeps the request's connection open, unanswered, until the server closes. */
  hold(res: ServerResponse): void;
  later(ms: number, fn: () => void): void;
}

type DocumentAnswer = (q: URLSearchParams, res: ServerResponse) => void;

function vastDocuments(run: VastRun): Record<string, DocumentAnswer> {
  const origin = () => run.origin();
  const inline = (name: string, mediaPath: string, extra: { skipOffset?: string } = {}) =>
    inlineVast({ name, origin: origin(), mediaUrl: `${origin()}${mediaPath}`, ...extra });
  const inlineAd = (name: string, mediaPath: string): DocumentAnswer => {
    return (_q, res) => xml(res, inline(name, mediaPath));
  };
  return {
    'inline.xml': inlineAd('inline', `/media/${AD_MEDIA_NAME}`),
    'skippable.xml': (_q, res) =>
      xml(res, inline('skippable', `/media/${AD_MEDIA_NAME}`, { skipOffset: '00:00:01' })),
    'wrapper.xml': (q, res) => {
      const depth = Math.max(0, Math.min(20, Number(q.get('depth') ?? 2) || 0));
      if (depth === 0) return xml(res, inline('inline', `/media/${AD_MEDIA_NAME}`));
      const next = `${origin()}/vast/wrapper.xml?depth=${depth - 1}`;
      xml(res, wrapperVast(origin(), `wrapper-${depth}`, next));
    },
    'loop.xml': (_q, res) => xml(res, wrapperVast(origin(), 'loop', `${origin()}/vast/loop.xml`)),
    'empty.xml': (_q, res) => xml(res, emptyVast(origin())),
    'malformed.xml': (_q, res) => xml(res, MALFORMED_VAST),
    'huge.xml': (_q, res) =>
      xml(res, `<VAST version="3.0"><!-- ${'x'.repeat(4 * 1024 * 1024)} --></VAST>`),
    'missing-media.xml': inlineAd('missing-media', '/vast/media/missing.mp4'),
    'not-video.xml': inlineAd('not-video', '/vast/media/not-video.mp4'),
    'never-loads.xml': inlineAd('never-loads', '/vast/media/never.mp4'),
    'stalls.xml': inlineAd('stalls', '/vast/media/stalls.mp4'),
    'bad-address.xml': (_q, res) =>
      xml(res, inlineVast({ name: 'bad-address', origin: origin(), mediaUrl: 'http://[::1' })),
    'slow.xml': (q, res) => {
      const ms = Math.max(0, Math.min(60_000, Number(q.get('ms') ?? 3000) || 0));
      run.later(ms, () => {
        if (!res.destroyed) xml(res, inline('slow', `/media/${AD_MEDIA_NAME}`));
      });
    },
    'hang.xml': (_q, res) => run.hold(res),
  };
}

function vastMedia(run: VastRun): Record<string, (res: ServerResponse) => void> {
  return {
    'not-video.mp4': (res) =>
      answer(res, 200, 'this is not a video\n'.repeat(200), { 'Content-Type': 'video/mp4' }),
    'never.mp4': (res) => run.hold(res),
    'stalls.mp4': (res) => {
      const file = run.mediaFile(AD_MEDIA_NAME);
      if (!file) return pixel(res);
      // The first third arrives, then nothing more, on a connection that stays open.
      run.hold(res);
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(file.size) });
      createReadStream(file.path, { start: 0, end: Math.floor(file.size / 3) })
        .on('data', (chunk) => res.write(chunk))
        .on('error', () => res.socket?.destroy());
    },
  };
}

export function vastServer(opts: VastServerOptions): VastServer {
  const hits: TrackingHit[] = [];
  const held = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const run: VastRun = {
    ...opts,
    hold(res) {
      const { socket } = res;
      if (!socket) return;
      held.add(socket);
      socket.once('close', () => held.delete(socket));
    },
    later(ms, fn) {
      const t = setTimeout(() => {
        timers.delete(t);
        fn();
      }, ms);
      timers.add(t);
    },
  };
  const documents = vastDocuments(run);
  const media = vastMedia(run);

  return {
    hits,
    events: (ad) => hits.filter((h) => ad === undefined || h.ad === ad).map((h) => h.event),
    tag: (name) => `${opts.origin()}/vast/${name}`,
    clear: () => void hits.splice(0),
    route(req, res, entry: ReceivedRequest) {
      const { path } = entry;
      if (!path.startsWith('/vast/') || (req.method !== 'GET' && req.method !== 'HEAD'))
        return false;
      const query = new URL(entry.url, 'http://devkit').searchParams;
      if (path.startsWith(TRACK_PREFIX)) {
        const event = decodeURIComponent(path.slice(TRACK_PREFIX.length));
        hits.push({ event, ad: query.get('ad') ?? '', code: query.get('code'), time: Date.now() });
        pixel(res);
        return true;
      }
      if (path === '/vast/advertiser') {
        answer(res, 200, '<!doctype html><title>Advertiser</title><h1>The advertiser</h1>', {
          'Content-Type': HTML_TYPE,
        });
        return true;
      }
      const mediaName = path.startsWith('/vast/media/') ? path.slice('/vast/media/'.length) : null;
      const mediaAnswer = mediaName !== null ? media[mediaName] : undefined;
      if (mediaAnswer) {
        mediaAnswer(res);
        return true;
      }
      const doc = documents[path.slice('/vast/'.length)];
      if (!doc) return false;
      doc(query, res);
      return true;
    },
    close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const s of held) s.destroy();
      held.clear();
    },
  };
}
