// The People manager's panel of one person: name, roles, faces, moving, splitting and the person's menu.
import { useState, type MouseEvent } from 'react';
import { Crown } from 'lucide-react';
import { Button, openContextMenu, openMenuBelow, type MenuSlot } from '../../ui';
import type { Face, Person, PersonRole } from '../faceRecords';
import { rangeBetween, type PeopleData } from './peopleData';
import { isVipPerson, personLabel, personRoles, setPersonHidden, setPersonRole } from './personLabels';
import { FaceThumb, PersonVipToggle, PersonNameInput, photoCount } from './personParts';
import { peopleActions } from './managerActions';
import { useManagerKeys } from './managerKeys';

/**
 * Object.entries types its keys as plain strings, so the cast gives the roles back their type. The
 * chips appear in the key order of personRoles.
 */
const roleList = Object.entries(personRoles) as Array<[PersonRole, string]>;

/** One chip per role: a chip sets its role, or clears it when it is the role already. */
export function RoleChips({ person, tabbable = true }: { person: Person; tabbable?: boolean }) {
  // With tabbable false the chips get tabIndex -1: they leave the Tab order but still take clicks.
  // UnnamedWalk needs this because Tab moves its walk on.
  return (
    <div role="group" aria-label="Role" style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
      {roleList.map(([role, label]) => (
        <button
          key={role}
          type="button"
          className="pm-chip"
          tabIndex={tabbable ? undefined : -1}
          aria-pressed={person.role === role}
          onClick={() => setPersonRole(person, person.role === role ? null : role)}
        >
          {role === 'vip' && <Crown size={11} aria-hidden />}
          {label}
        </button>
      ))}
    </div>
  );
}

/** The people a face can be moved to: the other shown people, named first, then most faces first. */
export function moveTargets(people: readonly Person[], except: string, max = 40): Person[] {
  // filter makes a new array, so the in-place sort leaves the caller's list as it was. A named a
  // against an unnamed b gives 0 - 1 = -1 and a comes first; two named people give 0 and their
  // face counts decide, a missing count being 0. Cutting after the sort means that unnamed people
  // with few faces are the first to drop out.
  return people
    .filter((p) => p.id !== except)
    .sort((a, b) => Number(!!b.name?.trim()) - Number(!!a.name?.trim()) || (b.faceCount ?? 0) - (a.faceCount ?? 0))
    .slice(0, max);
}

/**
 * Clicks change picked, while the buttons, menus and keys act on selected, which is worked out
 * again on each render. Actions go through split or move, and both end by clearing the selection.
 */
