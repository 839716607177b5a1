/*
 * Assembles each listed .wat file afresh and compares the generated TypeScript text with the
 * committed file, so a change in the module's bytes or in the layout fails.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { WASM_SOURCES, assemble, moduleSource } from './build-wasm';

const repo = fileURLToPath(new URL('..', import.meta.url));

describe('the page WebAssembly', () => {
  test.each(WASM_SOURCES)('$out is what $wat assembles to', async ({ wat, out }) => {
    const committed = readFileSync(repo + out, 'utf8');
    expect(committed).toBe(moduleSource(wat, await assemble(wat)));
  });
});
