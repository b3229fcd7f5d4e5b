/*
 * Checks which message, if any, keeps an order from being submitted. Each row gives a draft and
 * its preflight results to `submitRefusal` and names the expected refusal, with undefined meaning
 * the order may go ahead.
 */
import { describe, expect, it } from 'vitest';
import { builtinLabs, type Lab } from '../../catalogue/common/builtins';
import type { OrderCheck } from './orderChecks';
import { emptyShipping } from './orderDraft';
import { submitRefusal } from './submitOrder';

const lab = builtinLabs[0] as Lab;
const product = lab.products[0];
const shipping = { name: 'Asha', phone: '98400', address: '12 Beach Rd', city: 'Chennai', pincode: '600004', country: 'IN' };
/**
 * A warning alone must not block an order, while the error below does.
 */
const warn: OrderCheck = { id: 'approved', level: 'warn', title: 'Album not approved by the client yet' };
const error: OrderCheck = { id: 'empty', level: 'error', title: '1 empty photo frame' };

describe('submitRefusal', () => {
  // The photo row also carries an error, so it fixes the precedence: missing photos are reported
  // before preflight errors. Albums pass with no `assetIds`, and a PIN code of one space counts as
  // blank.
  it.each([
    ['no product', { lab, product: undefined, mode: 'album', assetIds: [], shipping }, [], 'Choose a lab and product'],
    ['an album check error', { lab, product, mode: 'album', assetIds: [], shipping }, [warn, error], 'Fix the preflight errors first'],
    ['a print order without photos', { lab, product, mode: 'picks', assetIds: [], shipping }, [error], 'No photos to print'],
    ['a blank PIN code', { lab, product, mode: 'client', assetIds: ['a'], shipping: { ...shipping, pincode: ' ' } }, [], 'Complete the shipping address'],
    ['an empty address', { lab, product, mode: 'album', assetIds: [], shipping: emptyShipping() }, [warn], 'Complete the shipping address'],
    ['an unapproved album without errors goes ahead', { lab, product, mode: 'album', assetIds: [], shipping }, [warn], undefined],
  ] as const)('%s', (_name, draft, checks, refusal) => {
    // `as const` makes the rows readonly, so `assetIds` is copied into an ordinary array.
    expect(submitRefusal({ ...draft, assetIds: [...draft.assetIds] }, checks)).toBe(refusal);
  });
});
