/**
 * One adapter per ad SDK for the full-screen formats: `load(kind, unit, attempt)` tries one
 * waterfall entry and, when it loads, hands the walk a `LoadedAd` to show later. An entry whose
 * source has no unit for the kind fails like a source without fill (the SDK refuses an empty
 * unit).
 */
import type { AdContext } from '../ad-context';
import type { AdSdkType, AdSource, AdUnitKind } from '../ad-vocabulary';
import { aatkitAdapter } from './aatkit-adapter';
import { gmaAdapter } from './gma-adapter';
import { levelPlayAdapter } from './levelplay-adapter';
import type { FullScreenKind } from './loaded-ad';
import type { AATKitLoadRules, Attempt, SdkAdapter } from './waterfall-run';

export type AdapterSdk = Extract<AdSdkType, 'gma' | 'ironsource' | 'gravite'>;

export type SdkAdapters = Record<AdapterSdk, SdkAdapter>;

export const sdkAdapters = (ctx: AdContext): SdkAdapters => ({
  gma: gmaAdapter(ctx),
  ironsource: levelPlayAdapter(ctx),
  gravite: aatkitAdapter(ctx),
});

/** The source whose ad codes an SDK's entry loads: Ad Manager's is the entry's own. */
const UNIT_SOURCE: Record<AdapterSdk, AdSource | null> = {
  gma: null,
  ironsource: 'ironsource',
  gravite: 'gravite',
};

export const unitOf = (ctx: AdContext, source: AdSource, kind: AdUnitKind): string =>
  ctx.settings.unitsFor(source).get(kind) ?? '';

/** Loads one entry through `sdk`, with the unit of the kind that SDK reads. */
export function loadThrough(
  adapters: SdkAdapters,
  ctx: AdContext,
  sdk: AdapterSdk,
  kind: FullScreenKind,
  attempt: Attempt,
  rules?: AATKitLoadRules,
): void {
  const unit = unitOf(ctx, UNIT_SOURCE[sdk] ?? attempt.entry.source, kind);
  adapters[sdk].load(kind, unit, attempt, rules);
}
