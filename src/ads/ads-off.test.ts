import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugEnabled } from '../core/log';
import { setStreamSessionId, streamSessionId } from '../playback/session-id';
import { adSwitches } from './ad-switches';
import { handleDeepLinkAppOpen } from './app-open';
import { showInterstitials } from './interstitials';
import { applyPlacementPlan, placementCounts, resetPlacementPlan } from './placement-plan';

afterEach(() => resetPlacementPlan());

describe('a placement plan carried by a link', () => {
  it.each([
    ['the built-in plan', null, [1, 0], [0, 1]],
    ['both placements', '{"mb":{"l":2,"s":3},"db":{"l":0,"s":0}}', [2, 3], [0, 0]],
    ['a missing count reads 1', '{"mb":{"s":0}}', [1, 0], [0, 1]],
    ['unknown keys are skipped', '{"zz":{"l":9},"db":{"l":4,"s":5}}', [1, 0], [4, 5]],
    ['text that is not JSON is ignored', '{"mb":', [1, 0], [0, 1]],
    ['a JSON array is ignored', '[1,2]', [1, 0], [0, 1]],
  ])('%s', (_n, json, mb, db) => {
    if (json) applyPlacementPlan(json);
    const m = placementCounts('middleScreenButton');
    const d = placementCounts('downloadButton');
    expect([m.loadCount, m.showCount]).toEqual(mb);
    expect([d.loadCount, d.showCount]).toEqual(db);
  });
});

describe('with every ad switched off', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setStreamSessionId(null);
  });
  afterEach(() => {
    vi.useRealTimers();
    setDebugEnabled(false);
  });

  it('completes interstitial shows at once with true', async () => {
    await expect(showInterstitials(0)).resolves.toBe(true);
    await expect(showInterstitials(2, 'video')).resolves.toBe(true);
  });

  it('runs the link continuation at once and updates the session id', () => {
    setDebugEnabled(true);
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
    const continuation = vi.fn();
    const cancel = handleDeepLinkAppOpen('zentora://player?uid=42&videoid=v1', continuation);
    expect(continuation).toHaveBeenCalledTimes(1);
    expect(streamSessionId()).toBe('42');
    expect(lines).toEqual([
      'VOVODUZ SESSION UPDATED 42',
      'Appopen is not allowed according to firebase remote config',
    ]);
    // The wait timer still runs out after "appOpenWaitTime" and reports the wait as over.
    vi.advanceTimersByTime(adSwitches.appOpenWaitTime * 1000);
    expect(continuation).toHaveBeenCalledTimes(2);
    cancel();
    spy.mockRestore();
  });

  it('does nothing for a link of another scheme', () => {
    const continuation = vi.fn();
    handleDeepLinkAppOpen('file:///videos/a.mp4', continuation);
    vi.advanceTimersByTime(60_000);
    expect(continuation).not.toHaveBeenCalled();
    expect(streamSessionId()).toBeNull();
  });
});
