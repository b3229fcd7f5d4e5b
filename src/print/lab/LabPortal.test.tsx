/*
 * Drives the lab's order board through the rendered page, with `fetch` and `WebSocket` replaced by
 * fakes. The fake server answers reads from `orders` and records each status change in `posted`,
 * so a test sets `orders` first, renders with `board`, and then checks both the cards and the
 * requests. Live updates are played by calling the handler on the last socket opened.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost } from '../../ui/toast';
import type { LabPortalOrder } from './labApi';
import { labSession, setLabSession } from './labApi';
import { LabPortal } from './LabPortal';

class FakeSocket {
  /**
   * Set by the constructor, so a test can reach the socket that the page opened by itself.
   */
  static last: FakeSocket | undefined;
  onopen?: () => void;
  onmessage?: (e: { data: string }) => void;
  onclose?: () => void;
  constructor(readonly url: string) {
    FakeSocket.last = this;
  }
  /**
   * Does nothing and calls no `onclose`, so closing in a test sets off no handler.
   */
  close() {}
}

const order = (id: string, studio: string, status: string): LabPortalOrder => ({
  id, number: `VM-${id}-${studio}`, status, studio: { id: studio, name: `Studio ${studio}` }, project: { name: 'Meera & Arjun' },
  items: [{ id: 'itm', productId: 'layflat', size: 'in-12x36', options: {}, qty: 1, unitPrice: 9500, files: [] }], total: 11_210, currency: 'INR',
  shipping: { name: 'Meera', address: '12 Lake View Road', city: 'Chennai', pincode: '600028', phone: '9' }, timeline: [{ status: 'submitted', at: 1 }],
  labProducts: [{ id: 'layflat', name: 'Layflat album', options: [] }], createdAt: 1, updatedAt: Date.now(),
});

/**
 * Read when a request arrives, not when the fake is installed, so a test can replace it halfway to
 * change what the next load returns.
 */
let orders: LabPortalOrder[] = [];
const posted: Array<{ url: string; body: unknown }> = [];

beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    if (init?.method === 'POST') {
      const body = JSON.parse(String(init.body)) as { status: string };
      posted.push({ url, body });
      // Splitting "/api/lab/orders/ord_1/status" at the slashes puts an empty string first, so the
      // id is at 4.
      const id = decodeURIComponent(url.split('/')[4]!);
      // The request path is relative and `URL` needs a base to parse it; the host given here plays
      // no part.
      const studio = new URL(url, 'http://x').searchParams.get('studio')!;
      // Order ids repeat across studios, so both are needed to find the right one. The moved order
      // is only returned, and `orders` keeps the old status.
      const moved = { ...orders.find((o) => o.id === id && o.studio.id === studio)!, status: body.status };
      return new Response(JSON.stringify(moved), { headers: { 'Content-Type': 'application/json' } });
    }
    return new Response(JSON.stringify({ orders, lab: { id: 'lab_x', name: 'Chennai Colour Lab' } }), { headers: { 'Content-Type': 'application/json' } });
  });
  // The session is in place before any test renders the portal.
  setLabSession({ token: 't', user: { id: 'u', name: 'Ravi', email: 'r@x', role: 'lab' }, studio: { id: 'lab_x', name: 'Chennai Colour Lab' } } as never);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Emptied in place because the constant array is shared by all tests.
  posted.length = 0;
  labSession.setState({ session: null });
});

async function board() {
  render(<><LabPortal /><ToastHost /></>);
  // Waits for the lab's name, so that tests start from a page that has got past its first render.
  await screen.findByText('Chennai Colour Lab');
}

describe('the lab portal', () => {
  it('offers a new order "Accept order", hold and decline, and moves only the card of that studio', async () => {
    // Two orders share the id ord_1 and differ only in studio, so a move matched by id alone would
    // shift both cards.
    orders = [order('ord_1', 's1', 'submitted'), order('ord_1', 's2', 'submitted'), order('ord_9', 's1', 'delivered')];
    await board();
    const fresh = within(screen.getByRole('region', { name: 'New' }));
    expect(fresh.getAllByTestId('lab-card')).toHaveLength(2);
    fireEvent.click(fresh.getByText('VM-ord_1-s2'));
    const panel = within(screen.getByTestId('lab-panel'));
    // Keeps just the buttons that change the status, as the panel may hold others; their order is
    // checked too.
    expect(panel.getAllByRole('button').map((b) => b.textContent).filter((t) => /Accept|Mark|Decline/.test(t ?? ''))).toEqual(['Accept order', 'Mark on hold', 'Decline / cancel']);
    fireEvent.click(panel.getByRole('button', { name: 'Decline / cancel' }));
    expect(await screen.findByText('Add a note so the studio knows why')).toBeTruthy();
    // Declining without a note must stop at the message and send nothing.
    expect(posted).toEqual([]);
    fireEvent.click(panel.getByRole('button', { name: 'Accept order' }));
    await within(screen.getByRole('region', { name: 'Received' })).findByText('VM-ord_1-s2');
    expect(posted.map((p) => [p.url, p.body])).toEqual([['/api/lab/orders/ord_1/status?studio=s2', { status: 'received' }]]);
    // The card of the other studio stays under "New" although its order has the same id.
    expect(within(screen.getByRole('region', { name: 'New' })).getAllByTestId('lab-card').map((c) => c.textContent)).toEqual([expect.stringContaining('VM-ord_1-s1')]);
  });

  it('shows no moves for a delivered order and reloads on live messages', async () => {
    orders = [order('ord_9', 's1', 'delivered')];
    await board();
    fireEvent.click(screen.getByText('VM-ord_9-s1'));
    expect(screen.queryByTestId('lab-moves')).toBeNull();
    // The new order exists only on the fake server until the page loads again.
    orders = [...orders, order('ord_2', 's1', 'submitted')];
    // The message carries no order data, so the new card can only come from a fresh load.
    act(() => FakeSocket.last!.onmessage!({ data: '{"type":"ops","ops":[]}' }));
    // Waits up to three seconds, longer than the library's default of one, for the reload to show.
    await within(screen.getByRole('region', { name: 'New' })).findByText('VM-ord_2-s1', undefined, { timeout: 3000 });
  });
});
