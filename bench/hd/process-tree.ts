// CPU time and resident set of a process and all of its descendants, read from /proc, so that a
// benchmark counts every process of the browser (its renderers, GPU and utility processes).
import { readFileSync, readdirSync } from 'node:fs';

/** Clock ticks per second of /proc's CPU times (USER_HZ; 100 on Linux everywhere). */
const TICKS_PER_SECOND = 100;

export interface ProcessSample {
  pid: number;
  /** CPU seconds (user + system) so far. */
  cpuSec: number;
  rssMb: number;
  /** Chromium's process type ("renderer", "gpu-process", …), "" for the browser itself. */
  type: string;
}

function stat(pid: number): { ppid: number; cpuSec: number; rssMb: number } | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which may hold spaces, in its parentheses.
    const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(f[11]) + Number(f[12]);
    const pages = Number(f[21]);
    return {
      ppid: Number(f[1]),
      cpuSec: ticks / TICKS_PER_SECOND,
      rssMb: (pages * 4096) / 2 ** 20,
    };
  } catch {
    return null;
  }
}

function processType(pid: number): string {
  try {
    // Chromium rewrites its helpers' command lines as one text with spaces.
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    return args.find((a) => a.startsWith('--type='))?.slice('--type='.length) ?? '';
  } catch {
    return '';
  }
}

/** `root` and every process below it, now. */
export function sampleTree(root: number): ProcessSample[] {
  const parents = new Map<number, number[]>();
  const stats = new Map<number, NonNullable<ReturnType<typeof stat>>>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const s = stat(pid);
    if (!s) continue;
    stats.set(pid, s);
    parents.set(s.ppid, [...(parents.get(s.ppid) ?? []), pid]);
  }
  const out: ProcessSample[] = [];
  const walk = (pid: number) => {
    const s = stats.get(pid);
    if (!s) return;
    out.push({ pid, cpuSec: s.cpuSec, rssMb: s.rssMb, type: processType(pid) });
    for (const child of parents.get(pid) ?? []) walk(child);
  };
  walk(root);
  return out;
}

/** CPU seconds the tree spent between two samples (a process that came meanwhile counts whole). */
export function cpuBetween(before: ProcessSample[], after: ProcessSample[]): number {
  return Object.values(cpuByType(before, after)).reduce((sum, sec) => sum + sec, 0);
}

/** The same per kind of Chromium process ("renderer", "gpu-process", …; "browser" for itself). */
export function cpuByType(before: ProcessSample[], after: ProcessSample[]): Record<string, number> {
  const start = new Map(before.map((p) => [p.pid, p.cpuSec]));
  const byType: Record<string, number> = {};
  for (const p of after) {
    const type = p.type || 'browser';
    byType[type] = (byType[type] ?? 0) + p.cpuSec - (start.get(p.pid) ?? 0);
  }
  return byType;
}
