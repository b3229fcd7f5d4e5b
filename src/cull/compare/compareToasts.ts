// The notices that close a set in Compare & rank: "Shortlist done" when a set outside the view's
// groups is down to one frame, and "Group done" when the current group has just been decided,
// with the next group opened by itself under auto-advance.
import { useEffect, useRef } from 'react';
import { openGroupCompare } from '../compareActions';
import { cullDeps } from '../actionDeps';
import { groupDoneToast, isShortlistDone, type ShortlistWatch } from './compareLayout';

const autoAdvanceDelayMs = 650;

export interface SetProgress extends ShortlistWatch {
  total: number;
  /** The file name of the one frame left, once only one is. */
  survivorName?: string;
  /** The current group of the view's sequence, when the set is one. */
  groupId?: string;
  decided: boolean;
  nextGroupId?: string;
}

export function useSetDoneToasts(p: SetProgress): void {
  const shortlist = useRef<ShortlistWatch | undefined>(undefined);
  useEffect(() => {
    const before = shortlist.current;
    shortlist.current = { key: p.key, remaining: p.remaining };
    if (!isShortlistDone(before, shortlist.current) || p.groupId) return;
    cullDeps.notify('✓ Shortlist done', { success: true, description: `${p.survivorName ?? 'The last frame'} is the best of ${p.total}`, duration: 2000 });
  }, [p.key, p.remaining]);

  const group = useRef<{ id?: string; decided: boolean }>({ id: p.groupId, decided: p.decided });
  const advance = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    const before = group.current;
    group.current = { id: p.groupId, decided: p.decided };
    if (!p.groupId || before.id !== p.groupId || before.decided || !p.decided) return;
    const next = p.nextGroupId;
    const t = groupDoneToast(!!next, cullDeps.autoAdvance());
    if (t.next === 'auto' && next) advance.current = setTimeout(() => openGroupCompare(next), autoAdvanceDelayMs);
    cullDeps.notify(t.text, {
      success: true, duration: t.duration, action: t.next === 'action' && next ? { label: 'Next group ›', onClick: () => openGroupCompare(next) } : undefined,
    });
  }, [p.groupId, p.decided]);
  // Another group opened first (or the view closed): the pending advance no longer applies.
  useEffect(() => () => clearTimeout(advance.current), [p.groupId]);
}
