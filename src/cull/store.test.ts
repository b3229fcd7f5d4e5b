import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeStores, startStore } from '../catalogue/testing/storeFixture';
import { focusPhoto, stepFocus } from './focusActions';
import { CULL_UI_KEY, cullViewFromParam, cullViewParam, initialCullUiState, readKeptOptions, sidePanels, toggleSidePanel, useCullUi } from './store';
import { photo } from './testing/photos';
import { loadCullProject } from './testing/project';

afterEach(disposeStores);

describe('kept options', () => {
  // Each key is judged alone: a pane count must be auto or a whole number from 1 to 9, so "many"
  // falls back to auto, and "no" is not a boolean, so rail stays true while the valid legend false
  // is kept.
  it.each([
    ['{"paneMode":3}', { paneMode: 3, showBoxes: false, showFaces: true, inspector: true, rail: true, pinBest: true, groupStrip: false, faceStrip: false, legend: true }],
    ['not json', { paneMode: 'auto', showFaces: true }],
    ['{"paneMode":"many","rail":"no","legend":false}', { paneMode: 'auto', rail: true, legend: false }],
    [null, { paneMode: 'auto' }],
  ])('%s', (text, expected) => {
    expect(readKeptOptions(text)).toMatchObject(expected);
  });

  it('a change of a kept option writes the whole record; other changes write nothing', () => {
    const written: string[] = [];
    const storage = { getItem: () => null, setItem: (k: string, v: string) => void written.push(`${k}=${v}`) };
    // The store looks up localStorage at each write, so a stub put in after the import is still
    // used. It must be configurable, or it could not be deleted at the end.
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
    try {
      // Writes nothing as long as the kept options already hold their defaults; a differing one
      // would count as a change and be recorded.
      useCullUi.setState(initialCullUiState());
      useCullUi.setState({ focusId: 'x', help: true });
      expect(written).toEqual([]);
      useCullUi.setState({ panes: 4 });
      expect(written).toHaveLength(1);
      expect(written[0].startsWith(`${CULL_UI_KEY}=`)).toBe(true);
      // Skips the key and the equals sign to reach the JSON, where panes appears under its stored
      // name, paneMode.
      expect(JSON.parse(written[0].slice(CULL_UI_KEY.length + 1))).toEqual({
        showBoxes: false, showFaces: true, inspector: true, rail: true, paneMode: 4, pinBest: true, groupStrip: false, faceStrip: false, legend: true,
      });
    } finally {
      Reflect.deleteProperty(globalThis, 'localStorage');
    }
  });
});

describe('views in the address', () => {
  // loupe and survey are accepted when read but not written back: the views go out as large and
  // compare.
  it.each([['large', 'loupe'], ['loupe', 'loupe'], ['survey', 'compare'], ['faces', 'faces'], ['grid', 'grid'], [null, 'grid'], ['x', 'grid']] as const)(
    '%s reads as %s', (param, view) => {
      expect(cullViewFromParam(param)).toBe(view);
    },
  );
  it('writes no parameter for the grid and large for the large view', () => {
    expect([cullViewParam('grid'), cullViewParam('loupe'), cullViewParam('compare'), cullViewParam('faces')]).toEqual([undefined, 'large', 'compare', 'faces']);
  });
});

describe('zoom across focus moves', () => {
  it('stepping within a burst keeps the zoom; into another group it resets, with full resolution off', async () => {
    const { store } = await startStore();
    // No group records are loaded, so a1 and a2 belong together only through their shared groupId.
    const photos = [photo('a1', { time: 1, groupId: 'grp_a' }), photo('a2', { time: 2, groupId: 'grp_a' }), photo('c', { time: 3, groupId: 'grp_c' })];
    loadCullProject(store, photos, [], { focus: 'a1', view: 'loupe' });
    const zoom = { scale: 3, cx: 0.2, cy: 0.7 };
    useCullUi.setState({ zoom, fullRes: true, activeFace: 2 });
    stepFocus(1);
    // The chosen face is dropped even within the burst, while zoom and full resolution carry over.
    expect(useCullUi.getState()).toMatchObject({ focusId: 'a2', zoom, fullRes: true, activeFace: -1 });
    stepFocus(1);
    expect(useCullUi.getState()).toMatchObject({ focusId: 'c', zoom: { scale: 1, cx: 0.5, cy: 0.5 }, fullRes: false });
    // An id without a photo leaves the focus where it was.
    focusPhoto('gone');
    expect(useCullUi.getState().focusId).toBe('c');
  });
});

describe('side panel toggles', () => {
  it('hide a shown panel; a panel that is on but hidden by a narrow page comes forward instead of turning off', () => {
    const preferred: string[] = [];
    sidePanels.prefer = (side) => void preferred.push(side);
    useCullUi.setState({ rail: true, inspector: true });
    // Both panels are on but only the rail is visible, so toggling the inspector asks for it to be
    // preferred and leaves it on.
    sidePanels.shown = { rail: true, inspector: false };
    toggleSidePanel('inspector');
    expect(useCullUi.getState().inspector).toBe(true);
    expect(preferred).toEqual(['inspector']);
    sidePanels.shown = { rail: false, inspector: true };
    toggleSidePanel('inspector');
    expect(useCullUi.getState().inspector).toBe(false);
    // Hiding returns before the preference is touched, so the list still holds just the first
    // request.
    expect(preferred).toEqual(['inspector']);
  });
});
