// Key-value store under kill -9: a child process runs puts, deletes and compactions through the
// real store (bench/store-crash/child.ts) and is killed with SIGKILL at a random moment; the
// parent then reopens the box through the store and checks it against every operation the child
// had acknowledged. Trials run in a few lanes at once, each lane over one box that lives on from
// trial to trial (so every child also opens a box its predecessor died writing).
//
// How each trial is killed: two in three at a random delay after the spawn (0-1.5 s: while the
// child starts, opens the box, or runs its operations); one in three a few milliseconds after
// the child announces a compaction. The box after a trial must equal the acknowledged operations
// replayed in order, or those plus the one operation in flight at the kill.
//
// Figures: trials; lost (acknowledged puts missing or older on reopen), unreadable (reopens that
// failed), mismatched (trials whose box matched neither state), damaged (damaged-file copies
// found: a crash must only ever leave a torn tail); killsInCompaction (kills while a compaction
// was announced and not yet acknowledged), acknowledged operations and puts, seconds.
// Optional argument: the seed (default: the clock); it is printed.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nodeBoxWorkers } from '../src/platform/node/box-worker-factory';
import { KeyValueStore } from '../src/store/key-value-store';
import { round } from './shared/stats';
import {
  applyOp,
  BOX,
  random,
  workload,
  type BoxState,
  type CrashOp,
} from './store-crash/workload';

const TRIALS = 120;
const LANES = 4;
const MAX_RANDOM_KILL_MS = 1500;
const MAX_COMPACTION_KILL_MS = 4;

const child = fileURLToPath(new URL('./store-crash/child.ts', import.meta.url));
const seed = Number(process.argv[3] ?? Date.now() % 1_000_000);
const pick = random(seed);

const totals = {
  trials: 0,
  lost: 0,
  unreadable: 0,
  mismatched: 0,
  damaged: 0,
  killsInCompaction: 0,
  acknowledgedOps: 0,
  acknowledgedPuts: 0,
};

interface Run {
  /** Step numbers the child acknowledged, in order. */
  acknowledged: number;
  /** Whether the last thing the child said was that a compaction starts. */
  inCompaction: boolean;
}

/** Runs one child over `dir` with `trialSeed` and kills it; resolves once it is gone. */
function runChild(dir: string, trialSeed: number): Promise<Run> {
  const proc = spawn(process.execPath, ['--import', 'tsx', child, dir, String(trialSeed)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const run: Run = { acknowledged: 0, inCompaction: false };
  const aimAtCompaction = pick() < 1 / 3;
  const compactionsToPass = Math.floor(pick() * 3);
  let compactionsSeen = 0;
  const kill = () => proc.kill('SIGKILL');
  // Aimed at a compaction, a seed with too few compactions still ends after 10 s.
  let timer = setTimeout(kill, aimAtCompaction ? 10_000 : pick() * MAX_RANDOM_KILL_MS);
  let partial = '';
  proc.stdout.setEncoding('utf8');
  proc.stdout.on('data', (chunk: string) => {
    const lines = (partial + chunk).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      if (line.startsWith('c')) {
        run.inCompaction = true;
        if (aimAtCompaction && compactionsSeen++ === compactionsToPass) {
          clearTimeout(timer);
          timer = setTimeout(kill, pick() * MAX_COMPACTION_KILL_MS);
        }
      } else {
        run.inCompaction = false;
        run.acknowledged = Number(line) + 1;
      }
    }
  });
  return new Promise((resolve) => {
    proc.once('exit', () => {
      clearTimeout(timer);
      resolve(run);
    });
  });
}

function same(a: BoxState, b: BoxState): boolean {
  return (
    a.length === b.length &&
    a.every(([k, v], i) => {
      const other = b[i];
      return other !== undefined && other[0] === k && other[1] === v;
    })
  );
}

/** Acknowledged values that are not in the box, unless the operation in flight replaced them. */
function lostPuts(acked: BoxState, withInFlight: BoxState, found: BoxState): number {
  const has = new Map(found);
  const later = new Map(withInFlight);
  return acked.filter(([k, v]) => {
    const value = has.has(k) ? has.get(k) : undefined;
    return value !== v && value !== later.get(k);
  }).length;
}

async function lane(index: number, trials: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), `kadovix-bench-crash-${index}-`));
  const store = new KeyValueStore({ documentsDir: () => dir, spawnWorker: nodeBoxWorkers });
  let state: BoxState = [];
  try {
    for (let t = 0; t < trials; t++) {
      const trialSeed = seed * 1000 + index * 100 + t;
      const run = await runChild(dir, trialSeed);
      totals.trials++;
      if (run.inCompaction) totals.killsInCompaction++;

      const ops = workload(trialSeed);
      let acked = state;
      let inFlight: CrashOp | null = null;
      for (let step = 0; step <= run.acknowledged; step++) {
        const op = ops.next().value as CrashOp;
        if (step === run.acknowledged) inFlight = op;
        else {
          acked = applyOp(acked, op);
          totals.acknowledgedOps++;
          if (op.kind === 'put') totals.acknowledgedPuts++;
        }
      }
      const withInFlight = inFlight ? applyOp(acked, inFlight) : acked;

      let found: BoxState;
      try {
        const keys = await store.keys(BOX);
        found = await Promise.all(keys.map(async (k) => [k, await store.get(BOX, k)] as const));
        await store.closeAll();
      } catch (error) {
        totals.unreadable++;
        console.error(`lane ${index} trial ${t}: the box did not open: ${String(error)}`);
        await store.closeAll().catch(() => undefined);
        continue;
      }
      for (const name of readdirSync(join(dir, 'boxes'))) {
        if (!name.includes('.damaged-')) continue;
        totals.damaged++;
        rmSync(join(dir, 'boxes', name));
      }
      if (!same(found, acked) && !same(found, withInFlight)) {
        totals.mismatched++;
        const lostHere = lostPuts(acked, withInFlight, found);
        totals.lost += lostHere;
        console.error(
          `lane ${index} trial ${t}: the box differs; ${lostHere} acknowledged puts lost`,
        );
      }
      state = found;
    }
  } finally {
    await store.closeAll();
    rmSync(dir, { recursive: true, force: true });
  }
}

const started = performance.now();
const perLane = Math.ceil(TRIALS / LANES);
await Promise.all(Array.from({ length: LANES }, (_, i) => lane(i, perLane)));
console.log(
  JSON.stringify({
    seed,
    ...totals,
    seconds: round((performance.now() - started) / 1000),
  }),
);
