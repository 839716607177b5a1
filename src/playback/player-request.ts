/**
 * The arguments of the player screen. The home screen's link entry passes only `kind` and `url`;
 * local files pass `kind` "file" and the path; the landing screen passes everything with
 * `fromLanding` true, including the tag of the session it pre-buffered.
 */

export interface PlayerRequest {
  readonly kind: 'network' | 'file';
  readonly url: string;
  /** The user typed this address himself; a resolved link's address never is. */
  readonly userChosen?: boolean;
  readonly fromLanding?: boolean;
  readonly downloadUrl?: string | null;
  readonly name?: string | null;
  readonly uid?: string | null;
  readonly fileId?: string | null;
  readonly videoAd?: boolean;
  readonly parallel?: boolean;
  readonly vastPostRoll?: string | null;
  readonly vastPreRoll?: string | null;
  readonly sessionTag?: string | null;
  readonly bannerTag1?: string | null;
  readonly bannerTag2?: string | null;
  readonly demux?: string | null;
  /** A local file's neighbours in the list it was opened from, in that list's order. */
  readonly siblings?: readonly string[];
}
