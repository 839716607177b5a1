/**
 * The app's own link scheme. A link is the app's when its scheme is, not when the name merely
 * appears somewhere in it (a web address or a path can contain it too).
 */
export const APP_SCHEME = 'zentora';

export function isOwnSchemeLink(link: string): boolean {
  const colon = link.indexOf(':');
  return colon > 0 && link.slice(0, colon).trim().toLowerCase() === APP_SCHEME;
}
