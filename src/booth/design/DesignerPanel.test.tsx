import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueRecord } from '../../catalogue/common/ops';
import { historyStore } from '../../catalogue/store/history';
import { repo } from '../../catalogue/store/repo';
import { useRow } from '../../catalogue/views/subscriptions';
import { ToastHost } from '../../ui/toast';
import { newBooth, type Kiosk } from '../record';
import { memoryBlobStore } from '../gallery/memoryBlobs.testutil';
import { DesignerPanel } from './DesignerPanel';
import type { UploadIo } from './upload';

// The store is opened once for all tests, and rows made by one test are still there in the next.
beforeAll(async () => {
  await repo.init();
});
// Unmounts the panel after each test. Otherwise the next test would find two controls under each
// label.
afterEach(cleanup);

const stored = memoryBlobStore();
/**
 * Upload steps without image processing or network: the file passes through unchanged, its data
 * lands in the stored map, and queueing and forgetting do nothing.
 */
const uploadIo: UploadIo = {
  redraw: async (file) => file,
  putBlob: async (key, data) => void stored.set(key, data),
  queueUpload: async () => {},
  forget: () => {},
};

/** The panel as the setup page mounts it: the booth read live, every write a store update. */
function Live({ id }: { id: string }) {
  // Subscribes to the row, so the panel renders again after each write just as it would for a
  // user.
  const booth = useRow('kiosks', id) as unknown as Kiosk | undefined;
  if (!booth) return null;
  return <DesignerPanel booth={booth} uploadIo={uploadIo} update={(patch, label = 'Edit booth') => repo.update('kiosks', id, patch, { label })} />;
}

/**
 * Gives every mounted booth a new id, because booths of earlier tests are never deleted.
 */
let projectCount = 0;
function mount(patch: (b: Kiosk) => void = () => {}) {
  const booth = newBooth({ id: `prj_design${++projectCount}`, name: 'Asha & Rohan' });
  // Changes the booth before it is stored, so a test can start from any state without going
  // through the panel.
  patch(booth);
  // Creation stays out of the undo history, so the labels the tests read come from the panel's own
  // edits.
  repo.create('kiosks', booth as unknown as CatalogueRecord, { undo: false });
  render(<><Live id={booth.id} /><ToastHost /></>);
  // read fetches the row anew on each call, so it shows the latest write and not the booth as it
  // was created.
  return { id: booth.id, read: () => repo.get('kiosks', booth.id) as unknown as Kiosk, projectId: booth.projectId };
}

const lastLabel = () => historyStore.getState().undoLabel;
/**
 * Types like a user: focus, change, then either the given key or leaving the field. With a key the
 * field is not blurred, so Enter and Escape are tested on their own.
 */
function edit(label: string, text: string, key?: 'Enter' | 'Escape') {
  const input = screen.getByLabelText(label) as HTMLInputElement;
  // A direct DOM focus or blur is not wrapped by the testing library as fireEvent is, so act makes
  // React finish its updates first.
  act(() => input.focus());
  fireEvent.change(input, { target: { value: text } });
  if (key) fireEvent.keyDown(input, { key });
  else act(() => input.blur());
  return input;
}

describe('the booth section', () => {
  it('turns a 6-shot Grid into a 3-shot Strip with its own undo label', () => {
    // Object.assign replaces the whole template, so the other template fields are spread in again.
    const b = mount((k) => Object.assign(k, { mode: 'grid', shots: 6, template: { ...k.template, layout: 'grid-4x6' } }));
    fireEvent.click(screen.getByRole('button', { name: /Strip 2×6/ }));
    // Six shots are not among the strip's options of 2, 3 and 4, so the count becomes the strip's
    // own 3. Layout and findOnly change in the same click.
    expect(b.read()).toMatchObject({ mode: 'strip', shots: 3, template: { layout: 'strip-2x6' }, findOnly: false });
    expect(lastLabel()).toBe('Mode: Strip 2×6');
    expect(screen.getByRole('button', { name: /Strip 2×6/ }).getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByLabelText('Shots') as HTMLSelectElement).value).toBe('3');
  });

  it('keeps only what a “Find my photos” booth uses', () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: /Find my photos/ }));
    // Section headings are the buttons that carry aria-expanded, which separates them from the
    // other buttons in the panel.
    const titles = () => within(screen.getByRole('complementary')).getAllByRole('button').filter((el) => el.hasAttribute('aria-expanded')).map((el) => el.textContent);
    expect(titles()).toEqual(['Booth', 'Camera', 'Branding', 'Sharing', 'Attract screen', 'Find my photos', 'Security & timing']);
    // The query form returns null when nothing matches, where the get form would throw.
    expect(screen.queryByRole('switch', { name: 'Print' })).toBeNull();
    expect(screen.queryByLabelText('Countdown')).toBeNull();
    expect(screen.getByRole('switch', { name: 'QR download link' })).toBeTruthy();
  });

  it('labels the shot count “Frames” for a GIF booth and hides it for one-shot kinds', () => {
    mount();
    // Anchored at the start, so a button that only mentions GIF later in its name doesn't match.
    fireEvent.click(screen.getByRole('button', { name: /^GIF/ }));
    expect(screen.getByLabelText('Frames')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Square/ }));
    expect(screen.queryByLabelText('Shots')).toBeNull();
    expect(screen.queryByLabelText('Frames')).toBeNull();
  });
});

