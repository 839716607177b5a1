/**
 * Assembles the page's WebAssembly from its text form and writes the module's bytes into a
 * TypeScript file beside it (base64), so the page's build and tests need no assembler. Run after
 * changing a .wat file: `npx tsx scripts/build-wasm.ts`; a test fails while the two disagree.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import wabt from 'wabt';

export const WASM_SOURCES = [
  { wat: 'src/platform/web/wasm/i420-rgba.wat', out: 'src/platform/web/wasm/i420-rgba-module.ts' },
];

const repo = fileURLToPath(new URL('..', import.meta.url));

/** The module's bytes, base64, from the .wat at `path` (relative to the repository). */
export async function assemble(path: string): Promise<string> {
  const tools = await wabt();
  const parsed = tools.parseWat(path, readFileSync(repo + path, 'utf8'), { simd: true });
  try {
    parsed.validate();
    return Buffer.from(parsed.toBinary({}).buffer).toString('base64');
  } finally {
    parsed.destroy();
  }
}

export function moduleSource(wat: string, base64: string): string {
  const lines = base64.match(/.{1,96}/g) ?? [];
  return [
    `// Made by scripts/build-wasm.ts from ${wat.split('/').pop()}: edit that and run the script.`,
    'export const MODULE_BASE64 =',
    ...lines.map((l, i) => `  '${l}'${i === lines.length - 1 ? ';' : ' +'}`),
    '',
  ].join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const { wat, out } of WASM_SOURCES) {
    writeFileSync(repo + out, moduleSource(wat, await assemble(wat)));
    console.log(`wrote ${out}`);
  }
}
