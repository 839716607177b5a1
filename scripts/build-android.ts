// The phone build: Metro bundles index.native.tsx for Android in release mode, the bundle is
// checked for desktop modules, and Hermes compiles it to bytecode. Exits non-zero when any step
// fails; prints its figures as one JSON line last.
import { execFile } from 'node:child_process';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { loadConfig, runBuild } from 'metro';
import { desktopModules } from './android/bundle-check';

const root = join(import.meta.dirname, '..');
const out = join(root, 'dist-android');
const bundlePath = join(out, 'index.android.bundle');
const bytecodePath = join(out, 'index.android.hbc');

function hermesc(): string {
  const dir = createRequire(import.meta.url).resolve('hermes-compiler/package.json');
  const folders: Partial<Record<string, string>> = {
    linux: 'linux64-bin',
    darwin: 'osx-bin',
    win32: 'win64-bin',
  };
  const os = folders[process.platform];
  if (!os) throw new Error(`no Hermes compiler for ${process.platform}`);
  return join(dir, '..', 'hermesc', os, 'hermesc');
}

async function main(): Promise<void> {
  await mkdir(out, { recursive: true });
  const started = Date.now();
  const config = await loadConfig({ config: join(root, 'metro.config.cjs'), cwd: root });
  // Metro's banner and progress bar would bury the test run's own output.
  const quiet = { ...config, reporter: { update: () => {} } };
  const { code, map } = await runBuild(quiet, {
    entry: 'index.native.tsx',
    platform: 'android',
    dev: false,
    minify: true,
    sourceMap: true,
    // A named map keeps it out of the bundle (the default inlines it).
    sourceMapUrl: 'index.android.bundle.map',
  });
  const bundledMs = Date.now() - started;
  await writeFile(bundlePath, code);
  await writeFile(bundlePath + '.map', map);
  const sources = (JSON.parse(map) as { sources: string[] }).sources.map((s) => relative(root, s));
  const desktop = desktopModules(sources);
  if (desktop.length > 0) {
    console.error('build:android: desktop modules in the phone bundle:\n  ' + desktop.join('\n  '));
    process.exit(1);
  }
  await promisify(execFile)(hermesc(), [
    '-emit-binary',
    '-O',
    '-w',
    '-out',
    bytecodePath,
    bundlePath,
  ]);
  const figures = {
    modules: sources.length,
    appModules: sources.filter((s) => s.startsWith('src/')).length,
    bundleBytes: (await stat(bundlePath)).size,
    bytecodeBytes: (await stat(bytecodePath)).size,
    bundleMs: bundledMs,
    compileMs: Date.now() - started - bundledMs,
  };
  console.log(JSON.stringify(figures));
}

main().catch((e: unknown) => {
  console.error('build:android:', e);
  process.exit(1);
});
