/*
 * Checks the decisions and texts behind a guest's page: which screen a state leads to, the count
 * lines, whether a device can receive notifications, when a deletion counts as done, and two
 * string conversions. The functions get their state, device description or fetcher as arguments,
 * so no browser or network is involved.
 */
import { describe, expect, it } from 'vitest';
import { arrivedLine, deleteMyData, DELETE_FAILED, maskEmail, myPhotosView, photoCountLine, pushCapability, pushKeyBytes, zipName, type MyPhotosPayload } from './myPhotos';

const payload = { share: { token: 's1' }, assets: [] } as MyPhotosPayload;

describe('my photos page', () => {
  // Rows set several conflicting fields at once to pin the precedence. The same guest-gone failure
  // means setting up when the guest comes from the kiosk and no payload has loaded yet, and
  // expired otherwise.
  it.each([
    ['deleted wins over everything', { deleted: true, fromKiosk: true, payload, failure: { error: 'x', code: 'guest-gone' } }, 'deleted'],
    ['a kiosk page not made yet is being set up', { deleted: false, fromKiosk: true, payload: null, failure: { error: 'gone', code: 'guest-gone' } }, 'setting-up'],
    ['the same page opened later has expired', { deleted: false, fromKiosk: false, payload: null, failure: { error: 'gone', code: 'guest-gone' } }, 'expired'],
    ['another failure shows its error', { deleted: false, fromKiosk: false, payload: null, failure: { error: 'Error 500' } }, 'error'],
    ['a payload shows the page', { deleted: false, fromKiosk: true, payload, failure: null }, 'page'],
    ['nothing yet', { deleted: false, fromKiosk: false, payload: null, failure: null }, 'loading'],
  ])('%s', (_case, state, kind) => {
    expect(myPhotosView(state).kind).toBe(kind);
  });

  it.each([
    [0, 'No photos of you yet · new ones appear here automatically'],
    [1, '1 photo of you so far · new ones appear here automatically'],
    [3, '3 photos of you so far · new ones appear here automatically'],
  ])('%i photos read %j', (n, text) => expect(photoCountLine(n)).toBe(text));

  it('counts arrivals and masks e-mail', () => {
    expect(arrivedLine(3)).toBe('3 new photos of you just arrived');
    expect(arrivedLine(1)).toBe('1 new photo of you just arrived');
    expect(maskEmail('asha.r@example.com')).toBe('a•••@example.com');
  });

  // An iPad may call itself a Macintosh, so more than one touch point is what tells it from a real
  // Mac.
  it.each([
    ['an iPhone outside the home screen', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', maxTouchPoints: 5, standalone: false }, 'ios-home'],
    ['an iPad that reports a Mac', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X)', maxTouchPoints: 5, standalone: false }, 'ios-home'],
    ['Android Chrome', { userAgent: 'Mozilla/5.0 (Linux; Android 14) Chrome/120', maxTouchPoints: 5, standalone: false }, 'ok'],
    ['an insecure LAN address', { userAgent: 'Chrome/120', maxTouchPoints: 0, standalone: false, secure: false }, 'none'],
  ])('%s can notify: %s', (_case, env, want) => {
    // The case is spread last, so its secure: false replaces the default. The Apple rows give
    // ios-home although every capability is present, because that check comes first.
    expect(pushCapability({ secure: true, serviceWorker: true, push: true, notifications: true, ...env })).toBe(want);
  });

  // A 410 counts as deleted because there is nothing left to delete. A rejected request proves
  // nothing about the data, so it must count as a failure.
  it.each([
    ['a confirmed deletion', async () => new Response(null, { status: 204 }), true],
    ['a page already gone', async () => new Response('{}', { status: 410 }), true],
    ['a failing service', async () => new Response('{}', { status: 503 }), false],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('"Delete my data" with %s is deleted: %s', async (_case, fetcher, ok) => {
    const r = await deleteMyData('me1', fetcher as typeof fetch);
    expect(r.ok).toBe(ok);
    // The 503 body carries no error text, so it ends in the same message as the request that got
    // no answer.
    if (!r.ok) expect(r.error).toBe(DELETE_FAILED);
  });

  it('names the ZIP after the couple and decodes the push key', () => {
    // The slash and the exclamation mark are removed but the blanks around the slash stay, hence
    // the two spaces before 2027.
    expect(zipName({ ...payload, project: { couple: 'Asha & Ravi / 2027!' } })).toBe('my-photos-Asha & Ravi  2027.zip');
    // Here every character is removed, so the fallback has to apply after cleaning as well as
    // before.
    expect(zipName({ ...payload, project: { couple: '!!!' } })).toBe('my-photos-event.zip');
    // "-_8" becomes "+/8" and gets one "=" to reach four characters; those decode to two bytes,
    // 251 and 255.
    expect([...pushKeyBytes('-_8')]).toEqual([251, 255]);
  });
});
