/**
 * The maker's small web pages, as the devkit serves them: privacy policy, the desktop edition
 * and how to pair it, and the store listing that share texts link to; "/" lists them.
 */

function page(title: string, body: string): string {
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${title}</title>`,
    '<style>body{font-family:sans-serif;max-width:40em;margin:2em auto;padding:0 1em;line-height:1.5}</style>',
    `</head><body><h1>${title}</h1>${body}</body></html>`,
  ].join('\n');
}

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
  '/desktop': page(
    'Kadovix for Desktop',
    '<p>Watch shared links on your computer. Download Kadovix for Desktop and open any online ' +
      'link; approve the session with the app on your phone.</p>',
  ),
  '/desktop-how-to': page(
    'How to connect Kadovix for Desktop',
    '<ol><li>Open an online link in Kadovix for Desktop.</li><li>A QR code appears.</li>' +
      '<li>On your phone, open "Connect to Desktop" and tap "Scan and Connect".</li>' +
      '<li>Scan the code and approve the session.</li></ol>',
  ),
  '/store/kadovix': page('Kadovix', '<p>Kadovix, the video player for shared links.</p>'),
};
