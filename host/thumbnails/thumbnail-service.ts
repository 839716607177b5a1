/**
 * The host side of the platform thumbnail generator: one `Thumbnailer` for the whole host, its
 * files under the data root's cache, answering the page with the JPEG's bytes.
 */
import { readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { ThumbnailArgs, ThumbnailFit } from '../../src/platform/thumbnails';
import { BadRequest } from '../bridge/bridge-server';
import { pathGuard } from '../files/allowed-paths';
import type { HostContext } from '../host-context';
import { Thumbnailer } from './thumbnailer';

const FITS: readonly ThumbnailFit[] = ['contain', 'pad', 'cover'];

export function thumbnailCacheDir(ctx: HostContext): string {
  return join(ctx.data.root, 'cache', 'thumbnails');
}

/** Checks the page's arguments; a bad one is the page's fault, not the host's. */
export function checkThumbnailArgs(args: ThumbnailArgs): Required<ThumbnailArgs> {
  const { path, width, height, quality, fit = 'contain' } = args;
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new BadRequest('path must be absolute');
  for (const [k, v] of [
    ['width', width],
    ['height', height],
    ['quality', quality],
  ] as const) {
    if (!Number.isInteger(v) || v < 1) throw new BadRequest(`${k} must be a positive integer`);
  }
  if (!FITS.includes(fit)) throw new BadRequest(`unknown fit: ${String(fit)}`);
  return { path, width, height, quality, fit };
}

export function installThumbnailService(ctx: HostContext): void {
  const thumbnailer = thumbnailerFor(ctx);
  const allowed = pathGuard(ctx.data);
  ctx.bridge.register('thumbnails.get', async (args) => {
    const a = checkThumbnailArgs(args);
    const file = await thumbnailer.thumbnail(allowed(a.path), a, a.quality, { fit: a.fit });
    return { jpegBase64: (await readFile(file)).toString('base64') };
  });
}

const thumbnailers = new WeakMap<HostContext, Thumbnailer>();

/**
 * The host's one thumbnailer, so every service that makes thumbnails shares its decoders and its
 * cache cap. The album grid asks for a screenful at once (its page keeps no more than that in
 * flight): more decoders than two keep that screen quick, still bounded by the machine.
 */
export function thumbnailerFor(ctx: HostContext): Thumbnailer {
  let t = thumbnailers.get(ctx);
  if (!t) {
    t = new Thumbnailer(thumbnailCacheDir(ctx), Math.max(2, Math.min(8, availableParallelism())));
    thumbnailers.set(ctx, t);
  }
  return t;
}