describe('camera and printer', () => {
  it('lists the system’s cameras after “Default camera”; the default removes the chosen one', async () => {
    // The microphone is in the list to show that only video inputs are offered.
    const devices = [{ kind: 'videoinput', deviceId: 'cam-usb', label: 'Logitech C920' }, { kind: 'audioinput', deviceId: 'mic', label: 'Mic' }];
    // The property has to be configurable, or it could not be deleted again at the end.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { enumerateDevices: async () => devices, addEventListener() {}, removeEventListener() {} } });
    try {
      const b = mount();
      const select = screen.getByLabelText('Camera') as HTMLSelectElement;
      // The device list arrives asynchronously, so the options are waited for before one is
      // chosen.
      await waitFor(() => expect([...select.options].map((o) => o.text)).toEqual(['Default camera', 'Logitech C920']));
      fireEvent.change(select, { target: { value: 'cam-usb' } });
      expect(b.read().camera.deviceId).toBe('cam-usb');
      fireEvent.change(select, { target: { value: '' } });
      // Tests that the key itself is gone. Comparing with undefined would also pass for a key
      // stored with the value undefined.
      expect('deviceId' in b.read().camera).toBe(false);
      expect(lastLabel()).toBe('Change camera');
    } finally {
      // Done in finally so that a failed expectation doesn't leave the fake cameras to later
      // tests.
      Reflect.deleteProperty(navigator, 'mediaDevices');
    }
  });

  it('on the desktop offers the host’s printers, the default marked, and “System default printer” removes the choice', async () => {
    // With this global in place the panel shows the printer list; the next test runs without it
    // and finds no Printer field.
    (globalThis as { velmoNative?: unknown }).velmoNative = { print: { printers: async () => [{ name: 'DNP DS620', isDefault: false }, { name: 'Office', isDefault: true }] } };
    try {
      const b = mount((k) => { k.sharing.printer = 'DNP DS620'; });
      const select = screen.getByLabelText('Printer') as HTMLSelectElement;
      await waitFor(() => expect([...select.options].map((o) => o.text)).toEqual(['System default printer', 'DNP DS620', 'Office (default)']));
      // The stored printer is selected once the list has arrived.
      expect(select.value).toBe('DNP DS620');
      fireEvent.change(select, { target: { value: '' } });
      expect('printer' in b.read().sharing).toBe(false);
    } finally {
      // Must go even when the test fails, because the browser test below depends on its absence.
      delete (globalThis as { velmoNative?: unknown }).velmoNative;
    }
  });

  it('in the browser explains the print dialog instead', () => {
    mount();
    expect(screen.queryByLabelText('Printer')).toBeNull();
    expect(screen.getByText(/In the browser the system print dialog opens/)).toBeTruthy();
  });
});

