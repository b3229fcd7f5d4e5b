// The People manager's people tab: the grid of people, searching, selecting, merging by drag, and the person panel.
import { useEffect, useMemo, useState, type DragEvent, type MouseEvent } from 'react';
import { Button, EmptyState, Input, openContextMenu, type MenuSlot } from '../../ui';
import type { Person } from '../faceRecords';
import { droppedPeople, mergeTarget, PEOPLE_DRAG_TYPE, rangeBetween, type PeopleData } from './peopleData';
import { personMenu } from './personMenu';
import { personLabel, setPersonHidden, setPersonVip } from './personLabels';
import { PersonVipToggle, PersonNameLabel, PersonFace, photoCount } from './personParts';
import { peopleActions } from './managerActions';
import { useManagerKeys } from './managerKeys';
import { PersonPanel } from './PersonPanel';

/**
 * Shows the cards and, beside them, the panel of the person selected last. The selection is held
 * as ids and looked up in the data on each render, so a person who disappears from the store
 * simply stops resolving.
 */
export function PeopleView({ projectId, data, focus }: { projectId: string; data: PeopleData; focus?: string }) {
  // Ids in the order they were selected, which decides whose panel is open.
  const [selected, setSelected] = useState<string[]>(focus ? [focus] : []);
  // The card from which a Shift-click measures its range.
  const [anchor, setAnchor] = useState<string | undefined>(focus);
  const [search, setSearch] = useState('');
  // The one card whose name is being edited; that card cannot be dragged meanwhile.
  const [editing, setEditing] = useState<string | null>(null);
  const [dragOver, setDragOver] = useState<string | null>(null);
  // Follows a new focus while the view is already mounted, when the initial state no longer
  // applies.
  useEffect(() => {
    if (focus) {
      setSelected([focus]);
      setAnchor(focus);
    }
  }, [focus]);

  const q = search.trim().toLowerCase();
  // Matches the displayed label, so unnamed people can be found by the label they are shown under.
  // The role is compared as stored, such as "bride", against the lowercased search text.
  const shown = q ? data.people.filter((p) => personLabel(p).toLowerCase().includes(q) || (p.role ?? '').includes(q)) : data.people;
  // The ids a drop may carry, hidden people included.
  const projectPeople = useMemo(() => new Set([...data.people, ...data.hidden].map((p) => p.id)), [data]);
  const byId = (id: string) => [...data.people, ...data.hidden].find((p) => p.id === id);

  // Merges the others into the target. The target is taken out of the list first, so dropping a
  // selection onto one of its own cards works, and a person dropped on itself does nothing. The
  // selection moves to the target only if the merge reports success; otherwise it stays for
  // another try.
  const mergeInto = async (target: Person, others: string[]) => {
    const rest = others.filter((id) => id !== target.id);
    if (!rest.length) return;
    if (await peopleActions.merge(projectId, target.id, rest)) {
      setSelected([target.id]);
      setAnchor(target.id);
    }
  };
  // Ids without a person are dropped first, and fewer than two left means nothing to do. With an
  // unnamed, a named and another unnamed person selected, the named one is the target and the
  // other two go into it.
  const mergeSelection = () => {
    const people = selected.map(byId).filter((p): p is Person => !!p);
    const target = mergeTarget(people);
    if (people.length >= 2 && target) void mergeInto(target, people.map((p) => p.id));
  };
  // Offers the merge only on a card that belongs to a selection of at least two; the label names
  // the same target that mergeSelection will choose.
  const cardMenuExtra = (p: Person): MenuSlot[] => {
    const people = selected.map(byId).filter((x): x is Person => !!x);
    if (people.length < 2 || !selected.includes(p.id)) return [];
    return [{ label: `Merge ${people.length.toLocaleString()} selected into ${personLabel(mergeTarget(people))}`, shortcut: 'm', onSelect: mergeSelection }];
  };
  const click = (e: MouseEvent, id: string) => {
    // The range follows the cards as filtered by the search. If none comes back, the click counts
    // as an ordinary one.
    const range = e.shiftKey && anchor ? rangeBetween(shown.map((p) => p.id), anchor, id) : null;
    // Leaves the anchor alone, so the next Shift-click measures from the same card again.
    if (range) return setSelected(range);
    setAnchor(id);
    // Takes a selected card out or adds a new one at the end, which makes it the one in the panel.
    if (e.ctrlKey || e.metaKey) setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
    else setSelected([id]);
  };
  // With A and then B selected this is B; Ctrl-clicking B away makes it A. Undefined when nothing
  // is selected, and then no panel is shown.
  const current = byId(selected[selected.length - 1] ?? '');

  useManagerKeys({
    m: mergeSelection,
    // Renaming and the VIP mark act on the person in the panel only, even when several are
    // selected.
    f2: () => current && setEditing(current.id),
    v: () => current && setPersonVip(current),
    // Hides every selected person, unlike the two keys above.
    h: () => selected.map(byId).forEach((p) => p && setPersonHidden(p, true)),
    'mod+a': () => setSelected(shown.map((p) => p.id)),
    // Clears the selection but keeps the anchor.
    escape: () => setSelected([]),
  });

  const onDrop = (e: DragEvent, target: Person) => {
    // Stops the browser from handling the dropped data in its own way.
    e.preventDefault();
    setDragOver(null);
    // The payload comes from outside the component, so it is checked against this project's
    // people; a list with even one foreign id comes back empty and nothing is merged.
    const ids = droppedPeople(e.dataTransfer.getData(PEOPLE_DRAG_TYPE), projectPeople);
    if (ids.length) void mergeInto(target, ids);
  };

  return (
    <div style={{ display: 'flex', gap: 16, minHeight: 0 }}>
      <div style={{ flex: 1 }}>
        <div style={{ display: 'flex', gap: 8, alignItems: 'center', margin: '8px 0' }}>
          <Input aria-label="Search names or roles" placeholder="Search names or roles" value={search} onChange={(e) => setSearch(e.currentTarget.value)} />
          <span>Drag a person onto another to merge · Ctrl/Shift-click to select several</span>
          {selected.length >= 2 && (
            <Button size="sm" onClick={mergeSelection}>
              {`Merge ${selected.length} people`} <kbd>M</kbd>
            </Button>
          )}
        </div>
        {shown.length === 0 ? (
          <EmptyState title="No people yet">People appear after AI analysis groups recognised faces. Use “Find people” or “Re-analyse faces” above.</EmptyState>
        ) : (
          <div role="listbox" aria-multiselectable aria-label="People" style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))', gap: 12 }}>
            {shown.map((p) => {
              const faces = data.facesOf(p.id);
              const n = photoCount(faces);
              return (
                <div
                  key={p.id}
                  role="option"
                  tabIndex={0}
                  aria-selected={selected.includes(p.id)}
                  data-person={p.id}
                  data-drop-target={dragOver === p.id || undefined}
                  draggable={editing !== p.id}
                  onClick={(e) => click(e, p.id)}
                  onKeyDown={(e) => e.key === 'Enter' && setSelected([p.id])}
                  onDragStart={(e) => e.dataTransfer.setData(PEOPLE_DRAG_TYPE, JSON.stringify(selected.includes(p.id) ? selected : [p.id]))}
                  onDragOver={(e) => {
                    // Browsers refuse a drop unless dragover is cancelled, so without this the
                    // drop handler would not run.
                    e.preventDefault();
                    setDragOver(p.id);
                  }}
                  onDragLeave={() => setDragOver((d) => (d === p.id ? null : d))}
                  onDrop={(e) => onDrop(e, p)}
                  onContextMenu={(e) => openContextMenu(e, personMenu(p, cardMenuExtra(p)))}
                  className="vp-card"
                  style={{ padding: 8, borderRadius: 8, outline: selected.includes(p.id) || dragOver === p.id ? '2px solid var(--vk-accent, #7c8cff)' : undefined }}
                >
                  <PersonFace person={p} data={data} width={134} height={110} />
                  <div style={{ display: 'flex', gap: 4, alignItems: 'center' }}>
                    <PersonVipToggle person={p} />
                    <PersonNameLabel personId={p.id} editing={editing === p.id} onEditingChange={(on) => setEditing(on ? p.id : null)} />
                  </div>
                  <small>{`${n} ${n === 1 ? 'photo' : 'photos'}${p.role ? ` · ${p.role}` : ''}`}</small>
                </div>
              );
            })}
          </div>
        )}
      </div>
      {current && <PersonPanel key={current.id} projectId={projectId} person={current} data={data} />}
    </div>
  );
}
