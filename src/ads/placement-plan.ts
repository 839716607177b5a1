/**
 * How many interstitials each placement loads and shows. A shared link may carry its own plan
 * ("ac"), applied by the landing screen before it requests interstitials.
 */

export interface PlacementCounts {
  loadCount: number;
  showCount: number;
}

export type Placement = 'middleScreenButton' | 'downloadButton';

const WIRE_KEYS: Record<string, Placement> = { mb: 'middleScreenButton', db: 'downloadButton' };

const builtIn: Record<Placement, PlacementCounts> = {
  middleScreenButton: { loadCount: 1, showCount: 0 },
  downloadButton: { loadCount: 0, showCount: 1 },
};

const plan = new Map<Placement, PlacementCounts>(
  Object.entries(builtIn) as Array<[Placement, PlacementCounts]>,
);

/** The counts of a placement; one missing from the plan reads (1, 1). */
export function placementCounts(placement: Placement): PlacementCounts {
  return plan.get(placement) ?? { loadCount: 1, showCount: 1 };
}

function wholeOr1(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 1;
}

/** Applies a wire-form plan {"mb": {"l": n, "s": n}, "db": {...}}; a parse error is ignored. */
export function applyPlacementPlan(json: string): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    const placement = WIRE_KEYS[key];
    if (!placement) continue;
    const pair = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
    plan.set(placement, { loadCount: wholeOr1(pair.l), showCount: wholeOr1(pair.s) });
  }
}

/** Back to the built-in plan (a new process). */
export function resetPlacementPlan(): void {
  plan.clear();
  for (const [k, v] of Object.entries(builtIn)) plan.set(k as Placement, { ...v });
}
