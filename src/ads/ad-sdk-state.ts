/**
 * Which ad SDKs have been started. `AdSdkFlags` is the app run's own (AATKit, LevelPlay: once
 * started, never again). `AdSdkState` holds whether Google Mobile Ads has been initialised for
 * one caller: start-up creates one with `gmaReady` false and hands it to both the direct SDK
 * start and the consent flow, so the second initialisation after consent knows the first
 * already happened. The flags only go from false to true.
 */
export class AdSdkState {
  gmaReady: boolean;

  constructor(gmaReady = false) {
    this.gmaReady = gmaReady;
  }
}

export class AdSdkFlags {
  aatkitReady = false;
  levelPlayReady = false;
}
