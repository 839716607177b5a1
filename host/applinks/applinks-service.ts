/**
 * The app-links platform service on the host. The link the app was started with is kept until
 * the page asks for it; links delivered later go to the connected page's stream, or, while no
 * page is connected, become the link the next page is opened with.
 */
import type { HostContext } from '../services';
import { resolveContentUri } from './content-resolver';

export class AppLinks {
  private latest: string | null;

  constructor(
    private readonly ctx: HostContext,
    initial: string | null,
  ) {
    this.latest = initial && initial.trim() ? initial : null;
    ctx.bridge.register('applinks.initial', () => {
      const link = this.latest ?? '';
      this.latest = null;
      return link;
    });
    ctx.bridge.register('content.fromUri', ({ uriString }) =>
      resolveContentUri(String(uriString ?? '')),
    );
  }

  /** Delivers a link as the platform does when another app or the user opens one. */
  deliver(link: string): 'delivered' | 'queued' {
    if (this.ctx.bridge.emit('applinks.link', { link })) return 'delivered';
    this.latest = link;
    return 'queued';
  }
}
