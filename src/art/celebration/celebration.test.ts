/*
 * Checks the celebration entries through the SVG text they return, without rendering. The list is
 * built once and shared by the tests, which look entries up by id and read sizes, fills and
 * gradient numbers out of the markup with regular expressions. Swapping colours and comparing the
 * output shows which inks a drawing uses and that its scatter does not depend on them.
 */
import { describe, expect, it } from 'vitest';
import { celebrationEntries } from './celebrationCatalogue';
import { sparklePath } from './eventParts';

const entries = celebrationEntries();
const entry = (id: string) => entries.find((e) => e.id === id)!;

describe('celebration art', () => {
  it('lists 38 entries in table order, numbered within each family word', () => {
    const ids = entries.map((e) => e.id.slice('gen-event-'.length));
    expect(ids).toHaveLength(38);
    expect(ids.slice(0, 4)).toEqual(['laurel-01', 'laurel-02', 'laurel-03', 'banner-01']);
    expect(ids.slice(-7)).toEqual(['bells-01', 'gift-01', 'candles-01', 'lanterns-01', 'lantern-01', 'lights-01', 'sparkler-01']);
    for (const id of ['sparkle-01', 'champagne-01', 'bokeh-01', 'laurel-03']) expect(ids).toContain(id);
    for (const e of entries) {
      // The drawing's own viewBox must give the ratio stated in its catalogue row, so a canvas
      // resized on one side only fails here with the entry's id.
      const [w, h] = e.svg(e.colors).match(/viewBox="0 0 ([\d.]+) ([\d.]+)"/)!.slice(1).map(Number);
      expect(w / h, e.id).toBeCloseTo(e.aspect, 9);
      expect(e.tags[0]).toBe('celebration');
    }
  });

  it('draws a sparkle through its four points with controls 0.12 r off the centre', () => {
    expect(sparklePath(100, 100, 50)).toBe('M100 50Q106 94 150 100Q106 106 100 150Q94 106 50 100Q94 94 100 50Z');
  });

  it('draws the heart balloon in its main colour only', () => {
    const e = entry('gen-event-balloon-02');
    expect(e.svg(['#111111', '#222222'])).toBe(e.svg(['#111111', '#333333']));
  });

  it('cycles the bokeh and confetti through every colour of the list', () => {
    const bokeh = entry('gen-event-bokeh-02').svg(entry('gen-event-bokeh-02').colors);
    const fills = [...bokeh.matchAll(/<circle [^>]*fill="url\(#g(\d)\)"/g)].map((m) => Number(m[1]));
    expect(fills).toEqual(fills.map((_, k) => k % 4));
    // Pieces are gathered into one path per colour, so 60 pieces in four inks still give just four
    // fills, in list order.
    const confetti = entry('gen-event-confetti-01').svg(['#111111', '#222222', '#333333', '#444444']);
    expect([...confetti.matchAll(/fill="(#[0-9a-f]{6})"/g)].map((m) => m[1])).toEqual(['#111111', '#222222', '#333333', '#444444']);
  });

  it.each(['gen-event-crest-03', 'gen-event-confetti-01', 'gen-event-confetti-02', 'gen-event-confetti-03', 'gen-event-bokeh-01', 'gen-event-sparkler-01'])('%s scatters the same on every call', (id) => {
    const e = entry(id);
    expect(e.svg(e.colors)).toBe(e.svg(e.colors));
    // With the colours stripped only the geometry is left. Both lists hold four inks because the
    // list's length decides which path a piece joins.
    const geometry = (inks: string[]) => e.svg(inks).replace(/#[0-9a-f]{6}/g, '');
    expect(geometry(['#111111', '#222222', '#333333', '#444444'])).toBe(geometry(['#555555', '#666666', '#777777', '#888888']));
  });
});
