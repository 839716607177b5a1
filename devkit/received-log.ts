/**
 * Everything the devkit received, in arrival order, so tests can check exactly what a client
 * sent: the method, path, raw header pairs in the order they arrived, the body and its form
 * fields. Tests can wait for a number of requests to one path.
 */

export interface ReceivedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /** Path and query as sent. */
  url: string;
  /** Header name/value pairs exactly as they arrived, in order. */
  headers: Array<[string, string]>;
  body: string;
  /** Form fields in order, when the body is form-encoded. */
  form: Array<[string, string]>;
  /** Set on requests that carry a request token: whether it was valid. */
  tokenValid?: boolean;
  /** True for a WebSocket upgrade. */
  upgrade?: boolean;
  /** The client's port: requests on one connection share it. */
  remotePort: number;
  time: number;
}

export interface PlayReport {
  uid: string | null;
  ak: string | null;
  fid: string | null;
  akValid: boolean;
}

type Waiter = { path: string; count: number; resolve: (r: ReceivedRequest[]) => void };

export class ReceivedLog {
  private readonly entries: ReceivedRequest[] = [];
  private waiters: Waiter[] = [];

  add(entry: ReceivedRequest): void {
    this.entries.push(entry);
    this.waiters = this.waiters.filter((w) => {
      const got = this.forPath(w.path);
      if (got.length < w.count) return true;
      w.resolve(got);
      return false;
    });
  }

  all(): ReceivedRequest[] {
    return [...this.entries];
  }

  /** The requests whose path is exactly `path`. */
  forPath(path: string): ReceivedRequest[] {
    return this.entries.filter((e) => e.path === path);
  }

  /** The play reports received on "/api/update.php", with the verdict on their "ak". */
  playReports(): PlayReport[] {
    return this.forPath('/api/update.php').map((e) => ({
      uid: field(e, 'uid'),
      ak: field(e, 'ak'),
      fid: field(e, 'fid'),
      akValid: e.tokenValid === true,
    }));
  }

  /** Resolves once `count` requests to `path` have arrived; rejects after `timeoutMs`. */
  waitFor(path: string, count = 1, timeoutMs = 10_000): Promise<ReceivedRequest[]> {
    const got = this.forPath(path);
    if (got.length >= count) return Promise.resolve(got);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`devkit: ${count} request(s) to ${path} did not arrive`));
      }, timeoutMs);
      const waiter: Waiter = {
        path,
        count,
        resolve: (r) => {
          clearTimeout(timer);
          resolve(r);
        },
      };
      this.waiters.push(waiter);
    });
  }

  clear(): void {
    this.entries.length = 0;
  }
}

/** The first value of a header (case-insensitive), or null. */
export function headerValue(entry: ReceivedRequest, name: string): string | null {
  const lower = name.toLowerCase();
  return entry.headers.find(([k]) => k.toLowerCase() === lower)?.[1] ?? null;
}

/** The first value of a form field, or null. */
export function field(entry: ReceivedRequest, name: string): string | null {
  return entry.form.find(([k]) => k === name)?.[1] ?? null;
}

/** Pairs Node's flat raw header list. */
export function pairHeaders(raw: string[]): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const [name, value] = raw.slice(i, i + 2);
    if (name !== undefined && value !== undefined) out.push([name, value]);
  }
  return out;
}
