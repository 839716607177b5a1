/*
 * Feeds links to the module-level session id and checks the stored value together with the line
 * logged for each link. The id is module state shared by the tests, so it is set back to null
 * before each one, and the console spy and debug switch are undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from './testing/debug-log';
import { setDebugEnabled } from './log';
import { setStreamSessionId, streamSessionId, updateSessionFromLink } from './session-id';

let logged: string[];
beforeEach(() => {
  setStreamSessionId(null);
  logged = captureDebugLog();
});
afterEach(() => {
  setDebugEnabled(false);
  vi.restoreAllMocks();
});

describe('the playback session id', () => {
  it('starts empty and takes the "uid" of each link', () => {
    expect(streamSessionId()).toBeNull();
    updateSessionFromLink('zentora://player?uid=111&videoid=1001');
    // The place of "uid" in the query does not matter, and its value comes back decoded: `a%20b`
    // is kept as `a b`.
    updateSessionFromLink('zentora://player?videoid=1002&uid=a%20b');
    expect(streamSessionId()).toBe('a b');
    expect(logged).toEqual(['VOVODUZ SESSION UPDATED 111', 'VOVODUZ SESSION UPDATED a b']);
  });

  it.each([
    ['a link without "uid"', 'zentora://player?videoid=1002'],
    ['a text that is not a link', 'not a link at all'],
  ])('keeps the previous id for %s and still logs it', (_, link) => {
    updateSessionFromLink('zentora://player?uid=555&videoid=1');
    updateSessionFromLink(link);
    expect(streamSessionId()).toBe('555');
    expect(logged).toEqual(['VOVODUZ SESSION UPDATED 555', 'VOVODUZ SESSION UPDATED 555']);
  });
});
