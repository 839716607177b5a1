/**
 * Registers the app's `zentora` scheme for this user on a Linux desktop, so that opening such a
 * link anywhere runs `npm run open` with it. Best effort: a desktop without xdg-mime is left as is.
 */
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
export const DESKTOP_FILE = 'kadovix-open.desktop';

/** The desktop entry text; the project folder is quoted for the Exec line's rules. */
export function desktopEntry(projectDir: string): string {
  const quoted = `"${projectDir.replace(/(["`$\\])/g, '\\$1')}"`;
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Kadovix',
    'NoDisplay=true',
    `Exec=npm --prefix ${quoted} run open -- %u`,
    'MimeType=x-scheme-handler/zentora;',
    '',
  ].join('\n');
}

export async function registerSchemeHandler(projectDir: string): Promise<void> {
  const dataHome = process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  const dir = join(dataHome, 'applications');
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, DESKTOP_FILE), desktopEntry(projectDir));
  await run('xdg-mime', ['default', DESKTOP_FILE, 'x-scheme-handler/zentora']);
}
