/**
 * Fixtures for tests of the engine's reach: a small HTTP server for a folder and scripted bodies,
 * HLS renditions made from the devkit's clips, test patterns of a chosen size, the ports bound on
 * this machine, and whether a named pipe has a reader.
 */
import { execFile } from 'node:child_process';
import { constants } from 'node:fs';
import { open, readdir, readFile, readlink } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { createServer as createHttpServer } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface FileServer {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  close(): Promise<void>;
}

/** Serves `dir` on 127.0.0.1, and `bodies` (path → text) in front of it. */
export async function serveFolder(
  dir: string,
  bodies: Record<string, string> = {},
): Promise<FileServer> {
  const server = createHttpServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (Object.hasOwn(bodies, path)) return res.end(bodies[path]);
    readFile(join(dir, path.replace(/^\/+/, '').replace(/\.\.\//g, ''))).then(
      (body) => res.end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

/** Cuts `source` into an HLS rendition in `dir` (segments named relative to the playlist). */
export async function makeHls(source: string, dir: string): Promise<string> {
  const playlist = join(dir, 'index.m3u8');
  await run('ffmpeg', [
    ...['-loglevel', 'error', '-y', '-i', source, '-c', 'copy', '-f', 'hls'],
    ...['-hls_time', '4', '-hls_list_size', '0', '-hls_segment_filename'],
    ...[join(dir, 'seg%d.ts'), playlist],
  ]);
  return playlist;
}

/** Writes an ffmpeg test pattern (no sound) of the given size, rate and length to `path`. */
export async function makeTestPattern(
  path: string,
  clip: { width: number; height: number; fps: number; seconds: number },
): Promise<string> {
  const source = `testsrc2=size=${clip.width}x${clip.height}:rate=${clip.fps}`;
  await run('ffmpeg', [
    ...['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', source, '-t', String(clip.seconds)],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', path],
  ]);
  return path;
}

/** A TCP or UDP port no one is using now. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

/** Local ports with a listening TCP socket or any bound UDP socket, on any address. */
/** The socket inodes this process holds: the host under test and its engine threads live here. */
async function ownSocketInodes(): Promise<Set<string>> {
  const inodes = new Set<string>();
  const fds = await readdir('/proc/self/fd').catch(() => [] as string[]);
  for (const fd of fds) {
    const target = await readlink(`/proc/self/fd/${fd}`).catch(() => '');
    const match = /^socket:\[(\d+)\]$/.exec(target);
    if (match?.[1]) inodes.add(match[1]);
  }
  return inodes;
}

/**
 * Local ports bound by sockets of this process (listening TCP, any UDP), and the ports other
 * processes of the machine hold: a shared machine may hand a port a test aimed at to anyone.
 */
export async function boundPorts(): Promise<{ own: Set<number>; others: Set<number> }> {
  const mine = await ownSocketInodes();
  const own = new Set<number>();
  const others = new Set<number>();
  for (const table of ['tcp', 'tcp6', 'udp', 'udp6']) {
    const text = await readFile(`/proc/net/${table}`, 'utf8').catch(() => '');
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      const local = fields[1];
      const state = fields[3];
      const inode = fields[9];
      if (!local || !inode) continue;
      // 0A is LISTEN; a UDP socket is bound whatever its state.
      if (table.startsWith('tcp') && state !== '0A') continue;
      const port = parseInt(local.split(':')[1] ?? '', 16);
      (mine.has(inode) ? own : others).add(port);
    }
  }
  return { own, others };
}

/** Whether some process has `fifo` open for reading (opening it to write then succeeds at once). */
export async function fifoHasReader(fifo: string): Promise<boolean> {
  try {
    const handle = await open(fifo, constants.O_WRONLY | constants.O_NONBLOCK);
    await handle.close();
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENXIO') return false;
    throw e;
  }
}

/** Makes a named pipe at `path`. */
export async function makeFifo(path: string): Promise<void> {
  await run('mkfifo', [path]);
}
