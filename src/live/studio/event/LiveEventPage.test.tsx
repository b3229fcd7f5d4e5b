/*
 * Drives the whole Live event page through its address, its tabs and its controls, then checks
 * both the screen and the records in the repo. One project with two cameras and four photos is
 * created once and shared by the tests, so a test that adds links or switches a setting puts that
 * back itself. Setup records are written with undo off, which leaves the page's own actions at the
 * top of the undo history. Cloud state, fetch and address are reset before each test.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { repo } from '../../../catalogue';
import { navigate, currentRoute } from '../../../core/router';
import { cloudStore, initialCloudState } from '../../../cloud/state';
import { newBooth } from '../../../booth/record';
import { LiveEventPage } from '../LiveEventPage';
import { LOOPBACK_GUEST_LINK } from './GuestLinkPanel';
import type { BoothKit } from './boothKit';
import { wallDefaults } from '../../../catalogue/common/clientLinks';
import { usePrefs } from '../../../catalogue/prefs';

/**
 * A new copy for each link, so no record holds the shared defaults object itself.
 */
const newShareWall = () => ({ ...wallDefaults });

const P = 'prj_event';
const launched = vi.fn();
const booth: BoothKit = {
  newBooth: newBooth as unknown as BoothKit['newBooth'],
  // A bare dialog with the kiosk's name in its label, which lets a test tell by role and name
  // which kiosk the page launched.
  LaunchDialog: ({ k }) => {
    launched(k.name);
    return <div role="dialog" aria-label={`Launch ${k.name}`} />;
  },
  lockStudio: () => undefined,
  // Must answer false here, or the click on "Create guest link" would end before making a link.
  blockSamplePublish: () => false,
};

beforeAll(async () => {
  await repo.init();
  // Cloud sync starts off, which the first test reads as "Cloud sync off" and the guest link test
  // needs for its disabled button.
  repo.create('projects', { id: P, name: 'Asha & Vikram', eventDate: '2027-01-02', cloud: false, tags: [] }, { undo: false });
  repo.create('sources', { id: 'src_ravi', projectId: P, label: 'Ravi', role: 'Candid', color: '#c33', timeOffsetMs: 0, assetCount: 0 }, { undo: false });
  // Left without a role on purpose: this is the camera the ready check warns about.
  repo.create('sources', { id: 'src_stage', projectId: P, label: 'Stage cam', color: '#33c', timeOffsetMs: 0, assetCount: 0 }, { undo: false });
  const now = Date.now();
  // Three photos for Ravi, one second apart, and one for the stage camera below: the 4 in the
  // Gallery tab, and the counts of 3 and 1 in the device rows.
  for (let i = 0; i < 3; i++) {
    repo.create('assets', { id: `ast_r${i}`, projectId: P, sourceId: 'src_ravi', fileName: `R${i}.jpg`, createdAt: now - i * 1000, time: now - i * 1000 }, { undo: false });
  }
  repo.create('assets', { id: 'ast_s0', projectId: P, sourceId: 'src_stage', fileName: 'S0.jpg', createdAt: now - 5000, time: now - 5000 }, { undo: false });
});
beforeEach(() => {
  cloudStore.setState({ ...initialCloudState });
  // No service here: the wall status of a guest link fails as offline.
  vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('offline'); }));
  // Replaces the current history entry, so the tests don't pile up entries and each starts away
  // from the last one's tab.
  navigate('/', { replace: true });
});
// The page is unmounted while fetch is still stubbed, so nothing on it can reach the real one in
// between.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The text includes the count shown inside a tab, hence "Gallery4" for the label Gallery and 4
 * photos.
 */
const tabNames = () => screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')]);

