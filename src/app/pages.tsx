/**
 * The page registry: the one file that knows every screen. Each factory makes the page object
 * a screen opens another with; the screens receive these through `AppServices.pages`.
 */
import { AlbumMediaPage } from '../gallery/album-media-page';
import { GalleryBrowserPage } from '../gallery/gallery-browser-page';
import { ApprovalScreen } from '../pairing/approval-screen';
import { DesktopPairingPage } from '../pairing/desktop-pairing-page';
import { ScannerScreen } from '../pairing/scanner-screen';
import { DownloadsPage } from '../downloads/downloads-page';
import { LandingScreen } from '../playback/landing-screen';
import { PlayerScreen } from '../playback/player-screen';
import { page } from '../ui/navigator';
import { DeepLinkScreen } from './deep-link-page';
import { HomePage } from './home-page';
import type { Pages } from './page-factories';
import { ThemeWrapperPage } from './theme-wrapper';

export const appPages: Pages = {
  themeWrapper: () => page('/', () => <ThemeWrapperPage />),
  home: () => page('HomePage', () => <HomePage />),
  deepLink: (link) => page('DeepLinkPage', () => <DeepLinkScreen link={link} />),
  landing: (request) => page('LandingPage', () => <LandingScreen request={request} />),
  player: (request) => page('PlayerPage', () => <PlayerScreen request={request} />),
  downloads: (request) => {
    // The page's own copy: it clears the address once the download started.
    const own = { ...(request ?? {}) };
    return page('DownloadsPage', () => <DownloadsPage request={own} />);
  },
  gallery: () => page('GalleryBrowserPage', () => <GalleryBrowserPage />),
  albumMedia: (album) => page('AlbumMediaPage', () => <AlbumMediaPage album={album} />),
  desktopPairing: () => page('DesktopPairingPage', () => <DesktopPairingPage />),
  qrScanner: () => page('QrScannerPage', () => <ScannerScreen />),
  pairingApproval: (code) => page('DesktopApprovalPage', () => <ApprovalScreen code={code} />),
};
