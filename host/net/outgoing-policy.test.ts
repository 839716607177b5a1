/*
 * Checks the outgoing policy in two layers: which address literals count as closed, and where a
 * host name and port may lead. Names resolve through a fixed table, so no real DNS is asked. Each
 * test builds a new policy, so a user's choice in one can't open a destination in another.
 */
import { describe, expect, it } from 'vitest';
import { isClosedAddress, OutgoingPolicy } from './outgoing-policy';

describe('addresses a remote answer may not reach', () => {
  it.each([
    '127.0.0.1',
    '127.255.0.9',
    '10.1.2.3',
    '172.16.0.1',
    '172.31.255.255',
    '192.168.1.1',
    '169.254.169.254',
    '100.64.0.1',
    '0.0.0.0',
    '224.0.0.251',
    '255.255.255.255',
    '::',
    '::1',
    'fc00::1',
    'fd12:3456::1',
    'fe80::1',
    'fe80::1%eth0',
    'ff02::1',
    '::ffff:127.0.0.1',
    '::ffff:7f00:1',
    '::ffff:10.0.0.1',
    '::ffff:a9fe:a9fe',
    '64:ff9b::7f00:1',
    '[::1]',
    'not an address',
  ])('%s is closed', (ip) => {
    expect(isClosedAddress(ip)).toBe(true);
  });

  it.each(['93.184.216.34', '8.8.8.8', '172.32.0.1', '2606:4700::1111', '::ffff:8.8.8.8'])(
    '%s is public',
    (ip) => {
      expect(isClosedAddress(ip)).toBe(false);
    },
  );
});

describe('where a name may lead', () => {
  const names: Record<string, string[]> = {
    'public.test': ['93.184.216.34'],
    'rebind.test': ['127.0.0.1'],
    'mixed.test': ['93.184.216.34', '10.0.0.7'],
    'maker.test': ['127.0.0.1'],
  };
  const policy = () =>
    new OutgoingPolicy(['http://maker.test:8420', 'ws://127.0.0.1:8420'], {
      // An unknown name gives an empty list rather than an error, which must be refused too.
      // Address literals never get here.
      resolve: (name) =>
        Promise.resolve((names[name] ?? []).map((address) => ({ address, family: 4 }))),
    });

  // Configured origins match on host and port together: `maker.test` passes on 8420, but on 8421
  // its loopback address is judged like any other.
  it.each([
    ['a public name', 'public.test', 80, true],
    ['a name that resolves to loopback', 'rebind.test', 80, false],
    ['a name with one private address among public ones', 'mixed.test', 443, false],
    ['a name that does not resolve', 'nowhere.test', 80, false],
    ['a configured host, on loopback', 'maker.test', 8420, true],
    ['a configured host on another port', 'maker.test', 8421, false],
    ['a configured loopback address', '127.0.0.1', 8420, true],
  ])('%s: allowed %s', async (_, name, port, allowed) => {
    expect((await policy().destination(name, port)).ok).toBe(allowed);
  });

  it('gives the address it checked, so the connection goes where the check looked', async () => {
    expect(await policy().destination('public.test', 80)).toEqual({
      ok: true,
      address: '93.184.216.34',
      family: 4,
    });
  });

  it('lets only a request on the user behalf reach what he chose himself', async () => {
    const p = policy();
    p.allowUserChosen('http://192.168.1.20:8000/film.mkv');
    expect((await p.destination('192.168.1.20', 8000, true)).ok).toBe(true);
    // Without the third argument the request isn't on the user's behalf, so it is refused, but
    // `userChosen` tells the caller that such a request could go there.
    expect(await p.destination('192.168.1.20', 8000)).toMatchObject({
      ok: false,
      userChosen: true,
    });
    expect((await p.destination('192.168.1.20', 8001, true)).ok).toBe(false);
  });
});
