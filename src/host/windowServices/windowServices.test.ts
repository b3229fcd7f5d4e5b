/*
 * Exercises the parsers and builders behind the display, printing and link services with literal
 * input and exact expected output. They take text, bytes or untyped options and return plain
 * values, so no `xrandr`, CUPS command or browser page runs here. The display cases go from raw
 * text to found displays and, separately, from found displays to the labelled list. The printing
 * cases pass settings on to the `lp` arguments, so a change to rounding or paper order shows up in
 * both.
 */
import { describe, expect, it } from 'vitest';
import { parseScreenInfo, parseXrandr, toDisplayInfo } from './displays';
import { imageFormat, lpArgs, parsePrinters, printSettings } from './print';
import { isExternalLink } from './shell';

describe('displays', () => {
  it('labels displays without a system name by number, built-in and size', () => {
    const list = toDisplayInfo([
      { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 }, primary: true, builtIn: false },
      { bounds: { x: 1920, y: 0, width: 1512, height: 982 }, workArea: { x: 1920, y: 0, width: 1512, height: 982 }, primary: false, builtIn: true },
    ]);
    // The number is the list position plus one, so reordering the found displays would rename
    // them.
    expect(list.map((d) => d.label)).toEqual(['Display 1 — 1920×1080', 'Display 2 (built-in) — 1512×982']);
    expect(list.map((d) => [d.id, d.primary])).toEqual([[1, true], [2, false]]);
  });

  it('always answers one display, primary', () => {
    expect(toDisplayInfo([])).toEqual([{ id: 1, label: 'Display 1 — 1920×1080', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, primary: true }]);
  });

  it('reads connected outputs from xrandr and skips the rest', () => {
    // A line counts only when `WxH+X+Y` directly follows `connected` or `connected primary`. DP-2
    // is connected but has no mode, so it is dropped; the indented mode line fails because the
    // pattern needs a connector name at its start.
    const text = [
      'Screen 0: minimum 320 x 200, current 3432 x 1080, maximum 16384 x 16384',
      'eDP-1 connected primary 1512x982+0+98 (normal left inverted right x axis y axis) 302mm x 196mm',
      '   1512x982      60.00*+',
      'HDMI-1 connected 1920x1080+1512+0 (normal left inverted right x axis y axis) 527mm x 296mm',
      'DP-1 disconnected (normal left inverted right x axis y axis)',
      'DP-2 connected (normal left inverted right x axis y axis)',
    ].join('\n');
    expect(parseXrandr(text)).toEqual([
      { bounds: { x: 0, y: 98, width: 1512, height: 982 }, workArea: { x: 0, y: 98, width: 1512, height: 982 }, primary: true, builtIn: true },
      { bounds: { x: 1512, y: 0, width: 1920, height: 1080 }, workArea: { x: 1512, y: 0, width: 1920, height: 1080 }, primary: false, builtIn: false },
    ]);
  });

  it('reads the virtual screens of a headless run with their work areas', () => {
    // The top inset moves the work area down and shortens it: y is 0 + 40 and height 1080 - 40 =
    // 1040. Neither entry says it is primary; the first one read is.
    expect(parseScreenInfo("{0,0 1920x1080 workAreaTop=40}{1920,0 1280x800 isInternal=true label='Side'}")).toEqual([
      { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 40, width: 1920, height: 1040 }, primary: true, builtIn: false },
      { name: 'Side', bounds: { x: 1920, y: 0, width: 1280, height: 800 }, workArea: { x: 1920, y: 0, width: 1280, height: 800 }, primary: false, builtIn: true },
    ]);
  });
});

describe('printing', () => {
  // Paper is stored shorter side first, so 6×4 and 4×6 both give 4 × 25,400 = 101,600 by 152,400
  // and differ only in `landscape`. Sizes below half an inch or not finite numbers become 0.5;
  // copies are rounded, then held between 1 and 99.
  it.each([
    [{ widthIn: 6, heightIn: 4 }, { landscape: true, paper: { width: 101_600, height: 152_400 }, copies: 1 }],
    [{ widthIn: 4, heightIn: 6 }, { landscape: false, paper: { width: 101_600, height: 152_400 }, copies: 1 }],
    [{ widthIn: 0.2, heightIn: 0.2, copies: 0 }, { widthIn: 0.5, heightIn: 0.5, copies: 1 }],
    [{ widthIn: 4, heightIn: 6, copies: 250 }, { copies: 99 }],
    [{ widthIn: 4, heightIn: 6, copies: 2.6 }, { copies: 3 }],
    [{ widthIn: Number.NaN, heightIn: 'x' }, { widthIn: 0.5, heightIn: 0.5 }],
  ])('%o', (options, expected) => expect(printSettings(options)).toMatchObject(expected));

  // WebP needs byte 8 as well as the first two, since other RIFF files start the same way. The
  // third row is a GIF header, which shows that unknown bytes fall through to `jpg`.
  it.each([
    [[137, 80, 78, 71, 0, 0, 0, 0, 0], 'png'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45], 'webp'],
    [[0x47, 0x49, 0x46, 0x38], 'jpg'],
    [[0xff, 0xd8, 0xff], 'jpg'],
  ])('tells %j as %s', (bytes, format) => expect(imageFormat(new Uint8Array(bytes))).toBe(format));

  it('asks lp for the printer, copies and exact paper, with the file after --', () => {
    // The media stays 4x6 for a 6×4 print because the turn is carried by the separate `landscape`
    // option. A printer name with a leading dash is passed unchanged as the value after `-d`.
    expect(lpArgs(printSettings({ widthIn: 6, heightIn: 4, copies: 2, deviceName: '-oops' }), '/tmp/p.pdf')).toEqual([
      '-d', '-oops', '-n', '2', '-o', 'media=Custom.4x6in', '-o', 'landscape', '-o', 'fit-to-page', '--', '/tmp/p.pdf',
    ]);
  });

  it('reads printers and the default from lpstat', () => {
    expect(parsePrinters('Office\nBooth_DNP\n', 'system default destination: Booth_DNP\n')).toEqual([
      { name: 'Office', isDefault: false },
      { name: 'Booth_DNP', isDefault: true },
    ]);
    // Without the colon after `destination` the pattern finds no name, so no printer is marked as
    // default.
    expect(parsePrinters('Office\n', 'no system default destination\n')).toEqual([{ name: 'Office', isDefault: false }]);
  });
});

describe('external links', () => {
  it.each([
    ['https://example.com/', true],
    ['HTTP://example.com/', true],
    ['mailto:anna@example.com', true],
    ['tel:+441234', true],
    ['file:///etc/passwd', false],
    ['whatsapp://send', false],
    ['javascript:alert(1)', false],
    [42, false],
  ])('%s opens: %s', (url, ok) => expect(isExternalLink(url)).toBe(ok));
});
