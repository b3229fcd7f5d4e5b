// The automatic cloud cleanup rule: editable by the owner, shown read-only to the team.
import { useEffect, useState } from 'react';
import { storageApi } from '../../cloud/storage';
import { Button, Field, SegmentedControl, Select, toast } from '../../ui';
import { bridgeErrorText } from '../settings/errorText';
import type { CleanupRule } from './storageReport';

/**
 * Select values are strings, so days are converted with String and back with Number. '0' is the
 * value for Never and is appended last.
 */
const afterDelivery = [30, 60, 90, 180, 365].map((d) => ({ value: String(d), label: `${d} days` })).concat({ value: '0', label: 'Never' });
const inactive = [{ value: '180', label: '180 days' }, { value: '365', label: '1 year' }, { value: '0', label: 'Never' }];

/**
 * Edits a copy of the report's rule; saving does not update the copy itself but has the page
 * re-read the report, and the rule in it then replaces the copy.
 */
export function CleanupRulePanel({ rule, owner, onSaved }: { rule: CleanupRule; owner: boolean; onSaved: () => void }) {
  const [edited, setEdited] = useState(rule);
  const [saving, setSaving] = useState(false);
  // A new report brings its own rule back.
  useEffect(() => setEdited(rule), [rule]);
  // Compares field by field because each edit makes a new object: with a rule of 90 days, picking
  // 60 enables Save rule and picking 90 again disables it.
  const changed = edited.afterDeliveryDays !== rule.afterDeliveryDays || edited.inactiveDays !== rule.inactiveDays || edited.mode !== rule.mode;
  const save = async () => {
    setSaving(true);
    try {
      await storageApi.saveSettings({ ...edited });
      toast.success('Cleanup rule saved');
      // Reached just after a successful save; a failed one keeps the edits on screen for another
      // try.
      onSaved();
    } catch (err) {
      toast.error(bridgeErrorText(err));
    } finally {
      setSaving(false);
    }
  };
  // The selects are disabled for the team, while the segmented control stays enabled and its
  // handler drops the change unless owner is true.
  return (
    <section className="pg-storage__panel" aria-label="Automatic cloud cleanup">
      <h2 className="pg-storage__title">Automatic cloud cleanup</h2>
      <p className="pg-storage__text">Delivered work doesn't need full-size cloud copies forever. Cleanup removes them, keeps thumbnails, and closes client links politely.</p>
      <Field label="After a project is delivered">
        <Select disabled={!owner} value={String(edited.afterDeliveryDays)} options={afterDelivery} onChange={(e) => setEdited({ ...edited, afterDeliveryDays: Number(e.target.value) })} />
      </Field>
      <Field label="Projects with no activity for">
        <Select disabled={!owner} value={String(edited.inactiveDays)} options={inactive} onChange={(e) => setEdited({ ...edited, inactiveDays: Number(e.target.value) })} />
      </Field>
      <Field label="When due">
        <SegmentedControl<CleanupRule['mode']>
          value={edited.mode}
          onChange={(mode) => owner && setEdited({ ...edited, mode })}
          options={[{ value: 'auto', label: 'Clean up automatically' }, { value: 'remind', label: 'Only remind me' }]}
        />
      </Field>
      <p className="pg-storage__note">You get a banner (and an e-mail, when e-mail is set up) 14 days and 3 days before, with a “Keep longer” button.</p>
      {owner ? (
        <Button variant="primary" size="sm" disabled={!changed} loading={saving} onClick={() => void save()}>Save rule</Button>
      ) : (
        <p className="pg-storage__note">Only the studio owner can change this.</p>
      )}
    </section>
  );
}