describe('the Live event page', () => {
  it('shows its five tabs, the Devices tab for an unknown tab, and drops the device filter on a tab change', async () => {
    // "wall" is not one of the five tabs, so Devices has to open instead, and the device in the
    // address is there to prove that it goes away.
    navigate(`/p/${P}/event?tab=wall&device=src_ravi`, { replace: true });
    render(<LiveEventPage projectId={P} booth={booth} />);
    expect(tabNames()).toEqual([['Devices', 'true'], ['Gallery4', 'false'], ['Incoming', 'false'], ['Guests', 'false'], ['Kiosk', 'false']]);
    expect(screen.getByRole('tabpanel', { name: 'Devices' })).toBeTruthy();
    expect(screen.getByText('No guest link yet')).toBeTruthy();
    expect(screen.getByText('Cloud sync off')).toBeTruthy();
    expect(screen.getByText('Not signed in')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: /Incoming/ }));
    // The exact address shows that the device filter was dropped along with the old tab.
    expect(currentRoute()).toBe(`/p/${P}/event?tab=incoming`);
    expect(await screen.findByText('Photos coming in')).toBeTruthy();
  });

  it('opens the gallery on one device from the address, and starts afresh when the address changes it', async () => {
    navigate(`/p/${P}/event?tab=gallery&device=src_stage`, { replace: true });
    render(<LiveEventPage projectId={P} booth={booth} />);
    expect(screen.getAllByTestId('live-tile').map((t) => t.title)).toEqual(['S0.jpg · Stage cam']);
    // The address changes outside any React event, so act is needed for the page to render again
    // before the next line looks at it.
    act(() => navigate(`/p/${P}/event?tab=gallery&device=src_ravi`, { replace: true }));
    // Three tiles are Ravi's alone. Had the first filter stayed there would be one, and with no
    // filter four.
    expect(screen.getAllByTestId('live-tile')).toHaveLength(3);
    expect((screen.getByRole('combobox', { name: 'Device' }) as HTMLSelectElement).value).toBe('src_ravi');
  });

  it('counts five ready items in the browser, warns for a camera without a role, and leads to a tab', async () => {
    navigate(`/p/${P}/event`, { replace: true });
    render(<LiveEventPage projectId={P} booth={booth} />);
    fireEvent.click(screen.getByRole('button', { name: 'Ready check' }));
    const dialog = await screen.findByRole('dialog', { name: 'Ready for the event?' });
    const items = within(within(dialog).getByRole('list', { name: 'Ready items' })).getAllByRole('listitem');
    // The states are compared as a list, so the order of the items is part of what is checked.
    expect(items.map((i) => i.getAttribute('data-state'))).toEqual(['ok', 'warn', 'todo', 'todo', 'todo']);
    expect(within(dialog).getByText('Event on 2 January 2027')).toBeTruthy();
    expect(within(dialog).getByText('Run the event from the desktop app')).toBeTruthy();
    const rows = within(within(dialog).getByRole('list', { name: 'Device rows' })).getAllByRole('listitem');
    // Ravi has a role and the stage camera has none; otherwise both have sent photos.
    expect(rows.map((r) => r.getAttribute('data-state'))).toEqual(['ok', 'warn']);
    expect(rows[0]!.textContent).toContain('3 photos received');
    expect(rows[1]!.textContent).toContain('1 photo received');
    // Five items and two device rows make 7, and one "ok" in each list makes 2. Warnings don't
    // count as ready.
    expect(within(dialog).getByText('2 of 7 ready')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guests' }));
    expect(currentRoute()).toBe(`/p/${P}/event?tab=guests`);
    // Following an item to its tab has to close the dialog too, or it would cover the tab it leads
    // to.
    expect(screen.queryByRole('dialog', { name: 'Ready for the event?' })).toBeNull();
  });
});

