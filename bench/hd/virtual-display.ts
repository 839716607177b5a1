// A virtual X display for Chromium to run headful on a machine without one, as `npm start` runs
// it where there is a display: the page is then composited and put on a screen as a user's is.
// Xvfb picks a free display number itself and says which (-displayfd), so runs side by side
// never collide.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface VirtualDisplay {
  /** The DISPLAY value for clients. */
  display: string;
  close(): Promise<void>;
}

const START_TIMEOUT_MS = 10_000;

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** A display of `width`×`height` pixels, or null when Xvfb is not installed or does not start. */
export async function startVirtualDisplay(
  width: number,
  height: number,
): Promise<VirtualDisplay | null> {
  if (!onPath('Xvfb')) return null;
  const child = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  const number = await new Promise<string | null>((resolve) => {
    let text = '';
    const timer = setTimeout(() => resolve(null), START_TIMEOUT_MS);
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('\n')) return;
      clearTimeout(timer);
      resolve(text.trim());
    });
    child.once('exit', () => (clearTimeout(timer), resolve(null)));
  });
  if (!number) {
    await stop(child);
    return null;
  }
  return { display: `:${number}`, close: () => stop(child) };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill();
  });
}
