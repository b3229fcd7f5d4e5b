// About: the version, updates in the desktop app, the on-device AI note and the licences.
import { useEffect, useState } from 'react';
import { hostBridge } from '../../catalogue/hostBridge';
import { appVersion } from '../../core/env';
import { initUpdateStatus, installUpdate, updateStatusStore, useUpdateStatus, type UpdateStatus } from '../../core/updateStatus';
import { Badge, Button } from '../../ui';
import { LicencesDialog } from './LicencesDialog';
import { SettingsRow, SettingsSection } from './SettingsLayout';

/**
 * A null status, like any state without its own case, falls through to the default sentence.
 * Optional fields have fallbacks: a missing percent reads 0%, and a missing check time or error
 * text gives the shorter sentence.
 */
export function updateHint(status: UpdateStatus | null): string {
  switch (status?.state) {
    case 'ready': return `Version ${status.version} is ready to install.`;
    case 'downloading': return `Downloading version ${status.version}… ${status.percent ?? 0}%`;
    case 'checking': return 'Checking…';
    case 'none': return status.checkedAt ? `You have the latest version (checked ${new Date(status.checkedAt).toLocaleTimeString()}).` : 'You have the latest version.';
    case 'error': return status.error ? `Couldn't check for updates: ${status.error}.` : "Couldn't check for updates.";
    case 'disabled': return status.noFeed ? 'This build takes no updates: a newer version comes with a new install.' : 'Updates are off in development builds.';
    default: return 'Checks automatically every few hours.';
  }
}

/**
 * Shows the shared update status and offers the one action that fits it: relaunching once an
 * update is ready, otherwise a manual check. The button is disabled while a download runs or
 * updates are off.
 */
export function UpdatesRow() {
  const status = useUpdateStatus((s) => s.status);
  // Covers the wait for this row's own request, while the shared status may not say `checking`
  // yet; the button spins on either of them.
  const [checking, setChecking] = useState(false);
  // The arrow returns what initUpdateStatus gives back, so a function returned from it becomes the
  // effect's cleanup on unmount. With the empty list, status changes do not run it again.
  useEffect(() => initUpdateStatus(), []);
  const check = async () => {
    setChecking(true);
    try {
      // Without a bridge or its updates part the chain gives undefined, and the store then keeps
      // the status it had.
      const next = await hostBridge()?.updates?.check();
      if (next) updateStatusStore.setState({ status: next });
    } finally {
      // Runs after a failed check too, so the button cannot stay in its loading state.
      setChecking(false);
    }
  };
  const state = status?.state;
  return (
    <SettingsRow
      label="Updates"
      hint={updateHint(status)}
      control={
        state === 'ready' ? (
          <Button size="sm" variant="ai" onClick={installUpdate}>Relaunch & update</Button>
        ) : (
          <Button size="sm" loading={checking || state === 'checking'} disabled={state === 'downloading' || state === 'disabled'} onClick={() => void check()}>Check for updates</Button>
        )
      }
    />
  );
}

export function AboutSettings() {
  const [licences, setLicences] = useState(false);
  // The host bridge exists only in the desktop app, so the web page leaves out the updates row and
  // with it the start of the status tracking in that row's effect.
  const desktop = !!hostBridge();
  return (
    <SettingsSection title="Velmo Studio">
      <SettingsRow label="Version" hint={desktop ? 'Desktop (local-first)' : 'Web'} control={<span data-testid="app-version">{appVersion}</span>} />
      {desktop && <UpdatesRow />}
      <SettingsRow
        label="On-device AI"
        hint="ONNX Runtime Web and TensorFlow.js: face landmarks & blendshapes, image embeddings, segmentation — all running locally (WebAssembly on the processor, WebGL on the graphics processor)."
        control={<Badge tone="ai">Local</Badge>}
      />
      <SettingsRow
        label="Open-source licences"
        hint="Credits and licences for the open-source software, models, fonts and photos inside Velmo Studio."
        control={<Button size="sm" onClick={() => setLicences(true)}>View</Button>}
      />
      <LicencesDialog open={licences} onOpenChange={setLicences} />
    </SettingsSection>
  );
}
