// The People manager's "same person?" suggestions, answered one pair at a time.
import type { ReactNode } from 'react';
import { Button, EmptyState, Spinner } from '../../ui';
import type { Person } from '../faceRecords';
import type { PeopleData } from './peopleData';
import { FaceThumb, PersonNameLabel } from './personParts';
import { peopleActions, failed } from './managerActions';
import { useManagerKeys } from './managerKeys';
import type { MergeSuggestion } from '../../ingest/engineTypes';

/**
 * A null pairs means the comparison is still running, an empty list that nothing is left to
 * answer. The list is not changed here: each answer, skips included, is reported through
 * onAnswered.
 */
export function SuggestionsView({ projectId, pairs, data, onAnswered }: { projectId: string; pairs: MergeSuggestion[] | null; data: PeopleData; onAnswered: (s: MergeSuggestion) => void }) {
  // Hidden people are searched too, so a pair with a hidden person still resolves.
  const byId = (id: string) => [...data.people, ...data.hidden].find((p) => p.id === id);
  // The answer is reported before the merge is awaited, so it counts even if the merge rejects or
  // one of the two people is gone.
  const same = async (s: MergeSuggestion) => {
    onAnswered(s);
    const a = byId(s.a);
    const b = byId(s.b);
    if (!a || !b) return;
    // b survives only when it alone has a name: a unnamed and b "Asha" merges a into b. In the
    // other cases a is kept.
    const [target, other] = a.name?.trim() || !b.name?.trim() ? [a, b] : [b, a];
    await peopleActions.merge(projectId, target.id, [other.id]);
  };
  const notSame = (s: MergeSuggestion) => {
    onAnswered(s);
    try {
      // A throw here goes to failed instead of escaping the key or click handler.
      peopleActions.markNotSame(s.a, s.b);
    } catch (err) {
      failed(err);
    }
  };
  const first = pairs?.[0];
  // The hook stands above the early returns because React needs the same hooks on each render;
  // without a first pair it gets an empty key map.
  useManagerKeys(first ? { enter: () => void same(first), n: () => notSame(first), s: () => onAnswered(first) } : {});
  if (pairs === null)
    return (
      <div role="status">
        <Spinner /> Comparing people…
      </div>
    );
  if (!pairs.length)
    return <EmptyState title="No look-alikes to review">Borderline matches between two people show up here. Clear cases are merged automatically; people who appear in the same photo are never suggested.</EmptyState>;
  // An unknown person renders nothing on that side. Up to four faces are shown, but the count
  // covers them all.
  const side = (p: Person | undefined): ReactNode =>
    p && (
      <div>
        <div style={{ display: 'flex', gap: 4 }}>
          {data.facesOf(p.id).slice(0, 4).map((f) => (
            <FaceThumb key={f.id} assetId={f.assetId} box={f.box} size={64} />
          ))}
        </div>
        <PersonNameLabel personId={p.id} /> <small>{`${data.facesOf(p.id).length} faces`}</small>
      </div>
    );
  // Rows are keyed by both ids, so they keep their identity when the first pair goes.
  return (
    <div>
      <p>
        Same person? <b>Enter</b> merges the first pair, <b>N</b> marks “not the same”, <b>S</b> skips.
      </p>
      {pairs.map((s, i) => (
        <div key={`${s.a}|${s.b}`} data-first={i === 0 || undefined} style={{ display: 'flex', gap: 12, alignItems: 'center', padding: 8 }}>
          {side(byId(s.a))}
          <b>{`${Math.round(s.score * 100)}%`}</b>
          {side(byId(s.b))}
          <Button size="sm" onClick={() => void same(s)}>Same person</Button>
          <Button size="sm" onClick={() => notSame(s)}>Not the same</Button>
          <Button size="sm" onClick={() => onAnswered(s)}>Skip</Button>
        </div>
      ))}
    </div>
  );
}
