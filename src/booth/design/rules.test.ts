import { describe, expect, it, vi } from 'vitest';
import { boothModePatch } from '../record';
import {
  addBackdrop, backdropPhotoChoices, backgroundValue, beautyText, isColourText, sniffImage, textValue, toggleBackdrop, uploadExtension,
  whatsappNumberValue, type PhotoCandidate, type TextPath,
} from './rules';
import { NOT_AN_IMAGE, storeBoothUpload, type UploadIo } from './upload';

// A shot count survives a change of kind if the new kind permits it, and otherwise becomes that
// kind's default: 4 is valid for Strip and stays, 6 is not and becomes 3.
describe('the booth kind buttons', () => {
  it.each([
    ['Strip on a 6-shot Grid falls back to the strip default', 6, 'strip', 3],
    ['Strip on a 4-shot Grid keeps 4', 4, 'strip', 4],
    ['GIF on a 2-shot Strip takes the GIF default', 2, 'gif', 4],
    ['Square always shoots one', 3, 'square', 1],
  ] as const)('%s', (_name, shots, kind, expected) => {
    expect(boothModePatch({ shots }, kind).shots).toBe(expected);
  });
});

// Empty text has three outcomes, depending on the field: a default wording (name, headline), an
// empty string (event title, consent text) or undefined (subtitle, date, studio name). Trimming
// differs too: the event title keeps its outer spaces, while the name loses them.
describe('text fields', () => {
  it.each<[TextPath, string, string | undefined]>([
    ['name', '  Sangeet booth  ', 'Sangeet booth'],
    ['name', '   ', 'Photo booth'],
    ['template.eventTitle', '', ''],
    ['template.eventTitle', ' Asha & Rohan ', ' Asha & Rohan '],
    ['template.subtitle', '', undefined],
    ['template.dateText', '  ', undefined],
    ['branding.studioName', '', undefined],
    ['attract.title', '', 'Strike a pose!'],
    ['attract.subtitle', '', undefined],
    ['consentText', '  Welcome to our wedding!  ', 'Welcome to our wedding!'],
    ['consentText', '', ''],
    ['template.dateText', 'x'.repeat(45), 'x'.repeat(30)],
  ])('%s given %j stores %j', (path, text, stored) => {
    // `toBe` matters here, because it keeps undefined and an empty string apart.
    expect(textValue(path, text)).toBe(stored);
  });

  // Spaces, brackets and hyphens go, and a leading plus stays. Text without a digit, even a lone
  // plus, gives undefined, so no unusable number is stored.
  it.each([
    ['+91 98-765 43210', '+919876543210'],
    ['(022) 555-0100', '0225550100'],
    [' +44 20 7946 0958 ', '+442079460958'],
    ['call me', undefined],
    ['+', undefined],
    ['', undefined],
  ])('the WhatsApp number %j is stored as %j', (text, stored) => {
    expect(whatsappNumberValue(text)).toBe(stored);
  });

  // Needs the hash and 3, 6 or 8 hex digits; the rows with 2 and 9 digits fail on length and
  // '#ggg' on its letters.
  it.each([
    ['#abc', true], ['#A1B2C3', true], ['#a1b2c3d4', true], ['abc123', false], ['#a1b2c3d4e', false], ['#ab', false], ['#ggg', false],
  ])('colour text %s is accepted: %s', (text, ok) => {
    expect(isColourText(text)).toBe(ok);
  });

  // 0.009 would round to 1% but reads Off, so the cut-off is tested before rounding. 0.355 is 35.5
  // percent and rounds up to 36%.
  it.each([[0, 'Off'], [0.009, 'Off'], [0.01, '1%'], [0.355, '36%'], [1, '100%']])('beauty %d reads %s', (v, text) => {
    expect(beautyText(v)).toBe(text);
  });
});

