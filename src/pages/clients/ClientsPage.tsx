// pages/clients/: The Clients page and the WhatsApp chat link.
// The studio's address book: every client as a card with its projects, a search, WhatsApp chats,
// and the editor to add, change or delete a client.
import { useState, type MouseEvent } from 'react';
import { MessageCircle, MoreHorizontal, Pencil, Plus, Search, Trash2, Users } from 'lucide-react';
import { platform } from '../../catalogue/platform';
import type { Project } from '../../catalogue/projects/projects';
import { repo } from '../../catalogue/store/repo';
import { navigate } from '../../core/router';
import { Avatar, Button, confirmDialog, EmptyState, IconButton, Input, openContextMenu, openMenuBelow, type MenuEntries } from '../../ui';
import { useTable } from '../../catalogue/views/subscriptions';
import { ClientEditor } from './ClientEditor';
import { shownClients, type Client } from './clientSearch';
import { whatsappLink } from './whatsapp';
import './clients.css';


/**
 * Shared by the right-click menu and the card's More button. A client without a phone puts false
 * in the WhatsApp place, and the menu then shows no such item.
 */
function menuOf(client: Client, edit: () => void): MenuEntries {
  return [
    { label: 'Edit…', icon: Pencil, onSelect: edit },
    !!client.phone && { label: 'WhatsApp', icon: MessageCircle, onSelect: () => platform.openExternal(whatsappLink(client.phone!)) },
    { type: 'separator' },
    {
      label: 'Delete…',
      icon: Trash2,
      danger: true,
      // Nothing is removed until the confirmation resolves to a true value, and the removal then
      // goes in under its own undo label.
      onSelect: async () => {
        const yes = await confirmDialog({ title: `Delete ${client.name}?`, confirmLabel: 'Delete', danger: true });
        // The client's projects keep their link; their settings read it as no client.
        if (yes) repo.remove('clients', client.id, { label: 'Delete client' });
      },
    },
  ];
}

/**
 * Double-click and Enter both open the editor. Enter counts only when the card itself has the
 * focus, because key presses on the chips and buttons inside bubble up here and would open the
 * editor as well. The chip row is drawn only when there is a phone or at least one project to put
 * in it.
 */
function ClientCard({ client, projects, onEdit }: { client: Client; projects: Project[]; onEdit: () => void }) {
  // Blank parts drop out before the join, so a client with only a city shows "Madurai" without a
  // stray dot, and one with neither shows a dash.
  const line = [client.city, client.email].filter(Boolean).join(' · ') || '—';
  return (
    <article
      className="pg-clients__card"
      tabIndex={0}
      aria-label={client.name}
      onDoubleClick={onEdit}
      onKeyDown={(e) => e.key === 'Enter' && e.target === e.currentTarget && onEdit()}
      onContextMenu={(e: MouseEvent) => openContextMenu(e, menuOf(client, onEdit))}
    >
      <div className="pg-clients__top">
        <Avatar name={client.name} size={36} />
        <div className="pg-clients__who">
          <div className="pg-clients__name">
            {client.name}
            {client.partnerName && <span className="pg-clients__partner"> & {client.partnerName}</span>}
          </div>
          <div className="pg-clients__line">{line}</div>
          {client.referral && <div className="pg-clients__referral">♥ Referred by {client.referral.by}</div>}
        </div>
        <IconButton icon={MoreHorizontal} label={`More for ${client.name}`} size="sm" onClick={(e) => openMenuBelow(e.currentTarget, menuOf(client, onEdit))} />
      </div>
      {(client.phone || projects.length > 0) && (
        <div className="pg-clients__chips">
          {client.phone && (
            <Button size="xs" icon={MessageCircle} onClick={() => platform.openExternal(whatsappLink(client.phone!))}>WhatsApp</Button>
          )}
          {projects.map((p) => (
            <button key={p.id} type="button" className="pg-clients__chip" onClick={() => navigate(`/p/${p.id}/overview`)}>{p.name}</button>
          ))}
        </div>
      )}
    </article>
  );
}

/**
 * Holds the search text and which editor is open. The records come from the table subscriptions,
 * so a save or a delete written to the repo redraws the cards without being handed back here. The
 * header count is taken before the search, the cards after it.
 */
export default function ClientsPage() {
  const clients = useTable('clients');
  // Trashed projects are not filtered out below, so the chips rely on this view to leave them out.
  const projects = useTable('projects');
  const [search, setSearch] = useState('');
  // Three states: undefined is closed, null opens an empty editor for a new client, and a client
  // opens it for editing. The editor is mounted only while this is set, so it fills its form
  // afresh each time.
  const [editing, setEditing] = useState<Client | null | undefined>(undefined);
  const shown = shownClients(clients, search);
  const projectsOf = (id: string) => projects.filter((p) => p.clientId === id);
  // One element used in both the header and the empty state, so two Add client buttons can be on
  // the page at once.
  const add = <Button variant="primary" icon={Plus} onClick={() => setEditing(null)}>Add client</Button>;
  return (
    <div className="pg-clients">
      <header className="pg-clients__header">
        <h1>Clients</h1>
        <span className="pg-clients__count" data-testid="clients-count">{clients.length}</span>
        <Input className="pg-clients__search" icon={Search} placeholder="Search clients" aria-label="Search clients" value={search} onChange={(e) => setSearch(e.target.value)} />
        {add}
      </header>
      {shown.length === 0 ? (
        // With clients on file, a search that finds none says so instead of claiming there are none.
        <EmptyState icon={Users} title={clients.length > 0 && search.trim() ? `No clients match “${search.trim()}”` : 'No clients yet'} action={add}>
          Keep couples and families here; link them to projects, share selection links and send WhatsApp updates.
        </EmptyState>
      ) : (
        <div className="pg-clients__grid">
          {shown.map((c) => <ClientCard key={c.id} client={c} projects={projectsOf(c.id)} onEdit={() => setEditing(c)} />)}
        </div>
      )}
      {editing !== undefined && <ClientEditor client={editing} onClose={() => setEditing(undefined)} />}
    </div>
  );
}
