/*
 * Renders the whole Devices tab against a device list kept in localStorage, with the network
 * stubbed to fail, and checks what the cards and their menus offer. The menu tests click a card's
 * More button and then read the entries from the context menu store instead of the page. The
 * camera card test passes in assets and a source and reads the counts from the card's text. Each
 * test relies on the list being written before it renders, and on the storage and stubs being
 * cleared after it.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudStore } from '../../cloud/state';
import { contextMenuStore } from '../../ui/menu';
import { DevicesTab } from './DevicesTab';
import { writeDeviceList, type EventDevice } from './eventDevices';

const projectId = 'prj_tab';
/**
 * The sources in the tests carry the serial phone:camTok_a, which repeats the first eight
 * characters of this token; that is how they are meant to be matched to this camera.
 */
const camera: EventDevice = { token: 'camTok_abcdefghijklmnopq', label: 'Ravi', role: 'Mehendi', createdAt: 2, kind: 'camera' };
const kiosk: EventDevice = { token: 'kskTok_abcdefghijklmnopq', label: 'Lobby', role: null, createdAt: 1, kind: 'kiosk', kioskId: 'ksk_1' };

/** The entries of the menu a card's "More" button opened, by label. */
async function menuOf(label: string) {
  // The cards appear only after the tab's asynchronous list load, so this waits for the article
  // instead of querying at once.
  const card = await screen.findByRole('article', { name: label });
  await userEvent.click(card.querySelector('button[aria-label="More"]')!);
  const entries = contextMenuStore.getState().entries as { label?: string; disabled?: boolean; type?: string; items?: { options?: { label: string }[] }[] }[];
  // Separators have no label and drop out here. A Map keeps insertion order, so its keys also show
  // the order of the menu.
  return new Map(entries.filter((e) => e.label).map((e) => [e.label!, e]));
}

beforeEach(() => {
  // Signed out and offline: the list is the stored one, and the network strip's checks fail at once.
  cloudStore.setState({ url: 'http://127.0.0.1:9', session: null });
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
  writeDeviceList(projectId, [kiosk, camera]);
});
afterEach(() => {
  // Unmounting comes first, so the tab's refresh timer is gone before the real fetch returns.
  cleanup();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the Devices tab’s device menu', () => {
  // The last column holds the expected disabled flags, so true means the entry is greyed out.
  it.each([
    ['a camera without photos', camera.label, [], { Role: false, 'See its photos': true }],
    ['a camera with its source', camera.label, [{ id: 'src_1', serial: 'phone:camTok_a' }], { Role: false, 'See its photos': false }],
    ['a kiosk', kiosk.label, [], { Role: true, 'See its photos': true }],
  ])('for %s offers the role only to cameras and its photos only once it has some', async (_what, label, sources, disabled) => {
    render(<DevicesTab projectId={projectId} assets={[]} sources={sources} onViewPhotos={() => undefined} />);
    const menu = await menuOf(label);
    expect([...menu.keys()]).toEqual(['Show QR code', 'Copy internet link', 'Rename…', 'Role', 'See its photos', 'Turn off this device']);
    // An entry that sets no disabled flag has undefined there, and the double negation makes it
    // comparable with false.
    expect({ Role: !!menu.get('Role')!.disabled, 'See its photos': !!menu.get('See its photos')!.disabled }).toEqual(disabled);
  });

  it('lists a camera’s own role among the shooter roles', async () => {
    render(<DevicesTab projectId={projectId} assets={[]} sources={[]} onViewPhotos={() => undefined} />);
    const roles = (await menuOf(camera.label)).get('Role')!.items![0]!.options!.map((o) => o.label);
    // Looking only at the last two options keeps the test independent of how many built-in roles
    // come before them.
    expect(roles.slice(-2)).toEqual(['Mehendi', 'No role']);
  });
});

describe('the Devices tab’s camera card', () => {
  it('says how many of the photos a phone sent the project already had', async () => {
    const source = { id: 'src_1', serial: 'phone:camTok_a', duplicateShots: ['camTok_a_shot-3'] };
    render(<DevicesTab projectId={projectId} assets={[{ sourceId: 'src_1' }, { sourceId: 'src_1' }]} sources={[source]} onViewPhotos={() => undefined} />);
    const card = await screen.findByRole('article', { name: camera.label });
    // The number and its label sit in neighbouring spans with no space between them, so two assets
    // from src_1 read as "2In project".
    expect(card.textContent).toContain('2In project');
    expect(card.textContent).toContain('1 duplicate — already in the project');
    expect((await screen.findByRole('article', { name: kiosk.label })).textContent).not.toContain('duplicate');
  });
});
