/**
 * Draws the playback screens' images from the SVG below with Chromium and writes them to
 * public/assets: the history row icon, the empty-history picture, the thumbnail placeholder and
 * the play-again icon. The outputs are committed; run this again after changing a drawing:
 *
 *   npx tsx scripts/draw-playback-assets.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * One output image. The width and height set the canvas size, and the SVG is scaled to fill it;
 * each viewBox below has the same proportions, so nothing is stretched.
 */
interface Drawing {
  file: string;
  width: number;
  height: number;
  /**
   * Handed to the canvas encoder and checked against its result. It must agree with the extension
   * in the file name, which is not derived from it.
   */
  type: 'image/webp' | 'image/jpeg';
  /**
   * A complete document with its own xmlns, because it is loaded as an image by itself and not as
   * part of a page.
   */
  svg: string;
}

const BLUE = '#1e88e5';
const LIGHT = '#9ecaff';

/** A clock face with an arrow turning back round it. */
const clock = (cx: number, cy: number, r: number, stroke: string, width: number) => `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${stroke}" stroke-width="${width}"
    stroke-dasharray="${(2 * Math.PI * r * 0.82).toFixed(1)} 999" transform="rotate(-60 ${cx} ${cy})"
    stroke-linecap="round"/>
  <path d="M ${cx - r * 1.05} ${cy - r * 0.62} l ${-r * 0.02} ${r * 0.5} l ${r * 0.46} ${-r * 0.14} z"
    fill="${stroke}"/>
  <path d="M ${cx} ${cy - r * 0.55} V ${cy} L ${cx + r * 0.4} ${cy + r * 0.26}" fill="none"
    stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The open rings are made with dashes: one long dash, then a gap of 999 that outlasts the circle.
 * For clock with r = 26 the circumference is about 163.4 and the dash 134.0, leaving 18% open. The
 * ring in hisplay2.webp has r = 32, so its dash of 170 covers about 85% of 201.
 */
const drawings: Drawing[] = [
  {
    file: 'his.webp',
    width: 96,
    height: 96,
    type: 'image/webp',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
      <rect width="96" height="96" rx="22" fill="${BLUE}"/>
      ${clock(48, 50, 26, '#fff', 7)}
    </svg>`,
  },
  {
    file: 'hisplay2.webp',
    width: 96,
    height: 96,
    type: 'image/webp',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
      <circle cx="48" cy="48" r="44" fill="${BLUE}"/>
      <circle cx="48" cy="48" r="32" fill="none" stroke="#fff" stroke-width="5"
        stroke-dasharray="170 999" transform="rotate(-70 48 48)" stroke-linecap="round"/>
      <path d="M 14 36 l 3 15 l 12 -9 z" fill="#fff"/>
      <path d="M 40 34 L 64 48 L 40 62 Z" fill="#fff" stroke="#fff" stroke-width="4"
        stroke-linejoin="round"/>
    </svg>`,
  },
  {
    file: 'nohistory.webp',
    width: 320,
    height: 320,
    type: 'image/webp',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 320">
      <circle cx="160" cy="160" r="150" fill="#25282c"/>
      <rect x="70" y="92" width="180" height="120" rx="14" fill="#33373d" stroke="${LIGHT}"
        stroke-width="4" stroke-dasharray="14 10"/>
      <path d="M 145 128 L 185 152 L 145 176 Z" fill="${LIGHT}" opacity="0.55"/>
      <circle cx="226" cy="214" r="40" fill="#1a1c1e"/>
      ${clock(226, 216, 26, LIGHT, 7)}
      <rect x="92" y="236" width="96" height="10" rx="5" fill="#43474e"/>
      <rect x="108" y="256" width="64" height="10" rx="5" fill="#43474e"/>
    </svg>`,
  },
  {
    file: 'thumb_place.jpg',
    width: 320,
    height: 180,
    type: 'image/jpeg',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 180">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#2f3338"/><stop offset="1" stop-color="#1d1f22"/>
      </linearGradient></defs>
      <rect width="320" height="180" fill="url(#g)"/>
      <circle cx="160" cy="90" r="34" fill="none" stroke="#8d9199" stroke-width="5"/>
      <path d="M 150 72 L 178 90 L 150 108 Z" fill="#8d9199"/>
    </svg>`,
  },
];

/**
 * One browser and one page serve all the drawings. If no Chromium is found, findChromium throws
 * here, before any file is touched.
 */
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: chromiumArgs({ headless: true }),
});
try {
  const page = await browser.newPage();
  for (const d of drawings) {
    const src = `data:image/svg+xml;base64,${Buffer.from(d.svg).toString('base64')}`;
    // The callback runs in the browser, where this module's variables do not exist, so everything
    // it needs travels in the second argument.
    const data = await page.evaluate(
      async ({ src, width, height, type }) => {
        const img = new Image();
        img.src = src;
        // Waits until the image can be painted; drawing earlier could leave the canvas blank.
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas in this browser');
        context.drawImage(img, 0, 0, width, height);
        // The quality of 0.9 applies to WebP and JPEG alike. JPEG has no transparency, which is
        // why the placeholder's first rectangle covers its whole area, while the WebP icons may
        // keep clear corners.
        return canvas.toDataURL(type, 0.9);
      },
      { src, width: d.width, height: d.height, type: d.type },
    );
    // An unsupported type comes back from the canvas as PNG, so the prefix shows whether the
    // encoding asked for was used. Throwing here ends the run; images written by earlier rounds
    // stay.
    if (!data.startsWith(`data:${d.type};base64,`)) throw new Error(`cannot encode ${d.type}`);
    const out = join(root, 'public/assets', d.file);
    mkdirSync(dirname(out), { recursive: true });
    // What follows the comma is the base64 payload of the data URL.
    writeFileSync(out, Buffer.from(data.slice(data.indexOf(',') + 1), 'base64'));
    console.log(`kadovix: drew ${d.file}`);
  }
} finally {
  // Runs after a failed drawing too, so no browser process is left behind.
  await browser.close();
}
