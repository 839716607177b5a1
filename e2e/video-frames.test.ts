/**
 * The video path end to end: libmpv on the host renders a playing test pattern, the frames cross
 * the bridge and a video view in Chromium draws them. The page is a small build of its own that
 * mounts only the video view's test page, so this journey does not depend on the app's screens.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedDefine, sharedResolve } from '../vite.config';
import { startStack, type Stack } from './harness';

const repo = fileURLToPath(new URL('..', import.meta.url));
let stack: Stack;
let dist: string;

async function buildVideoPage(): Promise<string> {
  // Inside node_modules so the page's bare imports resolve; never committed.
  const root = join(repo, 'node_modules', '.cache', 'kadovix-video-e2e');
  await mkdir(root, { recursive: true });
  const src = (p: string) => JSON.stringify(join(repo, p));
  await writeFile(
    join(root, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8">
<style>html,body,#root{height:100%;margin:0;background:#000}</style></head>
<body><div id="root"></div><script type="module">
import { readBootConfig } from ${src('src/platform/web/boot-config.ts')};
import { connectHostBridge } from ${src('src/platform/bridge/host-bridge.ts')};
import { mountReactRoot } from ${src('src/platform/web/react-root.ts')};
import { videoTestRoute } from ${src('src/platform/web/video-test-route.ts')};
import { createWebPlatform } from ${src('src/platform/web/web-platform.ts')};
import { videoViewTestPage } from ${src('src/playback/video-view-test-page.tsx')};
void readBootConfig().then((boot) => {
  connectHostBridge(boot.secret, boot.bridgePath);
  const route = videoTestRoute();
  if (route) mountReactRoot(videoViewTestPage(createWebPlatform(), route.url), (e) => console.error(e));
});
</script></body></html>`,
  );
  const out = await mkdtemp(join(tmpdir(), 'kadovix-video-dist-'));
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [react()],
    resolve: sharedResolve,
    define: sharedDefine,
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}

/** A cheap fingerprint of what the canvas shows, and whether it shows anything but one colour. */
function canvasSample(page: Page) {
  return page.evaluate(() => {
    const c = document.querySelector('canvas[data-video-canvas]') as HTMLCanvasElement | null;
    if (!c || !c.width || !c.height) return null;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let sum = 0;
    const colours = new Set<number>();
    for (let i = 0; i < d.length; i += 4 * 97) {
      sum = (sum * 31 + d[i] + d[i + 1] * 3 + d[i + 2] * 7) % 1_000_000_007;
      colours.add((d[i] << 16) | (d[i + 1] << 8) | d[i + 2]);
    }
    return {
      width: c.width,
      height: c.height,
      sum,
      colours: colours.size,
      seq: Number(c.dataset.seq),
    };
  });
}

beforeAll(async () => {
  dist = await buildVideoPage();
  stack = await startStack({ devkit: true, host: { distDir: dist } });
});

afterAll(async () => {
  await stack?.close();
  if (dist) await rm(dist, { recursive: true, force: true });
});

describe('video frames in the page', () => {
  it('a video view of a playing test pattern is not blank and changes over time', async () => {
    const page = stack.page;
    const url = stack.devkit!.media.long.url as string;
    await page.goto(`${stack.host.url}video#/_test/video?url=${encodeURIComponent(url)}`);
    await page.waitForFunction(
      () =>
        Number(document.querySelector('canvas[data-video-canvas]')?.getAttribute('data-seq')) > 5,
      undefined,
      { timeout: 20_000 },
    );
    const first = await canvasSample(page);
    await page.waitForTimeout(700);
    const later = await canvasSample(page);
    expect(first).not.toBeNull();
    expect(first!.colours).toBeGreaterThan(20);
    expect(later!.seq).toBeGreaterThan(first!.seq);
    expect(later!.sum).not.toBe(first!.sum);
    // The 412 px wide view at the page's pixel ratio asks for no more than it shows.
    expect(first!.width).toBeLessThanOrEqual(640);
    expect(first!.width / first!.height).toBeCloseTo(16 / 9, 1);
  });
});
