/**
 * How many interstitials each placement loads and shows. A shared link may carry its own plan
 * ("ac"), applied by the landing screen before it requests interstitials.
 */

export interface PlacementCounts {
  loadCount: number;
  showCount: number;
}

export type Placement = 'middleScreenButton' | 'downloadButton';

const WIRE_KEYS: Partial<Record<string, Placement>> = {
  mb: 'middleScreenButton',
  db: 'downloadButton',
};

const builtIn: Record<Placement, PlacementCounts> = {
  middleScreenButton: { loadCount: 1, showCount: 0 },
  downloadButton: { loadCount: 0, showCount: 1 },
};

/** The counts in force for one app run: the built-in plan until a link brings its own. */
export class PlacementPlan {
  private readonly plan = new Map<Placement, PlacementCounts>(
    Object.entries(builtIn).map(([k, v]) => [k as Placement, { ...v }]),
  );

  /** The counts of a placement; one missing from the plan reads (1, 1). */
  counts(placement: Placement): PlacementCounts {
    return this.plan.get(placement) ?? { loadCount: 1, showCount: 1 };
  }

  /** Applies a wire-form plan {"mb": {"l": n, "s": n}, "db": {...}}; a parse error is ignored. */
  apply(json: string): void {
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
      this.plan.set(placement, { loadCount: wholeOr1(pair.l), showCount: wholeOr1(pair.s) });
    }
  }
}

function wholeOr1(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 1;
}
