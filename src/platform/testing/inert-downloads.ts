/**
 * Test helper: a download service with no records that accepts nothing.
 */
import type { DownloadService } from '../download-service';

export const inertDownloads: DownloadService = {
  temporaryFilePrefix: '.kadovix-partial-',
  internalTaskPrefix: 'kadovix-internal:',
  configure: async () => {},
  configureNotifications: async () => {},
  start: async () => {},
  // The stream never emits, but callers still get an unsubscribe function they can call on
  // clean-up.
  updates: () => () => {},
  allRecords: async () => [],
  recordForId: async () => null,
  deleteRecords: async () => false,
  // A refusal is a resolved value, not a rejection, so callers go down their not-accepted path
  // instead of their error handling.
  enqueue: async () => ({ accepted: false, reason: 'There is no download service here' }),
  cancelTasksWithIds: async () => false,
  pause: async () => false,
  resume: async () => false,
  retry: async () => false,
};
