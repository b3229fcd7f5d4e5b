/*
 * Runs connectDisplay against a fake fetch to see which outcome each hub reply leads to, then
 * checks the pure helpers that pick slides and build photo addresses. Every connection here passes
 * no cloud address, so only the page's own origin is asked.
 */
import { describe, expect, it } from 'vitest';
import { connectDisplay, DISPLAY_NO_NETWORK, displayPhotos, slideIndex } from './displayLink';

const HERE = 'http://192.168.1.20:47800';
const TOKEN = 'display_token_abcdefgh';

/** A fetch answering from a table of origin → [status, body]; an origin missing from it is unreachable. */
const answering =
  (table: Record<string, [number, unknown]>): typeof fetch =>
  async (input) => {
    // Only the origin selects the reply; path and token are ignored, so these tests would not
    // notice a wrong request path.
    const origin = new URL(String(input)).origin;
    const hit = table[origin];
    // A throw means no answer at all, while any returned status, even 500, counts as answered and
    // gets a different sentence.
    if (!hit) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(hit[1]), { status: hit[0] });
  };

describe('connecting a display', () => {
  // The last row is a successful reply, refused only because its kind is not display.
  it.each([
    ['the laptop does not answer', {}, DISPLAY_NO_NETWORK],
    ['the hub refuses with its sentence', { [HERE]: [404, { error: 'This kiosk is not paired with this event laptop — scan its QR code again' }] }, 'This kiosk is not paired with this event laptop — scan its QR code again'],
    ['a refusal without a sentence', { [HERE]: [500, {}] }, 'This display link is not valid'],
    ['a kiosk token', { [HERE]: [200, { kind: 'kiosk', hub: true }] }, 'This link is for a kiosk, not a display.'],
  ] as const)('%s: fatal', async (_case, table, error) => {
    expect(await connectDisplay(TOKEN, null, HERE, answering(table as Record<string, [number, unknown]>))).toEqual({ kind: 'fatal', error });
  });

  it('on the hub, leads guests to a trusted cloud, never a loopback one', async () => {
    const hub = { kind: 'display', hub: true, live: { token: 'live1' }, cloud: 'https://cloud.velmo.example' };
    const ok = await connectDisplay(TOKEN, null, HERE, answering({ [HERE]: [200, hub] }));
    expect(ok).toMatchObject({ kind: 'ready', base: HERE, qrCloud: 'https://cloud.velmo.example' });
    // With no candidate address, the hub's own cloud is used unless its host is loopback, which
    // guests' phones could not reach.
    const loop = await connectDisplay(TOKEN, null, HERE, answering({ [HERE]: [200, { ...hub, cloud: 'http://127.0.0.1:8787' }] }));
    expect(loop).toMatchObject({ kind: 'ready', qrCloud: null });
  });

  it('a cloud display with a live wall moves to the wall', async () => {
    const info = { kind: 'display', hub: false, wall: { path: '/wall/w1' } };
    expect(await connectDisplay(TOKEN, null, HERE, answering({ [HERE]: [200, info] }))).toEqual({ kind: 'wall', path: '/wall/w1' });
  });
});

describe('slides', () => {
  it('cycles through the newest 12 only and makes addresses absolute', () => {
    // Counters 0 to 39 over 30 photos wrap at 12, so counter 12 shows slide 0 again.
    const seen = new Set(Array.from({ length: 40 }, (_, c) => slideIndex(c, 30)));
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i));
    expect(slideIndex(5, 0)).toBe(-1);
    // Photo b has no thumb and is left out.
    expect(displayPhotos({ assets: [{ id: 'a', thumb: '/hub/blob/t.jpg?t=x', preview: null }, { id: 'b' }] }, HERE)).toEqual([
      { id: 'a', w: undefined, h: undefined, thumb: `${HERE}/hub/blob/t.jpg?t=x`, preview: undefined },
    ]);
  });
});
