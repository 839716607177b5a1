/**
 * Test helper: an `Analytics` that keeps every event in memory, in order, for tests whose
 * subject logs events but that run without a Firebase app.
 */
import type { Analytics, AnalyticsEventName, AnalyticsEvents } from '../log-event';

export interface RecordedEvent<N extends AnalyticsEventName = AnalyticsEventName> {
  name: N;
  params: AnalyticsEvents[N];
}

export interface RecordedAnalytics extends Analytics {
  readonly events: RecordedEvent[];
}

export function recordedAnalytics(): RecordedAnalytics {
  const events: RecordedEvent[] = [];
  return {
    events,
    logEvent(name, params) {
      events.push({ name, params } as RecordedEvent);
      return Promise.resolve();
    },
  };
}
