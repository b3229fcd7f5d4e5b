// "Cameras & clocks": the project's camera bodies with colour, name, photographer and clock
// offset, and the AI's suggested offsets from moments several bodies shot.
import { useMemo, useState } from 'react';
import { Clock, User } from 'lucide-react';
import { analysis } from './analysisFacade';
import { projectColors } from '../catalogue/projects/projects';
import { repo } from '../catalogue/store/repo';
import { Badge, Button, Input, openContextMenu, PanelSection, Popover, promptDialog, Spinner, toast, Tooltip } from '../ui';
import { useProjectRows } from '../catalogue/views/subscriptions';
import type { Source } from './types';
import { countOf } from '../common/plural';
import type { ClockOffsetSuggestion } from './engineTypes';

/**
 * Lists the project's cameras, fullest first, and changes their clock offsets by typing, hourly
 * shifts, reset or an accepted suggestion. Rows come live from the catalogue, while suggestions
 * exist only in the panel's state and are replaced by each auto-sync. Offset changes all pass
 * through `applyCameraOffset` to the analysis engine; colour, photographer, name and removal go
 * straight to `repo`. Offsets are whole totals in milliseconds, except in the editor's text box,
 * which holds seconds.
 */
type Suggestion = ClockOffsetSuggestion;

/**
 * Rounds to whole seconds before splitting, so carries come out right: 3,599,600 ms becomes 3600 s
 * and reads "+1h", not 59 minutes and 60 seconds. Likewise -5,400,000 ms becomes 5400 s, then 1 h
 * and 30 m, with the minus sign put in front. Zero and undefined both read "0s" with no sign.
 */
