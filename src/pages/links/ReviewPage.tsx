// pages/links/: The client links page of a project, with its dialogs; the panels live in review/.
// The client links page: the list of a project's links, the panel of the link in view (or the
// client's view of it), and the dialogs that create, edit, publish and send links. The page keeps
// the link in view, the client view and a "create on arrival" request in its route's query.
import { Suspense, lazy, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Palette, Plus } from 'lucide-react';
import { Button, EmptyState, IconButton, MenuButton, useShortcuts } from '../../ui';
import { repo } from '../../catalogue';
import { useProjectRows, useRow } from '../../catalogue/views/subscriptions';
import { advanceStage } from '../../catalogue/projects/projects';
import type { Share, ShareKind } from '../../catalogue/common/clientLinks';
import { navigate, setQuery, useQuery } from '../../core/router';
import { registerCommands } from '../../core/commands';
import { useCloud } from '../../cloud/state';
import { toggleProjectCloud } from '../../cloud/projects/actions';
import { blockSamplePublish } from '../../demo/sampleProject';
import { startClientEventWatcher } from '../../review/notify';
import { copyClientLink, type LinkPageOps } from '../../review/ui/actions';
import { openClientComments } from '../../review/ui/status';
import { LinkRow } from '../../review/ui/LinkRow';
import { CloudNeededPanel, LinkOverview } from '../../review/ui/LinkOverview';
import { ClientViewPane } from '../../review/ui/ClientViewPane';
import type { MessageKind } from '../../review/composer/templates';
import { BrandingDialog } from '../../cloud/accountPage/BrandingDialog';
import { ClientWorkflowStepper, NextStepBanner, useClientPipeline } from '../Timeline';
import '../../review/ui/links.css';

// The dialogs load the first time one opens, so the list and the panel paint without them.
const SelectionWizard = lazy(() => import('../../review/ui/SelectionWizard').then((m) => ({ default: m.SelectionWizard })));
/**
 * React.lazy needs a module with a default export and these export by name, so each import is
 * mapped. The load starts when the dialog is first mounted, which happens when its state in the
 * page stops being null.
 */
const AlbumProofPublishDialog = lazy(() => import('../../review/ui/AlbumProofPublishDialog').then((m) => ({ default: m.AlbumProofPublishDialog })));
const ShareEditor = lazy(() => import('../../review/ui/ShareEditor').then((m) => ({ default: m.ShareEditor })));
const Composer = lazy(() => import('../../review/composer/Composer').then((m) => ({ default: m.Composer })));

export type ReviewFocus = 'selection' | 'approval';
const focusKind: Readonly<Record<ReviewFocus, ShareKind>> = { selection: 'selection', approval: 'album-proof' };
/**
 * Milliseconds from a dialog reporting its save to the message composer opening.
 */
const AFTER_DIALOG_MS = 320;
/** About the rows a 900-pixel-high window shows of the list; drawing more holds back its first paint. */
const FIRST_ROWS = 16;

/**
 * A message to compose for one share. The step comes only from a reminder: with step 2, sending
 * stores the time under remindersSent.2, and without a step no reminder is recorded.
 */
interface ComposerRequest {
  share: Share;
  kind: MessageKind;
  step?: number;
}

const emptyText: Record<ReviewFocus | 'none', string> = {
  selection: 'No selection link yet. Send the couple your picks: they choose their photos on their phone, and only those get retouched.',
  approval: 'No album proof yet. When the album is designed, send it: the couple approves it spread by spread.',
  none: 'No links yet. Start with “Send for client selection” so the couple can pick album photos and favourites from their phone.',
};

/**
 * Ties the list, the panel and the dialogs together. The address decides which link is in view, so
 * selecting a row only changes the query and the page follows from it; local state holds just the
 * open dialogs and how many rows are drawn. With a focus, the list is narrowed to one kind and the
 * wording and the first action change to suit, but the project's other links stay loaded.
 */
