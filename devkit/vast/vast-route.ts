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
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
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

const xml = (res: ServerResponse, body: string, status = 200) => {
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/xml; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': String(bytes.length),
  });
  res.end(bytes);
};

const pixel = (res: ServerResponse) => {
  res.writeHead(204, { 'Cache-Control': 'no-store' });
  res.end();
};

export function vastServer(opts: VastServerOptions): VastServer {
  const hits: TrackingHit[] = [];
  const held = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const hold = (res: ServerResponse) => {
    const { socket } = res;
    if (!socket) return;
    held.add(socket);
    socket.once('close', () => held.delete(socket));
  };

  const inline = (name: string, mediaPath: string, extra: { skipOffset?: string } = {}) =>
    inlineVast({
      name,
      origin: opts.origin(),
      mediaUrl: `${opts.origin()}${mediaPath}`,
      ...extra,
    });

  const documents: Record<string, (q: URLSearchParams, res: ServerResponse) => void> = {
    'inline.xml': (_q, res) => xml(res, inline('inline', `/media/${AD_MEDIA_NAME}`)),
    'skippable.xml': (_q, res) =>
      xml(res, inline('skippable', `/media/${AD_MEDIA_NAME}`, { skipOffset: '00:00:01' })),
    'wrapper.xml': (q, res) => {
      const depth = Math.max(0, Math.min(20, Number(q.get('depth') ?? 2) || 0));
      if (depth === 0) return xml(res, inline('inline', `/media/${AD_MEDIA_NAME}`));
      const next = `${opts.origin()}/vast/wrapper.xml?depth=${depth - 1}`;
      xml(res, wrapperVast(opts.origin(), `wrapper-${depth}`, next));
    },
    'loop.xml': (_q, res) =>
      xml(res, wrapperVast(opts.origin(), 'loop', `${opts.origin()}/vast/loop.xml`)),
    'empty.xml': (_q, res) => xml(res, emptyVast(opts.origin())),
    'malformed.xml': (_q, res) => xml(res, MALFORMED_VAST),
    'huge.xml': (_q, res) =>
      xml(res, `<VAST version="3.0"><!-- ${'x'.repeat(4 * 1024 * 1024)} --></VAST>`),
    'missing-media.xml': (_q, res) => xml(res, inline('missing-media', '/vast/media/missing.mp4')),
    'not-video.xml': (_q, res) => xml(res, inline('not-video', '/vast/media/not-video.mp4')),
    'never-loads.xml': (_q, res) => xml(res, inline('never-loads', '/vast/media/never.mp4')),
    'stalls.xml': (_q, res) => xml(res, inline('stalls', '/vast/media/stalls.mp4')),
    'bad-address.xml': (_q, res) =>
      xml(res, inlineVast({ name: 'bad-address', origin: opts.origin(), mediaUrl: 'http://[::1' })),
    'slow.xml': (q, res) => {
      const ms = Math.max(0, Math.min(60_000, Number(q.get('ms') ?? 3000) || 0));
      const t = setTimeout(() => {
        timers.delete(t);
        if (!res.destroyed) xml(res, inline('slow', `/media/${AD_MEDIA_NAME}`));
      }, ms);
      timers.add(t);
    },
    'hang.xml': (_q, res) => hold(res),
  };

  const media: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
    'not-video.mp4': (_req, res) => {
      const body = Buffer.from('this is not a video\n'.repeat(200), 'utf8');
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(body.length) });
      res.end(body);
    },
    'never.mp4': (_req, res) => hold(res),
    'stalls.mp4': (_req, res) => {
      const file = opts.mediaFile(AD_MEDIA_NAME);
      if (!file) return pixel(res);
      // The first third arrives, then nothing more, on a connection that stays open.
      hold(res);
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(file.size) });
      createReadStream(file.path, { start: 0, end: Math.floor(file.size / 3) })
        .on('data', (chunk) => res.write(chunk))
        .on('error', () => res.socket?.destroy());
    },
  };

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
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><title>Advertiser</title><h1>The advertiser</h1>');
        return true;
      }
      const mediaName = path.startsWith('/vast/media/') ? path.slice('/vast/media/'.length) : null;
      const answer = mediaName !== null ? media[mediaName] : undefined;
      if (answer) {
        answer(req, res);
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
