// cull/ai/: The AI cull panel: its settings and the plain-language reasons of each verdict.
// The "AI cull" popover's content: profile, strictness, keep target and VIP coverage, then a run
// on this computer. A built-in profile is never changed: the first strictness change copies it.
import { Crown, Sparkles, Target } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { repo } from '../../catalogue';
import type { CullProfile } from '../../catalogue/common/builtins';
import { newId } from '../../common/ids';
import { Button, Input, SegmentedControl, Select, Slider, toast } from '../../ui';
import { useProjectRows, useRow, useTable } from '../../catalogue/views/subscriptions';
import {
  aiCullTarget, keepersEstimate, loadAiCullSettings, mustHaveList, profileCopyFor, runButtonText, saveAiCullSettings, strictnessWords,
  vipMinimumOf, type AiCullSettings, type AiCullTargetMode,
} from './aiCullSettings';
import { isPairJpeg } from '../buckets';
import { acceptAllAiSuggestions, groupFacesWithConsent, isVipRole, reanalysePhotos, runAiCull } from '../handoff/handoff';
import '../panels.css';

export interface AiCullPanelProps {
  projectId: string;
  onClose?: () => void;
}

interface ProjectRow { id: string; name?: string; cullProfileId?: string }

/** Commits a released strictness: a copy for the project from a built-in profile, else an update. */
export function commitStrictness(project: ProjectRow | undefined, profile: CullProfile | undefined, value: number): void {
  if (!project || !profile) return;
  // Releasing the slider where it was must not create a copy or an undo step. Differences under
  // 0.005 are ignored, far below the slider's own step of 0.05.
  if (Math.abs(value - (profile.strictness ?? 0.5)) < 0.005) return;
  if (profile.builtin) {
    const copy = profileCopyFor(profile, project.name ?? 'Project', value, newId('prof'));
    // Creating the copy and pointing the project to it form one step, so undo cannot leave the
    // project on a profile that is gone.
    repo.batch('Adjust strictness', () => {
      // `builtin: false` makes the next change update this copy; if it stayed true, every release
      // of the slider would create another one.
      repo.create('profiles', { ...copy, builtin: false });
      repo.update('projects', project.id, { cullProfileId: copy.id });
    });
    toast.success(`Saved as “${copy.name}”`, { description: 'Built-in profiles stay untouched.' });
    return;
  }
  repo.update('profiles', profile.id, { strictness: value }, { label: 'Adjust strictness' });
}