describe('text fields', () => {
  it('writes on Enter and leaves the stored value on Escape', () => {
    const b = mount();
    // Escape puts the old text back into the field as well as skipping the write.
    const input = edit('Event title', 'Meera & Kabir', 'Escape');
    expect(b.read().template.eventTitle).toBe('Asha & Rohan');
    expect(input.value).toBe('Asha & Rohan');
    edit('Event title', 'Meera & Kabir', 'Enter');
    expect(b.read().template.eventTitle).toBe('Meera & Kabir');
  });

  // The three outcomes of an emptied field: the name gets a default, the title stays as an empty
  // string, and the subtitle is removed.
  it.each([
    ['Name', 'name', 'Photo booth'],
    ['Event title', 'template.eventTitle', ''],
    ['Subtitle', 'template.subtitle', undefined],
  ])('clearing %s stores %j', (label, path, value) => {
    const b = mount((k) => { k.template.subtitle = 'Sangeet night'; });
    edit(label, '');
    // Follows the dotted path one key at a time, so 'template.subtitle' reads template and then
    // subtitle.
    const read = path.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown>)[k], b.read());
    expect(read).toBe(value);
    // undefined above could also mean a key stored without a value, so the key's absence is
    // checked separately.
    if (path === 'template.subtitle') expect('subtitle' in b.read().template).toBe(false);
  });

  it('clearing the Headline stores “Strike a pose!”', () => {
    const b = mount((k) => { k.attract.title = 'Say cheese'; });
    // Opens the section first, so that its Headline field can be found.
    fireEvent.click(screen.getByRole('button', { name: 'Attract screen' }));
    edit('Headline', '');
    expect(b.read().attract.title).toBe('Strike a pose!');
  });

  it('stores a WhatsApp number as its digits and plus, and removes one with no digits', () => {
    const b = mount();
    // Spaces and the hyphen are dropped, and the leading plus is kept.
    edit('Studio WhatsApp number', '+91 98-765 43210');
    expect(b.read().sharing.whatsappNumber).toBe('+919876543210');
    edit('Studio WhatsApp number', 'none');
    expect('whatsappNumber' in b.read().sharing).toBe(false);
  });

  it('writes a typed colour only when it is “#” and 3 to 8 hex digits', () => {
    const b = mount();
    // One text for each way to fail: no "#", nine digits and two digits. The accent keeps its
    // starting colour through all three.
    for (const text of ['abc123', '#123456789', '#12']) edit('Accent hex', text);
    expect(b.read().template.accent).toBe('#b9862a');
    edit('Accent hex', '#abc');
    expect(b.read().template.accent).toBe('#abc');
  });
});

describe('the template and effects sections', () => {
  it('writes a picked colour once, after the picking stops', async () => {
    const b = mount();
    // The search is limited to the Accent group, so a similar label elsewhere in the panel can't
    // match.
    const picker = within(screen.getByRole('group', { name: 'Accent' })).getByLabelText('Accent');
    for (const colour of ['#111111', '#222222', '#333333']) fireEvent.change(picker, { target: { value: colour } });
    // Nothing has been written yet right after three quick changes.
    expect(b.read().template.accent).toBe('#b9862a');
    await waitFor(() => expect(b.read().template.accent).toBe('#333333'));
    // One undo leads straight back to the first colour, which shows that the three picks made a
    // single write.
    expect(repo.undo()).toBe('Edit booth');
    expect(b.read().template.accent).toBe('#b9862a');
  });

  it('switches a solid background to a gradient from its colour to sand', () => {
    const b = mount();
    fireEvent.click(within(screen.getByRole('group', { name: 'Background' })).getByRole('button', { name: 'Gradient' }));
    // The solid colour stays as the first colour, while the angle 160 and the second colour are
    // filled in.
    expect(b.read().template.background).toBe('grad:160:#fbf7ef:#d9c79f');
    expect(screen.getByLabelText('To hex')).toBeTruthy();
  });

  it('applies a theme in one write', () => {
    const b = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Royal night' }));
    // Background, accent, font and button colour all change under one undo label.
    expect(b.read().template).toMatchObject({ background: 'grad:160:#1b1d3a:#0b0b16', accent: '#e8b04b', font: 'Cormorant Garamond' });
    expect(b.read().branding.color).toBe('#e8b04b');
    expect(lastLabel()).toBe('Template: Royal night');
  });

  it('keeps the backdrop selection while background replacement is off', () => {
    const b = mount((k) => { k.effects.bgRemoval = true; });
    const tiles = () => within(screen.getByRole('group', { name: 'Backdrops' }));
    fireEvent.click(tiles().getByRole('button', { name: 'Sunset' }));
    // Tiles work as toggles. The booth starts with 'preset:gold' selected, so this click removes
    // it and leaves only the sunset added before.
    fireEvent.click(tiles().getByRole('button', { name: 'Golden hour' }));
    expect(b.read().effects.backgrounds).toEqual(['preset:sunset']);
    expect(lastLabel()).toBe('Backdrops');
    fireEvent.click(screen.getByRole('switch', { name: 'AI background replacement' }));
    // Switching off hides the tiles but leaves the stored list alone, so the second switch brings
    // the same selection back.
    expect(screen.queryByRole('group', { name: 'Backdrops' })).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: 'AI background replacement' }));
    expect(b.read().effects.backgrounds).toEqual(['preset:sunset']);
    expect(tiles().getByRole('button', { name: 'Sunset' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Guests choose from the selected backdrops (1).')).toBeTruthy();
  });
});

