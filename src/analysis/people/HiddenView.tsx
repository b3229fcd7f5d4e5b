// The People manager's hidden people, each shown again with one button.
import { Button, EmptyState, openContextMenu } from '../../ui';
import type { PeopleData } from './peopleData';
import { personMenu } from './personMenu';
import { setPersonHidden } from './personLabels';
import { PersonNameLabel, PersonFace } from './personParts';

/**
 * Holds no state of its own: Show calls setPersonHidden with false, and the card goes only once
 * the caller passes data whose hidden list lacks that person.
 */
export function HiddenView({ data }: { data: PeopleData }) {
  if (!data.hidden.length)
    return <EmptyState title="Nobody is hidden">Hide strangers, posters or guests you don’t need — they disappear from people filters but are kept for find-my-photos.</EmptyState>;
  // The 150px column minimum is the 134px face plus 8px padding on both sides, so changing one
  // means changing the others. At 640px wide, four columns fit with 12px gaps, each 151px.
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
