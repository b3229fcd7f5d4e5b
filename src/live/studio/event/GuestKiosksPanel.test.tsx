/*
 * Runs the kiosk panel against the real repo on an in-memory IndexedDB and checks what its
 * controls write. Host feeds the panel from a subscription, so a change made through a select goes
 * to the repo and comes back as new props. The repo is shared by the tests, so it is initialised
 * once before them and the kiosks are created outside the undo history.
 */
import 'fake-indexeddb/auto';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../../catalogue';
import { useProjectRows } from '../../../catalogue/views/subscriptions';
import { ConfirmHost, ContextMenuHost, ToastHost } from '../../../ui';
import { newBooth } from '../../../booth/record';
import { readDeviceList, writeDeviceList, type EventDevice } from '../eventDevices';
import { GuestKiosksPanel } from './GuestKiosksPanel';
import type { BoothKit, GuestKiosk } from './boothKit';

const P = 'prj_kiosks';
const booth: BoothKit = { newBooth: newBooth as unknown as BoothKit['newBooth'], LaunchDialog: () => null, lockStudio: () => undefined, blockSamplePublish: () => false };

/**
 * The hosts stand beside the panel because the menu, the confirmation and the toast the tests look
 * for are not part of the panel's own markup.
 */
function Host() {
  const kiosks = useProjectRows('kiosks', P) as unknown as GuestKiosk[];
  return <><GuestKiosksPanel projectId={P} kiosks={kiosks} booth={booth} /><ConfirmHost /><ContextMenuHost /><ToastHost /></>;
}

/**
 * The spread is shallow: a sharing given in fields replaces the booth's whole sharing object.
 */
function kiosk(id: string, fields: Partial<GuestKiosk>): GuestKiosk {
  const k = { ...newBooth({ id: P }, undefined, id), id, ...fields } as unknown as GuestKiosk;
  repo.create('kiosks', k as never, { undo: false });
  return k;
}

beforeAll(async () => {
  await repo.init();
});
afterEach(cleanup);

describe('guest prints of a kiosk', () => {
  it.each([
    ['a booth with face search that prints keeps printing back at none', { faceSearch: true, sharing: { print: true, guestPrints: 0 } }, [['2', true, 2], ['0', true, 0]]],
    ['a find-only kiosk stops printing back at none', { findOnly: true, faceSearch: true, sharing: { print: false, guestPrints: 0 } }, [['3', true, 3], ['0', false, 0]]],
  ] as const)('%s', async (name, fields, steps) => {
    // The title's length makes an id that differs between the two rows, and sharing is copied so
    // the repo doesn't hold the table's own object.
    const k = kiosk(`ksk_${name.length}`, { ...fields, name: name.slice(0, 12), sharing: { ...fields.sharing } });
    render(<Host />);
    const select = () => screen.getAllByRole('combobox', { name: 'Guest prints' }).at(-1) as HTMLSelectElement;
    // Each step is the value picked, then the print and guestPrints expected in the repo. Going
    // back to 0 leaves print true for the booth but false for the find-only kiosk.
    for (const [value, print, guestPrints] of steps) {
      fireEvent.change(select(), { target: { value } });
      const { sharing } = repo.get('kiosks', k.id) as unknown as GuestKiosk;
      expect([sharing.print, sharing.guestPrints]).toEqual([print, guestPrints]);
      expect(select().value).toBe(value);
      expect(!!screen.queryByRole('combobox', { name: 'Print size' })).toBe(guestPrints > 0);
    }
    // The kiosk was created with undo off, so the newest undo entry is the panel's last print
    // change.
    expect(repo.undo()).toBe('Kiosk printing');
    repo.remove('kiosks', k.id, { undo: false });
  });
});

describe('deleting a kiosk', () => {
  it('turns off only the phones paired as it, and says so', async () => {
    const k = kiosk('ksk_lobby', { name: 'Lobby', findOnly: true });
    const device = (token: string, kind: EventDevice['kind'], kioskId: string | null): EventDevice => ({ token, label: token, role: null, createdAt: 1, kind, kioskId, local: true });
    // One phone of this kiosk, one of another kiosk and a display with no kiosk: only the first
    // may go.
    writeDeviceList(P, [device('mine_aaaaaaaaaaaaaaaaaaaa', 'kiosk', k.id), device('other_aaaaaaaaaaaaaaaaaaa', 'kiosk', 'ksk_else'), device('tv_aaaaaaaaaaaaaaaaaaaaaa', 'display', null)]);
    render(<Host />);
    fireEvent.click(screen.getByRole('button', { name: 'More for Lobby' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete kiosk' }));
    expect(await screen.findByText('Delete “Lobby”?')).toBeTruthy();
    // The menu entry has the same name but the role menuitem, so this finds the confirmation's
    // button.
    fireEvent.click(screen.getByRole('button', { name: 'Delete kiosk' }));
    expect(await screen.findByText('Deleted Lobby')).toBeTruthy();
    expect(repo.get('kiosks', k.id)).toBeUndefined();
    await waitFor(() => expect(readDeviceList(P).map((d) => d.token)).toEqual(['other_aaaaaaaaaaaaaaaaaaa', 'tv_aaaaaaaaaaaaaaaaaaaaaa']));
  });
});
