/**
 * The maker's small web pages, as the devkit serves them: privacy policy and the store listing
 * that share texts link to; "/" lists them with the desktop edition's pages (desktop-pages.ts).
 */

function page(title: string, body: string): string {
  // Both arguments go into the markup as they stand, so a caller must pass text that is already
  // valid HTML. The title is used twice, for the browser tab and for the h1 heading, and the page
  // test in server.test.ts looks for a non-empty h1.
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${title}</title>`,
    '<style>body{font-family:sans-serif;max-width:40em;margin:2em auto;padding:0 1em;line-height:1.5}</style>',
    `</head><body><h1>${title}</h1>${body}</body></html>`,
  ].join('\n');
}

/**
 * Keys are request paths with their leading slash, and values are complete documents built once
 * when the module loads. The link list under "/" is written by hand, so a new page shows up there
 * only if its link is added too.
 */
export const webPages: Record<string, string> = {
  '/': page(
    'Kadovix devkit',
    "<p>Local stand-ins of the maker's services.</p><ul>" +
      '<li><a href="/privacy-policy-app">Privacy policy</a></li>' +
      '<li><a href="/desktop">Kadovix for Desktop</a></li>' +
      '<li><a href="/desktop-how-to">How to connect Kadovix for Desktop</a></li>' +
      '<li><a href="/store/kadovix">Store listing</a></li></ul>',
  ),
  '/privacy-policy-app': page(
    'Kadovix Privacy Policy',
    '<p>Kadovix plays the videos you open. It keeps your settings, play history and downloads on ' +
      'your phone. Shared links are resolved by our link service, which receives the video id and ' +
      'the session id of the link.</p><p>Ads and analytics are provided by third parties under ' +
      'their own policies; you can change your privacy choices from the app menu.</p>',
  ),
  '/store/kadovix': page('Kadovix', '<p>Kadovix, the video player for shared links.</p>'),
};
