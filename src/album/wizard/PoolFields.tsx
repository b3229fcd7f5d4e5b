// The photo-pool controls the new-album dialog and the wizard share: which marks feed the album,
// a minimum rating, optionally the moments, and a badge with the number of photos that pass.
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { Field, Select } from '../../ui/inputs';
import { Checkbox } from '../../ui/toggles';
import type { PhotoPoolFilter } from '../types';
import { albumCandidates, poolBadge, poolCounts } from './photoPool';
import './wizard.css';

/**
 * Holds just the moment fields the pool chips and the events step read. A row with `_deleted` set
 * still sits in the catalogue, so code that reads moments without `useProjectMoments` has to drop
 * it itself.
 */
export interface MomentRow {
  id: string;
  name?: string;
  color?: string;
  _deleted?: boolean;
}

/** The project's live moments, kept current. */
export function useProjectMoments(projectId: string): MomentRow[] {
  // The filter builds a new array on every render, so the result should not serve as an effect or
  // memo dependency on its own.
  return useProjectRows('moments', projectId).filter((m) => !m._deleted);
}

/**
 * The values are strings because they are matched against `String(pool.minRating ?? 0)`, and the
 * change handler turns them back with `Number`. A pool without a minimum and one with 0 both show
 * "off".
 */
const RATINGS = [{ value: '0', label: 'off' }, ...[1, 2, 3, 4, 5].map((n) => ({ value: String(n), label: `${n}★` }))];

export interface PoolFieldsProps {
  projectId: string;
  pool: PhotoPoolFilter;
  onChange: (pool: PhotoPoolFilter) => void;
  /** Show each mark's count beside it. */
  counted?: boolean;
  /** Offer the project's moments as chips. */
  moments?: boolean;
}

/**
 * Keeps no state of its own: the marks, rating and chips are all drawn from `pool`, and every
 * change goes out as a complete new pool. A parent that ignores `onChange` leaves the controls as
 * they were.
 */
export function PoolFields({ projectId, pool, onChange, counted, moments }: PoolFieldsProps) {
  // The rows are not used here. The call subscribes the component to the project's assets, because
  // `albumCandidates` below reads the repo directly and would otherwise leave the counts stale.
  useProjectRows('assets', projectId);
  const rows = useProjectMoments(projectId);
  // Only `inPool` and `rated` depend on the pool. The count beside each mark covers all
  // candidates, so ticking one mark does not change the numbers of the others.
  const counts = poolCounts(albumCandidates(projectId), pool);
  // Merges into the pool of this render, so two calls in one handler would both start from the
  // same pool and the later one would win.
  const set = (fields: Partial<PhotoPoolFilter>) => onChange({ ...pool, ...fields });
  const label = (text: string, n: number) => (counted ? `${text} (${n})` : text);
  const chosen = pool.moments ?? [];
  // With a and b chosen, clicking b leaves [a] and clicking c gives [a, b, c]. Removing the last
  // one leaves an empty list, which lights the "all moments" chip.
  const toggleMoment = (id: string) => set({ moments: chosen.includes(id) ? chosen.filter((m) => m !== id) : [...chosen, id] });
  return (
    <div className="vk-pool">
      <div className="vk-pool__marks" role="group" aria-label="Photo pool">
        <Checkbox label={label('Album pool from Cull', counts.tagged)} checked={!!pool.tagged} onChange={(v) => set({ tagged: v })} />
        <Checkbox label={label('Picks', counts.picks)} checked={!!pool.picks} onChange={(v) => set({ picks: v })} />
        <Checkbox label={label('Client selected', counts.clientSelected)} checked={!!pool.clientSelected} onChange={(v) => set({ clientSelected: v })} />
        <Checkbox label={label('Client selection', counts.clientTag)} checked={!!pool.clientTag} onChange={(v) => set({ clientTag: v })} />
        <Field label="Rating ≥" inline>
          <Select selectSize="sm" options={RATINGS} value={String(pool.minRating ?? 0)} onChange={(e) => set({ minRating: Number(e.target.value) })} />
        </Field>
      </div>
      {moments && rows.length > 0 && (
        <div className="vk-pool__moments" role="group" aria-label="Moments">
          <span className="vk-pool__caption">Moments:</span>
          <button type="button" className="vk-chip" aria-pressed={chosen.length === 0} onClick={() => set({ moments: [] })}>
            all moments
          </button>
          {rows.map((m) => (
            <button key={m.id} type="button" className="vk-chip" aria-pressed={chosen.includes(m.id)} onClick={() => toggleMoment(m.id)}>
              <span className="vk-chip__dot" style={{ background: m.color ?? 'var(--vk-text-subtle)' }} aria-hidden />
              {m.name || 'Moment'}
            </button>
          ))}
        </div>
      )}
      <p className="vk-pool__badge" data-empty={counts.inPool === 0 || undefined} role="status">
        {poolBadge(counts.inPool)}
      </p>
    </div>
  );
}
