// The add and edit dialog of one client. The name is required; phone and e-mail are kept as typed.
import { useState } from 'react';
import { newId } from '../../common/ids';
import { repo } from '../../catalogue/store/repo';
import { Button, Dialog, Field, Input, Textarea } from '../../ui';
import type { Client } from './clientSearch';

type Form = Pick<Client, 'name' | 'partnerName' | 'phone' | 'email' | 'city' | 'notes'>;
/**
 * The same keys as Form, but as values the code can loop over; a field added to Form and not here
 * would be dropped on save.
 */
const fields = ['name', 'partnerName', 'phone', 'email', 'city', 'notes'] as const;

/**
 * A blank or all-spaces name returns false before anything is stored. An edit writes the name as
 * typed, while a new client gets it trimmed: "  Kavya  " is created as "Kavya", but an edit to
 * "Anand " keeps its space.
 */
export function saveClient(client: Client | null, form: Form): boolean {
  if (!form.name?.trim()) return false;
  // An undefined field is left out instead of being written as a key. A cleared one is an empty
  // string and does get stored, which is how an edit can blank the city.
  const typed = Object.fromEntries(fields.filter((f) => form[f] !== undefined).map((f) => [f, form[f]]));
  if (client) repo.update('clients', client.id, typed, { label: 'Edit client' });
  else repo.create('clients', { ...typed, id: newId('cli'), name: form.name.trim(), tags: [] }, { label: 'Add client' });
  return true;
}

export function ClientEditor({ client, onClose }: { client: Client | null; onClose: () => void }) {
  // Optional fields stay absent until typed.
  const [form, setForm] = useState<Form>(() => (client ? Object.fromEntries(fields.map((f) => [f, client[f]])) as Form : { name: '' }));
  // The empty-string fallback keeps an input controlled while its field is still undefined in the
  // form.
  const input = (key: keyof Form) => ({ value: form[key] ?? '', onChange: (e: { target: { value: string } }) => setForm((f) => ({ ...f, [key]: e.target.value })) });
  const save = () => {
    if (saveClient(client, form)) onClose();
  };
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      title={client ? 'Edit client' : 'Add client'}
      footer={
        <>
          <Button onClick={onClose}>Cancel</Button>
          <Button variant="primary" onClick={save}>Save</Button>
        </>
      }
    >
      <form
        className="pg-clients__form"
        onSubmit={(e) => {
          e.preventDefault();
          // The Save button sits in the dialog's footer, outside this form, so Enter in a field
          // gets here through the hidden submit button.
          save();
        }}
      >
        <Field label="Name"><Input autoFocus {...input('name')} /></Field>
        <Field label="Partner"><Input {...input('partnerName')} /></Field>
        <Field label="WhatsApp / phone"><Input type="tel" placeholder="+91" {...input('phone')} /></Field>
        <Field label="Email"><Input type="email" {...input('email')} /></Field>
        <Field label="City" className="is-wide"><Input {...input('city')} /></Field>
        <Field label="Notes" className="is-wide"><Textarea rows={3} {...input('notes')} /></Field>
        <button type="submit" hidden />
      </form>
    </Dialog>
  );
}
