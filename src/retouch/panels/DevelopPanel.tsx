// The Develop tab: looks (previewed on hover), auto tone and reset, the skin-cast presets, the
// sixteen sliders in their sections with the colour mixer among them, and the crop section.
// A slider drag previews live in the viewer and writes nothing; its release writes one undo step
// named after the slider.
import { useState } from 'react';
import { Check, ClipboardPaste, Copy, RotateCcw } from 'lucide-react';
import type { Asset } from '../../catalogue/asset';
import { lookPresets, skinPresets } from '../../develop/looks';
import { developOf } from '../../develop/pipeline';
import { applyLook, type DevelopSettings, type SkinPresetId } from '../../develop/settings';
import { Button, IconButton } from '../../ui/Button';
import { PanelSection, Spinner } from '../../ui/display';
import { Slider } from '../../ui/Slider';
import { Tooltip } from '../../ui/Tooltip';
import { SHORT_WINDOW, useMediaQuery } from '../../core/mediaQuery';
import type { PageActions } from '../page/keys';
import type { TabPanelProps } from '../page/RetouchPage';
import { ui, useRetouchUi } from '../page/store';
import { applyLookToPhotos, applySkinPreset, autoTonePhotos, resetDevelop, updateDevelop } from '../page/writes';
import { ColourMixerPanel } from './ColourMixerPanel';
import { commitLive, previewLive, useShownSettings, withSlider } from './liveEdit';
import { CropPanel } from './CropPanel';
import { formatSkinShift, slidersOf, type DevelopSection, type DevelopSliderSpec } from './developSliders';
import './panels.css';

/**
 * A move goes through previewLive into the store's live value, which returns here as shown, so the
 * thumb follows the drag before anything is written. The release builds on the store's live value
 * rather than on shown, since the store can be ahead of the last render; with no drag under way it
 * falls back to shown. Both paths use withSlider, which also drops presetId, so moving a slider
 * clears the pressed look.
 */
function DevelopSlider({ asset, spec, shown }: { asset: Asset; spec: DevelopSliderSpec; shown: DevelopSettings }) {
  return (
    <Slider
      label={spec.label}
      value={shown[spec.key]}
      min={spec.min}
      max={spec.max}
      step={spec.step}
      bipolar={spec.bipolar}
      format={spec.format}
      track={spec.track}
      defaultValue={0}
      onChange={(v) => previewLive(withSlider(shown, spec.key, v))}
      onCommit={(v) => commitLive(asset, withSlider(ui.get().live ?? shown, spec.key, v), spec.label)}
    />
  );
}

/**
 * The section name is both the heading and the key slidersOf filters by, so the two change
 * together. Sliders appear in the order of the developSliders table.
 */
function SliderSection({ asset, section, shown, defaultOpen = true }: { asset: Asset; section: DevelopSection; shown: DevelopSettings; defaultOpen?: boolean }) {
  return (
    <PanelSection title={section} defaultOpen={defaultOpen}>
      <div className="rt-sliders">
        {slidersOf(section).map((spec) => (
          <DevelopSlider key={spec.key} asset={asset} spec={spec} shown={shown} />
        ))}
      </div>
    </PanelSection>
  );
}

/**
 * Previews and writes differ in scope here. Hovering or focusing a look changes what the viewer
 * shows for this one asset, while a click writes to all of targets. The preview is handed to the
 * engine without setting the store's live value, so the sliders and the pressed look stay put. It
 * starts from developOf(asset), the photo's own settings, so passing over several looks does not
 * stack them.
 */
