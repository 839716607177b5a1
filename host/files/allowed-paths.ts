/**
 * Which paths the page may touch through the file, share and gallery services: the app's own
 * folders under the data root (documents, support, external) and the device gallery. A page is the app's, but
 * what it passes along (a file name from a server) must not reach the rest of the user's files.
 */
import { lstatSync, realpathSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';
import { BadRequest } from '../bridge/bridge-server';
import type { DataRoot } from '../data-root';

function real(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

/**
 * Where `path` really leads: every link on the way followed, the last component included. A part
 * that does not exist yet (a rename's target) is taken as named, below its real parent; a link
 * that leads nowhere has no answer, since writing through it would create its target.
 */
function wherePathLeads(path: string): string | null {
  const rest: string[] = [];
  for (let head = path; ; head = dirname(head)) {
    try {
      return join(realpathSync(head), ...rest);
    } catch {
      try {
        if (lstatSync(head).isSymbolicLink()) return null;
      } catch {}
      if (dirname(head) === head) return null;
      rest.unshift(basename(head));
    }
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
    // Links inside the app's folders must not lead out of them: judge where the path really is.
    const where = wherePathLeads(full);
    if (where === null || !roots().some((root) => inside(where, root)))
      throw new BadRequest('the path is outside the app folders');
    return full;
  };
}
