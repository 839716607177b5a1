/*
 * Runs the path guard against real folders in a temporary root, because it follows links on disk
 * before it decides. Allowed paths must come back unchanged; the others must throw.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { pathGuard } from './allowed-paths';

const root = mkdtempSync(join(tmpdir(), 'kadovix-guard-'));
const data = {
  documents: join(root, 'documents'),
  support: join(root, 'support'),
  external: join(root, 'external'),
  gallery: join(root, 'Videos'),
};
for (const d of Object.values(data)) mkdirSync(d);
// A link inside an allowed folder that leads out: "support/escape/passwd" looks inside by name but
// resolves to /etc/passwd.
symlinkSync('/etc', join(data.support, 'escape'));
const allowed = pathGuard(data);
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the paths a page may touch', () => {
  // Most of the accepted files do not exist: the guard climbs to the nearest existing parent and
  // judges from there.
  it.each([
    [join(root, 'support/files/a.mp4'), true],
    [join(root, 'support'), true],
    [join(root, 'Videos/Kadovix/a.mp4'), true],
    [join(root, 'external/x'), true],
    [join(root, 'support/files/../../host.json'), false],
    [join(root, 'config.json'), false],
    [join(root, 'support/escape/passwd'), false],
    ['/etc/passwd', false],
    ['support/files/a.mp4', false],
    [`${join(root, 'support')}\0/x`, false],
  ])('%s: %s', (path, ok) => {
    if (ok) expect(allowed(path)).toBe(path);
    else expect(() => allowed(path)).toThrow();
  });
});
