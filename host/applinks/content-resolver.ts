/**
 * Turns a shared file's URI into a local path: a file:// URI or a plain path to an existing
 * regular file. Anything else is refused, so a link cannot make the app open a device or a
 * folder, or fetch over the network by pretending to be a file.
 */
import { stat } from 'node:fs/promises';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export async function resolveContentUri(uriString: string, cwd = process.cwd()): Promise<string> {
  const text = uriString.trim();
  if (!text) throw new Error('empty URI');
  let path: string;
  if (/^file:/i.test(text)) {
    try {
      path = fileURLToPath(text);
    } catch (e) {
      throw new Error(`not a local file URI: ${(e as Error).message}`);
    }
  } else if (/^[a-z][a-z0-9+.-]*:/i.test(text)) {
    throw new Error(`unsupported URI scheme: ${text.split(':')[0]}`);
  } else {
    path = isAbsolute(text) ? text : resolve(cwd, text);
  }
  let info;
  try {
    info = await stat(path);
  } catch {
    throw new Error(`no such file: ${path}`);
  }
  if (!info.isFile()) throw new Error(`not a regular file: ${path}`);
  return path;
}
