// analysis/people/: People: faces clustered into people, the user's corrections, selfie search, consent and the People manager.
// The People manager: a full-window overlay in which the studio names the people face grouping
// found, marks the must-cover ones, merges look-alikes (by button, key or drag), walks through the
// unnamed, answers "same person?" suggestions and hides strangers. Every change goes through the
// engine's people operations or the person edits, each an undo step of the store.
import { useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { create } from 'zustand';
import { usePrefs } from '../../catalogue/prefs';
import { repo } from '../../catalogue/store/repo';
import { Button, Dialog, SegmentedControl, Spinner, toast, useShortcuts, type ShortcutMap } from '../../ui';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { peopleData, type PeopleData } from './peopleData';
import { personMenuDeps } from './personMenu';
import { peopleActions, failed } from './managerActions';
import { combinedKeys, ViewKeysContext, type ViewKeys } from './managerKeys';
import { PeopleView } from './PeopleView';
import { UnnamedWalk } from './UnnamedWalk';
import { SuggestionsView } from './SuggestionsView';
import { HiddenView } from './HiddenView';
import type { MergeSuggestion } from '../../ingest/engineTypes';
import './peopleManager.css';

/**
 * The first three have the number keys 1 to 3; the hidden tab is reached by the control only.
 */
export type PeopleTab = 'people' | 'unnamed' | 'suggestions' | 'hidden';

interface OverlayState {
  open: boolean;
  /**
   * Null until the first opening. Closing leaves the id in place.
   */
  projectId: string | null;
  /**
   * The id of the person to select when the manager opens.
   */
  focus?: string;
  tab?: PeopleTab;
}
/**
 * Kept outside the component tree so that plain functions can open and close the manager.
 */
export const usePeopleOverlay = create<OverlayState>(() => ({ open: false, projectId: null }));

/**
 * Set once and not reset: the host element and its React root outlive every closing.
 */
let mounted = false;
/**
 * Opens the manager from anywhere. The first call adds a host element to the page and gives it a
 * React root of its own; later calls only write the overlay state, which the mounted root follows.
 * With no document the state is set and nothing is mounted.
 */
export function openPeopleManager(projectId: string, focus?: string, tab?: PeopleTab): void {
  if (!mounted && typeof document !== 'undefined') {
    mounted = true;
    const el = document.createElement('div');
    el.setAttribute('data-velmo-people', '');
    document.body.appendChild(el);
    createRoot(el).render(<PeopleManagerRoot />);
  }
  // focus and tab are written even when undefined, so a person or tab asked for by an earlier
  // opening does not carry over.
  usePeopleOverlay.setState({ open: true, projectId, focus, tab }, true);
}

// The person menu gets at the manager through this slot, filled when the module loads. PeopleView,
// imported above, itself imports the menu, so a direct import the other way would close a circle.
personMenuDeps.openManager = openPeopleManager;

/**
 * Only open changes. The project stays set, so the dialog remains mounted and can close itself.
 */
export function closePeopleManager(): void {
  usePeopleOverlay.setState({ open: false });
}

/**
 * Draws nothing before the first opening. The key makes a change of project build a new manager,
 * so tab, suggestions and busy state of one project do not show up in another.
 */
export function PeopleManagerRoot() {
  const { open, projectId, focus, tab } = usePeopleOverlay();
  if (!projectId) return null;
  return <PeopleManager key={projectId} projectId={projectId} open={open} focus={focus} initialTab={tab} onClose={closePeopleManager} />;
}

/**
 * Subscribes to the project's people, faces and photos and derives the manager's data from them,
 * so a change made anywhere in the store, undo included, shows up here. The derivation is repeated
 * only when one of the three row lists changes.
 */
function usePeopleData(projectId: string): PeopleData {
  const people = useProjectRows('people', projectId);
  const faces = useProjectRows('faces', projectId);
  const assets = useProjectRows('assets', projectId);
  return useMemo(() => peopleData(people, faces, new Set(assets.map((a) => a.id))), [people, faces, assets]);
}

export function PeopleManager({ projectId, open, focus, initialTab, onClose }: { projectId: string; open: boolean; focus?: string; initialTab?: PeopleTab; onClose: () => void }) {
  const data = usePeopleData(projectId);
  const [tab, setTab] = useState<PeopleTab>(initialTab ?? 'people');
  // Null means not loaded yet, while an empty list means there is nothing to suggest; the
  // suggestions tab is handed the difference.
  const [suggestions, setSuggestions] = useState<MergeSuggestion[] | null>(null);
  const [busy, setBusy] = useState<'find' | 'reanalyse' | null>(null);
  // A preference that is not set counts as off.
  const recognitionOn = usePrefs((s) => s.faceRecognition) === true;

  // The manager stays mounted while closed, so the initial state alone would miss a tab asked for
  // by a later opening. Opening without a tab keeps the one last shown.
  useEffect(() => {
    if (initialTab) setTab(initialTab);
  }, [initialTab]);
  // Suggestions can arrive after the manager has gone (closed, or the page torn down): drop them then.
  const live = useRef(true);
  // Set to true again in the effect, not only at creation, because React's strict mode runs the
  // cleanup and the effect once more on mount.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // A failed request ends as an empty list, so callers can start this without waiting or catching.
  // The list is copied before it becomes state.
  const loadSuggestions = () =>
    peopleActions
      .suggestMerges(projectId)
      .then((list) => live.current && setSuggestions((list ?? []).slice()))
      .catch(() => live.current && setSuggestions([]));
  // Asks afresh at every opening, since people may have changed while the manager was closed.
  useEffect(() => {
    if (open) void loadSuggestions();
  }, [open, projectId]); // eslint-disable-line react-hooks/exhaustive-deps

  const allIds = useMemo(() => new Set([...data.people, ...data.hidden].map((p) => p.id)), [data]);
  // Filtered on each render and not on loading: a merge can remove a person while the list is
  // held, and pairs naming that person then drop out. Hidden people still count as present.
  const shownPairs = (suggestions ?? []).filter((s) => allIds.has(s.a) && allIds.has(s.b));

  // Runs one of the two long jobs. busy disables both buttons meanwhile, so they cannot overlap
  // from here, and the suggestions are reloaded after failure as well as success.
  const run = async (kind: 'find' | 'reanalyse') => {
    setBusy(kind);
    try {
      if (kind === 'find') await peopleActions.clusterPeople(projectId);
      else {
        const r = await peopleActions.reanalyzeFaces(projectId);
        // No result means no toast, and the people on screen follow the store in either case.
        if (r) toast.success(`Faces re-analysed — ${r.faces} faces, ${r.people} people`);
      }
    } catch (err) {
      failed(err);
    } finally {
      setBusy(null);
      void loadSuggestions();
    }
  };

  // Key maps lent by the views on screen, in the order they were registered.
  const [viewKeys, setViewKeys] = useState<ViewKeys[]>([]);
  // Adds a view's key map and returns the function that takes it out again, found by identity, so
  // a view must register one object and remove that same one. The function is made once, which
  // keeps the context value steady across renders.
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
  // Off while closed, because the component stays mounted. allowInInput lets keys through even
  // from a focused field, yet a letter typed into the search box must not act; the tests check
  // this with M.
  useShortcuts(combinedKeys(ownKeys, viewKeys), { enabled: open, exclusive: true, allowInInput: true });

  // Left out of the title when every face has a person.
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