export function ReviewPage({ projectId, focus }: { projectId: string; focus?: ReviewFocus }) {
  const project = useRow('projects', projectId);
  const all = useProjectRows('shares', projectId);
  const comments = useProjectRows('comments', projectId);
  // Before the cloud client has read the session, none means only "not known yet": a studio window
  // is past the sign-in gate with one, so the links draw at once instead of a passing "Sign in".
  const signedIn = useCloud((s) => s.session !== null || !s.started);
  const query = useQuery();
  const shareParam = query.get('share');
  const view = query.get('view');
  const newParam = query.get('new');
  // Runs before the project is known to exist, as hooks cannot sit behind the early return below;
  // its result is checked before use.
  const pipeline = useClientPipeline(project);

  // For this and the next two, null means closed. An object opens the dialog, and a null share
  // inside it means create instead of edit.
  const [wizard, setWizard] = useState<{ editing: Share | null } | null>(null);
  const [publish, setPublish] = useState<{ share: Share | null } | null>(null);
  const [editor, setEditor] = useState<{ editing: Share | null; kind: ShareKind } | null>(null);
  const [branding, setBranding] = useState(false);
  const [composer, setComposer] = useState<ComposerRequest | null>(null);
  // Kept so that leaving the page cancels a composer still waiting to open. The array is only
  // pushed to and never replaced, so the cleanup sees the timers added after mount.
  const timers = useRef<number[]>([]);
  useEffect(() => () => timers.current.forEach((t) => clearTimeout(t)), []);
  const later = (fn: () => void) => timers.current.push(window.setTimeout(fn, AFTER_DIALOG_MS));

  useEffect(() => startClientEventWatcher(), []);

  // The rows in view paint first; the rest of a long list follows a moment later.
  const [rowLimit, setRowLimit] = useState(FIRST_ROWS);
  useEffect(() => {
    // With 40 links the first render draws 16 rows and a later one all 40. After that the limit is
    // infinite, so this returns early for good, and a list of up to 16 schedules no frame.
    if (rowLimit >= all.length) return;
    // After the next paint, not before it: two frames on.
    let id = requestAnimationFrame(() => (id = requestAnimationFrame(() => setRowLimit(Number.POSITIVE_INFINITY))));
    // The id is reassigned inside the first frame, so this cancels whichever of the two is still
    // pending.
    return () => cancelAnimationFrame(id);
  }, [rowLimit, all.length]);
  // Newest first, with a share that has no createdAt last. The copy matters, since sort works in
  // place and would reorder the array the subscription handed over.
  const ordered = useMemo(() => [...all].sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0)), [all]);
  const listed = useMemo(() => (focus ? ordered.filter((s) => s.kind === focusKind[focus]) : ordered), [ordered, focus]);
  // The address may name a link that the focus leaves out; it still opens in the panel, though no
  // row is marked. A missing or unknown id falls back to the newest listed link, and with none
  // listed this is undefined and the panel shows the empty state.
  const inView = listed.find((s) => s.id === shareParam) ?? ordered.find((s) => s.id === shareParam) ?? listed[0];

  // The actions that the rows, the panel, the banner and the commands share. They are rebuilt when
  // the list changes, because remind looks its share up there; the state setters keep their
  // identity.
  const ops: LinkPageOps = useMemo(() => ({
    preview: (s) => setQuery({ share: s.id, view: 'client' }),
    // The kind decides the dialog: selection goes to the wizard, album-proof to the publish
    // dialog, and the rest, such as gallery and live, to the general editor.
    edit: (s) => (s.kind === 'selection' ? setWizard({ editing: s }) : s.kind === 'album-proof' ? setPublish({ share: s }) : setEditor({ editing: s, kind: s.kind })),
    send: (s, kind) => setComposer({ share: s, kind }),
    // The caller passes only the share's id. One that is not in the list does nothing, and the
    // step travels on so that sending can record which reminder went out.
    remind: (id, step) => {
      const s = listed.find((x) => x.id === id);
      if (s) setComposer({ share: s, kind: s.kind === 'album-proof' ? 'proof-reminder' : 'reminder', step });
    },
    publish: (s) => setPublish({ share: s }),
  }), [listed]);

  // Opens the create dialog for a kind, from the menu, a command or the empty state. A truthy
  // answer from blockSamplePublish stops it before any dialog opens.
  const startNew = useCallback((kind: ShareKind) => {
    if (blockSamplePublish(projectId)) return;
    if (kind === 'selection') setWizard({ editing: null });
    else if (kind === 'album-proof') setPublish({ share: null });
    else setEditor({ editing: null, kind });
  }, [projectId]);

  // A "create on arrival" request opens its dialog once, then leaves the address.
  useEffect(() => {
    // Waits until the project row is there, leaving the request in the address meanwhile.
    if (!newParam || !project) return;
    if (!blockSamplePublish(projectId)) {
      if (newParam === 'selection') setWizard({ editing: null });
      // Opens the newest active proof if there is one, as ordered runs newest first, and starts a
      // new proof only when none is active.
      if (newParam === 'album-proof') setPublish({ share: ordered.find((s) => s.kind === 'album-proof' && s.status === 'active') ?? null });
    }
    // Cleared even when the request was blocked or names a kind not handled above. Left in place,
    // it would open its dialog again whenever the project row changed.
    setQuery({ new: null });
  }, [newParam, project, projectId]); // eslint-disable-line react-hooks/exhaustive-deps

  registerCommands(() => [
    { id: 'review.newSelection', title: 'Send for client selection', group: 'Client review', run: () => startNew('selection') },
    { id: 'review.newProof', title: 'Send album proof', group: 'Client review', run: () => startNew('album-proof') },
    { id: 'review.newGallery', title: 'New gallery delivery link', group: 'Client review', run: () => startNew('gallery') },
    { id: 'review.branding', title: 'Client portal branding', group: 'Client review', run: () => setBranding(true) },
    ...(inView ? [
      { id: 'review.copy', title: 'Copy client link', group: 'Client review', shortcut: 'mod+shift+c', run: () => void copyClientLink(inView) },
      { id: 'review.preview', title: 'Preview as client', group: 'Client review', run: () => ops.preview(inView) },
      { id: 'review.whatsapp', title: 'Send link on WhatsApp', group: 'Client review', run: () => ops.send(inView, inView.kind) },
    ] : []),
  ], [inView?.id, startNew, ops]);
  useShortcuts({ 'mod+shift+c': () => inView && void copyClientLink(inView) }, { enabled: !!inView });

  // The early returns start only here, because React needs the same hooks to run on each render.
  if (!project) return null;
  // Two conditions must hold: the studio is signed in, or not yet known to be signed out, and this
  // project is turned on for the cloud. The panel is told signedIn so it can tell which one is
  // lacking.
  if (!signedIn || !project.cloud) {
    return <CloudNeededPanel signedIn={signedIn} onTurnOn={() => void toggleProjectCloud(project)} onSignIn={() => navigate('/settings/cloud')} />;
  }

  const newMenu = [
    ...(focus === 'approval'
      ? [{ label: 'Send album proof…', hint: 'After the album', onSelect: () => startNew('album-proof') }, { label: 'Send for client selection…', hint: 'After culling', onSelect: () => startNew('selection') }]
      : [{ label: 'Send for client selection…', hint: 'After culling', onSelect: () => startNew('selection') }, { label: 'Send album proof…', hint: 'After the album', onSelect: () => startNew('album-proof') }]),
    { type: 'separator' as const },
    { label: 'Gallery delivery', onSelect: () => startNew('gallery') },
    { label: 'Live event gallery', onSelect: () => startNew('live') },
  ];
  const now = Date.now();
  const empty = focus === 'selection'
    ? { title: 'Let the couple choose', text: 'Share your picks with the couple. They choose their album photos (♥) and favourites (★) on their phone, family can help, and you set the number and the deadline. Only the photos they choose are retouched.' }
    : focus === 'approval'
      ? { title: 'Send the album for approval', text: 'The couple sees the album spread by spread, asks for changes or photo swaps, and approves the final version for printing with their typed name. Every comment shows up here live.' }
      : { title: 'Two steps, one link each', text: 'After culling, the couple picks their album photos (♥) and favourites (★) on their phone — downloads, posts and family reviewers included. Then they approve the album spread by spread and approve the final version with their typed name. Every tap shows up here live.' };

  return (
    <div className="rv-page" data-testid="review-page">
      <aside className="rv-side">
        <div className="rv-side__bar">
          <h1>{focus === 'selection' ? 'Selection links' : focus === 'approval' ? 'Album approval links' : 'Client links'}</h1>
          <IconButton icon={Palette} label="Portal branding" onClick={() => setBranding(true)} />
          <MenuButton entries={newMenu} title="New" className="vk-button vk-button--primary vk-button--sm"><Plus size={14} aria-hidden /> New</MenuButton>
        </div>
        <div className="rv-side__list" data-testid="link-list">
          {listed.length === 0 ? <p className="rv-muted rv-pad">{emptyText[focus ?? 'none']}</p> : listed.slice(0, rowLimit).map((s) => (
            <LinkRow key={s.id} share={s} openComments={s.kind === 'album-proof' ? openClientComments(s, comments).length : 0}
              selected={s.id === inView?.id} onSelect={(id) => setQuery({ share: id })} ops={ops} now={now} />
          ))}
        </div>
        {focus && <Button variant="ghost" className="rv-side__foot" onClick={() => navigate(`/p/${projectId}/review`)}>{`All client links (${all.length})`}</Button>}
      </aside>
      <main className="rv-main">
        {view === 'client' && inView ? (
          <ClientViewPane projectId={projectId} shareId={inView.id} onChoose={(id) => setQuery({ share: id, view: 'client' })} onBack={() => setQuery({ view: null })} onPublish={ops.publish} />
        ) : (
          <div className="rv-main__scroll">
            <div className="rv-main__inner">
              {pipeline && <ClientWorkflowStepper pipeline={pipeline} compact />}
              {pipeline && <NextStepBanner projectId={projectId} next={pipeline.next} onRemind={(id, step) => ops.remind(id, step)} />}
              {inView ? <LinkOverview key={inView.id} share={inView} ops={ops} /> : (
                <EmptyState title={empty.title} action={
                  <div className="rv-actions">
                    <Button variant="primary" onClick={() => startNew(focus === 'approval' ? 'album-proof' : 'selection')}>{focus === 'approval' ? 'Send album proof' : 'Send for client selection'}</Button>
                    {!focus && <Button variant="secondary" onClick={() => startNew('album-proof')}>Send album proof</Button>}
                    {!focus && <Button variant="secondary" onClick={() => startNew('gallery')}>Gallery delivery</Button>}
                  </div>
                }>{empty.text}</EmptyState>
              )}
            </div>
          </div>
        )}
      </main>

      <Suspense fallback={null}>
      {wizard && <SelectionWizard projectId={projectId} open={wizard !== null} editing={wizard?.editing ?? null} blocked={blockSamplePublish}
        onClose={() => setWizard(null)} onSaved={(s, created) => {
          setQuery({ share: s.id });
          // Saving a draft leaves the project's stage as it is.
          if (!s.draft) advanceStage(projectId, 'selection');
          // Only a new link leads on to the composer; an edit does not. The share is read again
          // when the timer fires, so the message uses the record as it is then, with the saved
          // copy as the fallback.
          if (created) later(() => setComposer({ share: repo.get('shares', s.id) ?? s, kind: 'selection' }));
        }} />}
      {publish && <AlbumProofPublishDialog projectId={projectId} open={publish !== null} share={publish?.share ?? null} blocked={blockSamplePublish}
        onClose={() => setPublish(null)} onPublished={(s, had) => {
          setQuery({ share: s.id });
          // The had flag picks the message: an update when it is true, otherwise the first
          // album-proof message.
          later(() => setComposer({ share: repo.get('shares', s.id) ?? s, kind: had ? 'proof-update' : 'album-proof' }));
        }} />}
      {editor && <ShareEditor projectId={projectId} open={editor !== null} editing={editor?.editing ?? null} initialKind={editor?.kind} blocked={blockSamplePublish}
        onClose={() => setEditor(null)} onSaved={(id) => {
          setQuery({ share: id });
          // Here editor is the value from the render that drew this dialog, so it still tells
          // create from edit even if onClose has already run.
          if (!editor?.editing) {
            const s = repo.get('shares', id);
            if (s) later(() => setComposer({ share: s, kind: s.kind }));
          }
        }} />}
      <BrandingDialog open={branding} onClose={() => setBranding(false)} />
      {composer && (
        <Composer share={composer.share} kind={composer.kind} open onClose={() => setComposer(null)} onSent={composer.step === undefined ? undefined
          : () => repo.update('shares', composer.share.id, { [`remindersSent.${composer.step}`]: Date.now() }, { label: 'Reminder sent' })} />
      )}
      </Suspense>
    </div>
  );
}

export default ReviewPage;