export function AiCullPanel({ projectId, onClose }: AiCullPanelProps) {
  const project = useRow('projects', projectId) as ProjectRow | undefined;
  const profiles = useTable('profiles');
  const people = useProjectRows('people', projectId);
  const assets = useProjectRows('assets', projectId);
  const [settings, setSettings] = useState<AiCullSettings>(() => loadAiCullSettings(projectId));
  const [busy, setBusy] = useState(false);

  // The initial state is read only on mount, so a panel that stays open while the project changes
  // has to load that project's settings here.
  useEffect(() => setSettings(loadAiCullSettings(projectId)), [projectId]);
  const update = (patch: Partial<AiCullSettings>) => {
    setSettings((s) => {
      // Built from the latest settings, so two quick changes do not overwrite each other. The same
      // object is saved and shown, which keeps storage and screen in step.
      const next = { ...s, ...patch };
      saveAiCullSettings(projectId, next);
      return next;
    });
  };

  // Falls back to the first profile when the project names none or one that no longer exists. It
  // is undefined while there are no profiles, hence the optional access below.
  const profile = profiles.find((p) => p.id === project?.cullProfileId) ?? profiles[0];
  const stored = profile?.strictness ?? 0.5;
  // Holds the slider's value while it is dragged; the catalogue is written only on release,
  // through `commitStrictness`.
  const [working, setWorking] = useState(stored);
  // Follows the stored value when it changes from elsewhere, such as by undo or by choosing
  // another profile.
  useEffect(() => setWorking(stored), [profile?.id, stored]);

  // JPEG halves of RAW+JPEG pairs are left out, so a pair counts once in the totals, the estimate
  // and the field's maximum.
  const photos = useMemo(() => assets.filter((a) => !isPairJpeg(a)), [assets]);
  const analysed = photos.filter((p) => p.analysis).length;
  // Hidden people get no minimum field and are not sent as must-haves.
  const vips = people.filter((p) => isVipRole(p) && !p.hidden);
  const keepers = keepersEstimate(settings, photos.length);

  const run = async () => {
    setBusy(true);
    try {
      const summary = await runAiCull(projectId, {
        profileId: profile?.id,
        ...aiCullTarget(settings),
        mustHave: mustHaveList(settings, vips.map((v) => v.id)),
      });
      // The panel closes only when the run returned a summary; without one it stays open with its
      // settings.
      if (summary) onClose?.();
    } finally {
      // In `finally`, so that a failed run also makes the button usable again.
      setBusy(false);
    }
  };

  // An empty project gives no maximum, because 0 would lie below the field's minimum of 1. The
  // limit does not stop larger typed numbers, which still reach `onChange`.
  const numberMax = settings.mode === 'percent' ? 100 : photos.length > 0 ? photos.length : undefined;
  return (
    <div className="cp-ai" aria-label="AI cull">
      <div className="cp-ai__head">
        <strong><Sparkles size={14} aria-hidden /> AI cull</strong>
        <span className="cp-ai__muted">{`${analysed} of ${photos.length} analysed · runs on this device`}</span>
      </div>

      <label className="cp-ai__field">
        <span>Profile</span>
        <Select
          aria-label="Profile"
          value={profile?.id ?? ''}
          options={profiles.map((p) => ({ value: p.id, label: p.name }))}
          onChange={(e) => repo.update('projects', projectId, { cullProfileId: e.currentTarget.value }, { label: 'Change cull profile' })}
        />
        {profile?.description && <span className="cp-ai__muted">{profile.description}</span>}
      </label>

      <div className="cp-ai__field">
        <Slider
          label="Strictness"
          value={working}
          min={0}
          max={1}
          step={0.05}
          accent="ai"
          format={strictnessWords}
          onChange={setWorking}
          onCommit={(v) => commitStrictness(project, profile, v)}
        />
      </div>

      <div className="cp-ai__field">
        <span><Target size={13} aria-hidden /> Cull to target</span>
        <div className="cp-ai__row">
          <SegmentedControl<AiCullTargetMode>
            value={settings.mode}
            onChange={(mode) => update({ mode })}
            options={[{ value: 'off', label: 'Off' }, { value: 'count', label: 'Count' }, { value: 'percent', label: '%' }]}
          />
          {settings.mode !== 'off' && (
            <Input
              className="cp-ai__num"
              type="number"
              aria-label={settings.mode === 'count' ? 'Keepers' : 'Percent of photos'}
              min={1}
              max={numberMax}
              value={settings.mode === 'count' ? settings.count : settings.percent}
              onChange={(e) => {
                const n = Number(e.currentTarget.value);
                // Input that is not a finite number is dropped, and the last good value stays in
                // the settings.
                if (!Number.isFinite(n)) return;
                // Only the active mode's number changes, so count and percent each keep their own
                // value when switching between them.
                update(settings.mode === 'count' ? { count: n } : { percent: n });
              }}
            />
          )}
          {keepers !== undefined && <span className="cp-ai__muted">{`≈ ${keepers} keepers`}</span>}
        </div>
      </div>

      <div className="cp-ai__field">
        <span><Crown size={13} aria-hidden /> VIP coverage</span>
        {vips.length === 0 ? (
          <span className="cp-ai__muted">
            {people.length > 0
              ? 'Mark the couple, parents and other must-haves with the crown in People — the cull guarantees each of them good frames.'
              : 'Recognise people first, then crown the VIPs who must be covered.'}
          </span>
        ) : (
          <div className="cp-ai__vips">
            {vips.map((v) => (
              <label key={v.id} className="cp-ai__vip">
                <Crown size={12} aria-hidden />
                <span>{v.name || 'Unnamed'}</span>
                <span className="cp-ai__muted">at least</span>
                <Input
                  className="cp-ai__num"
                  type="number"
                  min={0}
                  aria-label={`At least for ${v.name || 'Unnamed'}`}
                  value={vipMinimumOf(settings, v.id)}
                  onChange={(e) => {
                    const n = Number(e.currentTarget.value);
                    // The other people's minimums are spread in first, since the patch replaces
                    // the whole `vip` object. Negative numbers become 0: -4 is stored as 0.
                    if (Number.isFinite(n)) update({ vip: { ...settings.vip, [v.id]: Math.max(0, n) } });
                  }}
                />
              </label>
            ))}
          </div>
        )}
      </div>

      <Button variant="ai" disabled={photos.length === 0 || busy} loading={busy} onClick={() => void run()} style={{ width: '100%' }}>
        {runButtonText(settings)}
      </Button>
      <span className="cp-ai__muted">Your own picks, rejects and stars are never overwritten.</span>
      <div className="cp-ai__actions">
        <Button size="sm" variant="ghost" onClick={() => void acceptAllAiSuggestions(projectId)}>Accept all</Button>
        <Button size="sm" variant="ghost" onClick={() => void reanalysePhotos(projectId)}>Re-analyse</Button>
        <Button size="sm" variant="ghost" onClick={() => void groupFacesWithConsent(projectId)}>People</Button>
      </div>
    </div>
  );
}
