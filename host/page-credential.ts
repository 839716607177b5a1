/**
 * The page credential: a secret of this data root, kept by the host (readable by the user only)
 * and by the app's page in its tab's storage of the app's own browser profile. It lets the page that was once launched back
 * in after the host restarts (a crash, a kill), without a new ticket, so the app comes back where
 * it was; the bridge secret itself is new each run.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FORM = /^[0-9a-f]{64}$/;

export function pageCredential(root: string): string {
  const path = join(root, 'page-credential');
  try {
    const kept = readFileSync(path, 'utf8').trim();
    if (FORM.test(kept)) return kept;
  } catch {}
  const made = randomBytes(32).toString('hex');
  writeFileSync(path, made, { mode: 0o600 });
  return made;
}