// A gradient is stored as one string, grad:angle:start:end. A change names just the parts that
// differ; the others come from the current value, or from defaults (160 degrees and a sand end)
// when a solid colour becomes a gradient.
describe('the background editor', () => {
  it.each([
    ['Solid → Gradient starts from the colour and ends in sand', '#fbf7ef', { kind: 'gradient' as const }, 'grad:160:#fbf7ef:#d9c79f'],
    ['a gradient keeps its end when its start changes', 'grad:140:#ffcf5a:#f08a24', { from: '#ffffff' }, 'grad:140:#ffffff:#f08a24'],
    ['the angle is stored rounded', 'grad:140:#ffcf5a:#f08a24', { angle: 92.6 }, 'grad:93:#ffcf5a:#f08a24'],
    ['Gradient → Solid keeps the start colour', 'grad:150:#f7f3d6:#d9e7a8', { kind: 'solid' as const }, '#f7f3d6'],
    ['a solid colour change stays solid', '#111111', { from: '#222222' }, '#222222'],
  ])('%s', (_name, current, change, stored) => {
    expect(backgroundValue(current, change)).toBe(stored);
  });
});

describe('backdrops', () => {
  // Removing a preset leaves the others in order. Adding a picture already present gives back an
  // equal list, whereas toggling it would have taken it out.
  it('toggles a preset where it stands and adds an image only once, at the end', () => {
    const list = ['preset:gold', 'kiosk/k/backdrop-1.png', 'preset:royal'];
    expect(toggleBackdrop(list, 'preset:gold')).toEqual(['kiosk/k/backdrop-1.png', 'preset:royal']);
    expect(toggleBackdrop(list, 'preset:night')).toEqual([...list, 'preset:night']);
    expect(addBackdrop(list, 'preview/a1.jpg')).toEqual([...list, 'preview/a1.jpg']);
    expect(addBackdrop(list, 'kiosk/k/backdrop-1.png')).toEqual(list);
  });

  // Makes `n` photos with previews and flags the first `picks` of them as picks.
  const photos = (n: number, picks: number, from = 0): PhotoCandidate[] =>
    Array.from({ length: n }, (_, i) => ({ id: `a${from + i}`, previews: { preview: `preview/a${from + i}.jpg` }, cull: { flag: i < picks ? 'pick' : 'none' } }));

  // The switch to picks alone comes between 5 and 6. In the last row three plain photos count,
  // while the one without a preview and the deleted one do not.
  it.each([
    ['5 picks offer every photo with a preview', photos(20, 5), 20],
    ['6 picks offer only the picks', photos(20, 6), 6],
    ['at most 90 are offered', photos(120, 0), 90],
    ['photos without a preview or deleted are left out', [...photos(3, 0), { id: 'x' }, { id: 'y', previews: { preview: 'p' }, _deleted: true }], 3],
  ])('%s', (_name, assets, count) => {
    expect(backdropPhotoChoices(assets)).toHaveLength(count);
  });
});