describe('the Guests and Kiosk tabs', () => {
  it('makes the guest link only with cloud sync on, with the booth wall and every photo, undone in one step', async () => {
    // A service address alone isn't enough: the button stays disabled until the project's own
    // cloud setting is on.
    cloudStore.setState({ url: 'https://cloud.example' });
    navigate(`/p/${P}/event?tab=guests`, { replace: true });
    render(<LiveEventPage projectId={P} booth={booth} />);
    expect((screen.getByRole('button', { name: 'Create guest link' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Needs cloud sync for this project.')).toBeTruthy();
    // Written with undo off, so that the undo further down meets the link's creation first.
    act(() => repo.update('projects', P, { cloud: true }, { undo: false }));
    fireEvent.click(screen.getByRole('button', { name: 'Create guest link' }));
    const link = repo.byProject('shares', P).find((s) => s.kind === 'live')!;
    expect(link).toMatchObject({ title: 'Asha & Vikram — find your photos', status: 'active', settings: { watermark: false, faceSearch: true } });
    // No filter on the link: which photos guests can find is left to the wall's photos setting.
    expect(link.filter).toBeUndefined();
    expect(link.settings.wall).toMatchObject({ photos: 'all', moderation: 'auto', delaySec: 60, boothModeration: 'queue' });
    expect(await screen.findByText('Guest link live')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Guest link QR' })).toBeTruthy();
    expect((screen.getByRole('combobox', { name: 'Guests can find' }) as HTMLSelectElement).value).toBe('all');
    // A single undo takes back the whole creation, settings included, and the page returns to
    // having no link.
    act(() => void expect(repo.undo()).toBe('Create guest link'));
    expect(await screen.findByText('No guest link yet')).toBeTruthy();
    // Restores the project for the tests that follow, as the repo isn't reset between them.
    act(() => repo.update('projects', P, { cloud: false }, { undo: false }));
  });

  it.each([
    ['this computer\'s own service', 'http://127.0.0.1:8787', false],
    ['a hosted service', 'https://cloud.example', true],
  ])('offers guests a QR of the link only when their phones can open it: %s', (_case, url, qr) => {
    // Empty settings and stats are enough for the panel, which falls back to the wall defaults and
    // to counts of 0.
    repo.create('shares', { id: 'shr_guests', projectId: P, kind: 'live', token: 'tokGuests', status: 'active', settings: {}, stats: {} }, { undo: false });
    cloudStore.setState({ url });
    navigate(`/p/${P}/event?tab=guests`, { replace: true });
    render(<LiveEventPage projectId={P} booth={booth} />);
    expect(screen.getByText(`${url}/s/tokGuests`)).toBeTruthy();
    // The address is shown as text in both cases; only the QR code depends on it. For the loopback
    // address the note takes the code's place, so exactly one of the two is present.
    expect(!!screen.queryByRole('img', { name: 'Guest link QR' })).toBe(qr);
    expect(!!screen.queryByText(LOOPBACK_GUEST_LINK)).toBe(!qr);
    repo.remove('shares', 'shr_guests', { undo: false });
  });

  it('shows a link that shows rated photos as "Only picks", and the newest active link as the guest link', async () => {
    // "rating" is a stored value the select has no option for.
    const wall = { ...newShareWall(), photos: 'rating' as const };
    // The older link keeps faces for 14 days, so the 30 days expected below also prove that the
    // settings come from the newer one.
    repo.create('shares', { id: 'shr_old', projectId: P, kind: 'live', token: 'tokOld', status: 'active', updatedAt: 1, settings: { wall: { ...wall, guestRetentionDays: 14 } }, stats: {} }, { undo: false });
    repo.create('shares', { id: 'shr_new', projectId: P, kind: 'live', token: 'tokNew', status: 'active', updatedAt: 2, settings: { wall }, stats: { views: 5 } }, { undo: false });
    // Has the latest updatedAt of the three, 3 against 2 and 1, and is active, yet must be passed
    // over because it is a draft.
    repo.create('shares', { id: 'shr_draft', projectId: P, kind: 'live', token: 'tokDraft', status: 'active', draft: true, updatedAt: 3, settings: {}, stats: {} }, { undo: false });
    cloudStore.setState({ url: 'https://cloud.example' });
    navigate(`/p/${P}/event?tab=guests`, { replace: true });
    render(<LiveEventPage projectId={P} booth={booth} />);
    expect(screen.getByRole('img', { name: 'Guest link QR' }).getAttribute('data-qr-value')).toBe('https://cloud.example/s/tokNew');
    expect(screen.getByText('Guests only ever see photos they\'re in. Face data is deleted 30 days after the event.')).toBeTruthy();
    const select = screen.getByRole('combobox', { name: 'Guests can find' }) as HTMLSelectElement;
    expect(select.value).toBe('picks');
    fireEvent.change(select, { target: { value: 'all' } });
    // The choice is written to the link being shown, and under one undo label of its own.
    expect(repo.get('shares', 'shr_new')!.settings.wall!.photos).toBe('all');
    expect(repo.undo()).toBe('Guest photos');
    // Left in place, these links would be taken for the event's guest link by later tests.
    for (const id of ['shr_old', 'shr_new', 'shr_draft']) repo.remove('shares', id, { undo: false });
  });

  it('says when face recognition is off, since no selfie search answers then, and leads to its setting', () => {
    repo.create('shares', { id: 'shr_face', projectId: P, kind: 'live', token: 'tokFace', status: 'active', updatedAt: 4, settings: { wall: newShareWall(), faceSearch: true }, stats: {} }, { undo: false });
    // Set through the preference store while no page is mounted, so the page's first render
    // already finds it off.
    act(() => usePrefs.getState().set({ faceRecognition: false }));
    navigate(`/p/${P}/event?tab=guests`, { replace: true });
    render(<LiveEventPage projectId={P} booth={booth} />);
    const off = /Face recognition is off in Settings → Privacy/;
    expect(screen.getByText(off)).toBeTruthy();
    // Turned on while the page is open: the warning has to disappear without a reload.
    act(() => usePrefs.getState().set({ faceRecognition: true }));
    expect(screen.queryByText(off)).toBeNull();
    // Off again, because the button pressed next exists only inside the warning.
    act(() => usePrefs.getState().set({ faceRecognition: false }));
    fireEvent.click(screen.getByRole('button', { name: 'Open Privacy settings' }));
    expect(currentRoute()).toBe('/settings/privacy');
    repo.remove('shares', 'shr_face', { undo: false });
  });

  it('names guest kiosks after the find-only ones before them and opens the launch dialog for each', async () => {
    navigate(`/p/${P}/event?tab=kiosk`, { replace: true });
    render(<LiveEventPage projectId={P} booth={booth} />);
    fireEvent.click(screen.getByRole('button', { name: 'Add guest kiosk' }));
    expect(await screen.findByRole('dialog', { name: 'Launch Find my photos' })).toBeTruthy();
    // Clicked while the first launch dialog is still open; the new kiosk takes its place in the
    // dialog.
    fireEvent.click(screen.getByRole('button', { name: 'Add guest kiosk' }));
    expect(await screen.findByRole('dialog', { name: 'Launch Find my photos 2' })).toBeTruthy();
    const made = repo.byProject('kiosks', P).map((k) => k as unknown as ReturnType<typeof newBooth>);
    // A guest kiosk starts live and find-only, with face search on and printing off. Apart from
    // the number in the name the two are alike.
    expect(made.map((k) => [k.name, k.findOnly, k.faceSearch, k.status, k.attract.title, k.sharing.print, k.sharing.guestPrints])).toEqual([
      ['Find my photos', true, true, 'live', 'Find your photos', false, 0],
      ['Find my photos 2', true, true, 'live', 'Find your photos', false, 0],
    ]);
    expect(screen.getAllByTestId('guest-kiosk')).toHaveLength(2);
    // Adding a kiosk is one undo step, so this takes back the second kiosk only.
    expect(repo.undo()).toBe('Add guest kiosk');
  });
});
