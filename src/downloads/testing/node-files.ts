/**
 * Test helper: the platform file system and path service over real folders of this machine,
 * with the same host code the app reaches through the bridge.
 */
import { mkdirSync } from 'node:fs';
import { mkdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { listFolder, renameNoReplace } from '../../../host/files/files-service';
import type { FileSystem } from '../../platform/files';
import type { PathService } from '../../platform/paths';
import { existsSync } from 'node:fs';

export function nodeFiles(): FileSystem {
  return {
    exists: (path) => Promise.resolve(existsSync(path)),
    delete: (path) => unlink(path),
    rename: renameNoReplace,
    list: listFolder,
    async ensureDir(dir) {
      await mkdir(dir).catch((e: { code?: string }) => {
        if (e.code !== 'EEXIST') throw e;
      });
    },
  };
}

/** The app's folders under `root` (made), the gallery at `root`/gallery. */
export function nodePaths(root: string): PathService {
  const paths = {
    documents: join(root, 'documents'),
    support: join(root, 'support'),
    external: join(root, 'external'),
    gallery: join(root, 'gallery'),
  };
  for (const dir of Object.values(paths)) mkdirSync(dir, { recursive: true });
  return {
    getPaths: () => Promise.resolve(paths),
    documentsDir: () => Promise.resolve(paths.documents),
  };
}
