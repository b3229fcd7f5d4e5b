// The studio's management dialog of the console's studio list: who owns it, what it uses and when
// it was last seen, its owner's address to write to, and its client links (each of which can be
// disabled or kept as evidence there).
import { useState, type ReactNode } from 'react';
import type { AdminStudio } from '../common/accountApi';
import { formatStorageSize } from '../format';
import { Badge, Button, Dialog, toast } from '../../ui';
import { adminDate } from './adminFormat';
import { StudioLinksDialog } from './LinksSection';

export function StudioDialog({ studio, onClose }: { studio: AdminStudio; onClose: () => void }) {
  const [links, setLinks] = useState(false);
  const copyId = () => navigator.clipboard.writeText(studio.id).then(() => toast.success('Studio id copied'), () => toast.error('The studio id could not be copied'));
  if (links) return <StudioLinksDialog studioId={studio.id} name={studio.name} onClose={() => setLinks(false)} />;
  const facts: Array<[string, ReactNode]> = [
    ['Owner', studio.owner ? <>{studio.owner.name} · <a href={`mailto:${studio.owner.email}`}>{studio.owner.email}</a></> : 'No owner'],
    ['Storage', formatStorageSize(studio.usage.storageBytes)],
    ['Projects', studio.usage.projects],
    ['Devices', studio.devices],
    ['Last active', <>{adminDate(studio.lastActive)} {studio.idleDays !== null && studio.idleDays > 14 && <Badge tone="warn">idle {studio.idleDays}d</Badge>}</>],
    ['Joined', adminDate(studio.createdAt)],
    ['Studio id', <span className="ad-mono">{studio.id}</span>],
  ];
  return (
    <Dialog open onOpenChange={(o) => !o && onClose()} title={studio.name} description="The studio’s owner, use and client links. Every action on a link is logged."
      footer={(
        <>
          <Button onClick={() => void copyId()}>Copy studio id</Button>
          <Button variant="primary" onClick={() => setLinks(true)}>Client links</Button>
        </>
      )}>
      {studio.admin && <p><Badge tone="accent">admin</Badge> This studio belongs to a platform administrator.</p>}
      <dl className="ad-facts">
        {facts.map(([label, value]) => <div key={label}><dt>{label}</dt><dd>{value}</dd></div>)}
      </dl>
    </Dialog>
  );
}
