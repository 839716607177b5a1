/**
 * What the download service accepts and how aria2's answers read as task states: file names
 * that stay inside the files folder, addresses it may fetch, and the words for a failure.
 */
import { existsSync } from 'node:fs';
import { extname, join } from 'node:path';
import mime from 'mime';
import type { TaskStatus } from '../../src/platform/download-service';
import type { Validators } from './validators';

/** Partial files begin with this; the app never lists them. */
export const PARTIAL_PREFIX = '.kadovix-partial-';
/** Tasks of the service's own (none today) mark their `metaData` with this. */
export const INTERNAL_TASK_PREFIX = 'kadovix-internal:';

/** Why a file name is refused, or null when it is fine. */
export function fileNameProblem(name: unknown): string | null {
  if (typeof name !== 'string' || name.trim() === '') return 'the file name is empty';
  if (/[/\\]/.test(name)) return 'the file name contains a path separator';
  // Without a separator, dots inside a name ("Wait... what") stay in the folder; these two
  // alone name the folder itself and its parent.
  if (name === '.' || name === '..') return 'the file name is a folder';
  if ([...name].some((c) => c.charCodeAt(0) < 0x20))
    return 'the file name contains a control character';
  if (name.startsWith(PARTIAL_PREFIX)) return 'the file name is reserved';
  if (Buffer.byteLength(name, 'utf8') > 200) return 'the file name is too long';
  return null;
}

/** Why an address is refused, or null: only http and https are fetched. */
export function addressProblem(url: unknown): string | null {
  if (typeof url !== 'string') return 'the address is not a text';
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return null;
    return `unsupported scheme ${parsed.protocol}`;
  } catch {
    return 'not an address';
  }
}

export function taskIdProblem(id: unknown): string | null {
  return typeof id === 'string' && /^[A-Za-z0-9_.:-]{1,80}$/.test(id) ? null : 'bad task id';
}

/** `name` in `dir`, or "name (1).ext", "name (2).ext"… when taken: nothing is overwritten. */
export function freeName(dir: string, name: string, taken = existsSync): string {
  if (!taken(join(dir, name))) return name;
  const ext = extname(name);
  const stem = ext ? name.slice(0, -ext.length) : name;
  for (let i = 1; ; i++) {
    const candidate = `${stem} (${i})${ext}`;
    if (!taken(join(dir, candidate))) return candidate;
  }
}

/** aria2's status of a transfer as one of the task states (complete is decided by the engine). */
export function statusOf(ariaStatus: string, errorCode: string | undefined): TaskStatus {
  switch (ariaStatus) {
    case 'active':
      return 'running';
    case 'waiting':
      return 'enqueued';
    case 'paused':
      return 'paused';
    case 'complete':
      return 'complete';
    case 'removed':
      return 'canceled';
    default:
      // aria2's code 3 is "resource not found" (HTTP 404 and the like).
      return errorCode === '3' ? 'notFound' : 'failed';
  }
}

export const FILE_CHANGED = 'The file changed on the server';

/** Failures of this device (a full disk, a folder it cannot write): trying again cannot help. */
export function localFailure(errorCode: string | undefined): string | null {
  switch (errorCode) {
    case '9':
      return 'There is not enough space on the device';
    case '15':
    case '16':
    case '17':
    case '18':
      return 'The downloads folder cannot be written';
    default:
      return null;
  }
}

/** Any failure in words a user understands. */
export function failureReason(errorCode: string | undefined): string {
  const local = localFailure(errorCode);
  if (local) return local;
  switch (errorCode) {
    case '3':
      return 'The file was not found on the server';
    case '2':
      return 'The server did not answer in time';
    case '6':
    case '19':
      return 'The connection to the server was lost';
    case '8':
      return FILE_CHANGED;
    default:
      return 'The server refused the download';
  }
}

/** A name without an extension gets the one of the server's video or audio type. */
export function withTypeExtension(name: string, v: Validators | null): string {
  const type = v?.contentType;
  if (/\.(?=[0-9]*[A-Za-z])[A-Za-z0-9]{1,5}$/.test(name) || !type || !/^(video|audio)\//.test(type))
    return name;
  const ext = mime.getExtension(type);
  return ext ? `${name}.${ext}` : name;
}
