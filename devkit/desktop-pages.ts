/**
 * The desktop edition's pages as the devkit serves them: "/desktop" stands for the desktop's
 * authorisation screen (a fresh pairing code as a QR code, and the result of the pairing once a
 * phone approved it), "/desktop-how-to" tells how to pair, and the animated picture the phone's
 * pairing screen shows.
 */
import QRCode from 'qrcode';

function page(title: string, body: string, script = ''): string {
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${title}</title>`,
    '<style>body{font-family:sans-serif;max-width:40em;margin:2em auto;padding:0 1em;' +
      'line-height:1.5;text-align:center}#qr{width:320px;height:320px;image-rendering:pixelated}' +
      '#status{font-size:1.3em;margin-top:1em}#status[data-state="authorized"]{color:#2e7d32}</style>',
    `</head><body><h1>${title}</h1>${body}${script}</body></html>`,
  ].join('\n');
}

/** The QR code of `code` as a PNG: black modules on white, with the standard quiet zone. */
export function qrPng(code: string): Promise<Buffer> {
  return QRCode.toBuffer(code, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 8 });
}

export const DESKTOP_STATUS_TEXT = {
  waiting: 'Scan this code with Kadovix on your phone: menu, "Connect to Desktop".',
  connected: 'Your phone is connected. Approve the session on your phone.',
  authorized: 'Authorized',
} as const;

export type DesktopSessionState = keyof typeof DESKTOP_STATUS_TEXT;

/** The authorisation screen for `code`; it asks the devkit for the session's state. */
export async function desktopPage(code: string, statePath: string): Promise<string> {
  const png = (await qrPng(code)).toString('base64');
  const texts = JSON.stringify(DESKTOP_STATUS_TEXT);
  const script =
    '<script>(function(){' +
    `var texts=${texts};var el=document.getElementById('status');` +
    'function show(s){if(!texts[s])return;el.textContent=texts[s];el.setAttribute("data-state",s);}' +
    'function poll(){fetch(' +
    JSON.stringify(statePath) +
    ',{cache:"no-store"}).then(function(r){return r.json();}).then(function(v){show(v.state);' +
    'if(v.state!=="authorized")setTimeout(poll,250);},function(){setTimeout(poll,1000);});}' +
    'poll();})();</script>';
  return page(
    'Kadovix for Desktop',
    '<p>Authorize this desktop with your phone.</p>' +
      `<img id="qr" alt="Pairing QR code" src="data:image/png;base64,${png}">` +
      `<p id="status" data-state="waiting">${DESKTOP_STATUS_TEXT.waiting}</p>`,
    script,
  );
}

export const howToPage = page(
  'How to connect Kadovix for Desktop',
  '<ol style="text-align:left"><li>Open an online link in Kadovix for Desktop.</li>' +
    '<li>A QR code appears on the desktop.</li>' +
    '<li>On your phone, open the menu, "Connect to Desktop", and tap "Scan and Connect".</li>' +
    '<li>Scan the code, then tap "Approve session" on your phone.</li>' +
    '<li>The desktop says "Authorized".</li></ol>',
);

/** A phone scanning a desktop screen, the scan line going up and down. */
export const pairingAnimationSvg = [
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 160">',
  '<rect x="20" y="20" width="130" height="86" rx="6" fill="#26262a" stroke="#9ecaff" stroke-width="3"/>',
  '<rect x="70" y="106" width="30" height="14" fill="#9ecaff"/>',
  '<rect x="55" y="118" width="60" height="5" rx="2" fill="#9ecaff"/>',
  '<g fill="#fff"><rect x="62" y="35" width="16" height="16"/><rect x="92" y="35" width="16" height="16"/>',
  '<rect x="62" y="68" width="16" height="16"/><rect x="86" y="62" width="6" height="6"/>',
  '<rect x="98" y="74" width="10" height="10"/></g>',
  '<g><animateTransform attributeName="transform" type="translate" values="0 0;-12 0;0 0" dur="2s" repeatCount="indefinite"/>',
  '<rect x="168" y="40" width="52" height="96" rx="8" fill="#101012" stroke="#fff" stroke-width="3"/>',
  '<line x1="174" x2="214" y1="60" y2="60" stroke="#ff6666" stroke-width="3">',
  '<animate attributeName="y1" values="52;124;52" dur="1.6s" repeatCount="indefinite"/>',
  '<animate attributeName="y2" values="52;124;52" dur="1.6s" repeatCount="indefinite"/></line></g>',
  '</svg>',
].join('');
