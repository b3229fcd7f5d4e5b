// The event, workflow and notes fields of one project. Each control is one store update with its
// own undo label; free text commits when the field is left, choices at once.
import { promptDialog, Input, Select, Textarea, Field, cx } from '../../ui';
import { useTable } from '../../catalogue/views/subscriptions';
import { repo } from '../../catalogue/store/repo';
import { newId } from '../../common/ids';
import { eventTypes, normalizeStage, projectColors, projectStages, stageInfo, type Project, type StageId } from '../../catalogue/projects/projects';
import { SettingsRow, SettingsSection } from '../settings/SettingsLayout';
import { parseTags } from './texts';
import { useCommitOnBlur } from './useCommitOnBlur';


/**
 * An option value that stands for an action, not a client. It shares the select with real client
 * ids, so it must never equal one, and chooseClient has to test for it before writing.
 */
const NEW_CLIENT = '__new';

/**
 * The one way this module changes a project. A patch names just the fields being changed, so two
 * controls edited one after the other don't write back each other's old values.
 */
const write = (project: Project, patch: Record<string, unknown>, label: string) => repo.update('projects', project.id, patch, { label });

/** A trimmed text, or no value at all when nothing is left. */
const textOrNone = (text: string) => text.trim() || undefined;

/**
 * Asks for a name, creates the client, then links it to the project. The client has to come first
 * because the link needs its id. It starts with the project's city, which may be undefined, and
 * with no tags.
 */
export async function createClientFor(project: Project): Promise<void> {
  // A cancelled prompt and a name made only of spaces both end as an empty value here, so the next
  // line stops before anything is created.
  const name = (await promptDialog({ title: 'New client', placeholder: 'e.g. Priya & Arjun' }))?.trim();
  if (!name) return;
  const client = repo.create('clients', { id: newId('cli'), name, city: project.city, tags: [] });
  write(project, { clientId: client.id }, 'Set client');
}

/**
 * A component of its own so that every text field has its own useCommitOnBlur state. What the hook
 * returns is spread onto the input, and commit gets the raw text: trimming and the treatment of
 * blanks are left to the caller.
 */
function TextField({ label, stored, commit, placeholder, className }: { label: string; stored: string; commit: (text: string) => void; placeholder?: string; className?: string }) {
  const field = useCommitOnBlur(stored, commit);
  return (
    <Field label={label} className={className}>
      <Input {...field} placeholder={placeholder} />
    </Field>
  );
}

/**
 * Values are read from the project passed in and not copied into local state, apart from text
 * being typed. A select or date therefore shows a new choice once the store update has come back
 * through the prop.
 */
