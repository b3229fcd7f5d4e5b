/*
 * Exercises the clients page against the repo on an in-memory IndexedDB, and the chat link builder
 * on its own. The fake database import comes first so that it is in place before the catalogue
 * modules load. Before each test the live clients are removed and two fresh ones created, one with
 * partner, phone, e-mail and referral and one with little beyond a name and a city. The tests then
 * act through roles and labels and check the screen, the repo and the undo label.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { historyStore, repo } from '../../catalogue';
import { platform } from '../../catalogue/platform';
import { createProject } from '../../catalogue/projects/projects';
import { ConfirmHost, ContextMenuHost } from '../../ui';
import ClientsPage from './ClientsPage';
import { whatsappLink } from './whatsapp';

describe('whatsappLink', () => {
  // The rows cover a bare ten-digit number that gains 91, numbers that already carry a country
  // code and only lose their punctuation, and a text that comes out percent-encoded.
  it.each([
    ['98400 12345', undefined, 'https://wa.me/919840012345'],
    ['+91 98400-12345', undefined, 'https://wa.me/919840012345'],
    ['919840012345', 'Your photos are ready!', 'https://wa.me/919840012345?text=Your%20photos%20are%20ready!'],
    ['+1 (415) 555-0100 2', undefined, 'https://wa.me/141555501002'],
  ])('%s', (phone, text, link) => {
    expect(whatsappLink(phone, text)).toBe(link);
  });
});

beforeAll(async () => {
  await repo.init();
});

const live = () => repo.all('clients').filter((c) => !c._deleted);
/**
 * Gives each test new client ids. Removed clients may still be in the table marked _deleted, and
 * projects made by an earlier test keep their old clientId, so neither can attach to a new client.
 */
let seq = 0;
beforeEach(() => {
  for (const c of live()) repo.remove('clients', c.id, { undo: false });
  seq++;
  repo.create('clients', { id: `cli_a${seq}`, name: 'Priya', partnerName: 'Arjun', phone: '98400 12345', email: 'priya.arjun@example.in', city: 'Chennai', tags: [], referral: { by: 'Meera', at: 1 } });
  // The lower-case name shows that sorting ignores case: by character code "Priya" would come
  // before "anand".
  repo.create('clients', { id: `cli_b${seq}`, name: 'anand', city: 'Madurai', tags: [] });
});
afterEach(() => cleanup());

/**
 * The two hosts draw the confirmation and the context menu, which the page opens by function call
 * instead of rendering them itself.
 */
const page = () =>
  render(
    <>
      <ClientsPage />
      <ConfirmHost />
      <ContextMenuHost />
    </>,
  );
const cardNames = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const search = (text: string) => fireEvent.change(screen.getByRole('textbox', { name: 'Search clients' }), { target: { value: text } });
const card = (name: string) => screen.getByRole('article', { name });

