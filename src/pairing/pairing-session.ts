/**
 * `PairingSession`: the approval screen's controller. Once the banners are done it offers the
 * approve control; approving shows the planned interstitial, then opens the pairing connection
 * with a fresh request token as its "auth" header, sends the phone's approval as soon as the
 * connection is established and turns authorised when the desktop answers. A connection lost
 * after that turns authorised back off and says so while it reconnects; one that gives up (the
 * minute of pauses is over, or the device closed it) ends the spinner with a message and a
 * "Try again". Leaving the screen closes the connection, and nothing that arrives afterwards
 * touches the screen.
 */
import { makeObservable, observable, action, observableRef } from 'mobx';
import { logLine } from '../core/log';
import type {
  PairingConnection,
  PairingConnector,
  PairingStateChange,
} from '../platform/pairing-connection';
import { pairingAddress, shownPairingAddress } from './pairing-code';

export const APPROVAL_TEXT = 'android|authorized';
export const AUTHORIZED_ANSWER = 'authorized';
export const CONNECT_ERROR_TEXT = 'Error connecting to the client';
export const ALREADY_AUTHORIZED_TEXT =
  ' ✅ Already authorized , if you are still facing issues try the process again';
export const LOST_TEXT = 'The connection to the desktop was lost. Reconnecting…';
export const GAVE_UP_TEXT =
  'Could not reach the desktop. Check that it is online and still shows the code, then try again.';
export const TRY_AGAIN_TEXT = 'Try again';

export interface PairingSessionDeps {
  connector: PairingConnector;
  /** `showInterstitials` of the ad layer; resolves when the ads are over (or none showed). */
  showInterstitials: (count?: number, from?: string | null) => Promise<void>;
  pairingHost: () => string;
  requestToken: () => string;
  isShown: () => boolean;
  /** The error dialog; it closes the screen when dismissed. */
  showError: (text: string) => void;
}

export class PairingSession {
  authorized = false;
  connecting = false;
  firstBannerShown = false;
  secondBannerShown = false;
  ready = false;
  /** What the screen tells the user under the control, if anything. */
  notice: string | null = null;
  /** The connection gave up: "Try again" is offered. */
  gaveUp = false;
  connection: PairingConnection | null = null;
  private approving = false;
  private left = false;
  private approvalSent = false;
  private readonly unsubscribes: Array<() => void> = [];

  constructor(
    readonly code: string,
    private readonly deps: PairingSessionDeps,
  ) {
    makeObservable<PairingSession, 'setConnecting' | 'setAuthorized' | 'lost' | 'over'>(this, {
      notice: observable,
      gaveUp: observable,
      lost: action,
      over: action,
      tryAgain: action,
      authorized: observable,
      connecting: observable,
      firstBannerShown: observable,
      secondBannerShown: observable,
      ready: observable,
      connection: observableRef,
      bannerLoaded: action,
      bannerDone: action,
      setConnecting: action,
      setAuthorized: action,
    });
  }

  bannerLoaded(which: 1 | 2): void {
    if (which === 1) this.firstBannerShown = true;
    else this.secondBannerShown = true;
  }

  bannerDone(): void {
    this.ready = true;
  }

  /** The approve control's tap. */
  async approve(): Promise<void> {
    if (this.authorized) {
      this.deps.showError(ALREADY_AUTHORIZED_TEXT);
      return;
    }
    // One approval at a time: a tap while one runs would open a second connection.
    if (this.approving || this.connection) return;
    this.approving = true;
    try {
      await this.deps.showInterstitials(1, null).catch(() => {});
      if (!this.shown()) return;
      this.setConnecting(true);
      await this.connect();
    } finally {
      this.approving = false;
    }
  }

  /** After a give-up: connects again, without the interstitial the first approval showed. */
  async tryAgain(): Promise<void> {
    if (!this.gaveUp || this.approving || !this.shown()) return;
    this.gaveUp = false;
    this.notice = null;
    this.approving = true;
    try {
      this.setConnecting(true);
      await this.connect();
    } finally {
      this.approving = false;
    }
  }

  /** The screen is gone: the connection closes, later events change nothing. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    for (const u of this.unsubscribes.splice(0)) u();
    this.connection?.close();
  }

  private async connect(): Promise<void> {
    const host = this.deps.pairingHost();
    let opened;
    try {
      const address = pairingAddress(host, this.code);
      // The token is signed with the time: the device signs a fresh one at every try.
      opened = await this.deps.connector.open(address, [['auth', this.deps.requestToken()]], {
        freshTokenHeader: 'auth',
      });
    } catch (e) {
      opened = { ok: false as const, error: e instanceof Error ? e.message : String(e) };
    }
    if (!opened.ok) {
      logLine(
        `pairing: cannot connect to ${shownPairingAddress(host, this.code)}: ${opened.error}`,
      );
      if (!this.shown()) return;
      this.setConnecting(false);
      this.deps.showError(CONNECT_ERROR_TEXT);
      return;
    }
    const connection = opened.connection;
    if (!this.shown()) {
      connection.close();
      return;
    }
    this.connection = connection;
    this.unsubscribes.push(
      connection.onText((text) => this.onText(text)),
      connection.onState((change) => this.onState(change)),
    );
    // Established before we listened: the approval still goes out, once.
    if (connection.state === 'connected' || connection.state === 'reconnected')
      this.onState({ state: connection.state });
  }

  private onState(change: PairingStateChange): void {
    if (!this.shown()) return;
    if (change.state === 'connected' || change.state === 'reconnected') {
      this.approvalSent = true;
      void this.connection?.send(APPROVAL_TEXT);
    } else if (change.closed) {
      logLine(`pairing: connection closed ${change.code ?? ''} ${change.reason ?? ''}`.trim());
      this.over();
    } else if (change.state === 'disconnected') {
      this.lost();
    }
  }

  /** A drop: an authorised session is no longer one, and the user sees why. */
  private lost(): void {
    if (!this.authorized) return;
    this.authorized = false;
    this.connecting = true;
    this.notice = LOST_TEXT;
  }

  /** The connection is over for good while the screen is shown: a failure, said as one. */
  private over(): void {
    for (const u of this.unsubscribes.splice(0)) u();
    this.connection = null;
    this.approvalSent = false;
    this.authorized = false;
    this.connecting = false;
    this.gaveUp = true;
    this.notice = GAVE_UP_TEXT;
  }

  private onText(text: string): void {
    // An answer counts only to an approval this phone has sent.
    if (!this.shown() || !this.approvalSent || text !== AUTHORIZED_ANSWER) return;
    this.setAuthorized();
  }

  private setConnecting(on: boolean): void {
    this.connecting = on;
  }

  private setAuthorized(): void {
    this.authorized = true;
    this.connecting = false;
    this.notice = null;
  }

  private shown(): boolean {
    return !this.left && this.deps.isShown();
  }
}
