/**
 * Builds the page's static assets from their sources, only when a source changed:
 * - the app icon, assets-src/appicon2v2.svg → public/assets/appicon2v2.webp, drawn by Chromium;
 * - the bundled "Apple" font face: the DejaVu Sans files from Debian's fonts-dejavu-core, with
 *   their licence, copied into public/fonts/.
 * The outputs are committed, so a machine without Chromium or the font package still builds;
 * the icon's source hash is kept in assets-src/built.json to tell when it is stale.
 */
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserType } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const manifestPath = join(root, 'assets-src/built.json');
/**
 * Width and height in pixels of the square icon.
 */
const ICON_SIZE = 192;

const FONT_DIR = '/usr/share/fonts/truetype/dejavu';
const FONT_LICENCE = '/usr/share/doc/fonts-dejavu-core/copyright';
const FONTS = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'];

/**
 * Maps a source's file name to the SHA-256, in hex, of the content last drawn.
 */
type Manifest = Record<string, string>;

/**
 * A missing or malformed manifest counts as empty, so the icon's hash cannot match and it is drawn
 * again.
 */
function readManifest(): Manifest {
  try {
    return JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
  } catch {
    return {};
  }
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Gives false when Playwright or Chromium cannot be found, which leaves the existing icon in
 * place. A failure after that point is thrown.
 */
async function renderIcon(svg: Buffer, out: string): Promise<boolean> {
  let chromium: BrowserType;
  let executablePath: string;
  try {
    // Loaded here, not at the top, so that a missing package lands in this catch instead of
    // stopping the whole script.
    ({ chromium } = await import('playwright-core'));
    const { findChromium } = await import('./chromium');
    executablePath = findChromium();
  } catch (e) {
    console.warn(`kadovix: keeping the committed app icon (${(e as Error).message})`);
    return false;
  }
  const { chromiumArgs } = await import('./chromium');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: chromiumArgs({ headless: true }),
  });
  try {
    const page = await browser.newPage();
    // Base64 spares the SVG text any escaping, and the page needs no server to load it.
    const dataUrl = `data:image/svg+xml;base64,${svg.toString('base64')}`;
    // The callback runs inside the browser and cannot see this module's variables, so the source
    // and size are passed in as an argument.
    const webp = await page.evaluate(
      async ({ src, size }) => {
        const img = new Image();
        img.src = src;
        // Without waiting for the decode, drawImage could run before there is a picture to paint.
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas in this browser');
        context.drawImage(img, 0, 0, size, size);
        return canvas.toDataURL('image/webp', 0.92);
      },
      { src: dataUrl, size: ICON_SIZE },
    );
    // A canvas falls back to PNG when it cannot encode the type asked for, so the prefix is
    // checked before anything is written under a .webp name.
    if (!webp.startsWith('data:image/webp;base64,'))
      throw new Error('this Chromium cannot encode WebP');
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, Buffer.from(webp.slice(webp.indexOf(',') + 1), 'base64'));
    return true;
  } finally {
    await browser.close();
  }
}

function copyFonts(): void {
  const outDir = join(root, 'public/fonts');
  for (const name of FONTS) {
    const src = join(FONT_DIR, name);
    const dst = join(outDir, name);
    // A copy of the same size counts as current; contents are not compared. A machine without the
    // source font keeps what it has.
    if (!existsSync(src) || (existsSync(dst) && statSync(dst).size === statSync(src).size))
      continue;
    mkdirSync(outDir, { recursive: true });
    copyFileSync(src, dst);
    if (existsSync(FONT_LICENCE)) copyFileSync(FONT_LICENCE, join(outDir, 'LICENSE-DejaVu.txt'));
    console.log(`kadovix: copied the font ${name}`);
  }
}

async function buildAssets(): Promise<void> {
  const manifest = readManifest();
  const svgPath = join(root, 'assets-src/appicon2v2.svg');
  const iconPath = join(root, 'public/assets/appicon2v2.webp');
  const svg = readFileSync(svgPath);
  const hash = sha256(svg);
  // A deleted output is drawn again even when the hash still matches.
  if (manifest['appicon2v2.svg'] !== hash || !existsSync(iconPath)) {
    console.log('kadovix: drawing the app icon');
    if (await renderIcon(svg, iconPath)) {
      // Recorded only after a successful drawing, so a skipped one is tried again on the next run.
      manifest['appicon2v2.svg'] = hash;
      writeFileSync(manifestPath, JSON.stringify(manifest, null, 2) + '\n');
    }
  }
  copyFonts();
}

await buildAssets();
