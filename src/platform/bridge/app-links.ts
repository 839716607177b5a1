/**
 * App links and the content-URI resolver over the host bridge.
 */
import type { AppLinksService, ContentUriResolver } from '../app-links';
import { askOnEachOpen, type BridgeCalls, type BridgeClient } from './bridge-client';

export const createBridgeAppLinks = (bridge: BridgeClient) =>
  ({
    async initialLink() {
      const link = await bridge.call('applinks.initial', {});
      return link && link.trim() ? link : null;
    },
    onLink(listener: (link: string) => void) {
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
      const offState = askOnEachOpen(bridge, listen);
      return () => {
        offLinks();
        offState();
      };
    },
  }) satisfies AppLinksService;

export const createBridgeContentResolver = (bridge: BridgeCalls) =>
  ({
    fromUri: (uriString: string) => bridge.call('content.fromUri', { uriString }),
  }) satisfies ContentUriResolver;
