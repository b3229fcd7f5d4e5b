/*
 * Opens the dialog over a seeded album and checks what clicking an issue row leaves in
 * albumEditor. The editor is shared module state that the dialog both reads and writes, so it is
 * reset before each test, and the outcome is read from it rather than from the page.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { albumEditor } from '../../album/commands/editor';
import { photoFrame, seedAlbum, seedPhotos } from '../../album/commands/testAlbum';
import { repo } from '../../catalogue/store/repo';
import { PreflightDialog } from './PreflightDialog';

beforeAll(async () => {
  await repo.init();
  seedPhotos();
});
beforeEach(() => albumEditor.reset(undefined));
afterEach(() => cleanup());

/** Two spreads, the second with an empty photo frame; the dialog opened on the first. */
async function openOnTwoSpreads() {
  const { album, spreads } = seedAlbum([{ frames: [photoFrame('fr_ok', 'ast_cmd0')] }, { frames: [photoFrame('fr_empty', undefined)] }]);
  albumEditor.reset(album.id);
  // Starting on the first spread makes a jump to the second visible as a change, and lets the
  // other test show that nothing moved.
  albumEditor.goSpread(spreads[0]!.id);
  render(<PreflightDialog album={album} spreads={spreads} />);
  act(() => albumEditor.set({ dialog: 'preflight' }));
  // The rows replace the spinner only once the preflight result is there.
  await screen.findByTestId('preflight-dialog');
  return spreads;
}

const row = (text: string) => screen.getAllByTestId('preflight-issue').find((r) => r.textContent?.includes(text))!;

describe('the Preflight dialog', () => {
  it('leads from an issue to its spread with its item alone selected, then closes', async () => {
    const spreads = await openOnTwoSpreads();
    // The $ ties the match to the label after the message, where index 1 is shown as 2; the
    // message itself begins with the same words.
    expect(row('Spread 2: empty photo frame').textContent).toMatch(/Spread 2$/);
    fireEvent.click(row('Spread 2: empty photo frame'));
    expect(albumEditor.get()).toMatchObject({ spreadId: spreads[1]!.id, selection: ['fr_empty'], dialog: undefined });
  });

  it('closes from an issue without a spread and leaves the designer where it was', async () => {
    const spreads = await openOnTwoSpreads();
    fireEvent.click(row('2 spreads — this size usually needs at least'));
    expect(albumEditor.get()).toMatchObject({ spreadId: spreads[0]!.id, selection: [], dialog: undefined });
  });
});
