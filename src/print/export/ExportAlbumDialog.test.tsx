/*
 * Drives the export dialog as the web app shows it, with no desktop host, through the real editor
 * state and a repository on an in-memory IndexedDB. The fake database is imported first so that it
 * is in place before the repository module loads. The repository is initialised and the photos
 * seeded once; the editor is reset before each test, and each test seeds its own album.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { albumEditor } from '../../album/commands/editor';
import { photoFrame, seedAlbum, seedPhotos } from '../../album/commands/testAlbum';
import { repo } from '../../catalogue/store/repo';
import { desktopColourNotice } from '../colour/output';
import { ExportAlbumDialog } from './ExportAlbumDialog';

beforeAll(async () => {
  await repo.init();
  seedPhotos();
});
beforeEach(() => albumEditor.reset(undefined));
afterEach(() => cleanup());

/**
 * Seeds an album of `count` spreads and opens the dialog on it. Frame ids are random so that
 * albums seeded by different tests don't share them, while the photos cycle through six asset ids.
 */
function open(count: number) {
  const { album, spreads } = seedAlbum(Array.from({ length: count }, (_, i) => ({ frames: [photoFrame(`fr_${Math.random().toString(36).slice(2)}`, `ast_cmd${i % 6}`)] })));
  // Adding spreads moves the editor to them; the dialog opens on an editor without a current spread.
  albumEditor.reset(undefined);
  render(<ExportAlbumDialog album={album} spreads={spreads} />);
  // Opened only after rendering, so the dialog goes through its closed-to-open change; `act`
  // flushes the resulting render and effects before the test reads the page.
  act(() => albumEditor.set({ dialog: 'export' }));
  return { album, spreads };
}

const runButton = () => screen.getByTestId('export-run') as HTMLButtonElement;

describe('the Export album dialog in the browser', () => {
  it('counts the chosen spreads on its button and refuses to run without spreads or files', async () => {
    open(10);
    expect(runButton().textContent).toBe('Export 10 spreads');
    fireEvent.click(screen.getByRole('button', { name: 'Range' }));
    // Ten spreads start with a default range of 1 to 3, hence the three on the button.
    expect([(screen.getByLabelText('From spread') as HTMLInputElement).value, (screen.getByLabelText('To spread') as HTMLInputElement).value]).toEqual(['1', '3']);
    expect(runButton().textContent).toBe('Export 3 spreads');
    fireEvent.click(screen.getByRole('button', { name: 'Current' }));
    // The editor was reset, so there is no current spread and "Current" chooses nothing.
    expect([runButton().textContent, runButton().disabled]).toEqual(['Export 0 spreads', true]);
    fireEvent.click(screen.getByRole('button', { name: 'All (10)' }));
    expect(runButton().disabled).toBe(false);
    // Both kinds of file start ticked; unticking them leaves nothing to make even though ten
    // spreads are chosen.
    for (const name of [/^Print files —/, /^PDF proof/]) fireEvent.click(screen.getByRole('checkbox', { name }));
    expect(runButton().disabled).toBe(true);
    await screen.findByTestId('preflight-summary');
  });

  it('offers only what the web app can make, and says so', () => {
    open(2);
    expect(screen.getByText(/^Print files are made in the desktop app from the full-size originals/)).toBeTruthy();
    expect((screen.getByLabelText('Colour') as HTMLSelectElement).disabled).toBe(true);
    expect(screen.getByText(desktopColourNotice)).toBeTruthy();
    expect(screen.getByText(/Web export renders from 2048-px smart previews/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Folder' })).toBeNull();
    // At 300 DPI these pixels are 24.25 × 12.25 inches. The anchored pattern also pins the default
    // output wording.
    expect(screen.getByRole('checkbox', { name: /^Print files — 7275×3675 px, 300 DPI, sRGB · JPEG 8-bit · Perceptual$/ })).toBeTruthy();
  });

  it('hands over to preflight and closes by clearing the dialog state', () => {
    open(1);
    fireEvent.click(screen.getByRole('button', { name: 'Review preflight' }));
    // The dialog is open only while this state is `export`, so moving it to `preflight` closes one
    // and names the next in a single step.
    expect(albumEditor.get().dialog).toBe('preflight');
  });
});
