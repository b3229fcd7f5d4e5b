// The first steps of a new studio: a checklist of six (five for a team member who is not the
// owner) that ticks itself off from the catalogue, and hides for good per studio when asked.
import { useMemo, useState } from 'react';
import { BookOpen, Check, ChevronRight, Download, FolderPlus, Palette, Send, Sparkles, X, type LucideIcon } from 'lucide-react';
import type { Project } from '../catalogue/projects/projects';
import { isSampleProject, openSampleProject } from '../demo/sampleProject';
import { useAccount, refreshAccount } from '../cloud/account';
import { useCloud } from '../cloud/state';
import { navigate } from '../core/router';
import { openNewProjectDialog } from './NewProjectDialog';
import { Button, IconButton, ProgressBar } from '../ui';
import { useTable } from '../catalogue/views/subscriptions';
import { BrandingDialog } from '../cloud/accountPage/BrandingDialog';
import { hideChecklist, isChecklistHidden } from './checklistFlag';
import './pages.css';
import './home.css';

/**
 * One step of the list. `done` is worked out on each render from the tables and the account, so a
 * tick is never stored and goes away again if, say, the only album is deleted. `action` runs from
 * the step's button, which is drawn only while the step is open.
 */
interface ChecklistItem {
  id: 'project' | 'import' | 'cull' | 'brand' | 'share' | 'album';
  title: string;
  text: string;
  icon: LucideIcon;
  done: boolean;
  button: string;
  action: () => void;
}

/**
 * Only these projects can tick a step. Both undefined and null in `trashedAt` mean the project is
 * not in the trash.
 */
const isReal = (p: Project) => !isSampleProject(p) && (p.trashedAt === undefined || p.trashedAt === null);

