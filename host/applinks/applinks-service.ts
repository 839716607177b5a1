/**
 * The app-links platform service on the host. The link the app was started with is kept until
 * the page asks for it. Links delivered later go to the page's stream once the page has said it
 * listens; before that (a page still starting, or none connected) the latest one is held and
 * handed to the page when it reads its start link or starts listening, so none is lost.
 */
import type { HostContext } from '../host-context';
import { resolveContentUri } from './content-resolver';

export class AppLinks {
  private latest: string | null;
  private listening = false;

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
    ctx.bridge.register('applinks.listen', () => {
      this.listening = true;
      const link = this.latest ?? '';
      this.latest = null;
      return link;
    });
    // A page that connects again must say again that it listens.
    ctx.bridge.onDisconnect(() => {
      this.listening = false;
    });
    ctx.bridge.register('content.fromUri', ({ uriString }) =>
      // The page's arguments come off the wire: anything but text is no address.
      resolveContentUri(typeof uriString === 'string' ? uriString : ''),
    );
  }

  /** Delivers a link as the platform does when another app or the user opens one. */
  deliver(link: string): 'delivered' | 'queued' {
    if (this.listening && this.ctx.bridge.emit('applinks.link', { link })) return 'delivered';
    this.latest = link;
    return 'queued';
  }
}
