/*
 * Pins the strip's text and bar functions with tables of inputs; each bar limit is tried at its
 * value and just below.
 */
import { describe, expect, it } from 'vitest';
import { hubDeviceLine, wifiBars, wifiQrText } from './eventNetwork';

describe('the event network texts', () => {
  it.each([[75, 4], [74, 3], [50, 3], [49, 2], [30, 2], [29, 1], [1, 1], [0, 0], [null, 0], [Number.NaN, 0]])('signal %s gives %i bars', (signal, bars) => {
    expect(wifiBars(signal)).toBe(bars);
  });

  // Outer spaces of the network name are trimmed, inner ones stay.
  it.each([
    ['every reserved character escaped', ' Hall;"A",\\B ', 'p:a;ss', 'WIFI:T:WPA;S:Hall\\;\\"A\\"\\,\\\\B;P:p\\:a\\;ss;;'],
    ['an open network', 'Venue', '', 'WIFI:T:nopass;S:Venue;;'],
  ])('the Wi-Fi QR text with %s', (_case, name, password, text) => {
    expect(wifiQrText(name, password)).toBe(text);
  });

  // Only exactly 1 is singular, and the importing part disappears at 0.
  it.each([[1, 0, ':47800 · 1 device local'], [0, 0, ':47800 · 0 devices local'], [2, 3, ':47800 · 2 devices local · importing 3']])(
    '%i local devices, %i importing', (devices, importing, line) => {
      expect(hubDeviceLine(47800, devices, importing)).toBe(line);
    },
  );
});
