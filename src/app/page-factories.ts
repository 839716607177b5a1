/**
 * `Pages`: how one screen opens another. Screens receive these factories with their
 * dependencies and never import each other; `pages.tsx` is the one place that knows every
 * screen. A factory makes a page object for the navigator (no named routes).
 */
import type { DownloadRequest } from '../downloads/download-request';
import type { GalleryAlbum } from '../platform/gallery';
import type { LandingRequest } from '../playback/landing-request';
import type { PlayerRequest } from '../playback/player-request';
import type { Page } from '../ui/navigator';

export interface Pages {
  /** The bottom page at start: the theme wrapper around the home page. */
  themeWrapper(): Page;
  home(): Page;
  /** The page an incoming link opens. */
  deepLink(link: string): Page;
  landing(request: LandingRequest): Page;
  player(request: PlayerRequest): Page;
  downloads(request?: DownloadRequest): Page;
  gallery(): Page;
  /** One album of the device gallery; closes with nothing or the order the user chose. */
  albumMedia(album: GalleryAlbum): Page;
  desktopPairing(): Page;
  /** The QR scanner; closes with the text read (empty when none). */
  qrScanner(): Page;
  /** The approval of a desktop session for a scanned pairing code. */
  pairingApproval(code: string): Page;
}
