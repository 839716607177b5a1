/**
 * What the maker's services expect on every request: form-encoded bodies, and the service paths
 * on the build's web host.
 */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** The address of a path on the maker's web host (the host may be given with a trailing "/"). */
export function webHostUrl(webHost: string, path: string): string {
  return webHost.replace(/\/+$/, '') + path;
}

/** The text of a failure as a log line shows it. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
