/**
 * A small build of the page that mounts only the video view's test page (see
 * `videoTestRoute`), for journeys and benchmarks of the video path that must not depend on the
 * app's screens. The caller removes the folder it returns.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { sharedDefine, sharedResolve } from '../vite.config';

const repo = fileURLToPath(new URL('..', import.meta.url));

export async function buildVideoPage(): Promise<string> {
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
  const bridge = connectHostBridge(boot.secret, boot.bridgePath);
  const route = videoTestRoute();
  if (route) mountReactRoot(videoViewTestPage(createWebPlatform(bridge), route.url), (e) => console.error(e));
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
    worker: { format: 'es' },
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}
