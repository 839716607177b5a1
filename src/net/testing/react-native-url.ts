/**
 * Test helper: React Native's own `URL` class, as the phone build runs it, loaded from the
 * react-native package under Node. Its sources are Flow, so they are stripped with Babel first;
 * the blob module it asks the device for is absent, as on a phone without one.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

interface Babel {
  transformSync(code: string, options: object): { code?: string | null } | null;
}

const require = createRequire(import.meta.url);
const blobDir = join(dirname(require.resolve('react-native/package.json')), 'Libraries/Blob');

function load(name: string, cache: Map<string, unknown>): unknown {
  const cached = cache.get(name);
  if (cached) return cached;
  const babel = require('@babel/core') as Babel;
  const source = readFileSync(join(blobDir, `${name}.js`), 'utf8');
  const code = babel.transformSync(source, {
    babelrc: false,
    configFile: false,
    plugins: [
      '@babel/plugin-transform-flow-strip-types',
      '@babel/plugin-transform-modules-commonjs',
    ],
  })?.code;
  if (!code) throw new Error(`could not read React Native's ${name}.js`);
  const module = { exports: {} as Record<string, unknown> };
  cache.set(name, module.exports);
  const requireSibling = (path: string) =>
    path === './NativeBlobModule'
      ? { __esModule: true, default: null }
      : load(path.replace('./', ''), cache);
  new Function('exports', 'require', 'module', code)(module.exports, requireSibling, module);
  return module.exports;
}

/** React Native's `URL` constructor. */
export function reactNativeUrl(): typeof URL {
  return (load('URL', new Map()) as { URL: typeof URL }).URL;
}
