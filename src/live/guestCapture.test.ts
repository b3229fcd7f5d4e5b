/*
 * Covers how a capture reply becomes the guest page's data, what name its download gets and how
 * failed requests are classed. Replies and fetchers are made up in each test, so nothing reaches a
 * server.
 */
import { describe, expect, it } from 'vitest';
import { captureFileName, captureFromReply, loadCapture } from './guestCapture';

const BASE = 'https://cloud.example';

describe('guest capture', () => {
  // An empty title falls back to the booth's name. A title of symbols only is not empty, so the
  // booth's name is skipped; it shrinks to nothing and becomes photo-booth.
  it.each([
    ['Summer Gala & Dinner!', false, 'summer-gala-dinner-x7k2p9.jpg'],
    ['Summer Gala & Dinner!', true, 'summer-gala-dinner-x7k2p9.gif'],
    ['', false, 'garden-booth-x7k2p9.jpg'],
    ['¡¡¡', false, 'photo-booth-x7k2p9.jpg'],
  ])('title %j (gif %s) downloads as %s', (eventTitle, gif, name) => {
    const c = captureFromReply({ capture: { id: 'cap_0001x7k2p9' }, kiosk: { name: 'Garden booth', template: { eventTitle } } }, BASE);
    expect(captureFileName(c, gif)).toBe(name);
  });

  it('gives a reply without a booth its defaults and loads relative pictures from the service', () => {
    // The upper-case DATA: address must pass unchanged, as schemes are matched without regard to
    // case.
    const c = captureFromReply({ capture: { id: 'a', createdAt: 5 }, imageUrl: '/api/public/capture/t/image', gifUrl: 'DATA:image/gif;base64,R0', studio: { name: 'Lumen' } }, BASE);
    expect(c.kiosk.name).toBe('Photo booth');
    expect(c.kiosk.branding).toEqual({ color: '#a8792e', studioName: 'Lumen', logoKey: null });
    expect(c.imageUrl).toBe('https://cloud.example/api/public/capture/t/image');
    expect(c.gifUrl).toBe('DATA:image/gif;base64,R0');
  });

  it.each([
    [404, 'not-found', 'This photo link doesn’t exist or was removed.'],
    [410, 'expired', 'This photo link has expired.'],
    [502, 'network', 'The server had a problem (502). Please try again shortly.'],
  ])('a %i reply is a %s error', async (status, kind, message) => {
    // The body is never parsed, because each of these statuses throws first.
    const fetcher = async () => new Response('{}', { status });
    await expect(loadCapture(BASE, 'tok', undefined, fetcher)).rejects.toMatchObject({ kind, message });
  });

  it('a request without an answer is a network error', async () => {
    const fetcher = async () => {
      // No abort signal is passed, so loadCapture turns this into its own error instead of
      // rethrowing it.
      throw new TypeError('Failed to fetch');
    };
    await expect(loadCapture(BASE, 'tok', undefined, fetcher)).rejects.toMatchObject({ kind: 'network', message: expect.stringContaining('couldn’t reach') });
  });
});
