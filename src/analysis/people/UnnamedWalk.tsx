// The People manager's walk through the unnamed people, one at a time.
import { useState } from 'react';
import { Button, EmptyState } from '../../ui';
import { RoleChips } from './PersonPanel';
import type { PeopleData } from './peopleData';
import { setPersonHidden } from './personLabels';
import { FaceThumb, PersonVipToggle, PersonNameInput } from './personParts';
import { useManagerKeys } from './managerKeys';

export function UnnamedWalk({ data, onBack }: { data: PeopleData; onBack: () => void }) {
  // The ids are taken once, on mount. With a live list of p1, p2, p3, naming p1 would leave p2,
  // p3, and index 1 would then land on p3 and skip p2.
  const [list] = useState(() => data.unnamed.map((p) => p.id));
  const [at, setAt] = useState(0);
  // The person is looked up afresh on each render, so edits show at once. Including the hidden
  // people lets Previous return to someone just hidden.
  const person = [...data.people, ...data.hidden].find((p) => p.id === list[at]);
  // The updater form counts from the latest index, not from the one captured at render.
  const next = () => setAt((i) => i + 1);
  // Called before the early returns to keep the hook order fixed; once no person is left, Tab is
  // no longer bound.
  useManagerKeys(person ? { tab: next } : {}, true);
  const back = <Button onClick={onBack}>Back to people</Button>;
  if (!list.length)
    return <EmptyState title="Everyone has a name" action={back}>Names are optional — unnamed people still work for filtering, VIP coverage and find-my-photos.</EmptyState>;
  if (at >= list.length || !person) return <EmptyState title="All done" action={back}>{`You went through ${list.length} unnamed people.`}</EmptyState>;
  // Keying the name input by person.id remounts it for each person, so text typed for one is not
  // carried to the next. Hide marks the person first and then steps on.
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
