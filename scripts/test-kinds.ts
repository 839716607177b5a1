// Sorts the app's own tests into the quick loop and the integration run. A test under src/ that
// imports the devkit, the host, the Node store workers or the store's test helpers (which start
// them) runs a real server, engine or worker thread, so it is an integration test; every other
// src test is a unit test. Reading the imports
// (rather than keeping a list) keeps a new test in the right project without anyone having to
// remember to file it.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const REAL_PARTS =
  /from '(?:\.\.\/)+(?:devkit|host)\/|from '[./]*(?:platform\/)?node\/|from '[./]*store\/testing\/|from 'node:worker_threads'/;

function testFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return testFiles(path);
    return /\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The src tests (paths relative to `root`) that reach a real server, engine or worker. */
export function integrationTestsInSrc(root: string): string[] {
  return testFiles(join(root, 'src'))
    .filter((file) => REAL_PARTS.test(readFileSync(file, 'utf8')))
    .map((file) => relative(root, file))
    .sort();
}
