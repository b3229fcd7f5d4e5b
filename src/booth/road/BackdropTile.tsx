// One backdrop to pick before the run: a painted preset as its gradient and name, an uploaded
// or project picture as itself once it decodes.
import { backdropPreset } from '../catalogues';
import { useBoothPicture } from './boothPicture';

export function BackdropTile({ id, chosen, onChoose }: { id: string; chosen: boolean; onChoose: () => void }) {
  const preset = backdropPreset(id);
  const picture = useBoothPicture(preset ? null : id);
  const background = preset ? `radial-gradient(circle at 50% 38%, ${preset.stops.join(', ')})` : picture ? `center / cover no-repeat url("${picture.url}")` : undefined;
  return (
    <button type="button" className="br-tile" aria-pressed={chosen} aria-label={preset?.label ?? 'Custom backdrop'} style={{ background }} onClick={onChoose}>
      {preset && <span className="br-tile__label">{preset.label}</span>}
    </button>
  );
}
