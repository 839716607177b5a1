/*
 * Checks the object that keeps the "uid" of the latest link. Each test builds its own session, so
 * no id has to be reset between tests; the console spy and the debug switch are shared, so they
 * are set up before each test and undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from './testing/debug-log';
import { setDebugEnabled } from './log';
import { StreamSession } from './stream-session';

let logged: string[];
beforeEach(() => {
  logged = captureDebugLog();
});
afterEach(() => {
  setDebugEnabled(false);
  vi.restoreAllMocks();
});

describe('the playback session id', () => {
  it('starts empty and takes the "uid" of each link', () => {
    const session = new StreamSession();
    expect(session.id).toBeNull();
    session.updateFromLink('zentora://player?uid=111&videoid=1001');
    session.updateFromLink('zentora://player?videoid=1002&uid=a%20b');
    expect(session.id).toBe('a b');
    expect(logged).toEqual(['VOVODUZ SESSION UPDATED 111', 'VOVODUZ SESSION UPDATED a b']);
  });

  it.each([
    ['a link without "uid"', 'zentora://player?videoid=1002'],
    ['a text that is not a link', 'not a link at all'],
  ])('keeps the previous id for %s and still logs it', (_, link) => {
    const session = new StreamSession();
    session.updateFromLink('zentora://player?uid=555&videoid=1');
    session.updateFromLink(link);
    expect(session.id).toBe('555');
    // The second link changes nothing but is still logged with the id in force, hence 555 twice.
    expect(logged).toEqual(['VOVODUZ SESSION UPDATED 555', 'VOVODUZ SESSION UPDATED 555']);
  });

  it('belongs to one app run: another session does not see its id', () => {
    const a = new StreamSession();
    const b = new StreamSession();
    a.updateFromLink('zentora://player?uid=1&videoid=1');
    // The id is a field of the instance: with a module-level variable `b` would read '1' as well.
    expect([a.id, b.id]).toEqual(['1', null]);
  });
});
