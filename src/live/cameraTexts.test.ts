/*
 * Checks the camera page's sentences word for word by feeding hand-built states to pure functions,
 * so no page or network is needed. Link records are built from newLinkStats and judged against one
 * fixed time, which keeps the route choice independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { clockWarning, fatalAdvice, routeBanner } from './cameraTexts';
import { newLinkStats, type LinkStats } from './linkQuality';

/**
 * Serves both as the links' lastOk and as the time given to routeBanner, so a working link's last
 * success has age zero.
 */
const NOW = 5_000_000;
const up = (kbps: number): LinkStats => ({ ...newLinkStats(), ok: true, lastOk: NOW, kbps });
const down = newLinkStats();

describe('the camera page’s banner and clock warning', () => {
  // The fourth row gives the hub good figures but no address; routeBanner swaps in fresh stats for
  // an unset link, so it still reads as no connection.
  it.each([
    ['a hub that answers', { hub: 'h', cloud: null }, up(500), down, 0, 'Sending to the event laptop — local network, no internet needed'],
    ['good internet only', { hub: null, cloud: 'c' }, down, up(5000), 0, 'Sending over the internet'],
    ['weak internet only', { hub: null, cloud: 'c' }, down, up(900), 0, 'Weak signal — quick previews go now, full photos follow'],
    ['a hub record for a link that is not set', { hub: null, cloud: null }, up(20_000), down, 0, 'No connection — photos will be kept on this device'],
    ['nothing, one photo waiting', { hub: 'h', cloud: null }, down, down, 1, 'No connection — 1 photo safe on this device'],
    ['nothing, ten photos waiting', { hub: 'h', cloud: 'c' }, down, down, 10, 'No connection — 10 photos safe on this device'],
  ])('with %s', (_why, links, hub, cloud, queued, text) => {
    expect(routeBanner({ links, hub, cloud, queued }, NOW).text).toBe(text);
  });

  // Exactly 120,000 ms is still tolerated. 150,000 ms is 2.5 minutes, which Math.round lifts to 3.
  it.each([
    [null, null],
    [120_000, null],
    [-180_000, "This device's clock is 3 min behind. Turn on automatic date & time in Settings so photos stay in order."],
    [150_000, "This device's clock is 3 min ahead. Turn on automatic date & time in Settings so photos stay in order."],
  ])('warns of a clock %s ms off as %j', (skew, text) => {
    expect(clockWarning(skew)).toBe(text);
  });
});

describe('the advice under a refusal that ends the camera page', () => {
  // Advice is dropped when the refusal contains QR as a whole word, so only the last row gets it.
  it.each([
    ['an unknown token, whose refusal asks for a new QR code', 'This camera link is not valid — ask the studio for a new QR code', null],
    ['a device turned off', 'The studio turned this device off — ask for a new QR code', null],
    ['a link the laptop refused', 'This device is not paired with this event laptop — scan its QR code again', null],
    ['a bare refusal', 'This camera link is not valid', 'Ask the studio for a new device QR code.'],
  ])('%s', (_case, fatal, advice) => {
    expect(fatalAdvice(fatal)).toBe(advice);
  });
});
