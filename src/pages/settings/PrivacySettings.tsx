// Privacy: face recognition and usage statistics. Face recognition reads on only when the studio
// said yes; the undecided "ask" reads off, and either answer here ends the one-time question.
import { usePrefs } from '../../catalogue/prefs';
import { Switch } from '../../ui';
import { SettingsRow, SettingsSection } from './SettingsLayout';

export function PrivacySettings() {
  const { faceRecognition, analytics, set } = usePrefs();
  return (
    <SettingsSection
      title="Privacy"
      description="Your photos are processed on this device. Velmo Studio never trains models on your or your clients' photos."
    >
      <SettingsRow
        label="Face recognition"
        hint="Groups people and powers Find me. Face signatures are biometric data; you’re responsible for telling your clients. Face signatures go to the cloud only for projects with Find me or guest face search on, and are removed when you turn it off."
        control={<Switch aria-label="Face recognition" checked={faceRecognition === true} onChange={(on) => set({ faceRecognition: on })} />}
      />
      <SettingsRow
        label="Anonymous usage statistics"
        hint="Feature usage counts only — never images or file names. Off by default."
        control={<Switch aria-label="Anonymous usage statistics" checked={analytics} onChange={(on) => set({ analytics: on })} />}
      />
    </SettingsSection>
  );
}
