// Runs one benchmark: `npm run bench -- NAME` runs bench/NAME.ts, which prints one JSON line last.
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

const dir = fileURLToPath(new URL('.', import.meta.url));
const name = process.argv[2];
const known = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts')
  .map((f) => f.slice(0, -3));
if (!name || !existsSync(join(dir, `${name}.ts`))) {
  console.error(`usage: npm run bench -- NAME   (one of: ${known.join(', ') || 'none yet'})`);
  process.exit(2);
}
await import(pathToFileURL(join(dir, `${name}.ts`)).href);
