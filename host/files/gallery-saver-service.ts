/**
 * The host side of the gallery saver: a phone asks the user before an app writes to its
 * gallery; here access means the videos folder (or where it is to be made) can be written. A
 * saved video is moved into its album folder and leaves the app's storage.
 */
import { constants } from 'node:fs';
import { access, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { HostContext } from '../host-context';
import { saveIntoAlbum } from '../gallery/album-store';
import { pathGuard } from './allowed-paths';

async function writable(dir: string): Promise<boolean> {
  for (let d = dir; ; d = dirname(d)) {
    try {
      await access(d, constants.W_OK);
      return true;
    } catch (e) {
      if ((e as { code?: string }).code !== 'ENOENT' || dirname(d) === d) return false;
    }
  }
}

export function installGallerySaverService(ctx: HostContext): void {
  const allowed = pathGuard(ctx.data);
  const gallery = ctx.data.gallery;
  ctx.bridge.register('gallerySaver.hasAccess', () => writable(gallery));
  ctx.bridge.register('gallerySaver.requestAccess', async () => {
    await mkdir(gallery, { recursive: true }).catch(() => {});
    return writable(gallery);
  });
  ctx.bridge.register('gallerySaver.putVideo', async ({ path, album }) =>
    saveIntoAlbum(gallery, album, allowed(path), { move: true }),
  );
}
