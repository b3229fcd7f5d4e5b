// Labs & price lists: the labs on the left, the selected lab's editor on the right. The editor
// works on a copy of the lab; nothing reaches the catalogue until "Save lab".
import { useEffect, useRef, useState } from 'react';
import { Cloud, Mail, Plus, Trash2 } from 'lucide-react';
import type { Lab, LabChoice, LabOption, LabProduct } from '../../catalogue/common/builtins';
import { productCategories } from '../../catalogue/common/builtins';
import { repo } from '../../catalogue/store/repo';
import { useTable } from '../../catalogue/views/subscriptions';
import { newId } from '../../common/ids';
import { Button, IconButton } from '../../ui/Button';
import { confirmDialog } from '../../ui/confirm';
import { Dialog } from '../../ui/Dialog';
import { Field, Input, Select } from '../../ui/inputs';
import { openContextMenu } from '../../ui/menu';
import { toast } from '../../ui/toast';
import { OutputColourPicker } from '../colour/OutputColourPicker';
import { initialLabSelection, labAccountFieldValue, labSaveProblem, newLab, newProduct, parseSizes, typedCurrency, typedPrice, withLabAccountId } from '../orders/labEdits';
import '../orders.css';

/**
 * The JSON round trip copies products, options and choices at every depth, so the editor shares no
 * object with the stored row. It also drops keys whose value is undefined, which suits a lab
 * record of plain data. No lab gives no copy, and the dialog then shows "No lab selected".
 */
const copyOf = (lab: Lab | undefined): Lab | undefined => (lab ? (JSON.parse(JSON.stringify(lab)) as Lab) : undefined);

/**
 * Keeps no state of its own: every edit builds a whole new product and hands it to onChange, and
 * the parent puts it into the draft. The sizes field is the exception in how it displays: it uses
 * defaultValue, so the text stays as typed (a trailing comma, say) while the parsed list goes up.
 * A controlled value would be rewritten from that list on each keystroke.
 */
function ProductCard({ product, onChange, onRemove }: { product: LabProduct; onChange: (p: LabProduct) => void; onRemove: () => void }) {
  // Merges onto the product of the current render, so one event should call it once; a second call
  // would start from the same old product and undo the first.
  const set = (patch: Partial<LabProduct>) => onChange({ ...product, ...patch });
  // Replaces the option at position i and keeps the other option objects as they are.
  const setOption = (i: number, option: LabOption) => set({ options: product.options.map((o, j) => (j === i ? option : o)) });
  // Works from the inside out: the choice goes into a new option, setOption puts that into a new
  // product, and onChange passes it to the draft. Changing the price of choice 1 in option 0 thus
  // rebuilds that choice, that option and the product, and leaves choice 0 untouched.
  const setChoice = (option: LabOption, i: number, j: number, patch: Partial<LabChoice>) =>
    setOption(i, { ...option, choices: option.choices.map((c, k) => (k === j ? { ...c, ...patch } : c)) });
  // Choice prices, unlike the base price, have no minimum: "-200" is kept as -200, so a choice can
  // lower the price, and empty or unreadable text becomes 0. The spread fields show only for
  // albums, but switching category merely hides them; their values stay in the product.
  return (
    <div className="vo-card">
      <div className="vo-row">
        <Field label="Name" style={{ flex: 2 }}><Input value={product.name} onChange={(e) => set({ name: e.target.value })} /></Field>
        <Field label="Category"><Select value={product.category} options={productCategories.map((c) => ({ value: c, label: c }))} onChange={(e) => set({ category: e.target.value as LabProduct['category'] })} /></Field>
        <Field label="Base ₹"><Input type="number" min={0} value={product.basePrice} onChange={(e) => set({ basePrice: typedPrice(e.target.value) })} style={{ width: 100 }} /></Field>
        <Field label="Days">
          <Input type="number" min={0} value={product.turnaroundDays ?? ''} style={{ width: 70 }}
            onChange={(e) => {
              // Clearing the field takes the key out of the product altogether, because "not
              // given" differs from 0 days. Typing 7 stores 7; emptying the field leaves a product
              // without turnaroundDays, and the input shows blank again through its fallback.
              const { turnaroundDays: _d, ...rest } = product;
              onChange(e.target.value === '' ? rest : { ...rest, turnaroundDays: typedPrice(e.target.value) });
            }} />
        </Field>
        <IconButton icon={Trash2} label="Remove product" onClick={onRemove} />
      </div>
      <Field label="Sizes (comma separated: album size ids or WxH)">
        <Input defaultValue={product.sizes.join(', ')} onChange={(e) => set({ sizes: parseSizes(e.target.value) })} />
      </Field>
      {product.category === 'album' && (
        <div className="vo-row">
          <Field label="Incl. spreads"><Input type="number" min={0} value={product.includedSpreads ?? 0} onChange={(e) => set({ includedSpreads: typedPrice(e.target.value) })} style={{ width: 90 }} /></Field>
          <Field label="₹ / extra spread"><Input type="number" min={0} value={product.pricePerSpread ?? 0} onChange={(e) => set({ pricePerSpread: typedPrice(e.target.value) })} style={{ width: 110 }} /></Field>
        </div>
      )}
      {product.options.map((option, i) => (
        <div key={option.id} className="vo-option">
          <div className="vo-row">
            <Input aria-label="Option name" value={option.name} onChange={(e) => setOption(i, { ...option, name: e.target.value })} />
            <Button size="sm" onClick={() => setOption(i, { ...option, choices: [...option.choices, { id: newId('ch'), label: 'Choice', price: 0 }] })}>Choice</Button>
            <Button size="sm" variant="ghost" onClick={() => set({ options: product.options.filter((_, j) => j !== i) })}>Remove option</Button>
          </div>
          {option.choices.map((choice, j) => (
            <div key={choice.id} className="vo-row">
              <Input aria-label="Choice label" value={choice.label} onChange={(e) => setChoice(option, i, j, { label: e.target.value })} />
              <span>₹</span>
              <Input aria-label="Choice price" type="number" value={choice.price} style={{ width: 100 }} onChange={(e) => setChoice(option, i, j, { price: Number(e.target.value) || 0 })} />
              <IconButton icon={Trash2} label="Remove choice" onClick={() => setOption(i, { ...option, choices: option.choices.filter((_, k) => k !== j) })} />
            </div>
          ))}
        </div>
      ))}
      <div><Button size="sm" icon={Plus} onClick={() => set({ options: [...product.options, { id: newId('opt'), name: 'Option', choices: [{ id: newId('ch'), label: 'Standard', price: 0 }] }] })}>Add option</Button></div>
    </div>
  );
}

