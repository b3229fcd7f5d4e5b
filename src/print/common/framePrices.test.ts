/*
 * Covers both sides of framed-print pricing: the cart total worked out from shop settings, and the
 * figures and hints the storefront shows. Cart cases start from one valid line and spoil a single
 * thing, so the expected sentence identifies the check that stopped it. The storefront cases use a
 * small offer with round prices and a 3:2 photo.
 */
import { describe, expect, it } from 'vitest';
import { frameShopDefaults, normalizeFrameShopSettings } from '../../catalogue/common/frameShop';
import { frameUnitPrice, looksSoft, photoOrientation, priceCart, sizeHint, trimPercent, upiPayLink } from './framePrices';

const shop = normalizeFrameShopSettings({ ...frameShopDefaults, enabled: true, upiId: 'studio@okaxis' });
/**
 * Uses the older `size` field, which priceCart reads when `sizeId` is absent.
 */
const line = (over: Record<string, unknown> = {}) => ({ assetId: 'ast_1', style: 'gold', size: '12x18', orientation: 'landscape', qty: 2, ...over });

describe('priceCart', () => {
  it('prices each line from the settings, whatever price the client sends', () => {
    // The sent prices of 1 are ignored: 2 × 2900 + 1 × 1200 = 7000. An unknown orientation becomes
    // portrait rather than a refusal.
    const priced = priceCart(shop, [line({ unitPrice: 1, total: 1 }), line({ style: 'black', size: '8x12', qty: 1, orientation: 'sideways' })]);
    expect(priced).toEqual({
      lines: [
        { assetId: 'ast_1', style: 'gold', w: 12, h: 18, orientation: 'landscape', qty: 2, unitPrice: 2900 },
        { assetId: 'ast_1', style: 'black', w: 8, h: 12, orientation: 'portrait', qty: 1, unitPrice: 1200 },
      ],
      total: 7000,
    });
  });

  // One bad line refuses the whole cart. Lines are checked for photo, size, style and then
  // quantity, so a line with several faults reports the first of these.
  it.each([
    ['the shop is off', { ...shop, enabled: false }, [line()], 'This studio is not taking frame orders right now.'],
    ['an empty cart', shop, [], 'Add a framed print to your order first.'],
    ['not a list', shop, { 0: line() }, 'Add a framed print to your order first.'],
    ['a disabled size', shop, [line({ size: '24x36' })], 'One of the sizes is no longer offered — choose another.'],
    ['an unknown size', shop, [line({ size: '1x1' })], 'One of the sizes is no longer offered — choose another.'],
    ['a disabled style', { ...shop, styles: shop.styles.map((s) => ({ ...s, enabled: s.id !== 'gold' })) }, [line()], 'One of the frame styles is no longer offered — choose another.'],
    ['no photo', shop, [line({ assetId: '' })], 'Choose a photo for every print.'],
    ['a fractional quantity', shop, [line({ qty: 1.5 })], 'Order 1 to 10 copies of each print.'],
    ['a negative quantity', shop, [line({ qty: -3 })], 'Order 1 to 10 copies of each print.'],
    ['eleven copies', shop, [line({ qty: 11 })], 'Order 1 to 10 copies of each print.'],
  ])('refuses %s', (_name, settings, cart, problem) => {
    expect(priceCart(settings, cart)).toEqual({ problem });
  });
});

describe('the storefront’s numbers', () => {
  const offer = { styles: [{ id: 'gold', extra: 500 }, { id: 'black', extra: 0 }], sizes: [{ id: '8x12', w: 8, h: 12, price: 1200 }, { id: '16x24', w: 16, h: 24, price: 3800 }, { id: '12x18', w: 12, h: 18, price: 2400 }] };
  const landscape = { w: 6000, h: 4000 };

  it('prices a style on a size, nothing for what the shop does not offer', () => {
    // An unknown style adds 0, leaving 1200; an unknown size counts 0, leaving just the 500
    // surcharge. Unlike priceCart, this never refuses.
    expect([frameUnitPrice(offer, 'gold', '12x18'), frameUnitPrice(offer, 'walnut', '8x12'), frameUnitPrice(offer, 'gold', '1x1')]).toEqual([2900, 1200, 500]);
  });

  it('follows the photo’s shape and warns of trims and softness', () => {
    expect(photoOrientation(landscape)).toBe('landscape');
    expect(trimPercent({ w: 12, h: 18 }, 'landscape', landscape)).toBe(0);
    // An 8 × 12 portrait has ratio 0.667 against the square photo's 1, so a third is trimmed,
    // rounded to 33.
    expect(trimPercent({ w: 8, h: 12 }, 'portrait', { w: 3000, h: 3000 })).toBe(33);
    // A 24-inch side needs 150 × 24 = 3600 pixels: 6000 passes and 3000 is soft. Unknown
    // dimensions of 0 give no warning.
    expect([looksSoft({ w: 16, h: 24 }, landscape), looksSoft({ w: 16, h: 24 }, { w: 3000, h: 2000 }), looksSoft({ w: 16, h: 24 }, { w: 0, h: 0 })]).toEqual([false, true, false]);
    // The first three lengths sit exactly on the limits, which belong to the smaller group.
    expect([12, 18, 24, 30].map((h) => sizeHint({ w: 8, h }))).toEqual(['desk / shelf', 'small wall', 'above a sofa', 'statement wall']);
  });

  it('writes the payment link with two decimals and encoded names', () => {
    // Unencoded, the ampersand in the payee's name would end that parameter early.
    expect(upiPayLink('lens@okaxis', 'Lens & Co', 1200, 'FR-7QK2M')).toBe('upi://pay?pa=lens%40okaxis&pn=Lens%20%26%20Co&am=1200.00&cu=INR&tn=FR-7QK2M%20frames');
  });
});
