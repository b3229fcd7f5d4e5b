/*
 * Checks `saveShopSettings` without drawing the dialog: what it refuses, what it sends and which
 * message it shows. `fetch` and the toasts are spied on, so the tests see both the request body
 * and the words the owner reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameShopDefaults } from '../../catalogue/common/frameShop';
import { cloudStore } from '../../cloud/state';
import { toast } from '../../ui/toast';
import { saveShopSettings } from './FrameShopDialog';

// Puts the real `fetch` and toasts back, so the spies of one test don't carry over into the next.
afterEach(() => vi.restoreAllMocks());

describe('saving the frame shop', () => {
  it('refuses to turn the shop on without a UPI ID before sending anything', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    const error = vi.spyOn(toast, 'error');
    expect(await saveShopSettings({ ...frameShopDefaults, enabled: true, upiId: 'studio.okaxis' })).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('Enter your UPI ID (e.g. yourstudio@okhdfcbank) to turn the shop on');
  });

  it('sends the normalised settings and says what the service decided', async () => {
    cloudStore.setState({ url: 'http://cloud.test' });
    const sent: unknown[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      sent.push(JSON.parse(String(init?.body)));
      return new Response(JSON.stringify({ ...frameShopDefaults, enabled: false, upiId: 'lens@okaxis' }), { headers: { 'Content-Type': 'application/json' } });
    });
    const success = vi.spyOn(toast, 'success');
    // The input is untidy on purpose: spaces around the ID, the long side first and a price of 0.
    // The expected body has them trimmed, swapped and switched off.
    const stored = await saveShopSettings({ ...frameShopDefaults, enabled: true, upiId: ' lens@okaxis ', sizes: [{ id: '15x10', w: 15, h: 10, price: 0, enabled: true }] });
    expect(sent[0]).toMatchObject({ upiId: 'lens@okaxis', enabled: false, sizes: [{ id: '10x15', w: 10, h: 15 }] });
    expect(stored?.enabled).toBe(false);
    expect(success).toHaveBeenCalledWith('Saved — the frame shop is off');
  });
});
