/*
 * Drives the kiosk page as a guest would, against a stubbed `fetch` that plays the laptop's hub. A
 * secure context is switched off before each test, which sends the selfie through the file input
 * instead of a camera. The first group follows a search to its result or its refusal and checks
 * the requests made; the other two use fake timers for the start-up retry and the idle reset.
 * Cleanup after each test unmounts the page and removes the stubs, so no timer or fake reply
 * reaches the next one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KioskDevicePage } from './KioskDevicePage';

const TOKEN = 'kiosk_token_abcdefghij';
/**
 * With `live` null the page reports no live event to the search, and with `cloud` null the gallery
 * code is built on the page's own origin.
 */
const record = { kind: 'kiosk', hub: true, cloud: null, studio: 'Lumen Studio', project: 'Asha & Ravi', live: null, kiosk: { accent: '#c49a4f' } };

/** The laptop's hub: the kiosk record, then the given search answer; every request is kept. */
function hub(searchReply: [number, unknown]) {
  const requests: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      // Resolving against the page address accepts relative and absolute inputs alike, and
      // `pathname` drops the host and query, so a log entry reads like "GET /api/...".
      const path = new URL(String(input), location.href).pathname;
      requests.push(`${init?.method ?? 'GET'} ${path}`);
      if (path.endsWith('/search')) return new Response(JSON.stringify(searchReply[1]), { status: searchReply[0] });
      if (path.endsWith('/share')) return new Response(JSON.stringify({ path: '/s/gallery1' }), { status: 200 });
      if (path.endsWith('/ping')) return new Response('{}', { status: 200 });
      // Any path not matched above gets the kiosk record, which is how the start request is
      // answered.
      return new Response(JSON.stringify(record), { status: 200 });
    }),
  );
  // The same array goes on filling while the page runs, so read it after the awaited screen has
  // appeared.
  return requests;
}

/** A LAN address is not a secure context: no camera, so the tips screen's file input takes the selfie. */
async function selfieThroughTips() {
  render(<KioskDevicePage token={TOKEN} />);
  fireEvent.click(await screen.findByText('Tap to start'));
  fireEvent.click(screen.getByRole('button', { name: 'I am 18 or older' }));
  fireEvent.click(screen.getByRole('button', { name: /I agree — take my selfie/ }));
  expect(await screen.findByText('For the best selfie')).toBeTruthy();
  fireEvent.change(screen.getByLabelText('Selfie'), { target: { files: [new File(['jpeg'], 'me.jpg', { type: 'image/jpeg' })] } });
}

beforeEach(() => {
  // `configurable` is what lets the next test define the property again and `afterEach` delete it.
  Object.defineProperty(globalThis, 'isSecureContext', { value: false, configurable: true });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(globalThis, 'isSecureContext');
});

describe('kiosk on an insecure LAN address', () => {
  it('finds a guest from a picked selfie and shows the gallery QR', async () => {
    const requests = hub([200, { assets: [{ id: 'a1', thumb: '/hub/blob/a1.jpg?t=x' }], resultId: 'r1' }]);
    await selfieThroughTips();
    expect(await screen.findByText('We found you in 1 photo!')).toBeTruthy();
    const qr = await screen.findByRole('img', { name: 'QR code: your photos' });
    expect(qr.getAttribute('data-qr-value')).toBe(`${location.origin}/s/gallery1`);
    expect(requests).toContain(`POST /api/public/kiosk/${TOKEN}/search`);
  });

  it('shows the no-face text on the hub’s "no-face" with no further request', async () => {
    const requests = hub([422, { error: 'no-face' }]);
    await selfieThroughTips();
    expect(await screen.findByText(/We couldn’t see your face clearly/)).toBeTruthy();
    // Pings run on their own timer and are left out. The exact list then proves that no second
    // search and no share request followed.
    expect(requests.filter((r) => !r.endsWith('/ping'))).toEqual([`GET /api/public/kiosk/${TOKEN}`, `POST /api/public/kiosk/${TOKEN}/search`]);
  });
});

describe('kiosk start', () => {
  it('waits for a laptop that is not ready and starts once it answers; a refused pairing asks for the QR', async () => {
    // `shouldAdvanceTime` lets the fake clock also move with real time, so the polling inside
    // `findByText` still works.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // The stub reads this variable on each call, so assigning a new value changes the next reply
      // without a new stub.
      let answer: [number, unknown] = [503, { error: 'The event laptop isn’t ready' }];
      vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(answer[1]), { status: answer[0] })));
      render(<KioskDevicePage token={TOKEN} />);
      expect(await screen.findByText('Trying again…')).toBeTruthy();
      answer = [200, record];
      // Steps past the 5 s retry delay with half a second to spare.
      await act(async () => void vi.advanceTimersByTime(5_500));
      expect(await screen.findByText('Tap to start')).toBeTruthy();
      cleanup();
      answer = [404, { error: 'This device is not paired with this event laptop — scan its QR code again' }];
      render(<KioskDevicePage token={TOKEN} />);
      expect(await screen.findByText('Ask the studio team for the kiosk QR code.')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('kiosk idle timer', () => {
  it('returns to attract 60 s after the last screen change, not sooner', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      hub([200, { assets: [] }]);
      render(<KioskDevicePage token={TOKEN} />);
      fireEvent.click(await screen.findByText('Tap to start'));
      expect(screen.getByText('Under 18? Please ask a parent.')).toBeTruthy();
      await act(async () => void vi.advanceTimersByTime(59_000));
      expect(screen.queryByText('Tap to start')).toBeNull();
      // 59,000 + 1,500 = 60,500 ms, just beyond the 60 s limit counted from the move to the
      // consent screen.
      await act(async () => void vi.advanceTimersByTime(1_500));
      expect(screen.getByText('Tap to start')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});
