/**
 * Which addresses may be opened when they come from outside the user's own hand (the link
 * service's answer, a stored link, later ad tags and downloads): network addresses only. A
 * local path, a `file:` URI or any other scheme (raw sockets, `data:`, `javascript:`, the
 * engine's own schemes) could make the engine read a local file or listen, so it is refused
 * here, before anything is opened. What the user opens himself (a shared file, a typed link)
 * does not pass through this check.
 */
import { jsonText } from '../core/json-text';

// Written out in full, host and port included: the URL parser also reads "http:host" or
// "http:///host" as addresses, which the engine would not read the same way, and React Native's
// URL reads no host at all from "HTTPS://…" and throws for nothing, so it cannot be the judge.
const NETWORK_ADDRESS =
  /^https?:\/\/(?:[^@/?#\\]*@)?(?:\[[0-9a-f:.]+\]|[a-z0-9\-._~%!$&'()*+,;=]+)(?::(\d{0,5}))?(?:[/?#]|$)/i;
const MAX_PORT = 65535;
// The URL parser drops tabs and line breaks inside an address and trims spaces around it, so
// the text the engine would be given is not the one that was checked: such a text is refused.
const unclean = (text: string) =>
  [...text].some((c) => c.charCodeAt(0) <= 0x20 || c.charCodeAt(0) === 0x7f);
const MAX_SHOWN = 120;

/** True when `url` is an http or https address with a host, exactly as written. */
export function isNetworkAddress(url: unknown): url is string {
  if (typeof url !== 'string' || unclean(url)) return false;
  const form = NETWORK_ADDRESS.exec(url);
  if (!form || Number(form[1] ?? 0) > MAX_PORT) return false;
  // Where the runtime's parser is strict (the browser's, Node's) it may still refuse.
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/** A value as a log line may show it: quoted, with its control characters escaped, cut short. */
export function shownAddress(value: unknown): string {
  let text: string;
  try {
    text = jsonText(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > MAX_SHOWN ? text.slice(0, MAX_SHOWN) + '…' : text;
}
