// Client link takedown: find a link by a pasted link or its code, list the disabled ones, disable
// and enable with a reason for the audit log, and download a link's evidence.
import { useEffect, useState } from 'react';
import type { AdminLink, AdminLinksReply } from '../common/accountApi';
import { api } from '../api';
import { Badge, Button, Dialog, Input, openContextMenu, promptDialog, toast } from '../../ui';
import { downloadText } from '../accountPage/TwoStepSection';
import { adminDateTime, adminLinkKinds, evidenceFileName } from './adminFormat';
import { AdminSectionHeader, errorText } from './adminParts';

/**
 * Asks for a reason, posts the disable request and reports through its boolean whether anything
 * changed, which is how LinkRow decides whether to reload the lists. It doesn't catch errors: a
 * failed request rejects, so a caller needs its own handler, as act in LinkRow has.
 */
export async function disableLink(link: AdminLink): Promise<boolean> {
  const reason = await promptDialog({
    title: 'Disable this link?', confirmLabel: 'Disable link', placeholder: 'e.g. Court order no. 123/2026, takedown request from …',
    message: 'Anyone opening it sees “This gallery is unavailable”. The studio can’t turn it back on. The reason goes in the audit log.',
  });
  // Covers a null result as well as empty or blank text, so "   " stops here too and no request
  // goes out without a reason for the audit log.
  if (!reason?.trim()) return false;
  // The token is encoded because it forms one path segment; a slash or question mark in it would
  // otherwise change the route. The success toast comes after the await, so it can't show for a
  // rejected request.
  await api(`/api/admin/links/${encodeURIComponent(link.token)}/disable`, { method: 'POST', json: { reason: reason.trim() } });
  toast.success('Link disabled');
  return true;
}

/**
 * Mirrors disableLink, with the same contract: true after a successful request, false when the
 * note is missing, a rejection on failure. The note travels in the field named reason, as in the
 * disable call.
 */
export async function enableLink(link: AdminLink): Promise<boolean> {
  const note = await promptDialog({ title: 'Enable this link again?', message: 'It opens as normal again. Add a note for the audit log.', placeholder: 'e.g. Order withdrawn', confirmLabel: 'Enable link' });
  if (!note?.trim()) return false;
  await api(`/api/admin/links/${encodeURIComponent(link.token)}/enable`, { method: 'POST', json: { reason: note.trim() } });
  toast.success('Link enabled');
  return true;
}

/**
 * Fetches the evidence and hands it on as indented JSON without reading its fields, hence the
 * unknown type. It resolves to undefined rather than true, so act doesn't trigger a reload after
 * it: a download changes nothing in the lists.
 */
export async function preserveEvidence(link: AdminLink): Promise<void> {
  const evidence = await api<unknown>(`/api/admin/links/${encodeURIComponent(link.token)}/evidence`);
  downloadText(JSON.stringify(evidence, null, 2), evidenceFileName(link.token), 'application/json');
  toast.success('Evidence downloaded — keep it for at least 180 days');
}

export function LinkRow({ link, onChange }: { link: AdminLink; onChange: () => void }) {
  // Shared runner for the row's three server actions. It catches their rejections and shows them
  // as a toast, which is why the click handlers can discard the promise with void.
  const act = async (fn: (l: AdminLink) => Promise<boolean | void>) => {
    try {
      // The strict comparison matters: false means the dialog gave no reason, and undefined comes
      // from preserveEvidence, and neither should refetch the lists.
      if ((await fn(link)) === true) onChange();
    } catch (err) {
      toast.error(errorText(err));
    }
  };
  // Falls back in steps: the label for a known shareKind, then the raw shareKind when the table
  // has no entry for it, then link.kind when shareKind is absent. A new kind therefore still gets
  // a badge, showing its raw name.
  const kind = (link.shareKind && adminLinkKinds[link.shareKind]) ?? link.shareKind ?? link.kind;
  // Picks the action from the presence of link.disabled, the same test that sets the menu label
  // and the button, so all three agree for a given render.
  const toggle = link.disabled ? () => act(enableLink) : () => act(disableLink);
  return (
    <li className="ad-link" data-testid="admin-link" onContextMenu={(e) => {
      openContextMenu(e, [
        { label: link.disabled ? 'Enable link' : 'Disable link', danger: !link.disabled, onSelect: () => void toggle() },
        { label: 'Preserve evidence', onSelect: () => void act(preserveEvidence) },
        { type: 'separator' },
        { label: 'Copy link code', onSelect: () => void navigator.clipboard.writeText(link.token).then(() => toast.success('Copied')) },
      ]);
    }}>
      <div className="ad-link__text">
        <div className="ad-link__first">
          <strong>{link.title || link.project || 'Link'}</strong>
          {kind && <Badge>{kind}</Badge>}
          {link.disabled && <Badge tone="reject">disabled</Badge>}
          {link.suspended && <Badge tone="warn">studio suspended</Badge>}
          {link.status !== 'active' && <Badge>{link.status}</Badge>}
        </div>
        <div className="ad-muted">
          {link.studio}{link.project ? ` · ${link.project}` : ''} · <code>{link.token}</code>
          {link.views !== undefined ? ` · ${link.views} views` : ''}{link.createdAt ? ` · made ${adminDateTime(link.createdAt)}` : ''}
        </div>
        {link.disabled && <div className="ad-muted">Disabled {adminDateTime(link.disabled.at)}{link.disabled.by ? ` by ${link.disabled.by}` : ''}: {link.disabled.reason}</div>}
      </div>
      <div className="ad-link__actions">
        <Button size="sm" onClick={() => void act(preserveEvidence)}>Preserve evidence</Button>
        {link.disabled ? <Button size="sm" onClick={() => void toggle()}>Enable link</Button> : <Button size="sm" variant="danger" onClick={() => void toggle()}>Disable link</Button>}
      </div>
    </li>
  );
}