export function GettingStartedChecklist() {
  const projects = useTable('projects');
  const shares = useTable('shares');
  const albums = useTable('albums');
  const account = useAccount((s) => s.info);
  // Undefined without a session, which leaves the branding step out just as a non-owner role does.
  const role = useCloud((s) => s.session?.user.role);
  // The studio is known once the client has read its stored session; the account's details come
  // later from the service. Deciding any earlier would show a checklist hidden for that studio for
  // a moment.
  const sessionStudio = useCloud((s) => s.session?.studio.id);
  const studioKnown = useCloud((s) => s.started);
  // The account's studio wins once it is loaded and the session's id stands in until then. With
  // neither, the id is undefined and the hidden flag is kept under a local key.
  const studioId = account?.studio.id ?? sessionStudio;
  // Needed beside the stored flag: `storedHidden` is read again only when the studio id changes,
  // so writing the flag alone would leave the checklist on screen.
  const [dismissed, setDismissed] = useState(false);
  const [branding, setBranding] = useState(false);
  const storedHidden = useMemo(() => isChecklistHidden(studioId), [studioId]);

  // `filter` returns a new array, so the in-place sort leaves the table's own list alone. A
  // project without `updatedAt` sorts as 0, to the end, and `real[0]` is the most recently updated
  // one.
  const real = useMemo(() => projects.filter(isReal).sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0)), [projects]);
  // Ties shares and albums to real projects, so one that belongs to the sample or to a trashed
  // project ticks nothing.
  const realIds = useMemo(() => new Set(real.map((p) => p.id)), [real]);
  const sample = projects.find(isSampleProject);
  // Opens a page of the most recently updated real project, or the new-project dialog when there
  // is none, since the page's path needs an id.
  const openPage = (page: string) => (real[0] ? navigate(`/p/${encodeURIComponent(real[0].id)}/${page}`) : openNewProjectDialog());

  // The order here is the order on screen and also decides which open step is highlighted. A step
  // may be ticked by one project while its button opens another: photos in an older project tick
  // the import, yet Import goes to the newest. The branding step waits for the account as well as
  // the role, because its tick is read from the account.
  const items: ChecklistItem[] = [
    { id: 'project', title: 'Create a project for an event', text: 'One project per wedding or function; every camera goes in the same project.', icon: FolderPlus, done: real.length > 0, button: 'New project', action: openNewProjectDialog },
    { id: 'import', title: 'Import photos', text: 'From a card, a folder, or drag and drop. RAW and JPEG.', icon: Download, done: real.some((p) => (p.stats?.total ?? 0) > 0), button: 'Import', action: () => openPage('ingest') },
    { id: 'cull', title: 'Cull with the suggestions', text: 'Blinks, blur and duplicates are flagged for you; press P to keep, X to drop.', icon: Sparkles, done: real.some((p) => (p.stats?.picks ?? 0) > 0), button: 'Open Cull', action: () => openPage('cull') },
    ...(account && role === 'owner'
      ? [{ id: 'brand' as const, title: 'Add your logo and contact details', text: 'Shown on client galleries, album proofs and photo-booth pages.', icon: Palette, done: !!account.branding?.logoKey, button: 'Add branding', action: () => setBranding(true) }]
      : []),
    { id: 'share', title: 'Send the couple a selection link', text: 'They pick favourites on their phone; the picks come straight back here.', icon: Send, done: shares.some((s) => realIds.has(s.projectId as string)), button: 'Share', action: () => openPage('review') },
    { id: 'album', title: 'Design the album', text: 'Auto-designed from their picks in Indian album sizes, every spread editable.', icon: BookOpen, done: albums.some((a) => realIds.has(a.projectId as string)), button: 'Open Album', action: () => openPage('album') },
  ];
  const done = items.filter((i) => i.done).length;
  // This return has to stay below the hooks, which React needs in the same order on every render.
  // The length is compared rather than a fixed six because the list has five or six steps.
  if (!studioKnown || dismissed || storedHidden || done === items.length) return null;
  // The first open step in list order, even when later ones are done: with steps one and three
  // ticked it is the second. One exists here, as a complete list has already returned.
  const firstOpen = items.find((i) => !i.done)?.id;

  // The bar takes a fraction, so 2 of 5 steps gives 0.4. Closing the branding dialog asks for the
  // account again, since a new logo ticks its step only once the refreshed account carries it.
  return (
    <section className="pg-panel pg-checklist" aria-labelledby="pg-checklist-title" data-testid="getting-started">
      <header className="pg-panel__head">
        <h2 className="pg-panel__title" id="pg-checklist-title">Get started with Velmo Studio</h2>
        <ProgressBar className="pg-checklist__bar" value={done / items.length} tone="ai" size="xs" />
        <span className="pg-muted pg-checklist__count">{done} of {items.length} done</span>
        <span className="pg-panel__aside">
          <Button size="sm" variant="ghost" onClick={() => void openSampleProject()}>{sample ? 'Open the sample project' : 'Try with sample photos'}</Button>
          <IconButton icon={X} size="sm" label="Hide this checklist" onClick={() => { hideChecklist(studioId); setDismissed(true); }} />
        </span>
      </header>
      <ol className="pg-checklist__items">
        {items.map((item) => {
          // Held in a capitalised name because JSX reads a lowercase tag as a plain DOM element.
          const Icon = item.done ? Check : item.icon;
          // `|| undefined` makes React omit the attribute when false, so a selector on its mere
          // presence matches only done or first steps.
          return (
            <li key={item.id} className="pg-checklist__item" data-done={item.done || undefined} data-first={item.id === firstOpen || undefined} data-item={item.id}>
              <span className="pg-checklist__marker" aria-hidden><Icon size={14} /></span>
              <span className="pg-checklist__body">
                <span className="pg-checklist__title">{item.title}</span>
                {!item.done && <span className="pg-muted pg-checklist__text">{item.text}</span>}
              </span>
              {!item.done && <Button size="sm" variant={item.id === firstOpen ? 'primary' : 'ghost'} iconRight={ChevronRight} onClick={item.action}>{item.button}</Button>}
            </li>
          );
        })}
      </ol>
      <BrandingDialog open={branding} onClose={() => { setBranding(false); void refreshAccount(); }} />
    </section>
  );
}
