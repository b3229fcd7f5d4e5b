// analysis/people/: People: faces clustered into people, the user's corrections, selfie search, consent and the People manager.
// The People manager: a full-window overlay in which the studio names the people face grouping
// found, marks the must-cover ones, merges look-alikes (by button, key or drag), walks through the
// unnamed, answers "same person?" suggestions and hides strangers. Every change goes through the
// engine's people operations or the person edits, each an undo step of the store.
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type DragEvent, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { createRoot } from 'react-dom/client';
import { create } from 'zustand';
import { usePrefs } from '../../catalogue/prefs';
import { repo } from '../../catalogue/store/repo';
import { Crown } from 'lucide-react';
import { Button, Dialog, EmptyState, Input, SegmentedControl, Spinner, isEditableTarget, openContextMenu, openMenuBelow, toast, useShortcuts, type MenuSlot, type ShortcutMap } from '../../ui';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { analysis } from '../../ingest/analysisFacade';
import './peopleManager.css';
import type { Face, Person } from '../faceRecords';
import { droppedPeople, mergeTarget, peopleData, PEOPLE_DRAG_TYPE, type PeopleData } from './peopleData';
import { mergePeopleInto, moveFacesTo, splitFacesToNewPerson } from './personActions';
import { personMenu, personMenuDeps } from './personMenu';
import { isVipPerson, personLabel, personRoles, setPersonHidden, setPersonRole, setPersonVip } from './personLabels';
import type { PersonRole } from '../faceRecords';
import { FaceThumb, PersonVipToggle, PersonNameInput, PersonNameLabel } from './personParts';

export type PeopleTab = 'people' | 'unnamed' | 'suggestions' | 'hidden';
export interface MergeSuggestion {
  a: string;
  b: string;
  score: number;
}

interface OverlayState {
  open: boolean;
  projectId: string | null;
  focus?: string;
  tab?: PeopleTab;
}
export const usePeopleOverlay = create<OverlayState>(() => ({ open: false, projectId: null }));

/** The engine calls and person actions the manager makes; tests hand in their own. */
export const peopleActions = {
  /** True when merged; a failure has shown its toast. */
  merge: (projectId: string, target: string, others: string[]) => mergePeopleInto(projectId, target, others),
  split: (projectId: string, faceIds: string[]) => splitFacesToNewPerson(projectId, faceIds),
  move: (faceIds: string[], personId: string | null) => moveFacesTo(faceIds, personId),
  setCover: (person: Person, face: Face) => void repo.update('people', person.id, { coverFace: { assetId: face.assetId, box: { ...face.box } } }, { label: 'Set cover face' }),
  suggestMerges: (projectId: string) => call('suggestMerges', () => analysis.suggestMerges!(projectId)) as Promise<unknown[]>,
  markNotSame: (a: string, b: string) => analysis.markNotSame?.(a, b),
  clusterPeople: (projectId: string) => analysis.clusterPeople(projectId),
  reanalyzeFaces: (projectId: string) => call('reanalyzeFaces', () => analysis.reanalyzeFaces!(projectId, { all: true })),
};

