// Crash reports and analytics leave the app through the platform it was started on: the
// composition root's choice, not a global of the vendor stand-ins.
import { createElement, Fragment } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { defaultBuildSettings } from '../core/build-settings';
import { debugEnabled, setDebugEnabled } from '../core/log';
import type { CrashReport } from '../platform/core-service';
import type { AnalyticsRecord } from '../platform/firebase-backends';
import { createNativePlatform } from '../platform/native/native-platform';
import type { Platform } from '../platform/platform';
import { inertPlatform } from '../platform/testing/inert-platform';
import { resetFirebaseApps } from '../platform/vendors/firebase-core';
import { page } from '../ui/navigator';
import { createAppRuntime } from './app-runtime';
import { startupDeps } from './main';

/** Start-up on `platform`, and the analytics of the same run. */
function runOn(platform: Platform) {
  // Start-up and analytics must share one run here, since the test initialises Firebase through
  // the first and then logs through the second.
  const home = () => page('home', () => createElement(Fragment));
  const run = createAppRuntime(platform, { home }, defaultBuildSettings);
  return {
    deps: startupDeps(platform, run, () => createElement(Fragment)),
    analytics: run.analytics,
  };
}

// Firebase apps are kept outside the run, so without the reset one test's initialised app would
// still be there for the next. Restoring the mocks also gives console.log back.
afterEach(() => {
  resetFirebaseApps();
  vi.restoreAllMocks();
});

describe("the app's crash reports and analytics", () => {
  it('go to the sinks of the platform the app was started on', async () => {
    // Both sinks append to plain arrays. The crash sink's answer is true because push returns the
    // new length, which is at least 1.
    const reports: CrashReport[] = [];
    const records: AnalyticsRecord[] = [];
    const { deps, analytics } = runOn(
      inertPlatform({
        crashReports: { send: (r) => Promise.resolve(reports.push(r) > 0) },
        analyticsLog: {
          append: (r) => {
            records.push(r);
            return Promise.resolve();
          },
        },
      }),
    );
    // The crash report is sent before Firebase is initialised and is still expected to arrive; the
    // analytics event is logged only afterwards.
    await deps.recordError({ exception: new Error('engine start failed'), fatal: true });
    await deps.initializeFirebase();
    await analytics.logEvent('history_play', {});
    // The report is matched loosely, so it may carry further fields, and its exception is the
    // error turned into text. The analytics record must match exactly.
    expect(reports).toMatchObject([{ fatal: true, exception: 'Error: engine start failed' }]);
    expect(records).toEqual([{ kind: 'event', name: 'history_play', params: {} }]);
  });

  it('are dropped with a note on the phone build, whose native modules are still to come', async () => {
    const lines: string[] = [];
    // The debug flag is shared by the whole process, so its earlier value is saved and put back
    // when the test finishes, even if an expectation fails.
    const debug = debugEnabled();
    setDebugEnabled(true);
    onTestFinished(() => setDebugEnabled(debug));
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const { deps, analytics } = runOn(createNativePlatform());
    // A missing native module must not fail the caller: both calls resolve, and the loss shows
    // only in the log.
    await expect(deps.recordError({ exception: 'x', fatal: false })).resolves.toBeUndefined();
    await deps.initializeFirebase();
    await expect(analytics.logEvent('history_play', {})).resolves.toBeUndefined();
    // The comparison is exact, so any additional logged line, or a different order, fails the
    // test.
    expect(lines).toEqual([
      'Crash reports: not on this device yet',
      'Analytics: could not record history_play: Error: Analytics: not on this device yet',
    ]);
  });
});
