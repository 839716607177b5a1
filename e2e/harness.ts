/**
 * Starts the whole stack for a journey test: the devkit services, the device host with a fresh
 * data root, and Debian's Chromium (through playwright-core) with a persistent profile under
 * that data root, showing the app at phone size.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { createHost, type Host, type HostOptions } from '../host/server';
import { findChromium, chromiumArgs } from '../scripts/chromium';
import type { Devkit } from '../devkit/server';
import { readMarks } from '../src/ui/mark-text';

export { closeStarted } from '../host/testing/close-started';

export interface Stack {
  host: Host;
  devkit: Devkit | null;
  context: BrowserContext;
  page: Page;
  dataRoot: string;
  /** Closes Chromium and opens it again on the same profile (a browser restart). */
  restartBrowser(): Promise<Page>;
  /** Ends the host, leaving the page open as it is (the host lost under a running app). */
  stopHost(): Promise<void>;
  /** A new host on the same port and data root, as the next `npm start` makes. */
  startHostAgain(): Promise<Host>;
  close(): Promise<void>;
}

/** A stack started with the devkit's services. */
export type DevkitStack = Stack & { devkit: Devkit };

export interface StackOptions {
  devkit?: boolean;
  host?: HostOptions;
  viewport?: { width: number; height: number };
  /** Runs in the page before any of its own scripts, on every load. */
  beforeLoad?: () => void;
  /** The devkit's ad networks fill (off by default, so journeys about other things see no ad). */
  ads?: boolean;
  /**
   * A video file (.y4m or .mjpeg) that Chromium's fake camera shows, with camera access
   * granted. Chromium opens it when a page starts the camera, so it may be written later.
   */
  fakeCamera?: string;
  /** A touch screen, as on a phone (taps and gestures through touch events). */
  touch?: boolean;
}

function cameraArgs(file: string | undefined): string[] {
  if (!file) return [];
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

async function launch(
  profile: string,
  url: string,
  viewport: { width: number; height: number },
  beforeLoad?: () => void,
  fakeCamera?: string,
  touch = false,
) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs({ headless: true }), ...cameraArgs(fakeCamera)],
    viewport,
    hasTouch: touch,
    ...(fakeCamera ? { permissions: ['camera'] } : {}),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  if (beforeLoad) await context.addInitScript(beforeLoad);
  await page.goto(url);
  return { context, page };
}

export function startStack(options: StackOptions & { devkit: true }): Promise<DevkitStack>;
export function startStack(options?: StackOptions): Promise<Stack>;
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dataRoot = mkdtempSync(join(tmpdir(), 'kadovix-e2e-'));
  const viewport = options.viewport ?? { width: 412, height: 915 };
  let devkit: Devkit | null = null;
  const settings: HostOptions['settings'] = {};
  if (options.devkit) {
    const { startDevkit } = await import('../devkit/server');
    const { sharedTestMediaDir } = await import('../devkit/test-devkit');
    const started = await startDevkit({
      port: 0,
      dataRoot: join(dataRoot, 'devkit'),
      mediaDir: sharedTestMediaDir,
      adFill: options.ads ?? false,
    });
    devkit = started;
    const web = started.url.replace(/\/$/, '');
    settings.webHost = web;
    settings.pairingHost = web.replace(/^http/, 'ws');
  }
  const hostOptions = (port: number): HostOptions => ({
    port,
    dataRoot,
    gallery: join(dataRoot, 'gallery'),
    env: {},
    loopbackIsPublic: true,
    ...options.host,
    settings: { ...settings, ...(options.host?.settings ?? {}) },
  });
  let host = await createHost(hostOptions(0));
  // Each start opens a fresh launch address, as `npm start` does: the ticket is what hands the
  // page its configuration; later visits in the same tab prove themselves with the secret.
  let { context, page } = await launch(
    join(dataRoot, 'chromium-profile'),
    host.launchUrl(),
    viewport,
    options.beforeLoad,
    options.fakeCamera,
    options.touch,
  );
  const stack: Stack = {
    get host() {
      return host;
    },
    devkit,
    get context() {
      return context;
    },
    get page() {
      return page;
    },
    dataRoot,
    async restartBrowser() {
      await context.close();
      ({ context, page } = await launch(
        join(dataRoot, 'chromium-profile'),
        host.launchUrl(),
        viewport,
        options.beforeLoad,
        options.fakeCamera,
        options.touch,
      ));
      return page;
    },
    async stopHost() {
      await host.close();
    },
    async startHostAgain() {
      host = await createHost(hostOptions(host.port));
      return host;
    },
    async close() {
      await context.close().catch(() => {});
      await host.close();
      await devkit?.close();
      rmSync(dataRoot, { recursive: true, force: true });
    },
  };
  return stack;
}

/**
 * Frames drawn so far by the newest video view on the page, as the view itself counts them (not
 * the host's frame numbers, nor anything DevTools saw on the socket); 0 when none.
 */
export const framesDrawn = (page: Page): Promise<number> =>
  page
    .locator('canvas[data-video-canvas]')
    .last()
    .evaluate((c) => Number(c.getAttribute('data-drawn') ?? 0))
    .catch(() => 0);

/** One mark the app put on the view `of` (see src/ui/marks.tsx); null while it has none. */
export async function markOf(page: Page, of: string, key: string): Promise<string | null> {
  const ids = await page
    .locator(`[data-testid^="${of} "]`)
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  const last = ids.at(-1);
  return last === undefined ? null : (readMarks(last)[key] ?? null);
}

/** Where a view is on the screen; the step that needs it fails while the view is not shown. */
export async function boxOf(
  view: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await view.boundingBox();
  if (!box) throw new Error(`${view.toString()} is not on the screen`);
  return box;
}
