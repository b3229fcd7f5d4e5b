// Delivered and archived status, the session file, and deleting the project.
import { Info } from 'lucide-react';
import { hostBridge } from '../../catalogue/hostBridge';
import { openDeleteProject } from '../../cloud/projects/actions';
import { markDelivered, toggleArchive, type Project } from '../../catalogue/projects/projects';
import { Button } from '../../ui';
import { SettingsRow, SettingsSection } from '../settings/SettingsLayout';
import { SessionFilePanel } from './SessionFilePanel';
import { dayText } from './texts';

/**
 * Both status rows are drawn from the project row passed in, and no state is kept here: a click
 * writes to the store and the new label appears once the page renders again with the changed row.
 * markDelivered is given the wanted state, so an undelivered project passes true, while
 * toggleArchive is given just the project. The session file block is left out where hostBridge()
 * returns nothing, as in a plain browser.
 */
export function ProjectManageTab({ project }: { project: Project }) {
  // Missing and null both mean not delivered. Any other value counts as delivered, even a time of
  // 0, and this check is what makes the non-null assertion in the label below hold.
  const delivered = project.deliveredAt !== undefined && project.deliveredAt !== null;
  // Every status other than 'archived' reads as "Active" and offers "Archive".
  const archived = project.status === 'archived';
  return (
    <>
      <SettingsSection title="Status">
        <SettingsRow
          label={delivered ? `Delivered ${dayText(project.deliveredAt!)}` : 'Not delivered yet'}
          hint="Delivered projects are cleaned up from the cloud after your retention period."
          control={<Button size="sm" onClick={() => markDelivered(project, !delivered)}>{delivered ? 'Mark not delivered' : 'Mark delivered'}</Button>}
        />
        <SettingsRow
          label={archived ? 'Archived' : 'Active'}
          hint="Archived projects leave the main list; nothing is deleted."
          control={<Button size="sm" onClick={() => toggleArchive(project)}>{archived ? 'Unarchive' : 'Archive'}</Button>}
        />
      </SettingsSection>
      {hostBridge() && (
        <section aria-label="Session file (.vlm)">
          <h2 className="pg-settings__section-title">Session file (.vlm)</h2>
          <p className="pg-settings__section-text">
            Saved automatically in the project folder (and copied to the backup drive). If the project is ever deleted or this computer is wiped, open this file to bring it back.
          </p>
          <div className="pg-settings__framed">
            <SessionFilePanel projectId={project.id} />
          </div>
        </section>
      )}
      <SettingsSection title="Delete">
        <SettingsRow
          label="Delete this project"
          hint="Asks for confirmation; photos on your computer are never deleted by Velmo."
          control={<Button size="sm" variant="danger" onClick={() => openDeleteProject(project)}>Delete…</Button>}
        />
      </SettingsSection>
      <div className="pg-settings__subtle">
        <Info size={12} aria-hidden /> Project id {project.id}
      </div>
    </>
  );
}
