// The layering rules hold: what the lint refuses in the app, and what the cycle check finds.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';
import { findImportCycles, importGraph } from './import-cycles';

/**
 * The URL '..' is taken against this script's own address, so it names the folder above scripts/,
 * the repository root. The linter's cwd, the probe paths and the absolute import case below all
 * start from it.
 */
const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));

// The layering rules need no type information; the type-aware rules are off for these texts,
// which exist on no disk.
const eslint = new ESLint({
  cwd: repo,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unnecessary-condition': 'off',
    },
  },
});

/**
 * Lints `code` as if it were stored at `path`, a path relative to the repository root. The text
 * comes from the argument and the path decides which rules apply, so the same `window.innerWidth`
 * line is refused under src/playback and allowed under src/platform/web.
 */
async function problems(path: string, code: string): Promise<string[]> {
  // One text gives at most one result, hence the single element taken. The full path matters
  // because the seam rule resolves relative imports against the folder of the linted file.
  const [result] = await eslint.lintText(code, { filePath: join(repo, path) });
  // Returning an empty list here would let every "allows" case pass without anything having been
  // linted, so a missing result has to be an error.
  if (!result) throw new Error(`the linter gave no answer for ${path}`);
  // The rule id goes in front because the tests tell refusals apart by it. A text that doesn't
  // parse has a null rule id and reads "null: ...", which fails the "allows" cases and matches
  // none of the refusal patterns.
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe('the platform seam', () => {
  it.each([
    [
      'a DOM global in playback',
      'src/playback/probe.ts',
      'export const w = () => window.innerWidth;',
    ],
    [
      'a timer of the browser',
      'src/ads/probe.ts',
      'export const f = () => requestAnimationFrame(() => {});',
    ],
    [
      'random bytes of the browser',
      'src/ui/probe.ts',
      'export const r = () => crypto.getRandomValues(new Uint8Array(4));',
    ],
    ['fetch', 'src/net/probe.ts', "export const g = () => fetch('http://127.0.0.1/');"],
    ['a worker', 'src/store/probe.ts', "export const s = () => new Worker('x.js');"],
    ['a Node global', 'src/app/probe.ts', 'export const p = () => process.env.HOME;'],
  ])('refuses %s in app code', async (_kind, path, code) => {
    // The messages are joined so that one from the named rule is enough; further messages from
    // other rules don't fail the case.
    expect((await problems(path, code)).join('\n')).toMatch(/no-restricted-globals/);
  });

  // What counts is where an import lands. From src/platform/vendors/ads,
  // '../../node/box-worker-factory' climbs to src/platform and ends in src/platform/node, one of
  // the three implementation folders, though the spelling never mentions "platform".
  it.each([
    [
      'a web implementation from a screen',
      'src/playback/probe.tsx',
      "import { webAppExit } from '../platform/web/app-exit';\nexport const x = webAppExit;",
    ],
    [
      'the bridge from app code',
      'src/app/probe.ts',
      "import { connectHostBridge } from '../platform/bridge/host-bridge';\nexport const x = connectHostBridge;",
    ],
    [
      'a Node module from app code',
      'src/store/probe.ts',
      "import { readFileSync } from 'node:fs';\nexport const x = readFileSync;",
    ],
    [
      'an implementation from a platform interface',
      'src/platform/probe.ts',
      "import { webAppExit } from './web/app-exit';\nexport const x = webAppExit;",
    ],
    [
      'the bridge from a sibling platform folder',
      'src/platform/vendors/probe.ts',
      "import { connectHostBridge } from '../bridge/host-bridge';\nexport const x = connectHostBridge;",
    ],
    [
      'the browser platform from the phone platform',
      'src/platform/native/probe.ts',
      "import { webAppExit } from '../web/app-exit';\nexport const x = webAppExit;",
    ],
    [
      'the Node store workers, re-exported from a folder nested in the platform',
      'src/platform/vendors/ads/probe.ts',
      "export { nodeBoxWorkers } from '../../node/box-worker-factory';",
    ],
    [
      'a web implementation from the phone composition root',
      'index.native.tsx',
      "import { webAppExit } from './src/platform/web/app-exit';\nexport const x = webAppExit;",
    ],
    [
      'the app from a lower layer',
      'src/store/probe.ts',
      "import { appPages } from '../app/pages';\nexport const x = appPages;",
    ],
    [
      'the app from the device host',
      'host/probe.ts',
      "import { appPages } from '../src/app/pages';\nexport const x = appPages;",
    ],
  ])('refuses %s', async (_kind, path, code) => {
    // Either rule may do the refusing. The seam rule skips any import that is neither relative nor
    // absolute, so the 'node:fs' case depends on no-restricted-imports.
    expect((await problems(path, code)).join('\n')).toMatch(
      /no-restricted-imports|kadovix\/platform-seam/,
    );
  });

  // These are the counterparts of the refusals above, with much the same code in places where it
  // belongs. One web implementation may import another because the seam rule checks nothing in a
  // file that itself lies in an implementation folder.
  it.each([
    [
      'the browser platform',
      'src/platform/web/probe.ts',
      'export const w = () => window.innerWidth;',
    ],
    ['the composition root', 'src/main.tsx', 'export const w = () => document.title;'],
    [
      'one web implementation importing another',
      'src/platform/web/probe.ts',
      "import { webAppExit } from './app-exit';\nexport const x = webAppExit;",
    ],
    [
      'the phone platform using the frame timers React Native installs',
      'src/platform/native/probe.ts',
      'export const f = () => requestAnimationFrame(() => {});',
    ],
    ['the device host', 'host/probe.ts', 'export const p = () => process.pid;'],
    [
      'app code using timers and URLs',
      'src/playback/probe.ts',
      "export const t = () => setTimeout(() => new URL('http://x/'), 1);",
    ],
  ])('allows %s', async (_kind, path, code) => {
    // Stricter than the refusal checks: a message from any rule at all fails the case, so a new
    // snippet must also satisfy the rules that have nothing to do with layering.
    expect(await problems(path, code)).toEqual([]);
  });
});

describe('the vendor and feature fences', () => {
  // Several cases reach the same target by different spellings. From src/app,
  // '../../src/platform/vendors/firebase-core' climbs to the root and comes down again to the
  // place '../platform/vendors/firebase-core' names. Re-exports and a lazy import() are here
  // because the rule visits those nodes as well as plain imports.
  it.each([
    [
      'a vendor stand-in from a screen',
      'src/playback/probe.tsx',
      "import { recordError } from '../platform/vendors/crashlytics';\nexport const x = recordError;",
    ],
    [
      'a vendor stand-in from the app, spelt through the repository root',
      'src/app/probe.ts',
      "import { getApps } from '../../src/platform/vendors/firebase-core';\nexport const x = getApps;",
    ],
    [
      'a vendor stand-in by its absolute path',
      'src/net/probe.ts',
      `import { getApps } from '${join(repo, 'src/platform/vendors/firebase-core')}';\nexport const x = getApps;`,
    ],
    [
      'a vendor stand-in from the phone composition root',
      'index.native.tsx',
      "export { getApps } from './src/platform/vendors/firebase-core';",
    ],
    [
      'a vendor stand-in from the analytics service, in the file that used to be let through',
      'src/analytics/log-event.ts',
      "import { firebaseAnalytics } from '../platform/vendors/firebase-analytics';\nexport const x = firebaseAnalytics;",
    ],
    [
      'a feature from a service',
      'src/net/probe.ts',
      "import { PlayerSession } from '../playback/player-session';\nexport const x = PlayerSession;",
    ],
    [
      'a feature from a folder nested in a service',
      'src/ads/full-screen/probe.ts',
      "export { DownloadsPage } from '../../downloads/downloads-page';",
    ],
    [
      'a feature from the base layer, loaded lazily',
      'src/core/probe.ts',
      "export const x = () => import('../pairing/scanner-screen');",
    ],
  ])('refuses %s', async (_kind, path, code) => {
    // A report from either fence will do, so a passing case doesn't show which one refused it. A
    // message from no-restricted-imports alone is not enough.
    expect((await problems(path, code)).join('\n')).toMatch(
      /kadovix-vendors\/platform-seam|kadovix-features\/platform-seam/,
    );
  });

  it.each([
    [
      'the web composition root using a vendor stand-in',
      'src/main.tsx',
      "import { getApps } from './platform/vendors/firebase-core';\nexport const x = getApps;",
    ],
    [
      'the phone platform building on a vendor stand-in',
      'src/platform/native/probe.ts',
      "import { getApps } from '../vendors/firebase-core';\nexport const x = getApps;",
    ],
    [
      'a feature using a service and the base layer',
      'src/playback/probe.ts',
      "import { StreamSession } from '../core/stream-session';\nexport const x = StreamSession;",
    ],
    [
      'a feature using another feature',
      'src/downloads/probe.ts',
      "import type { PlayerRequest } from '../playback/player-request';\nexport type X = PlayerRequest;",
    ],
  ])('allows %s', async (_kind, path, code) => {
    expect(await problems(path, code)).toEqual([]);
  });
});

describe('module state in app code', () => {
  // The second column is the expected verdict, so refused and allowed snippets share one table. It
  // also fills the second %s, giving titles such as "a module-level variable in a feature is
  // refused: true".
  it.each([
    [
      'a feature',
      true,
      'src/playback/probe.ts',
      'let current: string | null = null;\nexport const x = () => current;',
    ],
    ['a service, exported', true, 'src/net/probe.ts', 'export let current = 0;'],
    ['a feature, a constant', false, 'src/playback/probe.ts', 'export const LIMIT = 3;'],
    [
      'a feature, state inside a function',
      false,
      'src/playback/probe.ts',
      'export function f() {\n  let n = 0;\n  return ++n;\n}',
    ],
    [
      'the platform',
      false,
      'src/platform/web/probe.ts',
      'let started = false;\nexport const x = () => started;',
    ],
    [
      'the log sink kept on purpose',
      false,
      'src/core/log.ts',
      'let sink = null;\nexport const x = () => sink;',
    ],
  ])('a module-level variable in %s is refused: %s', async (_where, refused, path, code) => {
    // Only this rule's messages count, found by the prefix that `problems` puts on them; whatever
    // other rules say about a snippet has no bearing on the verdict.
    const found = (await problems(path, code)).filter((p) => p.startsWith('no-restricted-syntax'));
    expect(found.length > 0).toBe(refused);
  });
});

describe('the import cycle check', () => {
  // Created while the tests are being collected, before any of them runs. Every case's project
  // goes inside it, so the single removal afterwards clears them all.
  const dir = mkdtempSync(join(tmpdir(), 'kadovix-cycles-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Writes one case's files into a real folder and returns their import graph. They have to be on
  // disk before the last step, since `importGraph` is handed nothing but the path of the tsconfig.
  function project(files: Record<string, string>): Map<string, string[]> {
    // A fresh folder for each call keeps cases apart: they all reuse names such as a.ts, and the
    // '*.ts' pattern would otherwise pick up files left by an earlier case.
    const root = mkdtempSync(join(dir, 'p-'));
    writeFileSync(join(root, 'tsconfig.json'), JSON.stringify({ include: ['*.ts'] }));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
    return importGraph(join(root, 'tsconfig.json'));
  }

  // Cuts each path down to its last segment, because the temporary folders get a different name on
  // every run: '/tmp/kadovix-cycles-x/p-y/a.ts' becomes 'a.ts'.
  const names = (cycles: string[][]) => cycles.map((c) => c.map((f) => f.split('/').pop()));

  // Type-only imports and re-exports count as edges just like ordinary imports. In the last case
  // c.ts is reached twice, from a.ts directly and through b.ts, but nothing leads back from it, so
  // meeting a file again must not be taken for a cycle.
  it.each([
    [
      'three files in a ring',
      {
        'a.ts': "import { b } from './b';\nexport const a = b;",
        'b.ts': "import { c } from './c';\nexport const b = c;",
        'c.ts': "import { a } from './a';\nexport const c = () => a;",
      },
      [['a.ts', 'b.ts', 'c.ts']],
    ],
    [
      'two files that only share types',
      {
        'a.ts': "import type { B } from './b';\nexport type A = { b?: B };",
        'b.ts': "import type { A } from './a';\nexport type B = { a?: A };",
      },
      [['a.ts', 'b.ts']],
    ],
    [
      'a re-export that closes the ring',
      {
        'a.ts': "export { b } from './b';\nexport const a = 1;",
        'b.ts': "import { a } from './a';\nexport const b = a;",
      },
      [['a.ts', 'b.ts']],
    ],
    [
      'a tree with a shared leaf',
      {
        'a.ts': "import { b } from './b';\nimport { c } from './c';\nexport const a = b + c;",
        'b.ts': "import { c } from './c';\nexport const b = c;",
        'c.ts': 'export const c = 1;',
      },
      [],
    ],
  ])('finds %s', (_kind, files, expected) => {
    // The comparison is exact, order included: each ring must be listed once and start at a.ts.
    // The same ring reported again from b.ts would fail.
    expect(names(findImportCycles(project(files)))).toEqual(expected);
  });
});
