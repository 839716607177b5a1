/**
 * The VAST documents of the devkit's ad server, written for the cases a player must get right:
 * an inline linear ad, a wrapper, a skippable ad, an empty answer, and inline ads whose media
 * file is missing, not a video, never loads or stalls. Every tracking address points back at
 * the server ("/vast/track/EVENT?ad=NAME"), so tests can read what the player reported.
 */

export interface InlineOptions {
  /** Names the ad in its tracking addresses. */
  name: string;
  /** Absolute address of the media file. */
  mediaUrl: string;
  origin: string;
  /** VAST duration of the creative. */
  duration?: string;
  skipOffset?: string;
  mimeType?: string;
}

/** The tracking events the inline ads report, in the order a full play sends them. */
export const LINEAR_EVENTS = [
  'creativeView',
  'start',
  'firstQuartile',
  'midpoint',
  'thirdQuartile',
  'complete',
  'skip',
] as const;

const escape = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export const trackUrl = (origin: string, event: string, ad: string, extra = ''): string =>
  `${origin}/vast/track/${event}?ad=${encodeURIComponent(ad)}${extra}`;

const cdata = (url: string) => `<![CDATA[${url}]]>`;

export function inlineVast(o: InlineOptions): string {
  const t = (event: string) => cdata(trackUrl(o.origin, event, o.name));
  const skip = o.skipOffset ? ` skipoffset="${escape(o.skipOffset)}"` : '';
  const events = LINEAR_EVENTS.map(
    (e) => `            <Tracking event="${e}">${t(e)}</Tracking>`,
  ).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<VAST version="3.0">
  <Ad id="${escape(o.name)}">
    <InLine>
      <AdSystem>Kadovix devkit</AdSystem>
      <AdTitle>Devkit ${escape(o.name)} ad</AdTitle>
      <Error>${cdata(trackUrl(o.origin, 'error', o.name, '&code=[ERRORCODE]'))}</Error>
      <Impression>${t('impression')}</Impression>
      <Creatives>
        <Creative id="${escape(o.name)}-creative">
          <Linear${skip}>
            <Duration>${o.duration ?? '00:00:04'}</Duration>
            <TrackingEvents>
${events}
            </TrackingEvents>
            <VideoClicks>
              <ClickThrough>${cdata(`${o.origin}/vast/advertiser?ad=${encodeURIComponent(o.name)}`)}</ClickThrough>
              <ClickTracking>${t('click')}</ClickTracking>
            </VideoClicks>
            <MediaFiles>
              <MediaFile delivery="progressive" type="video/x-flv" width="640" height="360">${cdata(`${o.mediaUrl}.flv`)}</MediaFile>
              <MediaFile delivery="progressive" type="${o.mimeType ?? 'video/mp4'}" width="640" height="360">${cdata(o.mediaUrl)}</MediaFile>
            </MediaFiles>
          </Linear>
        </Creative>
      </Creatives>
    </InLine>
  </Ad>
</VAST>
`;
}

/** A wrapper around `next`, with its own impression and error addresses. */
export function wrapperVast(origin: string, name: string, next: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<VAST version="3.0">
  <Ad id="${escape(name)}">
    <Wrapper>
      <AdSystem>Kadovix devkit</AdSystem>
      <VASTAdTagURI>${cdata(next)}</VASTAdTagURI>
      <Error>${cdata(trackUrl(origin, 'error', name, '&code=[ERRORCODE]'))}</Error>
      <Impression>${cdata(trackUrl(origin, 'impression', name))}</Impression>
      <Creatives>
        <Creative>
          <Linear>
            <TrackingEvents>
              <Tracking event="complete">${cdata(trackUrl(origin, 'complete', name))}</Tracking>
            </TrackingEvents>
          </Linear>
        </Creative>
      </Creatives>
    </Wrapper>
  </Ad>
</VAST>
`;
}

/** No ad, only the address to report that there was none. */
export function emptyVast(origin: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<VAST version="3.0">
  <Error>${cdata(trackUrl(origin, 'error', 'empty', '&code=[ERRORCODE]'))}</Error>
</VAST>
`;
}

export const MALFORMED_VAST = `<?xml version="1.0"?>
<VAST version="3.0"><Ad id="broken"><InLine><AdSystem>x</AdSystem>
<Creatives><Creative><Linear><Duration>00:00:04</Duration></Linear></Creative>
</InLine></Ad>`;
