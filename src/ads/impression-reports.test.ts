/*
 * Checks that ad impressions reach analytics with the session id taken from the link that opened
 * the app. `run` wires SwitchedAds to in-memory networks, a recording analytics and its own
 * StreamSession; two such runs side by side show that no id leaks between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordedAnalytics } from '../analytics/testing/recorded-analytics';
import { setDebugEnabled } from '../core/log';
import { captureDebugLog } from '../core/testing/debug-log';
import { StreamSession } from '../core/stream-session';
import { ServiceLocator } from '../ui/service-locator';
import { SwitchedAds } from './switched-ads';
import { inMemoryAds } from './testing/in-memory-networks';

afterEach(() => {
  setDebugEnabled(false);
  vi.restoreAllMocks();
});

/** One app run's ads over in-memory networks, reporting to analytics as the app does. */
function run() {
  const net = inMemoryAds();
  const analytics = recordedAnalytics();
  const session = new StreamSession();
  const ads = new SwitchedAds({
    analytics,
    locator: new ServiceLocator(() => new Uint8Array(12)),
    nextFrame: (task) => (setTimeout(task, 0), () => {}),
    settings: net.settings,
    networks: net.networks,
    lifecycle: net.lifecycle,
    session,
  });
  // Tests for the key, not its value, so a report whose id is null is kept as null while events
  // without the key are skipped.
  const impressionIds = () =>
    analytics.events.flatMap((e) =>
      e.name === 'ad_impression' && 'vovoduzId' in e.params ? [e.params.vovoduzId] : [],
    );
  return { net, ads, session, impressionIds };
}

describe('the session id on impression reports', () => {
  it('carries the uid of the link whose app-open ad was shown, and only in its own run', async () => {
    captureDebugLog();
    const a = run();
    const b = run();
    a.ads.appOpenForLink('zentora://player?uid=77&videoid=1', () => {});
    b.ads.appOpenForLink('zentora://player?videoid=2', () => {});
    // Loading is asynchronous, so the test waits until each run has its app-open ad on stage.
    await vi.waitFor(() => {
      expect(a.net.networks.stage.current?.format).toBe('appOpen');
      expect(b.net.networks.stage.current?.format).toBe('appOpen');
    });
    await vi.waitFor(() => {
      // Exact lists: one shown ad gives two reports, both with '77', and the link without a uid
      // gives null in both.
      expect(a.impressionIds()).toEqual(['77', '77']);
      expect(b.impressionIds()).toEqual([null, null]);
    });
    expect([a.session.id, b.session.id]).toEqual(['77', null]);
    a.net.closeAd();
    b.net.closeAd();
  });
});