function call<T>(name: string, run: () => Promise<T>): Promise<T> {
  return typeof (analysis as Record<string, unknown>)[name] === 'function' ? run() : Promise.reject(new Error(`Analysis engine not loaded (${name})`));
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
const failed = (err: unknown) => void toast.error(messageOf(err));

// The manager is a dialog, and a dialog silences every shortcut map but the newest exclusive one.
// So the manager holds one exclusive map and its views hand their keys to it; letter keys are
// left to a text field that has the focus, while a view may ask for a key there too (Tab).
interface ViewKeys {
  map: RefObject<ShortcutMap>;
  inInput: boolean;
}
const ViewKeysContext = createContext<((keys: ViewKeys) => () => void) | null>(null);

function useManagerKeys(map: ShortcutMap, inInput = false): void {
  const add = useContext(ViewKeysContext);
  const ref = useRef(map);
  useLayoutEffect(() => {
    ref.current = map;
  });
  const combos = Object.keys(map).join('\n');
  useLayoutEffect(() => add?.({ map: ref, inInput }), [add, combos, inInput]);
}

function combinedKeys(own: ShortcutMap, views: readonly ViewKeys[]): ShortcutMap {
  const typing = () => isEditableTarget(document.activeElement);
  const out: ShortcutMap = {};
  for (const [combo, run] of Object.entries(own)) out[combo] = () => (typing() ? false : run());
  for (const v of views) {
    for (const combo of Object.keys(v.map.current)) {
      out[combo] = () => {
        const run = v.map.current[combo];
        return !run || (!v.inInput && typing()) ? false : run();
      };
    }
  }
  return out;
}

let mounted = false;
export function openPeopleManager(projectId: string, focus?: string, tab?: PeopleTab): void {
  if (!mounted && typeof document !== 'undefined') {
    mounted = true;
    const el = document.createElement('div');
    el.setAttribute('data-velmo-people', '');
    document.body.appendChild(el);
    createRoot(el).render(<PeopleManagerRoot />);
  }
  usePeopleOverlay.setState({ open: true, projectId, focus, tab }, true);
}

personMenuDeps.openManager = openPeopleManager;

export function closePeopleManager(): void {
  usePeopleOverlay.setState({ open: false });
}

export function PeopleManagerRoot() {
  const { open, projectId, focus, tab } = usePeopleOverlay();
  if (!projectId) return null;
  return <PeopleManager key={projectId} projectId={projectId} open={open} focus={focus} initialTab={tab} onClose={closePeopleManager} />;
}

function usePeopleData(projectId: string): PeopleData {
  const people = useProjectRows('people', projectId);
  const faces = useProjectRows('faces', projectId);
  const assets = useProjectRows('assets', projectId);
  return useMemo(() => peopleData(people, faces, new Set(assets.map((a) => a.id))), [people, faces, assets]);
}

export function PeopleManager({ projectId, open, focus, initialTab, onClose }: { projectId: string; open: boolean; focus?: string; initialTab?: PeopleTab; onClose: () => void }) {
  const data = usePeopleData(projectId);
  const [tab, setTab] = useState<PeopleTab>(initialTab ?? 'people');
  const [suggestions, setSuggestions] = useState<MergeSuggestion[] | null>(null);
  const [busy, setBusy] = useState<'find' | 'reanalyse' | null>(null);
  const recognitionOn = usePrefs((s) => s.faceRecognition) === true;

  useEffect(() => {
    if (initialTab) setTab(initialTab);
  }, [initialTab]);
  // Suggestions can arrive after the manager has gone (closed, or the page torn down): drop them then.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const loadSuggestions = () =>
    peopleActions
      .suggestMerges(projectId)
      .then((list) => live.current && setSuggestions(((list ?? []) as MergeSuggestion[]).slice()))
      .catch(() => live.current && setSuggestions([]));
  useEffect(() => {
    if (open) void loadSuggestions();
  }, [open, projectId]); // eslint-disable-line react-hooks/exhaustive-deps

  const allIds = useMemo(() => new Set([...data.people, ...data.hidden].map((p) => p.id)), [data]);
  const shownPairs = (suggestions ?? []).filter((s) => allIds.has(s.a) && allIds.has(s.b));

  const run = async (kind: 'find' | 'reanalyse') => {
    setBusy(kind);
    try {
      if (kind === 'find') await peopleActions.clusterPeople(projectId);
      else {
        const r = await peopleActions.reanalyzeFaces(projectId);
        if (r) toast.success(`Faces re-analysed — ${r.faces} faces, ${r.people} people`);
      }
    } catch (err) {
      failed(err);
    } finally {
      setBusy(null);
      void loadSuggestions();
    }
  };

  const [viewKeys, setViewKeys] = useState<ViewKeys[]>([]);
  const addViewKeys = useMemo(
    () => (keys: ViewKeys) => {
      setViewKeys((list) => [...list, keys]);
      return () => setViewKeys((list) => list.filter((k) => k !== keys));
    },
    [],
  );
  const ownKeys: ShortcutMap = {
    'mod+z': () => void repo.undo(), 'mod+shift+z': () => void repo.redo(), 'mod+y': () => void repo.redo(),
    '1': () => setTab('people'), '2': () => setTab('unnamed'), '3': () => setTab('suggestions'),
  };
  useShortcuts(combinedKeys(ownKeys, viewKeys), { enabled: open, exclusive: true, allowInInput: true });

  const unassigned = data.unassigned ? ` · ${data.unassigned.toLocaleString()} unassigned faces` : '';
  return (
    <ViewKeysContext.Provider value={addViewKeys}>
    <Dialog open={open} onOpenChange={(o) => !o && onClose()} size="full" title={<span>✦ People <small>{`${data.people.length} people · ${data.unnamed.length} unnamed${unassigned}`}</small></span>}>
      <div className="vp-toolbar" style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
        <SegmentedControl<PeopleTab>
          value={tab}
          onChange={setTab}
          options={[
            { value: 'people', label: `People ${data.people.length}` },
            { value: 'unnamed', label: `Unnamed ${data.unnamed.length}` },
            { value: 'suggestions', label: `Suggestions ${shownPairs.length}` },
            { value: 'hidden', label: `Hidden ${data.hidden.length}` },
          ]}
        />
        {!recognitionOn && <span role="status">Face recognition is off in Settings → Privacy</span>}
        <Button size="sm" disabled={!!busy || !recognitionOn} title="Group faces into people again (keeps names and your corrections)" onClick={() => void run('find')}>
          {busy === 'find' && <Spinner />} Find people
        </Button>
        <Button size="sm" disabled={!!busy || !recognitionOn} title="Re-embed every face with the current recognition model, then regroup (names and corrections are kept)" onClick={() => void run('reanalyse')}>
          {busy === 'reanalyse' && <Spinner />} Re-analyse faces
        </Button>
      </div>
      {tab === 'people' && <PeopleView projectId={projectId} data={data} focus={focus} />}
      {tab === 'unnamed' && <UnnamedWalk data={data} onBack={() => setTab('people')} />}
      {tab === 'suggestions' && <SuggestionsView projectId={projectId} pairs={suggestions === null ? null : shownPairs} data={data} onAnswered={(s) => setSuggestions((list) => (list ?? []).filter((x) => x !== s))} />}
      {tab === 'hidden' && <HiddenView data={data} />}
    </Dialog>
    </ViewKeysContext.Provider>
  );
}

function photoCount(faces: Face[]): number {
  return new Set(faces.map((f) => f.assetId)).size;
}

function PersonFace({ person, data, width, height }: { person: Person; data: PeopleData; width: number; height: number }) {
  const cover = person.coverFace ?? data.facesOf(person.id)[0];
  return cover ? <FaceThumb assetId={cover.assetId} box={cover.box} size={width} height={height} /> : <div style={{ width, height }} />;
}

function PeopleView({ projectId, data, focus }: { projectId: string; data: PeopleData; focus?: string }) {
  const [selected, setSelected] = useState<string[]>(focus ? [focus] : []);
  const [anchor, setAnchor] = useState<string | undefined>(focus);
  const [search, setSearch] = useState('');
  const [editing, setEditing] = useState<string | null>(null);
  const [dragOver, setDragOver] = useState<string | null>(null);
  useEffect(() => {
    if (focus) {
      setSelected([focus]);
      setAnchor(focus);
    }
  }, [focus]);

  const q = search.trim().toLowerCase();
  const shown = q ? data.people.filter((p) => personLabel(p).toLowerCase().includes(q) || (p.role ?? '').includes(q)) : data.people;
  const projectPeople = useMemo(() => new Set([...data.people, ...data.hidden].map((p) => p.id)), [data]);
  const byId = (id: string) => [...data.people, ...data.hidden].find((p) => p.id === id);

  const mergeInto = async (target: Person, others: string[]) => {
    const rest = others.filter((id) => id !== target.id);
    if (!rest.length) return;
    if (await peopleActions.merge(projectId, target.id, rest)) {
      setSelected([target.id]);
      setAnchor(target.id);
    }
  };
  const mergeSelection = () => {
    const people = selected.map(byId).filter((p): p is Person => !!p);
    const target = mergeTarget(people);
    if (people.length >= 2 && target) void mergeInto(target, people.map((p) => p.id));
  };
  const cardMenuExtra = (p: Person): MenuSlot[] => {
    const people = selected.map(byId).filter((x): x is Person => !!x);
    if (people.length < 2 || !selected.includes(p.id)) return [];
    return [{ label: `Merge ${people.length.toLocaleString()} selected into ${personLabel(mergeTarget(people))}`, shortcut: 'm', onSelect: mergeSelection }];
  };
  const click = (e: MouseEvent, id: string) => {
    if (e.shiftKey && anchor) {
      const a = shown.findIndex((p) => p.id === anchor);
      const b = shown.findIndex((p) => p.id === id);
      if (a >= 0 && b >= 0) return setSelected(shown.slice(Math.min(a, b), Math.max(a, b) + 1).map((p) => p.id));
    }
    setAnchor(id);
    if (e.ctrlKey || e.metaKey) setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
    else setSelected([id]);
  };
  const current = byId(selected[selected.length - 1] ?? '');

  useManagerKeys({
    m: mergeSelection,
    f2: () => current && setEditing(current.id),
    v: () => current && setPersonVip(current),
    h: () => selected.map(byId).forEach((p) => p && setPersonHidden(p, true)),
    'mod+a': () => setSelected(shown.map((p) => p.id)),
    escape: () => setSelected([]),
  });

  const onDrop = (e: DragEvent, target: Person) => {
    e.preventDefault();
    setDragOver(null);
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

const roleList = Object.entries(personRoles) as Array<[PersonRole, string]>;

/** One chip per role: a chip sets its role, or clears it when it is the role already. */
function RoleChips({ person, tabbable = true }: { person: Person; tabbable?: boolean }) {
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
  return people
    .filter((p) => p.id !== except)
    .sort((a, b) => Number(!!b.name?.trim()) - Number(!!a.name?.trim()) || (b.faceCount ?? 0) - (a.faceCount ?? 0))
    .slice(0, max);
}

function PersonPanel({ projectId, person, data }: { projectId: string; person: Person; data: PeopleData }) {
  const faces = data.facesOf(person.id);
  const [picked, setPicked] = useState<string[]>([]);
  const [anchor, setAnchor] = useState<string | undefined>();
  const [renaming, setRenaming] = useState(false);
  // Faces that left the person (moved, split, merged elsewhere) leave the selection too.
  const selected = picked.filter((id) => faces.some((f) => f.id === id));
  const n = selected.length;

  const click = (e: MouseEvent, id: string) => {
    if (e.shiftKey && anchor) {
      const a = faces.findIndex((f) => f.id === anchor);
      const b = faces.findIndex((f) => f.id === id);
      if (a >= 0 && b >= 0) return setPicked(faces.slice(Math.min(a, b), Math.max(a, b) + 1).map((f) => f.id));
    }
    setAnchor(id);
    if (selected.includes(id)) setPicked(selected.filter((x) => x !== id));
    else if (e.ctrlKey || e.metaKey) setPicked([...selected, id]);
    else setPicked([id]);
  };
  const done = () => {
    setPicked([]);
    setAnchor(undefined);
  };
  const split = async (ids: string[]) => {
    if (!ids.length) return;
    await peopleActions.split(projectId, ids);
    done();
  };
  const move = async (ids: string[], to: string | null) => {
    if (!ids.length) return;
    await peopleActions.move(ids, to);
    done();
  };
  /** A face's menu acts on the selection when the face is in it, else on that face alone. */
  const targetsFor = (f: Face) => (selected.includes(f.id) ? selected : [f.id]);
  const moveMenu = (): MenuSlot[] => [
    { type: 'label', label: `Move ${n.toLocaleString()} ${n === 1 ? 'face' : 'faces'} to…` },
    ...moveTargets(data.people, person.id).map((p) => ({ label: personLabel(p), onSelect: () => void move(selected, p.id) })),
  ];
  const faceMenu = (f: Face): MenuSlot[] => [
    { label: 'Set as cover face', onSelect: () => peopleActions.setCover(person, f) },
    { label: 'Not this person', hint: 'new person', onSelect: () => void split(targetsFor(f)) },
    { label: 'Remove from person', onSelect: () => void move(targetsFor(f), null) },
  ];
  useManagerKeys({ s: () => (n ? void split(selected) : false), delete: () => (n ? void move(selected, null) : false) });

  const photos = photoCount(faces);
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

function UnnamedWalk({ data, onBack }: { data: PeopleData; onBack: () => void }) {
  const [list] = useState(() => data.unnamed.map((p) => p.id));
  const [at, setAt] = useState(0);
  const person = [...data.people, ...data.hidden].find((p) => p.id === list[at]);
  const next = () => setAt((i) => i + 1);
  useManagerKeys(person ? { tab: next } : {}, true);
  const back = <Button onClick={onBack}>Back to people</Button>;
  if (!list.length)
    return <EmptyState title="Everyone has a name" action={back}>Names are optional — unnamed people still work for filtering, VIP coverage and find-my-photos.</EmptyState>;
  if (at >= list.length || !person) return <EmptyState title="All done" action={back}>{`You went through ${list.length} unnamed people.`}</EmptyState>;
  return (
    <div>
      <p>
        {`${at + 1} of ${list.length}`} · type a name and press <b>Enter</b> for the next person · <b>Tab</b> skips · empty is fine
      </p>
      <div style={{ display: 'flex', gap: 6 }}>
        {data.facesOf(person.id).slice(0, 10).map((f) => (
          <FaceThumb key={f.id} assetId={f.assetId} box={f.box} size={88} hires />
        ))}
      </div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', marginTop: 8 }}>
        <PersonVipToggle person={person} />
        <PersonNameInput key={person.id} person={person} onSubmit={next} />
      </div>
      <div style={{ marginTop: 8 }}>
        <RoleChips person={person} tabbable={false} />
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
        <Button disabled={at === 0} onClick={() => setAt((i) => i - 1)}>Previous</Button>
        <Button onClick={() => (setPersonHidden(person, true), next())}>Hide</Button>
        <Button onClick={next}>Skip</Button>
      </div>
    </div>
  );
}

function SuggestionsView({ projectId, pairs, data, onAnswered }: { projectId: string; pairs: MergeSuggestion[] | null; data: PeopleData; onAnswered: (s: MergeSuggestion) => void }) {
  const byId = (id: string) => [...data.people, ...data.hidden].find((p) => p.id === id);
  const same = async (s: MergeSuggestion) => {
    onAnswered(s);
    const a = byId(s.a);
    const b = byId(s.b);
    if (!a || !b) return;
    const [target, other] = a.name?.trim() || !b.name?.trim() ? [a, b] : [b, a];
    await peopleActions.merge(projectId, target.id, [other.id]);
  };
  const notSame = (s: MergeSuggestion) => {
    onAnswered(s);
    try {
      peopleActions.markNotSame(s.a, s.b);
    } catch (err) {
      failed(err);
    }
  };
  const first = pairs?.[0];
  useManagerKeys(first ? { enter: () => void same(first), n: () => notSame(first), s: () => onAnswered(first) } : {});
  if (pairs === null)
    return (
      <div role="status">
        <Spinner /> Comparing people…
      </div>
    );
  if (!pairs.length)
    return <EmptyState title="No look-alikes to review">Borderline matches between two people show up here. Clear cases are merged automatically; people who appear in the same photo are never suggested.</EmptyState>;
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

function HiddenView({ data }: { data: PeopleData }) {
  if (!data.hidden.length)
    return <EmptyState title="Nobody is hidden">Hide strangers, posters or guests you don’t need — they disappear from people filters but are kept for find-my-photos.</EmptyState>;
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))', gap: 12, marginTop: 12 }}>
      {data.hidden.map((p) => (
        <div key={p.id} data-person={p.id} onContextMenu={(e) => openContextMenu(e, personMenu(p))} style={{ padding: 8, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <PersonFace person={p} data={data} width={134} height={100} />
          <div style={{ display: 'flex', gap: 6, alignItems: 'center', justifyContent: 'space-between', width: 134 }}>
            <PersonNameLabel personId={p.id} />
            <Button size="sm" onClick={() => setPersonHidden(p, false)}>Show</Button>
          </div>
        </div>
      ))}
    </div>
  );
}
