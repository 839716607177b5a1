/*
 * Drives the link handling with a fake link service and a recorder in place of the navigator, so
 * no page is ever rendered. The fake answers the start link and keeps the registered listeners;
 * the recorder notes each link when its page is built and again when that page replaces the stack.
 * Tests call start first, because links delivered before it have no listener to reach.
 */
import { describe, expect, it } from 'vitest';
import type { AppLinksService } from '../platform/app-links';
import { page, type Page } from '../ui/navigator';
import { DeepLinks, type DeepLinkDeps } from './deep-links';

/** An app-links service whose initial link and stream the test drives. */
function fakeLinks(initial: string | null | Error) {
  const listeners: Array<(link: string) => void> = [];
  const service: AppLinksService = {
    // An Error passed as the initial link turns into a rejected read; a string or null is a normal
    // answer.
    initialLink: () =>
      initial instanceof Error ? Promise.reject(initial) : Promise.resolve(initial),
    onLink(listener) {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  return { service, deliver: (link: string) => listeners.forEach((l) => l(link)), listeners };
}

/** Records the link of each page that replaced the stack, in order. */
function recorder(service: AppLinksService) {
  const opened: string[] = [];
  const built: string[] = [];
  const deps: DeepLinkDeps = {
    appLinks: service,
    // Notes the link, then returns a page that carries it in its name.
    linkPage: (link): Page => (built.push(link), page(`DeepLinkPage ${link}`, () => <></>)),
    // Cuts the link back out of the page's name, so this list reflects the page actually handed
    // over, not merely the one last built.
    replaceAll: (p) => opened.push(p.name.slice('DeepLinkPage '.length)),
  };
  return { links: new DeepLinks(deps), opened, built };
}

describe('incoming links', () => {
  it.each([
    ['a link of the app', 'zentora://player?uid=1&videoid=2', ['zentora://player?uid=1&videoid=2']],
    ['no link', null, []],
  ])(
    'opens the deep-link page once for %s the app was started with',
    async (_, initial, expected) => {
      const { links, opened } = recorder(fakeLinks(initial).service);
      expect(links.initialLinkChecked).toBe(false);
      await links.start();
      expect(opened).toEqual(expected);
      expect(links.isStarted).toBe(true);
      expect(links.initialLinkChecked).toBe(true);
    },
  );

  it('replaces the stack for every link that arrives later, each page with its own link', async () => {
    const source = fakeLinks(null);
    const { links, opened, built } = recorder(source.service);
    await links.start();
    source.deliver('zentora://player?uid=1&videoid=a');
    // An empty link is ignored: it neither builds a page nor clears the stack, so only two of the
    // three deliveries are expected.
    source.deliver('');
    source.deliver('file:///videos/clip.mp4');
    expect(opened).toEqual(['zentora://player?uid=1&videoid=a', 'file:///videos/clip.mp4']);
    expect(built).toEqual(opened);
  });

  it('starts only once, however often it is asked', async () => {
    const source = fakeLinks('zentora://player?uid=1&videoid=2');
    const { links, opened } = recorder(source.service);
    // The second call arrives while the first is still waiting for the start link. It returns at
    // once because the started flag is set before that wait; otherwise there would be two pages
    // and two listeners.
    await Promise.all([links.start(), links.start()]);
    await links.start();
    expect(opened).toHaveLength(1);
    expect(source.listeners).toHaveLength(1);
  });

  it('still listens for later links when the start link cannot be read', async () => {
    const source = fakeLinks(new Error('bridge gone'));
    const { links, opened } = recorder(source.service);
    // The failure still reaches the caller of start, yet the listener is registered, because that
    // happens in a finally block.
    await expect(links.start()).rejects.toThrow('bridge gone');
    // The home page is not kept waiting for a link that cannot be read.
    expect(links.initialLinkChecked).toBe(true);
    source.deliver('zentora://player?uid=3&videoid=4');
    expect(opened).toEqual(['zentora://player?uid=3&videoid=4']);
  });
});
