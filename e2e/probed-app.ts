/**
 * Builds the real app with a probe script of a test's own after its entry, so a journey test
 * or benchmark can reach the app's objects from the page. Each build goes to a fresh folder.
 */
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const repo = fileURLToPath(new URL('..', import.meta.url));

/** A module path of the repository as a quoted import specifier. */
export const source = (path: string): string => JSON.stringify(join(repo, path));

/**
 * `name` keeps builds of different probes apart; `probe` is the body of a module that runs
 * after the app's entry (it imports what it needs with `source`). Returns the built folder.
 */
export async function buildAppWithProbe(name: string, probe: string): Promise<string> {
  // Inside node_modules so the page's bare imports resolve; never committed.
  const root = join(repo, 'node_modules', '.cache', `kadovix-${name}`);
  await mkdir(root, { recursive: true });
  const index = await readFile(join(repo, 'index.html'), 'utf8');
  const entry = /<script type="module" src="\/src\/main.tsx"><\/script>/;
  if (!entry.test(index)) throw new Error('index.html no longer loads the app entry as expected');
  const script = `<script type="module">\nimport ${source('src/main.tsx')};\n${probe}\n</script>`;
  await writeFile(
    join(root, 'index.html'),
    index.replace(entry, () => script),
  );
  const out = await mkdtemp(join(tmpdir(), `kadovix-${name}-dist-`));
  await build({
    configFile: join(repo, 'vite.config.ts'),
    root,
    publicDir: join(repo, 'public'),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, sourcemap: false },
  });
  return out;
}
