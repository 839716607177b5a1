/**
 * Faults a test asks the devkit to play on its next requests: an error status, a canned answer,
 * a dropped connection (before answering or part-way through a body) or a delay. Each rule counts
 * the requests it applies to, optionally only those whose path starts with a prefix. A delay
 * holds the request and then lets the other rules (or the normal answer) go on.
 */

export interface CannedResponse {
  status: number;
  body: string;
  contentType?: string;
}

export type Fault =
  | { kind: 'fail'; status: number }
  | { kind: 'respond'; response: CannedResponse }
  | { kind: 'drop'; afterBytes?: number };

/** Longest delay a timer can hold: a request held this long is, for a test, never answered. */
export const NEVER_MS = 2 ** 31 - 1;

type Rule = { remaining: number; pathPrefix: string } & (Fault | { kind: 'delay'; ms: number });

export class FaultScript {
  private rules: Rule[] = [];

  /** The next `n` requests answer `status` with a short JSON error. */
  failNext(n: number, status: number, pathPrefix = '/'): void {
    this.rules.push({ kind: 'fail', status, remaining: n, pathPrefix });
  }

  /** The next `n` requests get this answer instead of the normal one. */
  respondNext(n: number, response: CannedResponse, pathPrefix = '/'): void {
    this.rules.push({ kind: 'respond', response, remaining: n, pathPrefix });
  }

  /**
   * The next `n` requests lose their connection: at once, or after `afterBytes` bytes of the
   * answer's body have been sent.
   */
  dropNext(n: number, opts: { afterBytes?: number } = {}, pathPrefix = '/'): void {
    const { afterBytes } = opts;
    this.rules.push({
      kind: 'drop',
      ...(afterBytes === undefined ? {} : { afterBytes }),
      remaining: n,
      pathPrefix,
    });
  }

  /** The next `n` requests are held for `ms` before they are answered. */
  delayNext(n: number, ms: number, pathPrefix = '/'): void {
    this.rules.push({ kind: 'delay', ms, remaining: n, pathPrefix });
  }

  /** The next `n` requests are never answered (until the devkit closes). */
  hangNext(n: number, pathPrefix = '/'): void {
    this.delayNext(n, NEVER_MS, pathPrefix);
  }

  /** Forgets every rule that has not run yet. */
  reset(): void {
    this.rules = [];
  }

  /** Takes the delay (ms, 0 for none) and the fault for a request, counting them as used. */
  take(path: string): { delayMs: number; fault: Fault | null } {
    let delayMs = 0;
    let fault: Fault | null = null;
    for (const rule of this.rules) {
      if (rule.remaining <= 0 || !path.startsWith(rule.pathPrefix)) continue;
      if (rule.kind === 'delay') {
        if (delayMs) continue;
        delayMs = rule.ms;
        rule.remaining--;
      } else if (!fault) {
        rule.remaining--;
        fault = toFault(rule);
      }
    }
    this.rules = this.rules.filter((r) => r.remaining > 0);
    return { delayMs, fault };
  }
}

function toFault(rule: Rule): Fault {
  switch (rule.kind) {
    case 'fail':
      return { kind: 'fail', status: rule.status };
    case 'respond':
      return { kind: 'respond', response: rule.response };
    case 'drop':
      return rule.afterBytes === undefined
        ? { kind: 'drop' }
        : { kind: 'drop', afterBytes: rule.afterBytes };
    default:
      throw new Error('a delay is not a fault');
  }
}
