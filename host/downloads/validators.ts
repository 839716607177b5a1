/**
 * What identifies the file behind a download: the validators of the server's answer (ETag,
 * Last-Modified, length). A task keeps those of its first answer; every resume asks for the
 * rest only under them (If-Range), and is checked against them before aria2 carries on from a
 * partial file, so bytes of a file that changed on the server are never appended to the old.
 */
import { fetch, type Dispatcher } from 'undici';

export interface Validators {
  etag?: string;
  lastModified?: string;
  /** Bytes; absent when the server does not say. */
  length?: number;
  /** The server's Content-Type, without parameters. */
  contentType?: string;
}

/** Looks at the file behind `url` with a one-byte request; null when nothing usable came back. */
export type Probe = (url: string, headers: Record<string, string>) => Promise<Validators | null>;

const PROBE_TIMEOUT_MS = 10_000;

/** The probe over `dispatcher`: the host's vets the address of every hop it follows. */
export const httpProbe =
  (dispatcher?: Dispatcher): Probe =>
  async (url, headers) => {
    try {
      const res = await fetch(url, {
        headers: { ...headers, Range: 'bytes=0-0' },
        redirect: 'follow',
        signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
        ...(dispatcher ? { dispatcher } : {}),
      });
      // Only the headers are wanted; a server that ignores the range would send the whole file.
      await res.body?.cancel().catch(() => {});
      if (res.status !== 200 && res.status !== 206) return null;
      return validatorsOf(res.status, (name) => res.headers.get(name));
    } catch {
      return null;
    }
  };

export const probeOverHttp: Probe = httpProbe();

export function validatorsOf(
  status: number,
  header: (name: string) => string | null,
): Validators | null {
  const v: Validators = {};
  const etag = header('etag');
  const lastModified = header('last-modified');
  const type = header('content-type')?.split(';')[0]?.trim().toLowerCase();
  if (etag) v.etag = etag;
  if (lastModified) v.lastModified = lastModified;
  if (type) v.contentType = type;
  const total =
    status === 206
      ? /\/(\d+)\s*$/.exec(header('content-range') ?? '')?.[1]
      : (header('content-length') ?? undefined);
  if (total !== undefined && /^\d+$/.test(total)) v.length = Number(total);
  return v;
}

/** The If-Range value: a strong ETag, else the modification date; null when there is neither. */
export function ifRangeOf(v: Validators | undefined): string | null {
  if (!v) return null;
  if (v.etag && !v.etag.startsWith('W/')) return v.etag;
  return v.lastModified ?? null;
}

/** Whether two answers are of one file: every validator both name agrees. */
export function sameFile(before: Validators, now: Validators): boolean {
  const agree = <T>(a: T | undefined, b: T | undefined) =>
    a === undefined || b === undefined || a === b;
  return (
    agree(before.etag, now.etag) &&
    agree(before.lastModified, now.lastModified) &&
    agree(before.length, now.length)
  );
}
