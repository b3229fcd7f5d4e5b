import { describe, expect, it } from 'vitest';
import { frameShopDefaults, normalizeFrameShopSettings } from '../../catalogue/common/frameShop';
import { priceCart } from './framePrices';

const shop = normalizeFrameShopSettings({ ...frameShopDefaults, enabled: true, upiId: 'studio@okaxis' });
const line = (over: Record<string, unknown> = {}) => ({ assetId: 'ast_1', style: 'gold', size: '12x18', orientation: 'landscape', qty: 2, ...over });

describe('priceCart', () => {
  it('prices each line from the settings, whatever price the client sends', () => {
    const priced = priceCart(shop, [line({ unitPrice: 1, total: 1 }), line({ style: 'black', size: '8x12', qty: 1, orientation: 'sideways' })]);
    expect(priced).toEqual({
      lines: [
        { assetId: 'ast_1', style: 'gold', w: 12, h: 18, orientation: 'landscape', qty: 2, unitPrice: 2900 },
        { assetId: 'ast_1', style: 'black', w: 8, h: 12, orientation: 'portrait', qty: 1, unitPrice: 1200 },
      ],
      total: 7000,
    });
  });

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