export function clockOffsetText(ms: number | undefined): string {
  if (!ms) return '0s';
  const sign = ms < 0 ? '\u2212' : '+';
  const total = Math.round(Math.abs(ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  let t = '';
  if (h > 0) t += `${h}h `;
  if (m > 0) t += `${m}m `;
  // Zero seconds are left out after hours or minutes, but kept when nothing else was written, so
  // 400 ms still reads "+0s" instead of a bare sign.
  if (s > 0 || (h === 0 && m === 0)) t += `${s}s`;
  return sign + t.trim();
}

/**
 * Formatting in UTC keeps the computer's own time zone from shifting the digits; only the style of
 * the time follows the user's locale.
 */
export const formatClockTime = (t: number): string => new Date(t).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit', timeZone: 'UTC' });

/**
 * Takes the complete new offset, not a difference, so callers add any shift to the current one
 * first. A failure ends as an error toast and the promise still resolves, which lets callers drop
 * it with `void`.
 */
export async function applyCameraOffset(camera: Pick<Source, 'id' | 'label'>, offsetMs: number): Promise<void> {
  try {
    // The method is tested at run time, so an engine that isn't there gives a readable message
    // through the catch below.
    const apply = analysis.applyClockOffset;
    if (typeof apply !== 'function') throw new Error('Analysis engine not loaded (applyClockOffset)');
    await apply(camera.id, offsetMs);
    toast.success(`${camera.label}: clock ${clockOffsetText(offsetMs)}`, { action: { label: 'Undo', onClick: () => void repo.undo() } });
  } catch (err) {
    toast.error(err instanceof Error ? err.message : String(err));
  }
}

/** Keeps the suggestions at least a second away from the camera's current offset. */
export function keptSuggestions(all: readonly Suggestion[], cameras: readonly Pick<Source, 'id' | 'timeOffsetMs'>[]): Suggestion[] {
  // A camera that isn't found, or has no offset, counts as 0. With a current offset of 3,600,000
  // ms, a suggestion of 3,600,400 is dropped (400 apart) and one of 3,601,000 is kept, since
  // exactly 1000 passes.
  return all.filter((s) => Math.abs(s.offsetMs - (cameras.find((c) => c.id === s.sourceId)?.timeOffsetMs ?? 0)) >= 1000);
}

export function CameraClocksPanel({ projectId }: { projectId: string }) {
  const cameras = useProjectRows('sources', projectId);
  const assets = useProjectRows('assets', projectId);
  const [suggestions, setSuggestions] = useState<Suggestion[]>([]);
  const [running, setRunning] = useState(false);
  // The earliest capture time for each camera. Infinity stands in for a camera not met yet, so its
  // first photo is always taken; photos without a `sourceId` are passed over. The rows add an
  // offset to this time, so `captureTime` is treated as the camera's unshifted clock.
  const firstTimes = useMemo(() => {
    const m = new Map<string, number>();
    for (const a of assets) if (a.sourceId && (m.get(a.sourceId) ?? Infinity) > a.captureTime) m.set(a.sourceId, a.captureTime);
    return m;
  }, [assets]);
  // One analysed photo in the whole project is enough to enable Auto-sync.
  const analysed = assets.some((a) => a.analysis);
  // Sorted on a copy, because `sort` reorders in place and the array belongs to the subscription.
  // A missing count ranks as 0.
  const sorted = [...cameras].sort((a, b) => (b.assetCount ?? 0) - (a.assetCount ?? 0));

  const autoSync = async () => {
    setRunning(true);
    try {
      const all = await analysis.suggestClockOffsets(projectId);
      // Filtered against the cameras as they stood when the button was clicked.
      const kept = keptSuggestions(all, cameras);
      setSuggestions(kept);
      // The two empty results mean different things: an empty `all` says nothing could be
      // compared, while an empty `kept` says cameras were compared and every difference was under
      // a second. In both cases the earlier suggestions have just been cleared.
      if (!all.length) toast('No shared moments found between cameras yet — analyse more photos from each body.');
      else if (!kept.length) toast.success('All camera clocks already agree (within 1 s).');
    } catch (err) {
      toast.error(err instanceof Error ? err.message : String(err));
    } finally {
      // Runs after a failure too, so the button and the spinner never stay busy.
      setRunning(false);
    }
  };

  return (
    <PanelSection
      title="Cameras & clocks"
      actions={
        cameras.length > 1 ? (
          <Tooltip content="Auto-sync clocks (AI): match moments shot by several bodies and align their clocks">
            <Button size="xs" variant="ai" aria-label="Auto-sync clocks (AI)" disabled={!analysed} loading={running} onClick={() => void autoSync()}>
              Auto-sync
            </Button>
          </Tooltip>
        ) : undefined
      }
    >
      {!cameras.length ? (
        <p className="vi-muted">Cameras are detected from EXIF (make, model and serial) as you import. Give each shooter a colour and fix clock drift here.</p>
      ) : (
        <>
          {sorted.map((c) => (
            <CameraRow
              key={c.id}
              camera={c}
              firstTime={firstTimes.get(c.id)}
              suggestion={suggestions.find((s) => s.sourceId === c.id)}
              onDismiss={() => setSuggestions((list) => list.filter((s) => s.sourceId !== c.id))}
            />
          ))}
          {running && (
            <div className="vi-muted">
              <Spinner /> Matching shared moments…
            </div>
          )}
          <p className="vi-muted">Right-click a camera for colour, clock and rename options.</p>
        </>
      )}
    </PanelSection>
  );
}

function CameraRow({ camera, firstTime, suggestion, onDismiss }: { camera: Source; firstTime?: number; suggestion?: Suggestion; onDismiss: () => void }) {
  // A draft kept apart from the row, so typing writes nothing to the catalogue until the field
  // loses focus.
  const [who, setWho] = useState(camera.photographer ?? '');
  const [editing, setEditing] = useState(false);
  const offset = camera.timeOffsetMs ?? 0;
  const setColor = (color: string) => repo.update('sources', camera.id, { color }, { label: 'Camera colour' });
  // Called on blur. Enter only blurs the input, so both ways of finishing share this one save.
  const savePhotographer = () => {
    const t = who.trim();
    // Passing through the field without a real change makes no update; spaces at the ends don't
    // count as one.
    if (t === (camera.photographer ?? '')) return;
    // A cleared name is stored as undefined, not as an empty string.
    repo.update('sources', camera.id, { photographer: t || undefined }, { label: 'Set photographer' });
  };
  const menu = (e: React.MouseEvent) => {
    e.preventDefault();
    // The hour shifts start from the current offset: at 1,800,000 ms, "+1 hour" sends 5,400,000.
    // The clock items go through the engine, the others write to `repo` under their own label.
    openContextMenu(e, [
      { label: 'Adjust clock…', onSelect: () => setEditing(true) },
      { label: 'Shift +1 hour', onSelect: () => void applyCameraOffset(camera, offset + 3_600_000) },
      { label: 'Shift \u22121 hour', onSelect: () => void applyCameraOffset(camera, offset - 3_600_000) },
      { label: 'Reset clock offset', disabled: offset === 0, onSelect: () => void applyCameraOffset(camera, 0) },
      { type: 'separator' },
      { type: 'radio', label: 'Colour', value: camera.color, options: projectColors.map((c) => ({ value: c, label: c, color: c })), onChange: setColor },
      {
        label: 'Rename…',
        onSelect: () =>
          void promptDialog({ title: 'Camera name', defaultValue: camera.label }).then((name) => {
            // A cancelled prompt or a name of spaces leaves the label as it was.
            if (name && name.trim()) repo.update('sources', camera.id, { label: name.trim() }, { label: 'Rename camera' });
          }),
      },
      { type: 'separator' },
      {
        label: 'Remove camera',
        danger: true,
        disabled: (camera.assetCount ?? 0) > 0,
        hint: (camera.assetCount ?? 0) > 0 ? 'Has photos' : undefined,
        onSelect: () => repo.remove('sources', camera.id, { label: 'Remove camera' }),
      },
    ]);
  };
  // The suggestion shows both its total and the change from now: a suggested 3,600,000 ms against
  // a current 600,000 reads "+1h" and "shift +50m". Its first-photo time adds the total, not the
  // change, because `firstTime` carries no offset.
  return (
    <div className="vi-camera" onContextMenu={menu} data-testid="camera-row">
      <div className="vi-row">
        <Popover
          trigger={<button type="button" className="vi-dot" aria-label="Camera colour" style={{ background: camera.color }} />}
        >
          <div className="vi-swatches">
            {projectColors.map((c) => (
              <button key={c} type="button" className="vi-dot" aria-label={c} data-current={c === camera.color || undefined} style={{ background: c }} onClick={() => setColor(c)} />
            ))}
          </div>
        </Popover>
        <span className="vi-camera-label" title={camera.label}>
          {camera.label}
        </span>
        <span className="vi-muted">{countOf(camera.assetCount ?? 0, 'photo')}</span>
        <Popover
          open={editing}
          onOpenChange={setEditing}
          side="left"
          trigger={
            <Button size="xs" variant={offset ? 'outline' : 'ghost'} icon={Clock} data-active={offset !== 0 || undefined}>
              {clockOffsetText(offset)}
            </Button>
          }
        >
          <ClockOffsetEditor camera={camera} firstTime={firstTime} onClose={() => setEditing(false)} />
        </Popover>
      </div>
      <Input
        icon={User}
        inputSize="sm"
        placeholder="Photographer"
        value={who}
        onChange={(e) => setWho(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && (e.target as HTMLInputElement).blur()}
        onBlur={savePhotographer}
      />
      {suggestion && (
        <div className="vi-suggestion">
          <div>
            Suggested {clockOffsetText(suggestion.offsetMs)} <Badge tone="ai">{Math.round(suggestion.confidence * 100)}%</Badge>
          </div>
          <div className="vi-muted">
            {suggestion.matches} shared moments matched · shift {clockOffsetText(suggestion.offsetMs - offset)} from now
            {firstTime !== undefined ? ` · first photo → ${formatClockTime(firstTime + suggestion.offsetMs)}` : ''}
          </div>
          <div className="vi-row">
            <Button size="xs" variant="ai" onClick={() => void applyCameraOffset(camera, suggestion.offsetMs).then(onDismiss)}>
              Accept
            </Button>
            <Button size="xs" onClick={onDismiss}>
              Dismiss
            </Button>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Edits a draft in seconds; the camera's offset is untouched until Apply, so Cancel has only to
 * close.
 */
export function ClockOffsetEditor({ camera, firstTime, onClose }: { camera: Source; firstTime?: number; onClose: () => void }) {
  // Rounded to whole seconds, so an offset of 90,400 ms opens as 90, and applying it unchanged
  // sends 90,000.
  const [text, setText] = useState(String(Math.round((camera.timeOffsetMs ?? 0) / 1000)));
  // An empty box, or a lone "-" while a negative number is being typed, counts as 0, so the
  // preview and the step buttons always have a number to work with.
  const value = Number(text) || 0;
  // Steps from the parsed value and rewrites the text: "-" followed by +10s gives "10".
  const add = (n: number) => setText(String(value + n));
  return (
    <div className="vi-clock-editor">
      <div>Clock offset · {camera.label}</div>
      <div className="vi-row">
        <Input inputSize="sm" aria-label="Offset in seconds" value={text} onChange={(e) => setText(e.target.value.replace(/[^\d-]/g, ''))} />
        <span className="vi-muted">seconds ({clockOffsetText(value * 1000)})</span>
      </div>
      <div className="vi-row">
        {([['\u22121h', -3600], ['\u22121m', -60], ['\u221210s', -10], ['+10s', 10], ['+1m', 60], ['+1h', 3600]] as const).map(([label, n]) => (
          <Button key={label} size="xs" onClick={() => add(n)}>
            {label}
          </Button>
        ))}
      </div>
      {firstTime !== undefined && (
        <div className="vi-muted">
          First photo {formatClockTime(firstTime + (camera.timeOffsetMs ?? 0))} → {formatClockTime(firstTime + value * 1000)}
        </div>
      )}
      <div className="vi-row">
        <Button size="xs" onClick={onClose}>
          Cancel
        </Button>
        <Button
          size="xs"
          variant="primary"
          onClick={() => {
            // Closes first and applies in the background; success or failure is reported by the
            // toast from `applyCameraOffset`.
            onClose();
            void applyCameraOffset(camera, value * 1000);
          }}
        >
          Apply
        </Button>
      </div>
    </div>
  );
}
