import { afterEach, describe, expect, it } from 'vitest';
import type { AppLinksService } from '../platform/app-links';
import { page, type Page } from '../ui/navigator';
import { initialLinkChecked } from './deep-link-start';
import {
  deepLinksStarted,
  pendingLink,
  resetDeepLinks,
  startDeepLinks,
  type DeepLinkDeps,
} from './deep-links';

/** An app-links service whose initial link and stream the test drives. */
function fakeLinks(initial: string | null | Error) {
  const listeners: Array<(link: string) => void> = [];
  const service: AppLinksService = {
    initialLink: () =>
      initial instanceof Error ? Promise.reject(initial) : Promise.resolve(initial),
    onLink(listener) {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  return { service, deliver: (link: string) => listeners.forEach((l) => l(link)), listeners };
}

/** Records each page the links open, with the pending link as it was when it opened. */
function recorder(service: AppLinksService) {
  const opened: string[] = [];
  const deps: DeepLinkDeps = {
    appLinks: service,
    linkPage: (): Page => page('DeepLinkPage', () => <></>),
    replaceAll: () => opened.push(pendingLink() ?? '(none)'),
  };
  return { deps, opened };
}

afterEach(() => resetDeepLinks());

describe('incoming links', () => {
  it.each([
    ['a link of the app', 'zentora://player?uid=1&videoid=2', ['zentora://player?uid=1&videoid=2']],
    ['no link', null, []],
  ])(
    'opens the deep-link page once for %s the app was started with',
    async (_, initial, expected) => {
      const links = fakeLinks(initial);
      const { deps, opened } = recorder(links.service);
      await startDeepLinks(deps);
      expect(opened).toEqual(expected);
      expect(deepLinksStarted()).toBe(true);
      expect(initialLinkChecked()).toBe(true);
    },
  );

  it('replaces the stack for every link that arrives later, each seen as the pending link', async () => {
    const links = fakeLinks(null);
    const { deps, opened } = recorder(links.service);
    await startDeepLinks(deps);
    links.deliver('zentora://player?uid=1&videoid=a');
    links.deliver('file:///videos/clip.mp4');
    expect(opened).toEqual(['zentora://player?uid=1&videoid=a', 'file:///videos/clip.mp4']);
    expect(pendingLink()).toBe('file:///videos/clip.mp4');
  });

  it('starts only once, however often it is asked', async () => {
    const links = fakeLinks('zentora://player?uid=1&videoid=2');
    const { deps, opened } = recorder(links.service);
    await Promise.all([startDeepLinks(deps), startDeepLinks(deps)]);
    await startDeepLinks(deps);
    expect(opened).toHaveLength(1);
    expect(links.listeners).toHaveLength(1);
  });

  it('still listens for later links when the start link cannot be read', async () => {
    const links = fakeLinks(new Error('bridge gone'));
    const { deps, opened } = recorder(links.service);
    await expect(startDeepLinks(deps)).rejects.toThrow('bridge gone');
    // The home page is not kept waiting for a link that cannot be read.
    expect(initialLinkChecked()).toBe(true);
    links.deliver('zentora://player?uid=3&videoid=4');
    expect(opened).toEqual(['zentora://player?uid=3&videoid=4']);
  });
});