describe('clients page', () => {
  it('lists cards by name, and a search by e-mail or phone part narrows them while the count stays', () => {
    page();
    expect(cardNames()).toEqual(['anand', 'Priya']);
    const priya = card('Priya');
    expect(priya.textContent).toContain('Priya & Arjun');
    expect(priya.textContent).toContain('Chennai · priya.arjun@example.in');
    expect(priya.textContent).toContain('♥ Referred by Meera');
    expect(within(card('anand')).queryByRole('button', { name: 'WhatsApp' })).toBeNull();
    search('ARJUN@');
    expect(cardNames()).toEqual(['Priya']);
    // Matches across the space in "98400 12345", because the search runs on the phone as typed and
    // not on its bare digits.
    search('400 12');
    expect(cardNames()).toEqual(['Priya']);
    expect(screen.getByTestId('clients-count').textContent).toBe('2');
  });

  it('a search that finds nobody says so, and an empty book invites the first client', () => {
    page();
    search('zzz');
    expect(screen.getByText('No clients match “zzz”')).toBeTruthy();
    // The change comes from the repo and not from a user event, so act is needed to let the page
    // redraw after each removal.
    for (const c of live()) act(() => repo.remove('clients', c.id, { undo: false }));
    search('');
    expect(screen.getByText('No clients yet')).toBeTruthy();
  });

  it('shows only live projects as chips and opens WhatsApp through the platform', () => {
    const open = vi.spyOn(platform, 'openExternal').mockImplementation(() => undefined);
    const id = live().find((c) => c.name === 'Priya')!.id;
    createProject({ name: 'Priya Wedding', eventType: 'wedding', clientId: id });
    const trashed = createProject({ name: 'Old Shoot', eventType: 'portrait', clientId: id });
    // Trashing sets trashedAt while the project keeps its clientId, so the chip must vanish
    // because of the trash and not because of a lost link.
    repo.update('projects', trashed.id, { trashedAt: 1 }, { undo: false });
    page();
    const chips = within(card('Priya')).getAllByRole('button').map((b) => b.textContent);
    expect(chips).toContain('Priya Wedding');
    expect(chips).not.toContain('Old Shoot');
    fireEvent.click(within(card('Priya')).getByRole('button', { name: 'WhatsApp' }));
    expect(open).toHaveBeenCalledWith('https://wa.me/919840012345');
    open.mockRestore();
  });

  it('adds a client with its name trimmed, edits one keeping the typed spaces, with their undo labels', () => {
    page();
    fireEvent.click(screen.getAllByRole('button', { name: 'Add client' })[0]);
    const add = screen.getByRole('dialog', { name: 'Add client' });
    fireEvent.click(within(add).getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('dialog', { name: 'Add client' })).toBeTruthy();
    fireEvent.change(within(add).getByLabelText('Name'), { target: { value: '  Kavya  ' } });
    fireEvent.change(within(add).getByLabelText('WhatsApp / phone'), { target: { value: '+91 99999 00000' } });
    fireEvent.click(within(add).getByRole('button', { name: 'Save' }));
    const kavya = live().find((c) => c.name === 'Kavya')!;
    // The untouched e-mail must be missing as a key, not stored as an empty string.
    expect([kavya.phone, kavya.tags, 'email' in kavya, historyStore.getState().undoLabel]).toEqual(['+91 99999 00000', [], false, 'Add client']);

    fireEvent.doubleClick(card('anand'));
    const edit = screen.getByRole('dialog', { name: 'Edit client' });
    fireEvent.change(within(edit).getByLabelText('Name'), { target: { value: 'Anand ' } });
    fireEvent.change(within(edit).getByLabelText('City'), { target: { value: '' } });
    fireEvent.click(within(edit).getByRole('button', { name: 'Save' }));
    const anand = live().find((c) => c.name.startsWith('Anand'))!;
    expect([anand.name, anand.city, historyStore.getState().undoLabel]).toEqual(['Anand ', '', 'Edit client']);
  });

  it('deletes from the menu after a danger confirmation, leaving the projects linked', async () => {
    const id = live().find((c) => c.name === 'anand')!.id;
    const project = createProject({ name: 'Anand Portraits', eventType: 'portrait', clientId: id });
    page();
    fireEvent.contextMenu(card('anand'));
    expect(screen.queryByRole('menuitem', { name: 'WhatsApp' })).toBeNull();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete…' }));
    // The menu item awaits the confirmation, so the dialog has to be waited for, and the click
    // below runs in an async act to let the removal after that await finish.
    const confirm = await screen.findByRole('dialog', { name: 'Delete anand?' });
    await act(async () => fireEvent.click(within(confirm).getByRole('button', { name: 'Delete' })));
    expect(cardNames()).toEqual(['Priya']);
    expect(historyStore.getState().undoLabel).toBe('Delete client');
    expect(repo.get('projects', project.id)?.clientId).toBe(id);
  });
});
