/*
 * Writes orders straight into the store and renders the detail view against them, so the live row
 * lookup is tested together with the markup. The two cases cover an order off the main line whose
 * lab and product have no rows, and one part of the way along it. The store is shared by both, so
 * each case uses its own order id.
 */
import 'fake-indexeddb/auto';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import type { LabOrder } from '../../catalogue/common/labOrders';
import { OrderDetailView } from './OrderDetailView';

beforeAll(async () => {
  await repo.init();
});
afterEach(() => cleanup());

/**
 * The amounts agree with each other: 2 × 350 = 700, 18% of that is 126, total 826. `over` is
 * spread last, so a case can replace any field.
 */
const order = (id: string, over: Partial<LabOrder>): LabOrder => ({
  id, projectId: 'prj_d', labId: 'lab_gone', number: `VM-${id}`, status: 'submitted', timeline: [{ status: 'draft', at: 1 }],
  items: [{ id: 'itm', productId: 'prd_gone', size: '8x12', options: { paper: 'silk' }, qty: 2, unitPrice: 350, files: [] }],
  shipping: { name: 'Meera', phone: '', address: 'Line one\nLine two', city: 'Chennai', pincode: '600028', country: 'IN' },
  subtotal: 700, tax: 126, total: 826, currency: 'INR', gstRate: 0.18, createdAt: 1, updatedAt: 1, ...over,
});

describe('the order detail', () => {
  it('shows a cancelled order off the main line with its reason, and falls back to ids for a deleted lab and product', () => {
    repo.create('orders', order('c1', { status: 'cancelled', timeline: [{ status: 'draft', at: 1 }, { status: 'cancelled', at: 2, note: 'Client changed plans' }] }));
    render(<OrderDetailView orderId="c1" />);
    expect(screen.getByRole('status').textContent).toBe('Cancelled — Client changed plans');
    expect(document.querySelectorAll('[data-reached]')).toHaveLength(0);
    expect(screen.getByText(/^2× prd_gone · 8x12$/)).toBeTruthy();
    // With no product to look in, the option keeps its id and the choice becomes a dash.
    expect(screen.getByText('paper: —')).toBeTruthy();
    expect(screen.getByText('Lab receives the order package from you.')).toBeTruthy();
    expect(screen.getByText(/· lab_gone ·/)).toBeTruthy();
  });

  it('reaches the steps up to its status, and shows nothing for a missing order', () => {
    repo.create('orders', order('r1', { status: 'received', timeline: [{ status: 'draft', at: 1 }, { status: 'submitted', at: 2 }, { status: 'received', at: 3 }] }));
    // The second view has an unknown id and renders nothing, which is why only one order-detail is
    // found below.
    const { container } = render(<><OrderDetailView orderId="r1" /><OrderDetailView orderId="nothing" /></>);
    expect([...container.querySelectorAll('[data-reached] .vo-step__label')].map((e) => e.textContent)).toEqual(['Draft', 'Submitted', 'Received by lab']);
    expect(screen.getAllByTestId('order-detail')).toHaveLength(1);
  });
});
