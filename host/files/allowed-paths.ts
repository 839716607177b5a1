/**
 * Which paths the page may touch through the file, share and gallery services: the app's own
 * folders under the data root (documents, support, external) and the device gallery. A page is the app's, but
 * what it passes along (a file name from a server) must not reach the rest of the user's files.
 */
import { realpathSync } from 'node:fs';
import { dirname, isAbsolute, resolve, sep } from 'node:path';
import { BadRequest } from '../bridge/bridge-server';
import type { DataRoot } from '../data-root';

function real(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

function inside(path: string, root: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** The checker of one data root: answers the path when allowed, else throws `BadRequest`. */
export function pathGuard(
  data: Pick<DataRoot, 'documents' | 'support' | 'external' | 'gallery'>,
): (path: unknown) => string {
  // Not the whole data root: the host's own files (its settings, its control token) live there.
  const roots = () => [data.documents, data.support, data.external, data.gallery].map(real);
  return (path) => {
    if (typeof path !== 'string' || !isAbsolute(path) || path.includes('\0'))
      throw new BadRequest('the path must be absolute');
    const full = resolve(path);
    // Links inside the app's folders must not lead out of them: judge where the folder really is.
    const where = resolve(real(dirname(full)), full.slice(dirname(full).length + 1) || '.');
    if (!roots().some((root) => inside(where, root)))
      throw new BadRequest('the path is outside the app folders');
    return full;
  };
}
