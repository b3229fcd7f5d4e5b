// "Save spread as template": names the current spread's layout and files it under a category.
// The dialog closes only once a template was made; an empty spread is refused with its reason.
import { useEffect, useState, useSyncExternalStore, type FormEvent } from 'react';
import { albumEditor } from '../../album/commands/editor';
import type { AlbumPartProps } from '../../designer/page/slots';
import { Button, Dialog, Field, Input, Select } from '../../ui';
import { saveSpreadAsTemplate } from '../library/designLibrary';
import { OWN_TEMPLATE_CATEGORIES } from '../library/designLibraryRules';

/**
 * Kept at module level so the choice outlives the component and preselects the category on the
 * next mount; a page reload resets it.
 */
let lastCategory = 'wedding';

export function SaveTemplateDialog({ spread }: AlbumPartProps) {
  const open = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().dialog === 'saveTemplate');
  const [name, setName] = useState('');
  const [category, setCategory] = useState(lastCategory);
  const [busy, setBusy] = useState(false);
  // Counts photo frames only, and gives 0 when there is no spread.
  const photos = spread?.frames.filter((f) => f.kind === 'photo').length ?? 0;
  // Proposes a name at each opening, such as "2-photo spread" for two photo frames. It also runs
  // if the count changes while the dialog is open, replacing what was typed.
  useEffect(() => {
    if (open) setName(`${photos}-photo spread`);
  }, [open, photos]);
  const close = () => albumEditor.set({ dialog: undefined });
  // Reached from the form's submit with an event and from the footer button without one.
  const save = async (e?: FormEvent) => {
    e?.preventDefault();
    // Pressing Enter submits the form without going through the button, so the busy check here is
    // what stops a second save.
    if (!spread || busy) return;
    setBusy(true);
    try {
      // A falsy result keeps the dialog open, and a blank name is saved as "Template".
      if (await saveSpreadAsTemplate(spread.id, name.trim() || 'Template', category)) close();
    } finally {
      setBusy(false);
    }
  };
  return (
    <Dialog
      open={open}
      onOpenChange={(o) => !o && close()}
      size="sm"
      title="Save spread as template"
      description="Photo frames become slots; decorations, shapes, text and the background are kept. Templates sync to your other devices."
      footer={
        <>
          <Button variant="ghost" onClick={close}>Cancel</Button>
          <Button variant="primary" loading={busy} disabled={!spread} onClick={() => void save()}>Save template</Button>
        </>
      }
    >
      <form onSubmit={(e) => void save(e)} className="tp-save">
        <Field label="Name">
          <Input value={name} onChange={(e) => setName(e.target.value)} autoFocus />
        </Field>
        <Field label="Category">
          <Select
            value={category}
            onChange={(e) => {
              // Updates the remembered value along with the state, since the state alone is lost
              // on unmount.
              lastCategory = e.target.value;
              setCategory(e.target.value);
            }}
            options={OWN_TEMPLATE_CATEGORIES.map((c) => ({ value: c.key, label: c.label }))}
          />
        </Field>
      </form>
    </Dialog>
  );
}
