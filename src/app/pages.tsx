/**
 * The page registry: the one file that knows every screen. Each factory makes the page object
 * a screen opens another with; the screens receive these through `AppServices.pages`.
 */
import { LandingScreen } from '../playback/landing-screen';
import { PlayerScreen } from '../playback/player-screen';
import { page } from '../ui/navigator';
import { comingSoonPage } from './coming-soon-page';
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
  // The downloads page takes its request once downloading arrives.
  downloads: () =>
    comingSoonPage('DownloadsPage', 'Downloads', 'Downloading videos is coming to Kadovix soon.'),
  gallery: () =>
    comingSoonPage(
      'GalleryBrowserPage',
      'My Videos',
      'Browsing the videos of this device is coming to Kadovix soon.',
    ),
  desktopPairing: () =>
    comingSoonPage(
      'DesktopPairingPage',
      'Connect to Desktop',
      'Connecting to Kadovix on a desktop is coming soon.',
    ),
};
