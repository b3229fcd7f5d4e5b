/*
 * Runs uploadFilesToLibrary against a mocked toast and a mocked library store, so each case checks
 * two records: what was stored and what the user was told. The mock functions push into the two
 * shared arrays, which are emptied before each test. SVG cleaning and the size rules are the real
 * ones, which is why the expected sizes and messages depend on them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Made through vi.hoisted because vitest lifts vi.mock calls above ordinary declarations, and the
 * mock factories refer to these arrays.
 */
const toasts = vi.hoisted(() => [] as Array<[string, unknown]>);
const saved = vi.hoisted(() => [] as Array<{ art: { data: unknown; mime: string; width: number; height: number }; record: Record<string, unknown> }>);
vi.mock('../../ui/toast', () => {
  const say = (title: string, options?: unknown) => void toasts.push([title, options]);
  return { toast: Object.assign(say, { error: say, success: say }) };
});
vi.mock('./designLibrary', () => ({
  saveLibraryArt: async (art: never, record: never) => void saved.push({ art, record }),
  measureImage: async (blob: Blob) => {
    // A zero-byte file is how a test triggers the failure path.
    if (blob.size === 0) throw new Error('The image could not be read');
    return { width: 640, height: 480 };
  },
}));

const { uploadFilesToLibrary } = await import('./libraryUpload');
const { MAX_LIBRARY_FILE } = await import('./designLibraryRules');

beforeEach(() => {
  // Emptied in place: the mocks hold these same arrays.
  toasts.length = 0;
  saved.length = 0;
});

describe('uploading art into the library', () => {
  it('cleans SVG, keeps other bytes, names items by file and says once for all', async () => {
    // The empty type leaves only the .svg ending to mark the file as SVG. The expected 40 by 20
    // comes from the viewBox, not from the 4 by 2 rect.
    const svg = new File(['<svg viewBox="0 0 40 20"><script>alert(1)</script><rect onclick="x" width="4" height="2"/></svg>'], 'logo.svg', { type: '' });
    const jpg = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'paper.jpg', { type: 'image/jpeg' });
    expect(await uploadFilesToLibrary([svg, jpg], 'clip')).toBe(2);
    expect(saved.map((s) => [s.record.name, s.record.category, s.record.kind, s.art.mime, s.art.width, s.art.height])).toEqual([
      ['logo', 'imported', 'clip', 'image/svg+xml', 40, 20],
      ['paper', 'imported', 'clip', 'image/jpeg', 640, 480],
    ]);
    expect(String(saved[0].art.data)).not.toMatch(/script|onclick/);
    expect(toasts).toEqual([['Added 2 clip arts to the library', { description: 'Synced to your other devices when signed in to Velmo Cloud.' }]]);
  });

  it('reports a file that fails and still stores the next', async () => {
    const broken = new File([], 'empty.png', { type: 'image/png' });
    const fine = new File([new Uint8Array([1])], 'wall.webp', { type: 'image/webp' });
    expect(await uploadFilesToLibrary([broken, fine], 'background')).toBe(1);
    expect(saved.map((s) => [s.record.name, s.record.category])).toEqual([['wall', 'upload']]);
    // The failure is said inside the loop and the total after it, hence this order.
    expect(toasts.map(([t]) => t)).toEqual(['Couldn’t add empty.png', 'Added 1 background to the library']);
  });

  it('refuses a file past the library bound before reading it, and stores the rest', async () => {
    const huge = new File([new Uint8Array(MAX_LIBRARY_FILE + 3 * 1024 * 1024)], 'poster.png', { type: 'image/png' });
    // A file exactly at the bound is accepted.
    const atBound = new File([new Uint8Array(MAX_LIBRARY_FILE)], 'paper.png', { type: 'image/png' });
    expect(await uploadFilesToLibrary([huge, atBound], 'background')).toBe(1);
    expect(saved.map((s) => s.record.name)).toEqual(['paper']);
    expect(toasts[0]).toEqual(['Couldn’t add poster.png', { description: 'poster.png is 28.0 MB; files added to the library may be at most 25 MB. Save a smaller copy and add that.' }]);
  });
});
