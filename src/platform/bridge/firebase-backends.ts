/**
 * Crash reports and analytics records over the host bridge: the host appends them to its
 * crash-report and analytics logs under its data root.
 */
import type { AnalyticsSink, CrashReportSink } from '../firebase-backends';
import { hasHostBridge, hostBridge } from './host-bridge';

export const bridgeCrashReports: CrashReportSink = {
  async send(report) {
    if (!hasHostBridge()) return false;
    try {
      return await hostBridge().call('crash.record', report);
    } catch {
      return false;
    }
  },
};

export const bridgeAnalyticsLog: AnalyticsSink = {
  async append(record) {
    if (!hasHostBridge()) throw new Error('no device host');
    await hostBridge().call('analytics.append', { record });
  },
};
