// The crash bench's workload: a seeded, endless sequence of store operations on box "crash",
// the same in the child that runs it and in the parent that checks what survived.
import type { StoreValue } from '../../src/store/key-value-store';

export const BOX = 'crash';
const KEYS = 60;

export type CrashOp =
  | { kind: 'put'; key: string; value: StoreValue }
  | { kind: 'delete'; key: string }
  | { kind: 'compact' };

/** Mulberry32: a fixed sequence per seed, so the parent can replay what the child did. */
export function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The operations of one trial. Values are unique per trial and step; about one put in ten
 * carries a text of up to 160 kB, so that a compaction writes megabytes and takes long enough
 * to be hit by a kill.
 */
export function* workload(seed: number): Generator<CrashOp> {
  const next = random(seed);
  for (let step = 0; ; step++) {
    const roll = next();
    const key = `k${Math.floor(next() * KEYS)}`;
    if (roll < 0.02) yield { kind: 'compact' };
    else if (roll < 0.15) yield { kind: 'delete', key };
    else if (roll < 0.25) {
      yield {
        kind: 'put',
        key,
        value: `${seed}:${step}:${'x'.repeat(Math.floor(next() * 160_000))}`,
      };
    } else yield { kind: 'put', key, value: next() < 0.5 ? `${seed}:${step}` : seed * 1e6 + step };
  }
}

export type BoxState = [string, StoreValue][];

/** The box after `op`, keeping the store's key order (a returning key goes to the end). */
export function applyOp(state: BoxState, op: CrashOp): BoxState {
  if (op.kind === 'compact') return state;
  const at = state.findIndex(([key]) => key === op.key);
  if (op.kind === 'delete') return at < 0 ? state : state.filter((_, i) => i !== at);
  if (at < 0) return [...state, [op.key, op.value]];
  return state.map((entry, i) => (i === at ? [op.key, op.value] : entry));
}