/**
 * The list on the left shows the stored labs and the form shows the draft, so a changed name
 * appears in the list only after saving. Edits flow one way: a field calls set, set replaces the
 * draft, and save writes the draft to the catalogue. Adding and deleting a lab skip the draft and
 * take effect at once.
 */
export function LabsDialog({ open, onClose, initialLabId }: { open: boolean; onClose: () => void; initialLabId?: string }) {
  const labs = useTable('labs') as Lab[];
  const [selected, setSelected] = useState<string>();
  const [draft, setDraft] = useState<Lab>();
  // The lab selected last, kept in a ref because it is read only on opening and need not cause a
  // render. It outlives closing as long as the parent keeps this component mounted.
  const before = useRef<string>(undefined);

  // Must stay above the next effect. Effects run in order, so on opening this one reads the
  // remembered id before the other writes to it.
  useEffect(() => {
    if (!open) return;
    const id = initialLabSelection(labs, before.current, initialLabId);
    setSelected(id);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- chosen again only on opening
  }, [open]);
  // Having open among the dependencies matters when the same lab is selected again on reopening:
  // the id does not change, yet the draft is copied anew, so edits left unsaved at closing are
  // gone. labs is left out because a change to the table, including the one made by save, would
  // otherwise replace the draft while someone is typing.
  useEffect(() => {
    before.current = selected;
    setDraft(copyOf(labs.find((l) => l.id === selected)));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a fresh copy only when the selection changes
  }, [selected, open]);

  // Does nothing without a draft. As it merges onto the draft of the current render, changes that
  // belong together should go in one patch.
  const set = (patch: Partial<Lab>) => draft && setDraft({ ...draft, ...patch });
  const addLab = () => {
    // The row is created before it is selected because the copying effect looks the id up among
    // the stored labs; an id it cannot find would leave the editor empty.
    const lab = repo.create('labs', newLab(), { label: 'Add lab' });
    setSelected(lab.id);
  };
  const save = () => {
    if (!draft) return;
    // A problem comes back as the text to show. Returning here leaves the draft as it is, so the
    // user can correct it and save again.
    const problem = labSaveProblem(draft);
    if (problem) {
      toast.error(problem);
      return;
    }
    // The id addresses the row and the two timestamps are not the editor's to write, so none of
    // them goes into the patch.
    const { id, createdAt: _c, updatedAt: _u, ...fields } = draft;
    const stored = labs.find((l) => l.id === id);
    // Removed keys have to be sent as undefined, since a key merely missing from the patch says
    // nothing about removal. With name and email stored and a draft holding only name, the patch
    // is name plus email: undefined. The test looks in draft and not in patch: id and the
    // timestamps were just taken out of the patch and would otherwise count as removed. A text
    // field that was emptied is still in the draft, so it is saved as an empty string.
    const patch: Record<string, unknown> = { ...fields };
    // A field the copy no longer has is removed from the lab.
    for (const key of Object.keys(stored ?? {})) if (!(key in draft) && !key.startsWith('_')) patch[key] = undefined;
    // The dialog stays open and the draft stays in place, so editing can go on after saving.
    repo.update('labs', id, patch, { label: 'Edit lab' });
    toast.success(`${draft.name} saved`);
  };
  // Acts on the lab that was right-clicked, which need not be the selected one; opening the menu
  // does not change the selection or the draft.
  const menu = (e: React.MouseEvent, lab: Lab) => {
    e.preventDefault();
    openContextMenu(e, [{
      label: 'Delete lab…', danger: true, icon: Trash2,
      // Removal waits for the answer, and a refusal leaves the lab alone. It goes through the repo
      // straight away and does not depend on "Save lab".
      onSelect: () => void confirmDialog({ title: `Delete ${lab.name}?`, message: 'Existing orders keep their details.', confirmLabel: 'Delete', danger: true })
        .then((yes) => yes && repo.remove('labs', lab.id, { label: 'Delete lab' })),
    }]);
  };

  // Without a draft the save button is disabled and a hint replaces the form. Products are
  // replaced and removed by position within the draft, while their id serves as the key, so each
  // card's typed sizes text stays with its product when an earlier one is removed. The lab ID
  // field calls setDraft directly because withLabAccountId returns a whole lab and not a patch.
  return (
    <Dialog open={open} onOpenChange={(o) => !o && onClose()} size="xl" title="Labs & price lists"
      description="Prices in INR. Orders to Velmo-connected labs arrive in their lab portal with tracking; others get a downloadable order package."
      footer={<><Button variant="ghost" onClick={onClose}>Close</Button><Button variant="primary" disabled={!draft} onClick={save}>Save lab</Button></>}>
      <div className="vo-labs">
        <div className="vo-labs__list">
          {labs.map((lab) => (
            <button key={lab.id} type="button" className="vo-labs__item" aria-current={lab.id === selected} onClick={() => setSelected(lab.id)} onContextMenu={(e) => menu(e, lab)}>
              {lab.connection === 'velmo-cloud' ? <Cloud size={14} aria-label="Velmo lab portal" /> : <Mail size={14} aria-label="Order package" />}
              <span>{lab.name}</span>
              <span className="vo-muted">{lab.products.length}</span>
            </button>
          ))}
          <Button size="sm" icon={Plus} onClick={addLab}>Add lab</Button>
        </div>
        {!draft ? <div className="vo-muted">No lab selected</div> : (
          <div className="vo-col">
            <div className="vo-grid2">
              <Field label="Lab name"><Input value={draft.name} onChange={(e) => set({ name: e.target.value })} /></Field>
              <Field label="City"><Input value={draft.city ?? ''} onChange={(e) => set({ city: e.target.value })} /></Field>
              <Field label="Currency"><Input value={draft.currency} onChange={(e) => set({ currency: typedCurrency(e.target.value) })} /></Field>
              <Field label="WhatsApp / phone"><Input value={draft.phone ?? ''} onChange={(e) => set({ phone: e.target.value })} /></Field>
              <Field label="E-mail"><Input value={draft.email ?? ''} onChange={(e) => set({ email: e.target.value })} /></Field>
              <Field label="Website"><Input value={draft.website ?? ''} onChange={(e) => set({ website: e.target.value })} /></Field>
              <Field label="How orders reach the lab">
                <Select value={draft.connection} onChange={(e) => set({ connection: e.target.value as Lab['connection'] })}
                  options={[{ value: 'velmo-cloud', label: 'Velmo lab portal' }, { value: 'email', label: 'E-mail / WhatsApp package' }, { value: 'manual', label: 'Manual handover' }]} />
              </Field>
              {draft.connection === 'velmo-cloud' && (
                <Field label="Lab ID on Velmo" hint="Shown at the top of the lab’s portal">
                  <Input placeholder="lab_…" value={labAccountFieldValue(draft)} onChange={(e) => setDraft(withLabAccountId(draft, e.target.value))} />
                </Field>
              )}
            </div>
            <section className="vo-section">
              <h3 className="vo-section__title">Colour of the files for this lab</h3>
              <div className="vo-muted">Every order to this lab uses this setting. If the lab sends you its printer profile (.icc / .icm), load it here.</div>
              <OutputColourPicker compact value={draft.output as never} onChange={(output) => set({ output: { ...output } })} />
            </section>
            <section className="vo-section">
              <h3 className="vo-section__title">Products</h3>
              {draft.products.map((p, i) => (
                <ProductCard key={p.id} product={p}
                  onChange={(next) => set({ products: draft.products.map((q, j) => (j === i ? next : q)) })}
                  onRemove={() => set({ products: draft.products.filter((_, j) => j !== i) })} />
              ))}
              <div><Button size="sm" icon={Plus} onClick={() => set({ products: [...draft.products, newProduct()] })}>Add product</Button></div>
            </section>
          </div>
        )}
      </div>
    </Dialog>
  );
}
