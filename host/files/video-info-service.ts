/**
 * The host side of the video-information reader, over the host's probe (content sniffing and
 * ffprobe). A missing file is the reader's own error; a file that is no video has no type.
 */
import { stat } from 'node:fs/promises';
import { VIDEO_PATH_WRONG, type VideoInformation } from '../../src/platform/video-info';
import type { HostContext } from '../host-context';
import { probeVideo } from '../media-info/probe';
import { pathGuard } from './allowed-paths';

export async function readVideoInformation(path: string): Promise<VideoInformation> {
  const s = await stat(path).catch(() => null);
  if (!s || !s.isFile()) throw new Error(VIDEO_PATH_WRONG);
  const info = await probeVideo(path);
  return {
    exists: true,
    mimeType: info?.mimeType ?? null,
    width: info?.width ?? 0,
    height: info?.height ?? 0,
    durationMs: info?.durationMs ?? 0,
    size: s.size,
  };
}

export function installVideoInfoService(ctx: HostContext): void {
  const allowed = pathGuard(ctx.data);
  ctx.bridge.register('videoInfo.read', async ({ path }) => readVideoInformation(allowed(path)));
}