function PresetsSection({ asset, targets, shown, actions }: { asset: Asset; targets: string[]; shown: DevelopSettings; actions: PageActions }) {
  const clipboard = useRetouchUi((s) => s.clipboard);
  const [busy, setBusy] = useState(false);
  // Ends a look preview by giving the viewer the running drag's value, or the photo's own settings
  // when there is none. It hangs on the grid's pointer leave and on a button's blur, so moving the
  // pointer between neighbouring looks goes straight from one preview to the next.
  const restore = () => ui.get().engine?.setLive(ui.get().live ?? developOf(asset));
  // A short window starts with the presets folded, so the sliders are in view.
  const roomy = !useMediaQuery(SHORT_WINDOW);
  return (
    <PanelSection title="Presets" defaultOpen={roomy}>
      <div className="rt-looks" onPointerLeave={restore}>
        {lookPresets.map((look) => (
          <button
            key={look.id}
            type="button"
            className="rt-look"
            aria-pressed={shown.presetId === look.id}
            onPointerEnter={() => ui.get().engine?.setLive(applyLook(developOf(asset), look))}
            onFocus={() => ui.get().engine?.setLive(applyLook(developOf(asset), look))}
            onBlur={restore}
            onClick={() => applyLookToPhotos(targets, look)}
          >
            {look.name}
          </button>
        ))}
      </div>
      <div className="rt-row">
        <Button size="sm" variant="secondary" loading={busy} onClick={() => {
          setBusy(true);
          // finally clears the loading state whether the tone run succeeds or fails; otherwise a
          // failure would leave the button loading.
          void autoTonePhotos(targets).finally(() => setBusy(false));
        }}>
          Auto tone
        </Button>
        {actions.copy && <IconButton icon={Copy} label="Copy settings" shortcut="mod+c" onClick={() => actions.copy!(asset.id)} />}
        {actions.paste && <IconButton icon={ClipboardPaste} label="Paste settings" shortcut="mod+v" disabled={!clipboard} onClick={() => actions.paste!(targets)} />}
        <IconButton icon={RotateCcw} label="Reset develop" onClick={() => resetDevelop(targets)} />
      </div>
      {targets.length > 1 && <p className="rt-note">Presets, auto tone and paste apply to {targets.length} selected photos.</p>}
    </PanelSection>
  );
}

/**
 * Unlike the presets, this section changes the shown asset alone, whatever else is selected. busy
 * holds the id of the running preset instead of a flag, so the spinner lands on that button while
 * the others are disabled.
 */
function SkinSection({ asset, shown }: { asset: Asset; shown: DevelopSettings }) {
  const [busy, setBusy] = useState<SkinPresetId | null>(null);
  const active = shown.skin?.preset;
  const run = (id: SkinPresetId) => {
    // The running preset's own button is not disabled, so a second click on it still arrives here
    // and is dropped.
    if (busy) return;
    setBusy(id);
    // Clicking the preset that is already active passes null instead of its id, which makes the
    // button a toggle.
    void applySkinPreset(asset.id, id === active ? null : id).finally(() => setBusy(null));
  };
  const roomy = !useMediaQuery(SHORT_WINDOW);
  return (
    <PanelSection title="Skin-aware colour" defaultOpen={roomy}>
      <p className="rt-note">Fix haldi-yellow or stage-LED casts on skin only — decor, outfits and whites stay untouched.</p>
      <div className="rt-grid2">
        {skinPresets.map((p) => (
          <Tooltip key={p.id} content={p.hint}>
            <button type="button" className="rt-look" aria-pressed={active === p.id} disabled={!!busy && busy !== p.id} onClick={() => run(p.id)}>
              {busy === p.id ? <Spinner /> : active === p.id ? <Check size={12} aria-hidden /> : null}
              {p.name}
            </button>
          </Tooltip>
        ))}
      </div>
      {shown.skin && (
        <div className="rt-row">
          <span className="rt-note">{formatSkinShift(shown.skin.da, shown.skin.db)}</span>
          <Button size="sm" variant="ghost" onClick={() => {
            // Copied first so that the delete below does not touch the object developOf returned.
            // Starting from the photo's own settings rather than shown keeps an unfinished slider
            // drag out of this write.
            const next = { ...developOf(asset) };
            delete next.skin;
            updateDevelop(asset.id, next, 'Remove skin correction');
          }}>
            Remove
          </Button>
        </div>
      )}
    </PanelSection>
  );
}

/**
 * Reads the shown settings once and passes them down, so the sections fed from shown follow the
 * same live value during a drag; the colour mixer takes just the asset. actions defaults to an
 * empty object, in which case the copy and paste buttons are not rendered. The crop section
 * switches to its editing controls when the page's tool is 'crop', so the tool can also be changed
 * from outside this panel.
 */
export function DevelopPanel({ asset, targets, actions = {} }: Pick<TabPanelProps, 'asset' | 'targets'> & { actions?: PageActions }) {
  const shown = useShownSettings(asset);
  const tool = useRetouchUi((s) => s.tool);
  return (
    <div className="rt-panel" data-testid="develop-panel">
      <PresetsSection asset={asset} targets={targets} shown={shown} actions={actions} />
      <SkinSection asset={asset} shown={shown} />
      <SliderSection asset={asset} section="Light" shown={shown} />
      <SliderSection asset={asset} section="Colour" shown={shown} />
      <ColourMixerPanel asset={asset} />
      <SliderSection asset={asset} section="Presence" shown={shown} />
      <SliderSection asset={asset} section="Effects & detail" shown={shown} defaultOpen={false} />
      <CropPanel asset={asset} current={shown} active={tool === 'crop'} />
    </div>
  );
}
