/**
 * The devkit's own ad creatives: plain SVG pictures, sized for the format (the first banner size
 * asked for, a portrait card for full-screen ads), coloured by network and clearly marked as test
 * ads with the network, the format and the unit. Sent as data: addresses, so the page needs no
 * connection of its own to draw them.
 */
import type { AdLoadRequest } from '../../src/platform/vendors/ad-network';

const COLOURS: Record<AdLoadRequest['network'], [string, string]> = {
  gma: ['#1a73e8', '#0b3d91'],
  levelplay: ['#7b2ff7', '#3d137a'],
  aatkit: ['#e8711a', '#8a3c05'],
};

const NETWORK_NAMES: Record<AdLoadRequest['network'], string> = {
  gma: 'Ad Manager',
  levelplay: 'LevelPlay',
  aatkit: 'AATKit',
};

const FORMAT_NAMES: Record<AdLoadRequest['format'], string> = {
  interstitial: 'Interstitial',
  appOpen: 'App open',
  rewarded: 'Rewarded',
  banner: 'Banner',
};

const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`).slice(0, 80);

function sizeOf(request: AdLoadRequest): { width: number; height: number } {
  if (request.format !== 'banner') return { width: 360, height: 640 };
  const first = request.sizes?.find(
    (s) => Number.isFinite(s.width) && Number.isFinite(s.height) && s.width > 0 && s.height > 0,
  );
  if (!first) return { width: 320, height: 50 };
  return {
    width: Math.min(1024, Math.round(first.width)),
    height: Math.min(1024, Math.round(first.height)),
  };
}

/** A font size at which the unit fits the card's width. */
const unitFont = (unit: string, width: number) =>
  Math.max(8, Math.min(14, Math.floor((width - 24) / (Math.max(1, unit.length) * 0.62))));

export function creativeFor(
  request: AdLoadRequest,
  adId: string,
): { image: string; width: number; height: number; label: string } {
  const { width, height } = sizeOf(request);
  const [from, to] = COLOURS[request.network];
  const label = `Test ad: ${NETWORK_NAMES[request.network]} ${FORMAT_NAMES[request.format]}`;
  const small = height < 120;
  const title = small ? 14 : 34;
  const lines = small
    ? [
        `<text x="50%" y="55%" font-size="${title}" text-anchor="middle" dominant-baseline="middle">${escapeXml(label)}</text>`,
      ]
    : [
        `<text x="50%" y="38%" font-size="${title}" text-anchor="middle">TEST AD</text>`,
        `<text x="50%" y="48%" font-size="22" text-anchor="middle">${NETWORK_NAMES[request.network]} · ${FORMAT_NAMES[request.format]}</text>`,
        `<text x="50%" y="56%" font-size="${unitFont(request.unit, width)}" text-anchor="middle">${escapeXml(request.unit)}</text>`,
        `<text x="50%" y="90%" font-size="13" text-anchor="middle">Kadovix devkit · ${escapeXml(adId)}</text>`,
      ];
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#g)"/>` +
    `<rect x="2" y="2" width="${width - 4}" height="${height - 4}" fill="none" stroke="#fff" stroke-width="2" stroke-dasharray="6 4"/>` +
    `<g fill="#fff" font-family="sans-serif" font-weight="600">${lines.join('')}</g></svg>`;
  return {
    image: `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`,
    width,
    height,
    label,
  };
}