describe('designer uploads', () => {
  // Opening bytes with no picture behind them. They are enough for `sniffImage`, but could not
  // really be decoded, which is why the upload tests replace `redraw`.
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0];
  const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0];
  const WEBP = [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50];

  // The last row shows that the bytes win: a file named and typed as GIF but holding JPEG bytes is
  // stored as jpg.
  it.each([
    ['x.JPEG', 'image/jpeg', JPEG, 'jpg'],
    ['logo.png', 'image/png', PNG, 'png'],
    ['backdrop', 'image/webp', WEBP, 'webp'],
    ['pasted', '', PNG, 'png'],
    ['renamed.gif', 'image/gif', JPEG, 'jpg'],
  ])('%s (%s) is stored as .%s', (name, type, head, ext) => {
    const format = sniffImage(Uint8Array.from(head))!;
    expect(uploadExtension(name, type, format)).toBe(ext);
  });

  it('knows a picture by its bytes, not its name', () => {
    expect(sniffImage(new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg">'))).toBeNull();
    expect(sniffImage(Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]))).toBeNull();
    // Shares its first four bytes with the WEBP sample but not its last four, so a check of the
    // opening alone would wrongly accept it.
    expect(sniffImage(Uint8Array.from([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x41, 0x56, 0x45]))).toBeNull();
  });

  // An in-memory `UploadIo`. `over` is spread last, so a test can make one step fail and keep the
  // rest.
  function io(over: Partial<UploadIo> = {}) {
    const stored = new Map<string, Blob>();
    const calls: string[] = [];
    const value: UploadIo = {
      // Returns text naming the format, so a test can tell the redrawn picture from the original
      // file.
      redraw: async (_file, format) => new Blob([`redrawn ${format}`]),
      putBlob: async (key, data) => void stored.set(key, data),
      queueUpload: async (key, projectId, priority) => void calls.push(`upload ${key} ${projectId} ${priority}`),
      forget: (key) => void calls.push(`forget ${key}`),
      ...over,
    };
    return { value, stored, calls };
  }
  const booth = { id: 'ksk_1', projectId: 'prj_1' };
  // Pads the head with zeros up to `size`; by default there is no padding. The type is image/jpeg
  // whatever the head, so the PNG and WEBP cases also carry a type that disagrees with their
  // bytes.
  const file = (head: number[], name: string, size = head.length) => {
    const f = new File([Uint8Array.from(head), new Uint8Array(Math.max(0, size - head.length))], name, { type: 'image/jpeg' });
    return f;
  };

  it('stores the redrawn picture under the booth, forgets the cached one and queues its upload at priority 2', async () => {
    const t = io();
    const result = await storeBoothUpload(booth, 'frame', file(JPEG, 'x.JPEG'), t.value);
    expect(result).toEqual({ key: expect.stringMatching(/^kiosk\/ksk_1\/frame-[0-9a-z]{19}\.jpg$/) });
    const key = (result as { key: string }).key;
    expect(await t.stored.get(key)!.text()).toBe('redrawn jpg');
    // The order is part of the check: the cached picture is forgotten before the upload is queued.
    expect(t.calls).toEqual([`forget ${key}`, `upload ${key} prj_1 2`]);
  });

  // The limit is 25 × 1024 × 1024 = 26,214,400 bytes. The first file is one byte over and starts
  // as a valid JPEG, so size is the sole reason for refusing it.
  it.each([
    ['a file over 25 MB', file(JPEG, 'big.jpg', 26_214_401), 'That image is larger than 25 MB'],
    ['a text file named like a picture', new File(['hello, not a picture'], 'fake.png', { type: 'image/png' }), NOT_AN_IMAGE],
  ])('refuses %s and stores nothing', async (_name, f, message) => {
    const t = io();
    expect(await storeBoothUpload(booth, 'logo', f, t.value)).toEqual({ error: message });
    expect(t.stored.size).toBe(0);
    expect(t.calls).toEqual([]);
  });

  it('takes exactly 25 MB', async () => {
    const t = io();
    expect(await storeBoothUpload(booth, 'logo', file(PNG, 'edge.png', 26_214_400), t.value)).toHaveProperty('key');
  });

  // A failure in `redraw` becomes the ordinary "not an image" answer instead of a thrown error,
  // and happens before anything is stored.
  it('refuses bytes that start like a picture but do not decode', async () => {
    const t = io({ redraw: vi.fn(async () => { throw new DOMException('The source image could not be decoded.', 'InvalidStateError'); }) });
    expect(await storeBoothUpload(booth, 'backdrop', file(PNG, 'broken.png'), t.value)).toEqual({ error: NOT_AN_IMAGE });
    expect(t.stored.size).toBe(0);
  });

  it('says why when storing fails', async () => {
    const t = io({ putBlob: async () => { throw new Error('The disk is full.'); } });
    expect(await storeBoothUpload(booth, 'attract', file(WEBP, 'a.webp'), t.value)).toEqual({ error: 'Couldn’t save image: The disk is full.' });
    // Empty because forgetting and queueing both come after the store, so a failed save queues no
    // upload for a key that holds nothing.
    expect(t.calls).toEqual([]);
  });
});
