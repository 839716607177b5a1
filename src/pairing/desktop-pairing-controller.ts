/**
 * The "Connect to Desktop" screen's controller: the scan that leads to the approval screen, and
 * the maker's two web pages about the desktop edition. A scan of 21 characters or fewer (an
 * empty or cancelled one too) leads nowhere.
 */
import { logLine } from '../core/log';
import { isPairingCode, maskPairingCode } from './pairing-code';

export const DESKTOP_PAGE_PATH = '/desktop';
export const HOW_TO_PAGE_PATH = '/desktop-how-to';

export interface DesktopPairingDeps {
  /** Opens the scanner screen; resolves with the text it closed with. */
  scan: () => Promise<string | undefined>;
  openApproval: (code: string) => void;
  openUrl: (url: string) => Promise<boolean>;
  webHost: () => string;
  isShown: () => boolean;
  /** An address the link opener could not open. */
  onOpenFailed: () => void;
}

export class DesktopPairingController {
  /** The last text scanned. */
  lastScan = '';

  constructor(private readonly deps: DesktopPairingDeps) {}

  async scanAndConnect(): Promise<void> {
    const text = (await this.deps.scan()) ?? '';
    this.lastScan = text;
    logLine('Scanned : ' + maskPairingCode(text));
    if (!this.deps.isShown() || !isPairingCode(text)) return;
    this.deps.openApproval(text);
  }

  openDesktopPage(): Promise<void> {
    return this.openPage(DESKTOP_PAGE_PATH);
  }

  openHowTo(): Promise<void> {
    return this.openPage(HOW_TO_PAGE_PATH);
  }

  private async openPage(path: string): Promise<void> {
    const opened = await this.deps.openUrl(this.deps.webHost().replace(/\/+$/, '') + path);
    if (!opened && this.deps.isShown()) this.deps.onOpenFailed();
  }
}
