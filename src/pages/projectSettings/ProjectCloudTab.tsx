// The project's cloud sync and the cloud backup of its originals.
import { hostBridge } from '../../catalogue/hostBridge';
import { freeCloudSpace, reuploadProject, toggleProjectCloud } from '../../cloud/projects/actions';
import type { Project } from '../../catalogue/projects/projects';
import { BackupSection } from '../../cloud/BackupSection';
import { useCloud } from '../../cloud/state';
import { Button, Switch } from '../../ui';
import { SettingsRow, SettingsSection } from '../settings/SettingsLayout';

/**
 * Holds no state of its own: each row follows the project passed in. Turning sync off therefore
 * takes away the restore and free-space rows once the changed project arrives, while the originals
 * backup section stays whatever the sync setting is. Restoring needs two things, a synced project
 * and the desktop bridge, so in a plain browser a synced project shows just the free-space row
 * below the switch.
 */
export function ProjectCloudTab({ project }: { project: Project }) {
  // Reduces the session to yes or no. Signed out, the switch is disabled but still shows the
  // project's stored setting, and the hint explains why it can't be changed.
  const signedIn = useCloud((s) => s.session !== null);
  return (
    <>
      <SettingsSection
        title="Cloud sync"
        description="Smart previews, picks and albums sync so the web app, your team and client links stay up to date. Originals stay on your computer."
      >
        <SettingsRow
          label={project.cloud ? 'Syncing to the cloud' : 'Only on this computer'}
          hint={signedIn ? undefined : 'Sign in to sync.'}
          control={<Switch aria-label="Cloud sync" checked={!!project.cloud} disabled={!signedIn} onChange={() => void toggleProjectCloud(project)} />}
        />
        {project.cloud && hostBridge() && (
          <SettingsRow label="Restore to cloud" hint="Re-uploads previews after cloud space was freed." control={<Button size="sm" onClick={() => void reuploadProject(project)}>Restore</Button>} />
        )}
        {project.cloud && (
          <SettingsRow
            label="Free cloud space"
            hint="Full-size cloud copies go and client links close; thumbnails stay and your computer keeps everything."
            control={<Button size="sm" variant="ghost" onClick={() => void freeCloudSpace(project)}>Free space…</Button>}
          />
        )}
      </SettingsSection>
      <section aria-label="Originals backup (cloud)">
        <h2 className="pg-settings__section-title">Originals backup (cloud)</h2>
        <div className="pg-settings__framed">
          <BackupSection projectId={project.id} />
        </div>
      </section>
    </>
  );
}
