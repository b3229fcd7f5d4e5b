/*
 * Drives the order dialog through its visible controls over a seeded project and checks the price
 * panel, the refusal to submit and the saved draft. The project, photos and album are seeded once
 * and shared, and the dialog picks the album, lab and product by itself on opening. No one is
 * signed in and the platform is not native, which decides the button label and the "Studio" actor.
 */
import 'fake-indexeddb/auto';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PROJECT, photoFrame, seedAlbum, seedPhotos } from '../../album/commands/testAlbum';
import { repo } from '../../catalogue/store/repo';
import type { LabOrder } from '../../catalogue/common/labOrders';
import { toast } from '../../ui/toast';
import { OrderDialog } from './OrderDialog';

beforeAll(async () => {
  await repo.init();
  seedPhotos();
  repo.create('projects', { id: PROJECT, name: 'Meera & Arjun', stage: 'album', tags: [] });
  // One photo on each of 23 spreads, reusing six assets in turn; the count puts the album three
  // spreads over the base of 20.
  seedAlbum(Array.from({ length: 23 }, (_, i) => ({ frames: [photoFrame(`fr_${i}`, `ast_cmd${i % 6}`)] })));
});
afterEach(() => cleanup());

const parts = { blockSamplePublish: () => false, clientSelection: () => [] };

describe('the order dialog', () => {
  it('prices an album of 23 spreads with the demo lab: the base and three extra spreads, with GST', () => {
    render(<OrderDialog projectId={PROJECT} open onClose={() => {}} parts={parts} />);
    const price = within(screen.getByTestId('order-price')).getAllByText(/./).map((e) => e.textContent);
    // 9,500 + 3 × 350 = 10,550; 18% GST is 1,899, which makes 12,449. arrayContaining lets other
    // rows, such as the GST picker, be present.
    expect(price).toEqual(expect.arrayContaining(['Layflat album (base, 20 spreads)', '₹9,500', '3 extra spreads × ₹350', '₹1,050', 'Subtotal', '₹10,550', '₹1,899', '₹12,449']));
    expect(screen.getByText('Album not approved by the client yet')).toBeTruthy();
    expect(screen.getByText('Fill name, phone, address, city and PIN to submit.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send from the desktop app' })).toBeTruthy();
  });

  it('refuses to submit an incomplete address, and saves a draft with the address remembered', async () => {
    const done = vi.fn();
    const refused = vi.spyOn(toast, 'error');
    render(<OrderDialog projectId={PROJECT} open onClose={() => {}} onDone={done} parts={parts} />);
    fireEvent.click(screen.getByRole('button', { name: 'Send from the desktop app' }));
    // The empty object is what the dialog passes when a refusal has neither detail nor duration.
    await waitFor(() => expect(refused).toHaveBeenCalledWith('Complete the shipping address', {}));
    // Save draft is disabled while a submit runs, so the click further down has to wait for it to
    // end.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Save draft' }) as HTMLButtonElement).disabled).toBe(false));
    expect(done).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Meera' } });
    // Letters and the space are dropped and the seventh digit is cut: 6000289 becomes 600028.
    fireEvent.change(screen.getByLabelText('PIN code'), { target: { value: '600 02a8x9' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save draft' }));
    // Saving a draft is synchronous, so onDone already has the id here.
    const order = repo.get('orders', done.mock.calls[0]![0]) as LabOrder;
    expect(order).toMatchObject({ status: 'draft', total: 12_449, labId: 'lab_demo', shipping: { name: 'Meera', pincode: '600028' }, timeline: [{ status: 'draft', by: 'Studio' }] });
    expect(JSON.parse(localStorage.getItem('velmo.order.lastShipping')!)).toMatchObject({ name: 'Meera', pincode: '600028' });
  });
});
