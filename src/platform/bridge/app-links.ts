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
    return hostBridge().on('applinks.link', ({ link }) => listener(link));
  },
} satisfies AppLinksService;

export const bridgeContentResolver = {
  fromUri: (uriString: string) => hostBridge().call('content.fromUri', { uriString }),
} satisfies ContentUriResolver;
