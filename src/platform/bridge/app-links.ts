/**
 * App links and the content-URI resolver over the host bridge.
 */
import type { AppLinksService, ContentUriResolver } from '../app-links';
import { hostBridge } from './host-bridge';

export const bridgeAppLinks = {
  async initialLink() {
    const link = await hostBridge().call('applinks.initial', {});
    return link && link.trim() ? link : null;
  },
  onLink(listener: (link: string) => void) {
    const bridge = hostBridge();
    const offLinks = bridge.on('applinks.link', ({ link }) => listener(link));
    // The host holds links until the page listens, and forgets that it did when the connection
    // drops; a link it held meanwhile comes back as the answer.
    const listen = () => {
      bridge.call('applinks.listen', {}).then(
        (held) => {
          if (held && held.trim()) listener(held);
        },
        () => {
          // The connection dropped again; the next one asks anew.
        },
      );
    };
    const offState = bridge.onState((state) => {
      if (state === 'open') listen();
    });
    listen();
    return () => {
      offLinks();
      offState();
    };
  },
} satisfies AppLinksService;

export const bridgeContentResolver = {
  fromUri: (uriString: string) => hostBridge().call('content.fromUri', { uriString }),
} satisfies ContentUriResolver;
