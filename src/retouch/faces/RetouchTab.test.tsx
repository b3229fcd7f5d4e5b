/*
 * Checks what the user reads when the GPU viewer cannot start. The canvas and the tab do not know
 * each other: the canvas reports its failure, the page store keeps the message, and the tab reads
 * it from there. The small page component below supplies that wiring, so the test covers the whole
 * path from failure to text.
 */
import 'fake-indexeddb/auto';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Asset } from '../../catalogue/asset';
import { repo } from '../../catalogue';
import { retouchUiDefaults, ui, useRetouchUi } from '../page/store';
import { RetouchCanvas } from '../viewer/RetouchCanvas';
import { noViewerState } from '../viewer/RetouchViewer';
import { RetouchTab } from './RetouchTab';

beforeAll(async () => {
  await repo.init();
});
// The page store outlives a test, so it gets its defaults back after the unmount; a stored failure
// would otherwise reach the next test.
afterEach(() => {
  cleanup();
  ui.set({ ...retouchUiDefaults });
});

/**
 * Creates the photo on the first call and returns the stored one later, as the catalogue is not
 * emptied between tests.
 */
const asset = (): Asset => {
  const id = 'ast_rtfail';
  if (!repo.get('assets', id)) repo.create('assets', { id, projectId: 'prj_rtfail', fileName: 'a.jpg', width: 3000, height: 2000, time: 0 } as never, { undo: false });
  return repo.get('assets', id) as Asset;
};

/** The canvas and the Retouch tab joined through the store as the page joins them. */
function Page({ photo }: { photo: Asset }) {
  const engine = useRetouchUi((s) => s.engine);
  return (
    <>
      <RetouchCanvas
        asset={photo} mode="pan" compare="after" state={engine?.state ?? noViewerState} brush={40} hslChannel="all" shown={null}
        faces={{ shown: true, target: null, onTarget: () => {} }}
        onViewer={(v) => ui.set({ engine: v })}
        onFailure={(message) => ui.set({ viewerFailure: message })}
        onLive={() => {}} onCommit={() => {}} onHeal={() => {}}
      />
      <RetouchTab projectId="prj_rtfail" asset={photo} targets={[photo.id]} pickIds={[]} actions={{}} />
    </>
  );
}

describe('the Retouch tab without WebGL2', () => {
  it('says plainly that faces cannot be retouched, with no spinner left waiting', () => {
    // The test window has no WebGL2, as a machine whose Chromium offers none: the studio's own viewer fails.
    render(<Page photo={asset()} />);
    // The canvas shows the message as an alert, and the store must hold the same words, since the
    // tab takes its cue from there.
    expect(screen.getByRole('alert').textContent).toBe('The GPU editor could not start: WebGL2 is not available');
    expect(ui.get().viewerFailure).toBe('The GPU editor could not start: WebGL2 is not available');
    expect(screen.queryByText('Finding faces…')).toBeNull();
    expect(screen.getByText(/^Faces cannot be retouched on this computer: the GPU editor could not start\./)).toBeTruthy();
  });
});
