/*
 * Drives the rendered shop by clicks, from picking a size to reporting a payment, with mocked
 * calls in place of a server. The fixtures are small enough to check each amount by hand. `open`
 * renders the shop and returns the spy behind `onOrdersChanged`, through which a test sees the
 * order list the shop hands back.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameShop, type FrameShopCalls, type PublicFrameOrder, type PublicShop } from './FrameShop';

// Unmounts after each test; a shop left on the page would make the `getBy` queries find two
// matches and throw.
afterEach(() => cleanup());

/**
 * The expected amounts below come from these prices: black adds nothing, so a 12 × 18 frame costs
 * 2400.
 */
const shop: PublicShop = {
  styles: [{ id: 'black', extra: 0 }, { id: 'gold', extra: 500 }],
  sizes: [{ id: '8x12', w: 8, h: 12, price: 1200 }, { id: '12x18', w: 12, h: 18, price: 2400 }],
  upiId: 'lens@okaxis', payeeName: 'Lens Studio', deliverWithAlbum: true,
};
/**
 * One landscape and one portrait photo, both 3:2 like the two sizes, so either size fits either
 * photo once turned.
 */
const photos = [{ id: 'ast_1', w: 6000, h: 4000, thumb: 't1', preview: 'p1' }, { id: 'ast_2', w: 4000, h: 6000, thumb: 't2', preview: 'p2' }];
/**
 * Unpaid and unreported by default; `over` is spread last, so its fields win.
 */
const order = (over: Partial<PublicFrameOrder> = {}): PublicFrameOrder => ({
  id: 'cor_1', number: 'FR-1', status: 'placed', statusLabel: 'Waiting for payment', paid: false, items: [{ assetId: 'ast_1', w: 8, h: 12, style: 'black', qty: 1 }], total: 1200, ...over,
});

/**
 * The default mocks return undefined, so a test that places an order or reports a payment must
 * pass its own resolving calls.
 */
function open(calls: Partial<FrameShopCalls> = {}, orders: PublicFrameOrder[] = [], bulk = false) {
  const changed = vi.fn();
  render(<FrameShop shop={shop} orders={orders} photos={photos} imageUrl={(k) => `blob:${k}`} bulk={bulk} onClose={() => {}} onOrdersChanged={changed}
    calls={{ frameOrder: vi.fn(), framePaid: vi.fn(), ...calls } as FrameShopCalls} />);
  return changed;
}

describe('the frame shop', () => {
  it('starts on the second size in the photo’s own shape, and adds lines whose quantity starts again at 1', () => {
    open({}, [], true);
    expect(screen.getByRole('button', { name: /^12 × 18 in/ }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Landscape' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    // "More" raised the quantity to 2, hence 2 × 2400 = 4800. The later label of 2400 shows the
    // quantity back at 1.
    fireEvent.click(screen.getByRole('button', { name: 'Add to order · ₹4,800' }));
    expect(screen.getByText('2 frames · ₹4,800')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add to order · ₹2,400' })).toBeTruthy();
    // "Add all" skips the photo already in the cart while its label counts every photo.
    fireEvent.click(screen.getByRole('button', { name: /^Add all 2 photos · Classic black · 12×18 in · ₹4,800$/ }));
    // Only ast_2 is added, once: 2 + 1 = 3 frames and 4800 + 2400 = 7200.
    expect(screen.getByText('3 frames · ₹7,200')).toBeTruthy();
  });

  it('asks for a name, places the order, and reports the payment', async () => {
    const placed = order({ total: 2400 });
    const frameOrder = vi.fn().mockResolvedValue({ order: placed, pay: 'upi://pay?pa=lens%40okaxis&am=2400.00' });
    const framePaid = vi.fn().mockResolvedValue({ order: { ...placed, claimedAt: 5 } });
    const changed = open({ frameOrder, framePaid });
    fireEvent.click(screen.getByRole('button', { name: /^Add to order/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Checkout' }));
    // The first try has no name and must stop at the alert; the second goes through.
    fireEvent.click(screen.getByRole('button', { name: 'Place order · ₹2,400' }));
    expect(screen.getByRole('alert').textContent).toBe('Please enter your name');
    fireEvent.change(screen.getByLabelText('Your name'), { target: { value: '  Priya ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Place order · ₹2,400' }));
    await screen.findByText('Order FR-1');
    // The name arrives trimmed, the orientation follows the 6000 × 4000 photo, and no price is
    // sent.
    expect(frameOrder).toHaveBeenCalledWith({ items: [{ assetId: 'ast_1', style: 'black', sizeId: '12x18', orientation: 'landscape', qty: 1 }], customer: { name: 'Priya' } });
    fireEvent.change(screen.getByLabelText(/^UPI reference/), { target: { value: ' 4125 ' } });
    fireEvent.click(screen.getByRole('button', { name: "I've paid" }));
    await screen.findByText('Thank you!');
    expect(framePaid).toHaveBeenCalledWith('cor_1', '4125');
    // The list ends with one entry: the reported order has replaced the placed one.
    expect(changed).toHaveBeenLastCalledWith([{ ...placed, claimedAt: 5 }]);
  });

  it('lists the visitor’s orders: a reported payment awaits confirmation, an unpaid one pays later with its own link', async () => {
    open({}, [order({ id: 'a', number: 'FR-A', claimedAt: 9 }), order({ id: 'b', number: 'FR-B' })]);
    fireEvent.click(screen.getByRole('button', { name: 'My orders (2)' }));
    expect(screen.getByText('Payment sent — awaiting confirmation')).toBeTruthy();
    // Two orders but one pay button, because FR-A already has `claimedAt`.
    expect(screen.getAllByRole('button', { name: /^Pay ₹/ })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Pay ₹1,200' }));
    const link = screen.getByRole('link', { name: 'Pay with GPay / PhonePe / Paytm' }) as HTMLAnchorElement;
    // No call supplied this link, so it is built from the shop's UPI id and payee name, the total
    // with two decimals, and the order number.
    expect(link.getAttribute('href')).toBe('upi://pay?pa=lens%40okaxis&pn=Lens%20Studio&am=1200.00&cu=INR&tn=FR-B%20frames');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByText('Your frame orders')).toBeTruthy());
  });
});
