/**
 * Where the Firebase stand-ins deliver crash reports and analytics records. Beside the device
 * host both become its logs; a phone build hands them to the vendor's native module. The
 * composition root picks the implementation, like every other platform service.
 */
import type { CrashReport } from './core-service';

/** A non-fatal or fatal error as the app records it for the crash reports. */
export interface ErrorRecord {
  exception: unknown;
  stack?: string | null;
  reason?: string;
  information?: string[];
  fatal: boolean;
}

export type AnalyticsRecord = Record<string, unknown>;

export interface CrashReportSink {
  /** Resolves whether the report left the app; never rejects (nowhere is left to report to). */
  send(report: CrashReport): Promise<boolean>;
}

export interface AnalyticsSink {
  /** Rejects when the record was not taken. */
  append(record: AnalyticsRecord): Promise<void>;
}