describe('picture uploads', () => {
  const choose = (kind: string, file: File) => fireEvent.change(screen.getByLabelText(`Choose ${kind} image`), { target: { files: [file] } });
  // Builds a file of exactly the given size from four leading bytes and zeros, so size must be at
  // least 4.
  const jpeg = (name: string, size = 64) => new File([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]), new Uint8Array(size - 4)], name, { type: 'image/jpeg' });

  it('stores a frame under the booth with the extension .jpg for “x.JPEG”', async () => {
    const b = mount();
    choose('frame', jpeg('x.JPEG'));
    // The upload is asynchronous. The key holds the booth's id and a generated part, and ".JPEG"
    // is stored as ".jpg".
    await waitFor(() => expect(b.read().template.frameKey).toMatch(new RegExp(`^kiosk/${b.id}/frame-[0-9a-z]+\\.jpg$`)));
    // The record's key must lead to data that was really stored.
    expect(stored.has(b.read().template.frameKey!)).toBe(true);
    expect(lastLabel()).toBe('Frame overlay');
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect('frameKey' in b.read().template).toBe(false);
  });

  it('refuses a 30 MB picture with a sentence and writes nothing', async () => {
    const b = mount((k) => { k.effects.bgRemoval = true; });
    // 30 MB is above the limit of 25 MB named in the message.
    choose('backdrop', jpeg('huge.jpg', 30 * 1024 * 1024));
    await screen.findByText('That image is larger than 25 MB');
    // The list still holds only the backdrop the booth started with.
    expect(b.read().effects.backgrounds).toEqual(['preset:gold']);
  });
});

describe('project photos as backdrops', () => {
  // A minimal photo row with the preview path that becomes the backdrop key. The ids contain the
  // project, so rows of different tests don't collide.
  const asset = (projectId: string, i: number, pick: boolean) => ({
    id: `ast_${projectId}_${i}`, projectId, fileName: `IMG_${i}.jpg`, previews: { thumb: `thumb/${i}.jpg`, preview: `preview/${projectId}-${i}.jpg` }, cull: { flag: pick ? 'pick' : 'none' },
  });

  // The two cases sit on either side of the switch: with 5 picks all 12 photos are offered, with 6
  // only those 6.
  it.each([
    ['5 picks offer every photo with a preview', 5, 12],
    ['6 picks offer only the picks', 6, 6],
  ])('%s', async (_name, picks, offered) => {
    const b = mount((k) => { k.effects.bgRemoval = true; });
    // The first `picks` of the twelve photos are flagged and the others are not.
    for (let i = 0; i < 12; i++) repo.create('assets', asset(b.projectId, i, i < picks) as unknown as CatalogueRecord, { undo: false });
    fireEvent.click(screen.getByRole('button', { name: 'Project photos' }));
    const dialog = await screen.findByText('Use an event photo as a backdrop (e.g. the venue or décor)');
    // The photo buttons are counted inside the element that holds this sentence, which keeps the
    // rest of the panel out of the count.
    const grid = dialog.parentElement!;
    expect(within(grid).getAllByRole('button', { name: /^Photo / })).toHaveLength(offered);
  });

  it('adds the same photo once', async () => {
    const b = mount((k) => { k.effects.bgRemoval = true; });
    repo.create('assets', asset(b.projectId, 1, false) as unknown as CatalogueRecord, { undo: false });
    // The dialog is opened and the same photo chosen twice; the second time must not add another
    // entry.
    for (let round = 0; round < 2; round++) {
      fireEvent.click(screen.getByRole('button', { name: 'Project photos' }));
      fireEvent.click(await screen.findByRole('button', { name: `Photo ast_${b.projectId}_1` }));
    }
    // The photo is stored by its preview path and goes after the backdrop that was already
    // selected.
    expect(b.read().effects.backgrounds).toEqual(['preset:gold', `preview/${b.projectId}-1.jpg`]);
    expect(lastLabel()).toBe('Add backdrop');
  });

  // Photos made by earlier tests are still in the store, so this also shows that the dialog looks
  // only at the booth's own project.
  it('says so when the project has no photos yet', async () => {
    mount((k) => { k.effects.bgRemoval = true; });
    fireEvent.click(screen.getByRole('button', { name: 'Project photos' }));
    await screen.findByText('No photos in this project yet. Import photos first.');
  });
});

