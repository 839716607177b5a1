/**
 * Whether Google Mobile Ads has been initialised for one caller. Start-up creates one with
 * `gmaReady` false and hands it to both the direct SDK start and the consent flow, so the
 * second initialisation after consent knows the first already happened.
 */
export class AdSdkState {
  gmaReady: boolean;

  constructor(gmaReady = false) {
    this.gmaReady = gmaReady;
  }
}
