// The output colour picker every print dialog embeds: colour space, rendering intent and file
// format, and the lab's profile. It always works on the normalised setting and hands on only
// normalised ones. Without the host only sRGB JPEG can be made, so the choices are shown but off.
import { useState } from 'react';
import { platform } from '../../catalogue/platform';
import { Button } from '../../ui/Button';
import { Field, Select } from '../../ui/inputs';
import { toast } from '../../ui/toast';
import { colourModel, desktopColourNotice, formatLabels, intentLabels, normalizeOutput, outputFormats, outputIntents, outputSpaces, spaceHints, spaceLabels, type PrintFormat, type RenderingIntent, type ColourSpace, type PrintOutput } from './output';
import { importLabProfile } from './profiles';
import '../print.css';

export interface OutputColourPickerProps {
  value: Partial<PrintOutput> | PrintOutput | undefined;
  onChange: (next: PrintOutput) => void;
  compact?: boolean;
}

/**
 * Typed as a full record, so a new rendering intent does not compile until it has a hint here.
 */
const intentHints: Record<RenderingIntent, string> = {
  relative: 'Exact colours where possible; shadows kept',
  perceptual: 'Keeps colour relationships; best for photos',
};

/**
 * The picker holds no copy of the setting. A choice goes out through onChange and shows only when
 * the caller passes the new value back in.
 */
export function OutputColourPicker({ value, onChange, compact }: OutputColourPickerProps) {
  const output = normalizeOutput(value);
  const host = !!platform.native;
  // Shared by both ways into the import, the button and the colour list, so the button shows it as
  // loading in either case.
  const [importing, setImporting] = useState(false);
  // Asked of the whole output and not of its space alone, since a loaded lab profile can be CMYK
  // too.
  const cmyk = colourModel(output) === 'CMYK';
  // The patch is laid over the normalised output, so fields it does not name, the profile
  // included, are carried along. The result is normalised again because the new field may not suit
  // the kept ones.
  const merge = (patch: Partial<PrintOutput>) => onChange(normalizeOutput({ ...output, ...patch }));

  const runImport = async () => {
    setImporting(true);
    try {
      const profile = await importLabProfile();
      // Without a profile the setting stays as it was and no message is shown; the finally block
      // still ends the loading state.
      if (!profile) return;
      // A CMYK profile moves the format to 8-bit TIFF, because JPEG is not offered for CMYK below.
      // Any other profile keeps the format already chosen.
      onChange(normalizeOutput({ ...output, space: 'profile', profile, format: profile.space === 'CMYK' ? 'tiff8' : output.format }));
      toast.success(`Loaded "${profile.name}"`, { description: `${profile.space} printer profile. Files for this lab are converted with it and carry it inside.` });
    } catch (err) {
      toast.error("That profile can't be used", { description: err instanceof Error ? err.message : String(err) });
    } finally {
      setImporting(false);
    }
  };

  const chooseSpace = (space: ColourSpace) => {
    // The caller's own value is looked at as well, since it may still carry a profile that the
    // normalised output does not have.
    const raw = value as { profile?: unknown } | undefined;
    // Choosing the lab profile with none at hand starts the import instead of changing the space.
    // Until a profile is loaded onChange is not called, so the list stays on the former space.
    if (space === 'profile' && !output.profile && !raw?.profile) return void runImport();
    // A profile found only in the caller's value is put back here, which saves loading it again.
    if (space === 'profile') merge({ space, profile: output.profile ?? (raw?.profile as PrintOutput['profile']) });
    else onChange(normalizeOutput({ space, intent: output.intent, format: output.format }));
  };

  const spaceHint = output.space === 'profile' && output.profile ? `${output.profile.name} (${output.profile.space})` : spaceHints[output.space];
  // Has to agree with the format set after an import: a CMYK output left on JPEG would have no
  // matching option in the list.
  const formats = cmyk ? outputFormats.filter((f) => f !== 'jpeg') : outputFormats;
  // CMYK is tested first, so its hint also stands for a 16-bit TIFF in CMYK.
  const formatHint = cmyk ? 'CMYK is saved as TIFF — labs rarely accept CMYK JPEGs' : output.format === 'tiff16' ? 'Largest files; for labs that ask for 16-bit' : undefined;

  return (
    <div className="vp-section" data-testid="output-colour-picker">
      <div className={compact ? 'vp-picker vp-picker--compact' : 'vp-picker'}>
        <Field label="Colour" hint={spaceHint}>
          <Select
            aria-label="Colour"
            value={output.space}
            disabled={!host}
            onChange={(e) => chooseSpace(e.target.value as ColourSpace)}
            options={outputSpaces.map((s) => ({ value: s, label: s === 'srgb' ? 'sRGB — recommended' : spaceLabels[s] }))}
          />
        </Field>
        <Field label="Rendering intent" hint={intentHints[output.intent]}>
          <Select
            aria-label="Rendering intent"
            value={output.intent}
            disabled={!host || output.space === 'srgb'}
            onChange={(e) => merge({ intent: e.target.value as RenderingIntent })}
            options={outputIntents.map((i) => ({ value: i, label: intentLabels[i] }))}
          />
        </Field>
        <Field label="File format" hint={formatHint}>
          <Select
            aria-label="File format"
            value={output.format}
            disabled={!host}
            onChange={(e) => merge({ format: e.target.value as PrintFormat })}
            options={formats.map((f) => ({ value: f, label: formatLabels[f] }))}
          />
        </Field>
      </div>
      {host && (
        <div className="vp-row">
          <Button size="sm" loading={importing} onClick={() => void runImport()}>
            {output.profile ? 'Load a different lab profile…' : "Load the lab's profile (.icc / .icm)…"}
          </Button>
          {output.space === 'cmyk' && <span className="vp-muted">Generic CMYK. For accurate press colour, load your printer&apos;s own CMYK profile.</span>}
        </div>
      )}
      {!host && <p className="vp-note vp-note--info">{desktopColourNotice}</p>}
    </div>
  );
}
