/**
 * The page registry: the one file that knows every screen. Each factory makes the page object
 * a screen opens another with; the screens receive these through `AppServices.pages`.
 */
import { AlbumMediaPage } from '../gallery/album-media-page';
import { GalleryBrowserPage } from '../gallery/gallery-browser-page';
import { DesktopApprovalPage } from '../pairing/desktop-approval-page';
import { DesktopPairingPage } from '../pairing/desktop-pairing-page';
import { QrScannerPage } from '../pairing/qr-scanner-page';
import { DownloadsPage } from '../downloads/downloads-page';
import { LandingPage } from '../playback/landing-page';
import { PlayerPage } from '../playback/player-page';
import { page } from '../ui/navigator';
import { DeepLinkPage } from './deep-link-page';
import { HomePage } from './home-page';
import type { Pages } from './page-factories';
import { ThemeWrapperPage } from './theme-wrapper-page';

export const appPages: Pages = {
  themeWrapper: () => page('/', () => <ThemeWrapperPage />),
  home: () => page('HomePage', () => <HomePage />),
  deepLink: (link) => page('DeepLinkPage', () => <DeepLinkPage link={link} />),
  landing: (request) => page('LandingPage', () => <LandingPage request={request} />),
  player: (request) => page('PlayerPage', () => <PlayerPage request={request} />),
  downloads: (request) => {
    // The page's own copy: it clears the address once the download started.
    const own = { ...(request ?? {}) };
    return page('DownloadsPage', () => <DownloadsPage request={own} />);
  },
  gallery: () => page('GalleryBrowserPage', () => <GalleryBrowserPage />),
  albumMedia: (album) => page('AlbumMediaPage', () => <AlbumMediaPage album={album} />),
  desktopPairing: () => page('DesktopPairingPage', () => <DesktopPairingPage />),
  qrScanner: () => page('QrScannerPage', () => <QrScannerPage />),
  pairingApproval: (code) => page('DesktopApprovalPage', () => <DesktopApprovalPage code={code} />),
};
