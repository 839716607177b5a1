/**
 * The page's side of the boot exchange against a real host: a page stands in for one browser tab
 * (its address, history and session storage), and its requests carry the tab's Origin as a
 * browser's would.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { startServedHost, type ServedHost } from '../../../host/test-served-host';
import { readBootConfig } from './boot-config';

let served: ServedHost;
beforeAll(async () => {
  served = await startServedHost();
  // Closed only once it was served.
  return () => served.close();
});

/** One tab: what `readBootConfig` reads of the page, over a real fetch to the host. */
function tab(address: string, storage = new Map<string, string>(), online = true) {
  // Shared by the getter and `replaceState`, so a rewritten address is what later reads and
  // fetches see.
  let href = address;
  const win = {
    location: {
      get href() {
        return href;
      },
    },
    history: {
      state: { kept: true },
      replaceState(state: unknown, _title: string, url: string) {
        // Rewriting the address must hand back the history state already there, not replace it.
        expect(state).toEqual({ kept: true });
        href = new URL(url, href).href;
      },
    },
    sessionStorage: {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
      removeItem: (k: string) => void storage.delete(k),
    },
    // Paths resolve against the tab's current address, as in a page. The Origin header is added by
    // hand because Node's fetch has no page to take it from, and being offline is a rejected
    // TypeError, as in a browser.
    fetch: (path: string, init: RequestInit) =>
      online
        ? fetch(new URL(path, href), {
            ...init,
            headers: { ...(init.headers as Record<string, string>), origin: new URL(href).origin },
          })
        : Promise.reject(new TypeError('Failed to fetch')),
  };
  return {
    read: () => readBootConfig({ defaultView: win } as unknown as Document),
    address: () => href,
    storage,
  };
}

describe('reading the boot configuration', () => {
  it('exchanges the ticket once, takes it off the address, and proves a reload with the secret', async () => {
    const page = tab(served.host.launchUrl('/player#/_test/video?url=x'));
    const config = await page.read();
    expect(config?.secret).toBe(served.host.secret);
    expect(config?.bridgePath).toBe('/bridge');
    // What goes is the ticket alone: the path and the fragment, with the fragment's own query,
    // stay as they were.
    expect(page.address()).toBe(`${served.origin}/player#/_test/video?url=x`);

    // The same storage with the cleaned address is what a reload leaves a tab with, so the secret
    // must come from storage.
    const reloaded = tab(page.address(), page.storage);
    expect((await reloaded.read())?.secret).toBe(served.host.secret);
  });

  it('gives null to a tab with neither a ticket nor a secret, and to a spent ticket', async () => {
    expect(await tab(served.host.url).read()).toBeNull();
    const address = served.host.launchUrl();
    expect(await tab(address).read()).not.toBeNull();
    // Same address but a new, empty storage, since the default map is created per call: the spent
    // ticket is all this tab has.
    const again = tab(address);
    expect(await again.read()).toBeNull();
    // A refused ticket is taken off the address too.
    expect(again.address()).toBe(served.host.url);
  });

  it('keeps a tab that holds a valid secret working when it opens a spent launch address', async () => {
    const address = served.host.launchUrl();
    const first = tab(address);
    await first.read();
    // With the first tab's storage, the stored secret makes up for the spent ticket.
    expect((await tab(address, first.storage).read())?.secret).toBe(served.host.secret);
  });

  it('forgets a secret the host no longer knows (it was restarted), and says so with null', async () => {
    // A stored secret this host did not issue; it must be removed as well as refused.
    const storage = new Map([['kadovix.bridge-secret', 'f'.repeat(64)]]);
    expect(await tab(served.host.url, storage).read()).toBeNull();
    expect(storage.size).toBe(0);
  });

  it('gives null, without throwing, when the host cannot be reached', async () => {
    const storage = new Map([['kadovix.bridge-secret', served.host.secret]]);
    // This tab holds both an unspent ticket and the right secret, so the failed fetch is the sole
    // reason for null.
    expect(await tab(served.host.launchUrl(), storage, false).read()).toBeNull();
  });
});
