/**
 * The one rule for every connection that a remote answer can cause (the link service's urls,
 * download addresses, VAST documents and their pixels, media, pictures, remote settings): it may
 * reach the public network only. Loopback, private, link-local, unspecified, multicast and
 * reserved addresses are refused, in every spelling the resolver or the URL parser accepts,
 * IPv4-mapped IPv6 included. The check is made on the addresses a name resolves to, and the
 * connection is then made to the address that was checked, so a name that answers differently
 * the second time (rebinding) gains nothing.
 *
 * Two kinds of destination are allowed by name instead: the maker's configured hosts (loopback
 * in development) and what the user typed or opened himself (a home server on the LAN). The
 * second is told to the policy explicitly by the code that knows the user chose it; it is never
 * guessed from the address.
 */
import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

export type Destination =
  | { ok: true; address: string; family: 4 | 6 }
  | {
      ok: false;
      reason: string;
      /** The user chose this destination himself: a request on his behalf may go there. */
      userChosen?: true;
    };

const V4_CLOSED: Array<[string, number]> = [
  ['0.0.0.0', 8], // this network, unspecified
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // shared address space behind carrier NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
];
const V6_CLOSED: Array<[string, number]> = [
  ['::', 128],
  ['::1', 128],
  ['::', 96], // IPv4-compatible (deprecated): never a public destination
  ['100::', 64], // discard-only
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // site-local (deprecated)
  ['ff00::', 8], // multicast
];

const closed = new BlockList();
for (const [net, prefix] of V4_CLOSED) closed.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of V6_CLOSED) closed.addSubnet(net, prefix, 'ipv6');

// IPv4 inside IPv6: mapped (::ffff:a.b.c.d) and the NAT64 prefix both lead to the IPv4 address.
const EMBEDDED_V4 =
  /^(?:::ffff:|64:ff9b::)(?:(\d+\.\d+\.\d+\.\d+)|([0-9a-f]{1,4}):([0-9a-f]{1,4}))$/i;

function embeddedV4(v6: string): string | null {
  const m = EMBEDDED_V4.exec(v6);
  if (!m) return null;
  const [, v4, hiText, loText] = m;
  if (v4) return v4;
  if (hiText === undefined || loText === undefined) return null;
  const hi = parseInt(hiText, 16);
  const lo = parseInt(loText, 16);
  return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
}

/** True when `ip` is not a public unicast address (any literal form Node accepts). */
export function isClosedAddress(ip: string): boolean {
  const bare = ip.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const family = isIP(bare);
  if (family === 4) return closed.check(bare, 'ipv4');
  if (family !== 6) return true;
  const v4 = embeddedV4(bare);
  if (v4) return closed.check(v4, 'ipv4');
  return closed.check(bare, 'ipv6');
}

type Resolve = (name: string) => Promise<Array<{ address: string; family: number }>>;

export interface PolicyOptions {
  resolve?: Resolve;
  /** Tests only: their servers on 127.0.0.0/8 and ::1 stand for the internet. */
  loopbackIsPublic?: boolean;
}

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');
const isLoopback = (ip: string) =>
  isIP(ip) === 4 ? LOOPBACK.check(ip, 'ipv4') : LOOPBACK.check(ip, 'ipv6');

const systemResolve: Resolve = (name) => lookup(name, { all: true, verbatim: true });

/** "host:port" as the URL parser spells it, so every spelling of one origin compares equal. */
export function originKey(url: string): string | null {
  try {
    const u = new URL(url);
    if (!u.hostname) return null;
    const port =
      u.port || { 'http:': '80', 'https:': '443', 'ws:': '80', 'wss:': '443' }[u.protocol];
    return port ? `${u.hostname.toLowerCase()}:${port}` : null;
  } catch {
    return null;
  }
}

export class OutgoingPolicy {
  private readonly configured = new Set<string>();
  private readonly chosen = new Set<string>();
  private readonly resolve: Resolve;
  private readonly loopbackIsPublic: boolean;

  constructor(configuredOrigins: readonly string[], options: PolicyOptions = {}) {
    this.resolve = options.resolve ?? systemResolve;
    this.loopbackIsPublic = options.loopbackIsPublic === true;
    for (const origin of configuredOrigins) {
      const key = originKey(origin);
      if (key) this.configured.add(key);
    }
  }

  /** The user typed or opened `url` himself: its origin is his to reach, wherever it is. */
  allowUserChosen(url: string): void {
    const key = originKey(url);
    if (key) this.chosen.add(key);
  }

  private listed(set: Set<string>, hostname: string, port: number): boolean {
    const bare = `${hostname.toLowerCase().replace(/^\[|\]$/g, '')}:${port}`;
    return set.has(bare) || set.has(`${hostname.toLowerCase()}:${port}`);
  }

  /**
   * Where a connection to `hostname:port` may go: one checked address, or why not. Every
   * address the name resolves to must be public, so a name cannot mix in a local one. Only a
   * request made on the user's behalf (`forUser`) may go to a destination he chose himself.
   */
  async destination(hostname: string, port: number, forUser = false): Promise<Destination> {
    const name = hostname.replace(/^\[|\]$/g, '');
    const chosen = this.listed(this.chosen, hostname, port);
    const byName = this.listed(this.configured, hostname, port) || (forUser && chosen);
    let found: Array<{ address: string; family: number }>;
    if (isIP(name)) found = [{ address: name, family: isIP(name) }];
    else {
      try {
        found = await this.resolve(name);
      } catch {
        return { ok: false, reason: `cannot resolve ${name}` };
      }
    }
    const [first] = found;
    if (!first) return { ok: false, reason: `cannot resolve ${name}` };
    if (!byName) {
      const bad = found.find(
        (a) => isClosedAddress(a.address) && !(this.loopbackIsPublic && isLoopback(a.address)),
      );
      const reason = `${name} is a local or private address`;
      if (bad) return chosen ? { ok: false, reason, userChosen: true } : { ok: false, reason };
    }
    return { ok: true, address: first.address, family: first.family === 6 ? 6 : 4 };
  }
}
