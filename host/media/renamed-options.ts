/**
 * Engine option names that libmpv has renamed between versions. The app always uses the current
 * names; on a libmpv that still knows an option by its old name (Debian's 0.35 says `cache-dir`
 * for `demuxer-cache-dir`), the engine layer retries under that name and then remembers which
 * one this process's libmpv understands, so a newer libmpv keeps the name the app asked for.
 */
import { MpvErrorCode } from './libmpv';

/** Current name → the name older libmpv versions use. */
export const RENAMED_OPTIONS: Readonly<Record<string, string>> = {
  'demuxer-cache-dir': 'cache-dir',
  'demuxer-cache-unlink-files': 'cache-unlink-files',
};

/** The name that worked in this process, per requested name (one libmpv per process). */
const learned = new Map<string, string>();

/** The name to try first for `name`. */
export function engineName(name: string): string {
  return learned.get(name) ?? name;
}

/** Whether an error code says the engine does not know the name at all. */
export function isUnknownName(code: number): boolean {
  return code === MpvErrorCode.propertyNotFound || code === MpvErrorCode.optionNotFound;
}

/**
 * Runs `attempt` under the requested name and, when the engine does not know that name, under
 * its older name. Returns the result of the last attempt.
 */
export async function withRenamedFallback<T extends { error: number }>(
  name: string,
  attempt: (engineName: string) => Promise<T>,
): Promise<T> {
  const first = engineName(name);
  const result = await attempt(first);
  const older = RENAMED_OPTIONS[name];
  if (!isUnknownName(result.error) || !older || first === older) return result;
  const retry = await attempt(older);
  if (!isUnknownName(retry.error)) learned.set(name, older);
  return retry;
}
