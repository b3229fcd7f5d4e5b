// The colour mixer inside the Develop panel: one slider per band on the chosen channel (three per
// band for "All"), the targeted-adjust tool that drags on the photo, a reset and skin protection.
import { Crosshair, RotateCcw } from 'lucide-react';
import type { Asset } from '../../catalogue/asset';
import { mixerBands, type MixerBand } from '../../develop/looks';
import { developOf } from '../../develop/pipeline';
import { isNeutralMixer, type DevelopSettings, type MixerChannels } from '../../develop/settings';
import { IconButton } from '../../ui/Button';
import { PanelSection, SegmentedControl } from '../../ui/display';
import { Slider } from '../../ui/Slider';
import { Switch } from '../../ui/toggles';
import { Tooltip } from '../../ui/Tooltip';
import { setTool, ui, useRetouchUi, type HslChannel } from '../page/store';
import { updateDevelop } from '../page/writes';
import { commitLive, previewLive, useShownSettings } from './liveEdit';

/**
 * The stored channels only. The page's `hslChannel` can also be `all`, which has to be resolved to
 * one of these before it indexes a band or `channelNames`.
 */
type Channel = keyof MixerChannels;

export const channelNames: Readonly<Record<Channel, string>> = { h: 'Hue', s: 'Saturation', l: 'Luminance' };

/** The settings with band b's channel c at v, the look's highlight cleared. */
export function withMixer(shown: DevelopSettings, band: MixerBand['id'], c: Channel, v: number): DevelopSettings {
  // Spread order matters: zeros fill the gaps, stored values override them, and the new value
  // wins. With `{ s: 10 }` stored and hue set to 20, the entry becomes `{ h: 20, s: 10, l: 0 }`.
  const entry = { h: 0, s: 0, l: 0, ...shown.hsl?.[band], [c]: v };
  // Settings, mixer and band entry are each copied, so `shown` and the other bands' entries are
  // left unmodified for whoever else holds them.
  const next: DevelopSettings = { ...shown, hsl: { ...shown.hsl, [band]: entry } };
  // Without `presetId` the write clears the stored look id, as the settings no longer match that
  // look.
  delete next.presetId;
  return next;
}

/** "Orange saturation": the band's label and the channel in lower case, the undo label of a mixer slider. */
export const mixerLabel = (band: MixerBand, c: Channel) => `${band.label} ${channelNames[c].toLowerCase()}`;

/**
 * Uses CSS relative colour syntax, so the browser does the hue arithmetic and the hex string is
 * never parsed here. A negative shift gives `calc(h + -30)`, which is still valid.
 */
function hueShift(hex: string, deg: number): string {
  return `hsl(from ${hex} calc(h + ${deg}) s l)`;
}

/**
 * For hue and luminance the swatch sits mid-track, where the slider's 0 lies, with a 30 degree
 * shift either way or near-black to near-white at the ends. Saturation runs from grey at -100 to
 * the swatch at +100.
 */
export function mixerTrack(band: MixerBand, c: Channel): string {
  if (c === 'h') return `linear-gradient(90deg, ${hueShift(band.swatch, -30)}, ${band.swatch}, ${hueShift(band.swatch, 30)})`;
  if (c === 's') return `linear-gradient(90deg, #8a8a8a, ${band.swatch})`;
  return `linear-gradient(90deg, #111, ${band.swatch}, #f4f4f4)`;
}

/**
 * Changes go to `previewLive` and the final value to `commitLive`, which alone receives the undo
 * label. The commit reads `live` from the store at that moment, because the `shown` captured by
 * this render may be older, and falls back to `shown` when there is no live edit.
 */
function BandSlider({ asset, band, c, shown, label }: { asset: Asset; band: MixerBand; c: Channel; shown: DevelopSettings; label: string }) {
  return (
    <Slider
      label={label}
      value={shown.hsl?.[band.id]?.[c] ?? 0}
      min={-100}
      max={100}
      bipolar
      defaultValue={0}
      track={mixerTrack(band, c)}
      onChange={(v) => previewLive(withMixer(shown, band.id, c, v))}
      onCommit={(v) => commitLive(asset, withMixer(ui.get().live ?? shown, band.id, c, v), mixerLabel(band, c))}
    />
  );
}

/**
 * Sliders start from `shown`, which can include a live edit, while the reset and the skin switch
 * start from the asset's own settings and write directly through `updateDevelop`. The switch reads
 * on for any `hslSkin` above 0 but stores just 100 or 0, so a stored 40 shows as on and switching
 * it off writes 0. In the `all` view the targeted-adjust hint speaks of saturation.
 */
export function ColourMixerPanel({ asset }: { asset: Asset }) {
  const shown = useShownSettings(asset);
  const channel = useRetouchUi((s) => s.hslChannel);
  const tool = useRetouchUi((s) => s.tool);
  // Judged on the shown settings, so a live edit already enables the reset button. It also decides
  // whether the section starts open: a photo with mixer values opens it, a neutral one leaves it
  // closed.
  const neutral = isNeutralMixer(shown.hsl);
  const targeted = tool === 'hsl';
  // Deleting `hsl` makes the patch remove the whole field rather than store zeros band by band.
  // The skin switch and the look id are carried over in the copy, so this step leaves them as they
  // were.
  const reset = () => {
    const next = { ...developOf(asset) };
    delete next.hsl;
    updateDevelop(asset.id, next, 'Reset colour mixer');
  };
  return (
    <PanelSection
      title="Colour mixer"
      defaultOpen={!neutral}
      resetKey={asset.id}
      actions={
        <>
          <IconButton icon={Crosshair} label="Targeted adjust — drag up/down on a colour in the photo" active={targeted} onClick={() => setTool(targeted ? 'none' : 'hsl')} />
          <IconButton icon={RotateCcw} label="Reset colour mixer" disabled={neutral} onClick={reset} />
        </>
      }
    >
      <SegmentedControl<HslChannel>
        className="rt-mixer__channels"
        size="xs"
        value={channel}
        onChange={(c) => ui.set({ hslChannel: c })}
        options={[
          { value: 'h', label: 'Hue' },
          { value: 's', label: 'Saturation' },
          { value: 'l', label: 'Luminance' },
          { value: 'all', label: 'All' },
        ]}
      />
      {targeted && (
        <p className="rt-note">Drag up / down on the photo: the {channelNames[channel === 'all' ? 's' : channel].toLowerCase()} of the colour under the cursor changes.</p>
      )}
      <div className="rt-sliders">
        {mixerBands.map((band) =>
          channel === 'all' ? (
            <div key={band.id} className="rt-band">
              <span className="rt-band__head">
                <span className="rt-band__swatch" style={{ background: band.swatch }} aria-hidden />
                <span className="rt-band__name">{band.label}</span>
              </span>
              {(['h', 's', 'l'] as const).map((c) => (
                <BandSlider key={c} asset={asset} band={band} c={c} shown={shown} label={channelNames[c]} />
              ))}
            </div>
          ) : (
            <BandSlider key={band.id} asset={asset} band={band} c={channel} shown={shown} label={band.label} />
          ),
        )}
      </div>
      <Tooltip content="Keeps skin tones out of the mixer (orange / red edits leave faces natural)">
        <label className="rt-row rt-switch">
          <Switch
            checked={(shown.hslSkin ?? 0) > 0}
            onChange={(on) => updateDevelop(asset.id, { ...developOf(asset), hslSkin: on ? 100 : 0 }, on ? 'Protect skin in mixer' : 'Mixer affects skin')}
          />
          Protect skin
        </label>
      </Tooltip>
    </PanelSection>
  );
}