export function ProjectDetailsTab({ project }: { project: Project }) {
  const clients = useTable('clients');
  const profiles = useTable('profiles');
  // Tags are edited as one line of text: ['reception', 'VIP'] shows as "reception, VIP", and
  // parseTags turns the line back into a list on commit. A project with no tags starts from an
  // empty line.
  const tags = useCommitOnBlur((project.tags ?? []).join(', '), (text) => write(project, { tags: parseTags(text) }, 'Edit tags'));
  const notes = useCommitOnBlur(project.notes ?? '', (text) => write(project, { notes: textOrNone(text) }, 'Edit notes'));
  // A client that was deleted leaves its id behind: the select then reads "No client", so another
  // can be picked.
  const clientValue = clients.some((c) => c.id === project.clientId) ? project.clientId! : '';
  // The select shows the normalized stage, which need not be the value stored; nothing is written
  // until the user picks one.
  const stage = normalizeStage(project.stage);
  // Undefined when the project's profile id matches no row; the culling style row then simply has
  // no hint.
  const profile = profiles.find((p) => p.id === project.cullProfileId);

  // Choosing the new-client entry writes nothing yet, so the select stays on the current client if
  // the prompt is cancelled. The "No client" option has an empty value, which is written as
  // undefined.
  const chooseClient = (value: string) => {
    if (value === NEW_CLIENT) void createClientFor(project);
    else write(project, { clientId: value || undefined }, 'Set client');
  };
  // Sets the stage and, the first time it is reached, the time, in one write so that both share
  // one undo label. With stageAt { ingest: 100 }, choosing cull at 200 patches stage and
  // stageAt.cull = 200; choosing ingest again patches the stage alone and keeps 100.
  const chooseStage = (next: StageId) => {
    const patch: Record<string, unknown> = { stage: next };
    // The dotted key names a single entry of stageAt, so the patch doesn't have to carry the times
    // of the other stages.
    if (project.stageAt?.[next] === undefined) patch[`stageAt.${next}`] = Date.now();
    write(project, patch, 'Change stage');
  };

  return (
    <>
      <SettingsSection title="Event">
        <div className="pg-settings__grid">
          <TextField
            className="is-wide"
            label="Project name"
            stored={project.name}
            commit={(text) => {
              // Unlike venue, city and notes, a name can't be cleared: "  Asha  " is stored as
              // "Asha", while a blank entry writes nothing and the old name stays.
              const name = text.trim();
              if (name) write(project, { name }, 'Rename project');
            }}
          />
          <Field label="Event type">
            <Select value={project.eventType} onChange={(e) => write(project, { eventType: e.target.value }, 'Change event type')} options={eventTypes.map((t) => ({ value: t.id, label: t.label }))} />
          </Field>
          <Field label="Client">
            <Select
              value={clientValue}
              onChange={(e) => chooseClient(e.target.value)}
              options={[{ value: '', label: 'No client' }, { value: NEW_CLIENT, label: '+ New client…' }, ...clients.map((c) => ({ value: c.id, label: c.name }))]}
            />
          </Field>
          <Field label="Event date">
            <Input type="date" value={project.eventDate ?? ''} onChange={(e) => write(project, { eventDate: e.target.value || undefined }, 'Change event date')} />
          </Field>
          <Field label="Last day (multi-day events)" hint="Set it and new card imports sort originals into one folder per day.">
            <Input type="date" min={project.eventDate} value={project.endDate ?? ''} onChange={(e) => write(project, { endDate: e.target.value || undefined }, 'Change last day')} />
          </Field>
          <TextField label="Venue" placeholder="Venue / hall" stored={project.venue ?? ''} commit={(text) => write(project, { venue: textOrNone(text) }, 'Change venue')} />
          <TextField label="City" placeholder="Chennai" stored={project.city ?? ''} commit={(text) => write(project, { city: textOrNone(text) }, 'Change city')} />
        </div>
      </SettingsSection>
      <SettingsSection title="Workflow">
        <SettingsRow
          label="Culling style"
          hint={profile?.description}
          control={
            <Select aria-label="Culling style" value={project.cullProfileId} onChange={(e) => write(project, { cullProfileId: e.target.value }, 'Change culling style')} options={profiles.map((p) => ({ value: p.id, label: p.name }))} />
          }
        />
        <SettingsRow
          label="Stage"
          hint="Moves forward by itself as you work; set it by hand to correct it."
          control={
            <Select aria-label="Stage" value={stage} onChange={(e) => chooseStage(e.target.value as StageId)} options={projectStages.map((id) => ({ value: id, label: stageInfo[id].label }))} />
          }
        />
        <SettingsRow
          label="Colour"
          hint="Used on the project card and in lists."
          control={
            <div className="pg-settings__swatches">
              {projectColors.map((hex) => (
                <button
                  key={hex}
                  type="button"
                  aria-label={`Colour ${hex}`}
                  aria-pressed={project.color === hex}
                  className={cx('pg-settings__swatch', project.color === hex && 'is-current')}
                  style={{ background: hex }}
                  onClick={() => write(project, { color: hex }, 'Change colour')}
                />
              ))}
            </div>
          }
        />
      </SettingsSection>
      <SettingsSection title="Notes">
        <div className="pg-settings__grid">
          <Field className="is-wide" label="Tags" hint="Comma separated, e.g. destination, reception, VIP">
            <Input {...tags} />
          </Field>
          <Field className="is-wide" label="Notes (only your team sees these)">
            <Textarea {...notes} rows={4} placeholder="Family names, must-have shots, delivery promises…" />
          </Field>
        </div>
      </SettingsSection>
    </>
  );
}
