/**
 * Keeps a two-level cache folder (a sub-folder per video, pictures inside) under a size cap: the
 * folder is measured once, every new file is added to the count, and past the cap the files used
 * longest ago (by modification time, which a served picture refreshes) go until a fifth of the
 * cap is free again.
 */
import { readdir, rm, rmdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

interface CachedFile {
  path: string;
  size: number;
  usedMs: number;
}

async function filesIn(root: string): Promise<CachedFile[]> {
  const out: CachedFile[] = [];
  const folders = await readdir(root, { withFileTypes: true }).catch(() => []);
  for (const f of folders) {
    if (!f.isDirectory()) continue;
    const dir = join(root, f.name);
    for (const name of await readdir(dir).catch(() => [] as string[])) {
      const path = join(dir, name);
      const st = await stat(path).catch(() => null);
      if (st?.isFile()) out.push({ path, size: st.size, usedMs: st.mtimeMs });
    }
  }
  return out;
}

export class CacheCap {
  private total: number | null = null;
  private trimming: Promise<void> | null = null;

  constructor(
    private readonly root: string,
    readonly capBytes: number,
  ) {}

  /** Counts a file just written; trims the folder when it has outgrown the cap. */
  added(path: string, bytes: number): void {
    if (this.total !== null) this.total += bytes;
    if (this.trimming || (this.total !== null && this.total <= this.capBytes)) return;
    this.trimming = this.trim(path).finally(() => (this.trimming = null));
  }

  /** Resolves once a trim under way has ended (tests wait for it). */
  async settled(): Promise<void> {
    while (this.trimming) await this.trimming;
  }

  /** `keep` was just made for a caller about to read it: it stays. */
  private async trim(keep: string): Promise<void> {
    const all = await filesIn(this.root);
    const files = all.filter((f) => f.path !== keep);
    let total = all.reduce((n, f) => n + f.size, 0);
    if (total > this.capBytes) {
      const goal = this.capBytes * 0.8;
      for (const f of files.sort((a, b) => a.usedMs - b.usedMs)) {
        if (total <= goal) break;
        await rm(f.path, { force: true }).catch(() => undefined);
        // An emptied folder goes too; one still holding pictures refuses, which is fine.
        await rmdir(join(f.path, '..')).catch(() => undefined);
        total -= f.size;
      }
    }
    this.total = total;
  }
}
