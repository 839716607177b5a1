// The bench's end of the host's frame stream, asked for as the page's frame worker asks for it
// (a one-time token over the bridge, the formats it draws), so frames reach the bench on the road
// and in the form they reach the app. Only the headers are read; the pixels are counted past.
import { request, type ClientRequest } from 'node:http';
import type { BridgeClient } from '../../src/platform/bridge/bridge-client';
import {
  FRAME_FORMATS_HEADER,
  FRAME_HEADER_BYTES,
  FRAME_TOKEN_HEADER,
  FRAMES_PATH,
  framePixelBytes,
  readFrameHeader,
  type FrameHeader,
} from '../../src/platform/protocol';

export interface FrameStreamClient {
  onFrame(listener: (h: FrameHeader) => void): () => void;
  close(): void;
}

/** Opens the frame stream of the host at `origin` ("http://127.0.0.1:PORT") for `bridge`. */
export async function openFrameStream(
  bridge: BridgeClient,
  origin: string,
): Promise<FrameStreamClient> {
  const { token } = await bridge.call('media.frameChannel', {});
  const listeners = new Set<(h: FrameHeader) => void>();
  const head = Buffer.alloc(FRAME_HEADER_BYTES);
  let headFill = 0;
  let skip = 0;
  let current: FrameHeader | null = null;
  // A frame is told once its last byte is in, as the page can draw it only then.
  const take = (chunk: Buffer) => {
    let at = 0;
    while (at < chunk.length) {
      if (current) {
        const n = Math.min(skip, chunk.length - at);
        skip -= n;
        at += n;
        if (skip > 0) return;
        const done = current;
        current = null;
        for (const l of listeners) l(done);
        continue;
      }
      const n = chunk.copy(head, headFill, at, at + FRAME_HEADER_BYTES - headFill);
      headFill += n;
      at += n;
      if (headFill < FRAME_HEADER_BYTES) return;
      headFill = 0;
      current = readFrameHeader(new DataView(head.buffer, head.byteOffset, FRAME_HEADER_BYTES));
      if (!current) throw new Error('the frame stream is out of step');
      skip = framePixelBytes(current.format, current.width, current.height);
    }
  };
  const req: ClientRequest = await new Promise((resolve, reject) => {
    const r = request(`${origin}${FRAMES_PATH}`, {
      headers: { [FRAME_TOKEN_HEADER]: String(token), [FRAME_FORMATS_HEADER]: 'i420' },
    });
    r.on('response', (res) => {
      if (res.statusCode !== 200) return reject(new Error(`frame stream: ${res.statusCode}`));
      res.on('data', take);
      resolve(r);
    });
    r.on('error', reject);
    r.end();
  });
  return {
    onFrame(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () => req.destroy(),
  };
}
