/**
 * Crash reports and analytics records over the host bridge: the host appends them to its
 * crash-report and analytics logs under its data root.
 */
import type { AnalyticsSink, CrashReportSink } from '../firebase-backends';
import type { BridgeCalls } from './bridge-client';

export const createBridgeCrashReports = (bridge: BridgeCalls): CrashReportSink => ({
  async send(report) {
    try {
      return await bridge.call('crash.record', report);
    } catch {
      return false;
    }
  },
});

export const createBridgeAnalyticsLog = (bridge: BridgeCalls): AnalyticsSink => ({
  async append(record) {
    await bridge.call('analytics.append', { record });
  },
});
