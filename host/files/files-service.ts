/**
 * The host side of the platform file system: list, make a folder, exists, delete and rename,
 * inside the app's folders and the gallery only. Rename never replaces a file.
 */
import { constants } from 'node:fs';
import { access, link, mkdir, readdir, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileEntry } from '../../src/platform/files';
import type { HostContext } from '../host-context';
import { thumbnailerFor } from '../thumbnails/thumbnail-service';
import { pathGuard } from './allowed-paths';

function code(e: unknown): string {
  return typeof e === 'object' && e !== null ? String((e as { code?: unknown }).code ?? '') : '';
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path, constants.F_OK);
    return true;
  } catch {
    return false;
  }
}

export async function listFolder(dir: string): Promise<FileEntry[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const out: FileEntry[] = [];
  for (const e of entries) {
    const path = join(dir, e.name);
    try {
      const s = await stat(path);
      out.push({ name: e.name, path, isFile: s.isFile(), size: s.size, modifiedMs: s.mtimeMs });
    } catch {
      // Gone between the listing and the look at it: it is not there.
    }
  }
  return out;
}

/** Renames without replacing: a hard link fails on an existing target, then the old name goes. */
export async function renameNoReplace(from: string, to: string): Promise<void> {
  try {
    await link(from, to);
    await unlink(from);
  } catch (e) {
    if (code(e) === 'EEXIST') throw new Error(`a file is already at ${to}`);
    if (code(e) !== 'EXDEV' && code(e) !== 'EPERM' && code(e) !== 'ENOTSUP') throw e;
    if (await exists(to)) throw new Error(`a file is already at ${to}`);
    await rename(from, to);
  }
}

export function installFilesService(ctx: HostContext): void {
  const allowed = pathGuard(ctx.data);
  const b = ctx.bridge;
  b.register('files.exists', async ({ path }) => exists(allowed(path)));
  b.register('files.delete', async ({ path }) => {
    const full = allowed(path);
    await unlink(full);
    // A deleted video's pictures would otherwise stay in the cache for ever.
    await thumbnailerFor(ctx).forget(full);
    return true;
  });
  b.register('files.rename', async ({ from, to }) => {
    const old = allowed(from);
    await renameNoReplace(old, allowed(to));
    await thumbnailerFor(ctx).forget(old);
    return true;
  });
  b.register('files.list', async ({ dir }) => listFolder(allowed(dir)));
  b.register('files.ensureDir', async ({ dir }) => {
    await mkdir(allowed(dir)).catch((e: unknown) => {
      if (code(e) !== 'EEXIST') throw e;
    });
    return true;
  });
}
