// Live editing shared by the develop and mixer sliders: the settings shown (the drag's live value,
// else the photo's own), a preview per move that writes nothing, and one write on release.
import type { Asset } from '../../catalogue/asset';
import { developOf } from '../../develop/pipeline';
import type { DevelopSettings } from '../../develop/settings';
import { ui, useRetouchUi } from '../page/store';
import { updateDevelop } from '../page/writes';
import type { DevelopSliderSpec } from './developSliders';

/** The settings the panel shows: the drag's live value, else the photo's own. */
export function useShownSettings(asset: Asset): DevelopSettings {
  const live = useRetouchUi((s) => s.live);
  return live ?? developOf(asset);
}

/** The settings with one slider moved and the look's highlight cleared. */
export function withSlider(shown: DevelopSettings, key: DevelopSliderSpec['key'], v: number): DevelopSettings {
  const next: DevelopSettings = { ...shown, [key]: v };
  delete next.presetId;
  return next;
}

/** Starts and ends a live drag: every move previews, the release writes once. */
export function previewLive(next: DevelopSettings): void {
  ui.set({ live: next });
  ui.get().engine?.setLive(next);
}

export function commitLive(asset: Asset, next: DevelopSettings, label: string): void {
  ui.set({ live: null });
  updateDevelop(asset.id, next, label);
}
