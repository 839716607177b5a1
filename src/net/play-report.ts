/**
 * Reports a play that came through the link landing screen: first the "video_view" event, then
 * a signed POST to the maker's update service. The reply is not read. A missing analytics service
 * or a network failure rejects, so the app's global error handler hears of it.
 */
import type { Analytics } from '../analytics/log-event';
import type { BuildSettings } from '../core/build-settings';
import type { HttpClientFactory } from '../platform/http-client';
import { FORM_CONTENT_TYPE, webHostUrl } from './form';
import { requestToken } from './request-token';

export const UPDATE_PATH = '/api/update.php';

export interface PlayReportRequest {
  /** The session id carried to the player. */
  uid?: string | null;
  /** The link's video id. */
  fileId?: string | null;
}

export async function reportPlay(
  request: PlayReportRequest,
  deps: {
    createClient: HttpClientFactory;
    settings: Pick<BuildSettings, 'webHost' | 'tokenKey'>;
    analytics: Analytics;
  },
): Promise<void> {
  const uid = request.uid;
  if (uid === null || uid === undefined) return;
  const fileId = request.fileId ?? '';
  await deps.analytics.logEvent('video_view', { vovoduzId: uid, file_id: fileId });
  const ak = requestToken(deps.settings.tokenKey);
  const client = deps.createClient();
  try {
    await client.postForm(
      webHostUrl(deps.settings.webHost, UPDATE_PATH),
      [
        ['uid', uid],
        ['ak', ak],
        ['fid', fileId],
      ],
      [['Content-Type', FORM_CONTENT_TYPE]],
    );
  } finally {
    await client.close();
  }
}