export function LinksSection() {
  const [q, setQ] = useState('');
  // Null means no search has succeeded yet and shows nothing, while an empty array shows the "No
  // link with that code." message.
  const [found, setFound] = useState<AdminLink[] | null>(null);
  const [disabled, setDisabled] = useState<AdminLink[] | null>(null);
  // Handles success and failure in one then call, so the promise can be dropped with void. On
  // failure the state isn't touched: a list already on screen stays, and before the first success
  // the area remains empty.
  const loadDisabled = () => api<AdminLinksReply>('/api/admin/links/disabled').then((r) => setDisabled(r.links), (err: unknown) => toast.error(errorText(err)));
  const search = async (text = q) => {
    // Blank text returns early, leaving any earlier results in place instead of sending an empty
    // query.
    if (!text.trim()) return;
    try {
      setFound((await api<AdminLinksReply>(`/api/admin/links?q=${encodeURIComponent(text.trim())}`)).links);
    } catch (err) {
      toast.error(errorText(err));
    }
  };
  useEffect(() => {
    void loadDisabled();
  }, []);
  // A link can appear both in the results and in the disabled list, so after a change both are
  // fetched again. The search is repeated only if results are already showing.
  const changed = () => {
    void loadDisabled();
    if (found) void search();
  };
  return (
    <div className="ad-section" data-testid="admin-links">
      <AdminSectionHeader title="Links" subtitle="Disable any client link after a court order or takedown request, and keep its records. Links of a suspended studio stop working on their own." />
      <form className="ad-search" onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page and lose the
        // component's state.
        e.preventDefault();
        void search();
      }}>
        <Input placeholder="Paste a link or its code" aria-label="Paste a link or its code" value={q} onChange={(e) => setQ(e.target.value)} />
        <Button type="submit" size="sm">Find</Button>
      </form>
      {found && (found.length ? <ul className="ad-links">{found.map((l) => <LinkRow key={l.token} link={l} onChange={changed} />)}</ul> : <p className="ad-muted">No link with that code.</p>)}
      <h2 className="ad-card__title">Disabled links</h2>
      {disabled && (disabled.length ? <ul className="ad-links">{disabled.map((l) => <LinkRow key={l.token} link={l} onChange={changed} />)}</ul> : <p className="ad-muted">No disabled links</p>)}
    </div>
  );
}

export function StudioLinksDialog({ studioId, name, onClose }: { studioId: string; name: string; onClose: () => void }) {
  const [links, setLinks] = useState<AdminLink[] | null>(null);
  // Asks the same endpoint as the search, but by studio instead of by q. Also passed to each row
  // as its onChange, so disabling or enabling a link refreshes the dialog's list.
  const load = () => api<AdminLinksReply>(`/api/admin/links?studio=${encodeURIComponent(studioId)}`).then((r) => setLinks(r.links), (err: unknown) => toast.error(errorText(err)));
  // Keyed on studioId, so the list is fetched when the dialog mounts and again if it is given
  // another studio. The load function is new on each render; listing it as a dependency would
  // refetch after each render.
  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [studioId]);
  return (
    <Dialog open onOpenChange={(o) => !o && onClose()} size="lg" title={`${name}: client links`} description="Disable a link or keep its records. Every action is logged.">
      <div className="ad-dialog-list">
        {links && (links.length ? <ul className="ad-links">{links.map((l) => <LinkRow key={l.token} link={l} onChange={() => void load()} />)}</ul> : <p className="ad-muted">No client links</p>)}
      </div>
    </Dialog>
  );
}
