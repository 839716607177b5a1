/**
 * Our stand-in for Firebase Crashlytics: a crash record goes to the platform's crash-report
 * sink (beside the device host, its crash-report log). Recording never throws and never prints:
 * a crash report that fails to leave the app is dropped.
 */
import type { CrashReport } from '../core-service';
import type { CrashReportSink, ErrorRecord } from '../firebase-backends';
import { stackOf } from '../../core/error-stack';
import { jsonText } from '../../core/json-text';

export type { ErrorRecord };

/** The text of an exception as a crash report shows it. */
export function exceptionText(exception: unknown): string {
  if (exception instanceof Error) return String(exception);
  if (typeof exception === 'string') return exception;
  try {
    return jsonText(exception) ?? String(exception);
  } catch {
    return String(exception);
  }
}

export { stackOf };

export function toCrashReport(record: ErrorRecord): CrashReport {
  return {
    fatal: record.fatal,
    exception: exceptionText(record.exception),
    stack: record.stack ?? stackOf(record.exception),
    reason: record.reason ?? '',
    information: record.information ?? [],
  };
}

/** Records an error with the crash-report service behind `sink`. */
export async function recordError(sink: CrashReportSink, record: ErrorRecord): Promise<void> {
  // The sink never rejects: a report it could not deliver is gone, and the app carries on.
  await sink.send(toCrashReport(record));
}