export function PersonPanel({ projectId, person, data }: { projectId: string; person: Person; data: PeopleData }) {
  // This order is both the grid order and the order a Shift range runs along.
  const faces = data.facesOf(person.id);
  const [picked, setPicked] = useState<string[]>([]);
  const [anchor, setAnchor] = useState<string | undefined>();
  const [renaming, setRenaming] = useState(false);
  // Faces that left the person (moved, split, merged elsewhere) leave the selection too.
  const selected = picked.filter((id) => faces.some((f) => f.id === id));
  const n = selected.length;

  // A Shift click replaces the selection with the range and leaves the anchor alone, so another
  // Shift click stretches from the same face. Without an anchor, or when rangeBetween gives
  // nothing, it is handled as an ordinary click.
  const click = (e: MouseEvent, id: string) => {
    const range = e.shiftKey && anchor ? rangeBetween(faces.map((f) => f.id), anchor, id) : null;
    if (range) return setPicked(range);
    setAnchor(id);
    // Clicking a selected face takes out just that face, with or without Ctrl: of f1, f2, f3 a
    // click on f2 leaves f1 and f3. Ctrl or Cmd adds an unselected face, and a plain click on one
    // starts over with it.
    if (selected.includes(id)) setPicked(selected.filter((x) => x !== id));
    else if (e.ctrlKey || e.metaKey) setPicked([...selected, id]);
    else setPicked([id]);
  };
  // Runs after the awaited action, so if that call rejects, the selection and anchor stay as they
  // were.
  const done = () => {
    setPicked([]);
    setAnchor(undefined);
  };
  const split = async (ids: string[]) => {
    if (!ids.length) return;
    await peopleActions.split(projectId, ids);
    done();
  };
  // A null target takes the faces off this person without giving them another; an id hands them to
  // that person.
  const move = async (ids: string[], to: string | null) => {
    if (!ids.length) return;
    await peopleActions.move(ids, to);
    done();
  };
  /** A face's menu acts on the selection when the face is in it, else on that face alone. */
  const targetsFor = (f: Face) => (selected.includes(f.id) ? selected : [f.id]);
  // Every entry moves the whole selection. This person is excluded from the targets, and the list
  // ends at the default 40.
  const moveMenu = (): MenuSlot[] => [
    { type: 'label', label: `Move ${n.toLocaleString()} ${n === 1 ? 'face' : 'faces'} to…` },
    ...moveTargets(data.people, person.id).map((p) => ({ label: personLabel(p), onSelect: () => void move(selected, p.id) })),
  ];
  // The cover entry acts on the clicked face alone, the other two on targetsFor. With f1 and f2
  // selected, the menu on f2 splits both, but on f3 it splits f3 only; the selection is cleared
  // afterwards either way.
  const faceMenu = (f: Face): MenuSlot[] => [
    { label: 'Set as cover face', onSelect: () => peopleActions.setCover(person, f) },
    { label: 'Not this person', hint: 'new person', onSelect: () => void split(targetsFor(f)) },
    { label: 'Remove from person', onSelect: () => void move(targetsFor(f), null) },
  ];
  // With nothing selected both handlers return false and start no action.
  useManagerKeys({ s: () => (n ? void split(selected) : false), delete: () => (n ? void move(selected, null) : false) });

  const photos = photoCount(faces);
  // A face without a quality counts as 0: its title says 0% and, being under 0.42, it is drawn at
  // half opacity. Enter and Space reuse click, which reads just the modifier keys that keyboard
  // events also carry; preventDefault keeps Space from scrolling the panel.
  return (
    <aside aria-label="Person" className="vp-person" style={{ width: 360, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
        <PersonVipToggle person={person} />
        {renaming ? (
          <PersonNameInput person={person} onDone={() => setRenaming(false)} />
        ) : (
          <Button size="sm" variant="ghost" title="Rename (F2)" onClick={() => setRenaming(true)}>
            {personLabel(person)}
          </Button>
        )}
        <Button size="sm" onClick={() => setPersonHidden(person, !person.hidden)}>{person.hidden ? 'Show' : 'Hide'}</Button>
      </div>
      <RoleChips person={person} />
      <p>{`${faces.length.toLocaleString()} ${faces.length === 1 ? 'face' : 'faces'} in ${photos.toLocaleString()} ${photos === 1 ? 'photo' : 'photos'}${isVipPerson(person) ? ' · VIP: the auto-cull keeps good frames of this person' : ''}`}</p>
      <div style={{ display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' }}>
        <span>{n ? `${n.toLocaleString()} selected` : 'Click faces to select'}</span>
        <Button size="sm" disabled={!n} title="Not this person — move to a new person (S)" onClick={() => void split(selected)}>Split</Button>
        <Button size="sm" disabled={!n} onClick={(e) => openMenuBelow(e.currentTarget, moveMenu)}>Move to…</Button>
        <Button size="sm" disabled={!n} title="Not a recognisable person here (Delete)" onClick={() => void move(selected, null)}>Remove</Button>
      </div>
      <div role="listbox" aria-multiselectable aria-label="Faces" style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 80px)', gap: 6 }}>
        {faces.map((f) => (
          <div
            key={f.id}
            role="option"
            tabIndex={0}
            aria-selected={selected.includes(f.id)}
            data-face={f.id}
            title={`Quality ${Math.round((f.quality ?? 0) * 100)}%${f.locked ? ' · confirmed' : ''}`}
            onClick={(e) => click(e, f.id)}
            onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && (e.preventDefault(), click(e as unknown as MouseEvent, f.id))}
            onContextMenu={(e) => openContextMenu(e, faceMenu(f))}
            style={{
              position: 'relative', opacity: (f.quality ?? 0) < 0.42 ? 0.5 : 1, borderRadius: 6,
              outline: selected.includes(f.id) ? '2px solid var(--vk-accent, #7c8cff)' : undefined,
            }}
          >
            <FaceThumb assetId={f.assetId} box={f.box} size={80} />
            {person.coverFace?.assetId === f.assetId && <small className="pm-face-mark" style={{ left: 3, bottom: 3 }}>COVER</small>}
            {f.locked && <small className="pm-face-mark" aria-label="confirmed" style={{ right: 3, top: 3 }}>✓</small>}
          </div>
        ))}
      </div>
    </aside>
  );
}
