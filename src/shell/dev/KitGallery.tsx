// shell/dev/: Developer pages: the kit gallery and the strip page.
// The kit gallery (development builds only): every control in each tone and state, in the dark
// and the light look. This is where the kit's look is reviewed and screenshot-tested; keep one
// example of every control and state here when the kit grows.
import { useState, type ReactNode } from 'react';
import {
  Aperture, Camera, Check, ChevronDown, Copy, Download, Eye, Flag, FolderOpen, Heart, Image as ImageIcon, Layers, Moon,
  MoreHorizontal, Plus, Search, Settings, Share2, Sparkles, Star, Sun, Tag, Trash2, Upload, Users, Wand2, X,
} from 'lucide-react';
import {
  Avatar, Badge, Button, Checkbox, confirmDialog, Dialog, EmptyState, Field, HoverCard, IconButton, Input, Kbd, MenuButton,
  openContextMenu, PanelSection, Popover, ProgressBar, ProgressRing, promptDialog, SegmentedControl, Select, Slider, Spinner,
  StarRating, StatCard, Switch, Textarea, toast, Tooltip, buttonVariants, controlSizes, tones, type DialogSize, type MenuSlot,
} from '../../ui';
import { applyTheme, useAppliedTheme } from '../theme';
import './kitGallery.css';

/**
 * A titled block of the gallery. The heading's id is made from the title, so two sections must not
 * share one. Passing wide as "wide || undefined" removes the attribute when it is unset; React
 * would otherwise write data-wide="false", which a bare [data-wide] selector still matches.
 */
function Section({ title, note, wide, children }: { title: string; note?: string; wide?: boolean; children: ReactNode }) {
  // The note is optional and leaves no empty paragraph behind when it is missing. The children go
  // into a body of their own, so the heading keeps its place whatever a section holds.
  return (
    <section className="kit-section" data-wide={wide || undefined} aria-labelledby={`kit-${title}`}>
      <header className="kit-section__head">
        <h2 id={`kit-${title}`}>{title}</h2>
        {note && <p>{note}</p>}
      </header>
      <div className="kit-section__body">{children}</div>
    </section>
  );
}

/**
 * One line of examples inside a section. The label may be left out, as the floating panels, menus
 * and toasts do, and then its element is not drawn at all instead of taking up space while empty.
 */
function Row({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <div className="kit-row">
      {label && <div className="kit-row__label">{label}</div>}
      <div className="kit-row__items">{children}</div>
    </div>
  );
}

/**
 * The options of the menu's colour choice. The value is what the menu state stores, and the label
 * and colour are what the entry shows. "None" has no colour because it stands for the absence of a
 * label. The list lives outside the component because it does not change, so a render does not
 * build it again. The starting value in usePhotoMenu has to be one of these values, or no choice
 * would be marked when the menu first opens.
 */
const labelColours = [
  { value: 'none', label: 'None' },
  { value: 'red', label: 'Red', color: '#e5484d' },
  { value: 'yellow', label: 'Yellow', color: '#f5c542' },
  { value: 'green', label: 'Green', color: '#30a46c' },
  { value: 'blue', label: 'Blue', color: '#3e8cf7' },
  { value: 'purple', label: 'Purple', color: '#8e4ec6' },
];

/**
 * Returns a function instead of a finished list, because the gallery needs the same menu in two
 * forms: photoMenu() for the menu buttons and photoMenu('reject') for the right-click strip. The
 * state belongs to the component that calls this hook, so lists made from one call share it, and a
 * colour chosen in one menu is the colour marked in the others. Each call builds the entries anew
 * from the current state, which is how a change reaches the menu on the next render.
 */
function usePhotoMenu(): (flag?: string) => MenuSlot[] {
  // Backs the check box entry, which has to be given its own value again: without this state,
  // choosing it would change nothing. It starts on so that the ticked look can be seen at once. No
  // file names on the page depend on it.
  const [showNames, setShowNames] = useState(true);
  // Backs the colour choice. It starts at a real colour and not at "none", so the menu opens with
  // a coloured option marked.
  const [label, setLabel] = useState('green');
  // The flag's one effect is to disable Reject when it is "reject", as for a photo that is
  // rejected already. The default leaves Reject available. Entries without a type are plain
  // actions; the others name theirs: label, radio, separator, sub or checkbox. The list is meant
  // to hold the kinds side by side, along with a shortcut, a hint, an AI mark, a danger entry and
  // a disabled entry.
  return (flag = 'none') => [
    { type: 'label', label: 'IMG_4182.CR3' },
    { label: 'Pick', icon: Flag, shortcut: 'p', onSelect: () => toast.success('Picked IMG_4182') },
    { label: 'Reject', icon: X, shortcut: 'x', onSelect: () => toast('Rejected IMG_4182'), disabled: flag === 'reject' },
    { type: 'radio', label: 'Colour label', value: label, options: labelColours, onChange: setLabel },
    { type: 'separator' },
    { label: 'Find similar', icon: Sparkles, ai: true, hint: 'AI', onSelect: () => toast.info('Looking for similar photos') },
    { label: 'Duplicate', icon: Copy, shortcut: 'mod+d', onSelect: () => toast('Duplicated') },
    {
      type: 'sub',
      label: 'Move to',
      icon: FolderOpen,
      items: [
        { label: '02 Selects', onSelect: () => toast('Moved to Selects') },
        { label: '03 Edited', onSelect: () => toast('Moved to Edited') },
        { label: '04 Album', onSelect: () => toast('Moved to Album') },
      ],
    },
    { label: 'Export…', icon: Download, shortcut: 'mod+shift+e', onSelect: () => toast('Export started') },
    { type: 'checkbox', label: 'Show file names', checked: showNames, onChange: setShowNames },
    { label: 'Reveal original', icon: Eye, disabled: true, hint: 'Offline', onSelect: () => {} },
    { type: 'separator' },
    {
      label: 'Delete',
      icon: Trash2,
      danger: true,
      shortcut: 'delete',
      // Async because the answer comes later from a dialog. This shows the whole path from a menu
      // entry through a question to a toast, and nothing is deleted: the gallery has no photo
      // behind the name.
      onSelect: async () => {
        // The handler pauses here until the question is answered. The danger mark is given again
        // because the one on the menu entry styles that entry, while this one belongs to the
        // dialog.
        const yes = await confirmDialog({
          title: 'Delete IMG_4182.CR3?',
          message: 'The photo leaves the project. The original file stays on the drive.',
          confirmLabel: 'Delete',
          danger: true,
        });
        // A refusal ends the handler silently, with no toast. On agreement the toast carries an
        // Undo action, and pressing it raises a second toast, which makes this the example of a
        // toast with a button reached from a menu.
        if (yes) toast.success('Deleted IMG_4182.CR3', { action: { label: 'Undo', onClick: () => toast('Restored') } });
      },
    },
  ];
}

/**
 * The page holds the state for the examples that can be operated. These controls are given their
 * value from outside, so each needs both a value and a handler that stores the new one; with the
 * value alone it would stay as it is when used. Examples that are meant not to move, such as the
 * locked switch and the disabled check boxes, are given fixed values and need no state here.
 */
export default function KitGallery() {
  // The page keeps no theme state of its own. The switch in the header reads the applied look here
  // and calls applyTheme to change it, so what it highlights and what the window shows come from
  // one source.
  const theme = useAppliedTheme();
  // Doubles as the open flag: null means closed, and a size means open at that size. The five size
  // buttons set it, while Cancel, Save and the dialog's own request to close put it back to null.
  // Because the dialog still needs a size while closed, it is given "md" then. With one value
  // there can be no open dialog without a size.
  const [dialogSize, setDialogSize] = useState<DialogSize | null>(null);
  // The last reply from the question dialogs, kept as text. Confirm replies go through String, so
  // a refusal is stored as "false", which is not empty and is therefore still shown. The prompt's
  // reply goes through JSON.stringify, so typed text appears in quotes and can be told apart from
  // a reply that is not text. While it is empty, before the first question, no answer line is
  // drawn.
  const [answer, setAnswer] = useState('');
  // Three switches in one object. Their handlers spread the old object before setting their own
  // key; without the spread the other two keys would be lost and those switches would receive
  // undefined. Two start on and one off, so both looks are on the page.
  const [sw, setSw] = useState({ a: true, b: false, c: true });
  // The parent box is stored and not computed, so each handler must write it along with its own
  // box. The rule is that equal children give the parent their value, and different ones make it
  // "indeterminate". It starts with a on and b off, hence indeterminate. Ticking b makes both
  // true, so the parent becomes true; clearing a then leaves false beside true, and it is
  // indeterminate again. Changing the parent writes its new value to both children.
  const [checks, setChecks] = useState<{ a: boolean; b: boolean; all: boolean | 'indeterminate' }>({ a: true, b: false, all: 'indeterminate' });
  // Start values must lie inside the range of their slider: exposure within -5 to 5, contrast and
  // clarity within -100 to 100, temperature within 2000 to 12000. Exposure builds its sign
  // separately from the absolute value, so that a true minus sign is shown and not a hyphen: 0.35
  // reads "+0.35 EV", -1.5 reads "−1.50 EV" and 0 reads "0.00 EV". Temperature starts at its own
  // default of 5600, while exposure, contrast and clarity start away from theirs, so a
  // double-click visibly resets them.
  const [sliders, setSliders] = useState({ exposure: 0.35, contrast: -30, clarity: 30, temp: 5600, ai: 72, grain: 20 });
  // Drives the first star row and the "3 of 5" text beside it, so a click can be seen to arrive in
  // both. The second row has a fixed value and no handler.
  const [rating, setRating] = useState(3);
  // Moves the highlight among Grid, Loupe and Compare and has no other effect on the page. The
  // start value must match one of the option values for a segment to be highlighted.
  const [view, setView] = useState('grid');
  // The same for the smallest segmented control; the spacing of the gallery does not follow it.
  // The third control beside them is fixed at "all" with an empty handler, so it stays where it is
  // when clicked.
  const [density, setDensity] = useState('comfortable');
  // Shows the difference between the two slider events: onChange moves the value during a drag,
  // and onCommit reports the one it was left at. Exposure, contrast and clarity report here; the
  // other sliders do not. The text is stored with a plain hyphen, such as "Contrast -30", and the
  // hyphen is turned into a minus sign when drawn. Replacing the first one is enough, since the
  // text holds one number. While it is empty, the usage hint shows instead.
  const [committed, setCommitted] = useState<string>('');
  // Called once for the whole page. The menu button, the right-click strip and the menu inside the
  // dialog all take their entries from this one function, so their check box and colour stay in
  // step.
  const photoMenu = usePhotoMenu();

  // Makes the change handler for one slider: slide('contrast') returns a function that stores its
  // number under "contrast" and leaves the other values alone. The update works from the state
  // React passes in and not from the value of this render, so several moves before the next render
  // do not overwrite each other. The key is typed from the state object, so a misspelt name does
  // not compile.
  const slide = (key: keyof typeof sliders) => (v: number) => setSliders((s) => ({ ...s, [key]: v }));

  // Tones, button variants and control sizes are mapped from the kit's own lists, so a new one
  // appears here without an edit; dialog sizes and the other examples are written by hand and must
  // be added. Variant names become captions by raising the first letter, except "ai", which reads
  // "AI". Some examples are there for their edge case: a badge of 0, an avatar whose name is only
  // spaces, and a toast with a fixed id and endless duration. The dialog stands outside the grid
  // because it belongs to no section's layout.
  return (
    <div className="kit" data-testid="kit-gallery">
      <header className="kit-top">
        <div className="kit-top__brand">
          <span className="kit-top__mark" aria-hidden>
            <Aperture size={18} />
          </span>
          <div>
            <h1>Velmo Studio kit</h1>
            <p>Every control in each tone and state. Development builds only.</p>
          </div>
        </div>
        <div className="kit-top__actions">
          <SegmentedControl
            value={theme}
            onChange={(v) => applyTheme(v)}
            options={[
              { value: 'dark', label: 'Dark', icon: Moon },
              { value: 'light', label: 'Light', icon: Sun },
            ]}
          />
        </div>
      </header>

      <main className="kit-grid">
        <Section wide title="Tones" note="Each tone has one meaning across the window.">
          <Row label="Badge">
            {tones.map((t) => (
              <Badge key={t} tone={t}>
                {t}
              </Badge>
            ))}
            <Badge tone="ai" icon={Sparkles}>
              AI pick
            </Badge>
            <Badge tone="pick" icon={Check}>
              412 picked
            </Badge>
            <Badge tone="reject" icon={X}>
              38 rejected
            </Badge>
          </Row>
          <div className="kit-stats">
            <StatCard label="Photos" value="2,418" sub="4 cameras" icon={ImageIcon} />
            <StatCard label="AI picks" value="604" sub="25 % of the event" icon={Sparkles} tone="ai" />
            <StatCard label="Picked" value="412" sub="Client chose 120" icon={Flag} tone="pick" />
            <StatCard label="Rejected" value="38" sub="Blurred or closed eyes" icon={X} tone="reject" />
          </div>
        </Section>

        <Section wide title="Buttons" note="Variants at md; sizes xs to lg; disabled and loading.">
          <Row label="Variants">
            {buttonVariants.map((v) => (
              <Button key={v} variant={v}>
                {v === 'ai' ? 'AI' : v[0].toUpperCase() + v.slice(1)}
              </Button>
            ))}
          </Row>
          <Row label="Sizes">
            {controlSizes.map((s) => (
              <Button key={s} size={s} variant="primary" icon={Upload}>
                Import {s}
              </Button>
            ))}
          </Row>
          <Row label="Icons">
            <Button icon={Sparkles} variant="ai">
              Run AI cull
            </Button>
            <Button icon={Check} variant="pick">
              Approve
            </Button>
            <Button iconRight={ChevronDown}>Sort by time</Button>
            <Button icon={Trash2} variant="danger">
              Delete 12 photos
            </Button>
            <Button variant="link">Open folder</Button>
          </Row>
          <Row label="States">
            <Button variant="primary" disabled>
              Disabled
            </Button>
            <Button disabled>Disabled</Button>
            <Button variant="primary" loading icon={Upload}>
              Uploading
            </Button>
            <Button loading>Saving</Button>
            <Button variant="ai" loading>
              Analysing
            </Button>
          </Row>
        </Section>

        <Section title="Icon buttons" note="Label is the accessible name and tooltip; shortcut shows as key caps.">
          <Row label="Ghost">
            <IconButton icon={Search} label="Search" shortcut="mod+k" />
            <IconButton icon={Heart} label="Favourite" active />
            <IconButton icon={Users} label="People" badge={3} />
            <IconButton icon={Tag} label="Labels" badge={0} />
            <IconButton icon={Settings} label="Settings" disabled />
            {controlSizes.map((s) => (
              <IconButton key={s} icon={Star} label={`Star ${s}`} size={s} />
            ))}
          </Row>
          <Row label="Solid">
            <IconButton icon={Layers} label="Stacks" variant="solid" />
            <IconButton icon={Layers} label="Stacks on" variant="solid" active />
            <IconButton icon={Share2} label="Share" variant="solid" size="md" />
            <IconButton icon={Plus} label="New project" variant="solid" shortcut="mod+n" disabled />
          </Row>
          <Row label="Overlay">
            <div className="kit-photo">
              <IconButton icon={Heart} label="Favourite" variant="overlay" />
              <IconButton icon={Flag} label="Pick" variant="overlay" active />
              <IconButton icon={Wand2} label="Retouch" variant="overlay" />
              <IconButton icon={MoreHorizontal} label="More" variant="overlay" />
            </div>
          </Row>
        </Section>

        <Section title="Floating panels">
          <Row>
            <Popover trigger={<Button size="sm" iconRight={ChevronDown}>Filters</Button>}>
              <div className="kit-popover">
                <Checkbox checked label="Picks" />
                <Checkbox checked={false} label="Rejects" />
                <Checkbox checked={false} label="Unrated" />
              </div>
            </Popover>
            <HoverCard trigger={<a className="kit-link" href="#/dev/kit">Anna Rossi</a>}>
              <div className="kit-hover">
                <Avatar name="Anna Rossi" color="#f4a7b9" size={36} />
                <div>
                  <strong>Anna Rossi</strong>
                  <div className="kit-note">Bride · in 412 photos</div>
                </div>
              </div>
            </HoverCard>
            <Tooltip content="Undo the last change" shortcut="mod+z">
              <Button size="sm" variant="ghost">Hover for tooltip</Button>
            </Tooltip>
          </Row>
          <Row label="Keys">
            {['mod+k', 'mod+shift+z', 'shift+arrowright', 'escape', 'enter', 'delete', '?', '+'].map((c) => (
              <Kbd key={c} combo={c} />
            ))}
          </Row>
        </Section>

        <Section wide title="Fields">
          <div className="kit-fields">
            <Field label="Project name" hint="Shown on the client's gallery.">
              <Input placeholder="Anna & Raj — Wedding" />
            </Field>
            <Field label="Search">
              <Input icon={Search} inputSize="sm" placeholder="Find photos, people, moments" />
            </Field>
            <Field label="Event type">
              <Select
                defaultValue="wedding"
                options={[
                  { value: 'wedding', label: 'Wedding' },
                  { value: 'engagement', label: 'Engagement' },
                  { value: 'birthday', label: 'Birthday' },
                  { value: 'corporate', label: 'Corporate' },
                ]}
              />
            </Field>
            <Field label="Disabled">
              <Input value="Read from the card" disabled readOnly />
            </Field>
            <Field label="Notes for the lab">
              <Textarea placeholder="Matte finish, 12×36 layflat" />
            </Field>
            <div className="kit-stack">
              <Field label="Back up to the second drive" inline hint="Copies every card to both drives.">
                <Switch checked={sw.a} onChange={(a) => setSw({ ...sw, a })} />
              </Field>
              <Field label="Face recognition" inline>
                <Switch checked={sw.b} onChange={(b) => setSw({ ...sw, b })} />
              </Field>
              <Field label="Compact switch" inline>
                <Switch size="sm" checked={sw.c} onChange={(c) => setSw({ ...sw, c })} />
              </Field>
              <Field label="Locked" inline>
                <Switch checked disabled aria-label="Locked" />
              </Field>
            </div>
          </div>
          <Row label="Check boxes">
            <Checkbox
              checked={checks.all}
              onChange={(all) => setChecks({ a: all, b: all, all })}
              label="All cameras"
            />
            <Checkbox checked={checks.a} onChange={(a) => setChecks({ ...checks, a, all: a === checks.b ? a : 'indeterminate' })} label="Canon R5" />
            <Checkbox checked={checks.b} onChange={(b) => setChecks({ ...checks, b, all: b === checks.a ? b : 'indeterminate' })} label="Sony A7 IV" />
            <Checkbox checked disabled label="Phone (locked)" />
            <Checkbox checked={false} disabled label="Disabled" />
          </Row>
        </Section>

        <Section title="Sliders" note="Double-click resets to the default. Bipolar fills from zero.">
          <div className="kit-sliders">
            <Slider label="Exposure" value={sliders.exposure} min={-5} max={5} step={0.05} bipolar defaultValue={0}
              format={(v) => `${v > 0 ? '+' : v < 0 ? '−' : ''}${Math.abs(v).toFixed(2)} EV`}
              onChange={slide('exposure')} onCommit={(v) => setCommitted(`Exposure ${v}`)} />
            <Slider label="Contrast" value={sliders.contrast} min={-100} max={100} bipolar defaultValue={0} onChange={slide('contrast')} onCommit={(v) => setCommitted(`Contrast ${v}`)} />
            <Slider label="Clarity" value={sliders.clarity} min={-100} max={100} bipolar defaultValue={0} onChange={slide('clarity')} onCommit={(v) => setCommitted(`Clarity ${v}`)} />
            <Slider label="Temperature" value={sliders.temp} min={2000} max={12000} step={50} defaultValue={5600}
              track="linear-gradient(90deg, #3b7ddd, #e9e9e9 45%, #f2b33d)" format={(v) => `${v} K`} onChange={slide('temp')} />
            <Slider label="AI confidence" value={sliders.ai} accent="ai" format={(v) => `${v} %`} onChange={slide('ai')} />
            <Slider label="Grain" value={sliders.grain} disabled onChange={slide('grain')} />
          </div>
          <p className="kit-note" aria-live="polite">
             {committed ? `Committed: ${committed.replace('-', '−')}` : 'Drag or use the arrow keys; the value is committed when you let go.'}
          </p>
        </Section>

        <Section title="Menus" note="Type-ahead, submenus, check boxes, choices. Right-click the strip for a context menu.">
          <Row>
            <MenuButton entries={photoMenu()} aria-label="Photo actions" className="kit-menu-button">
              <MoreHorizontal size={16} aria-hidden /> Photo actions
            </MenuButton>
            <MenuButton
              entries={[
                { type: 'label', label: 'Sort' },
                { label: 'Capture time', onSelect: () => {} },
                { label: 'File name', onSelect: () => {} },
                { label: 'AI score', icon: Sparkles, ai: true, onSelect: () => {} },
              ]}
              aria-label="Sort"
              className="kit-menu-button"
            >
              Sort <ChevronDown size={14} aria-hidden />
            </MenuButton>
          </Row>
          <div
            className="kit-context"
            data-testid="kit-context"
            onContextMenu={(e) => openContextMenu(e, photoMenu('reject'))}
          >
            <Camera size={16} aria-hidden /> Right-click anywhere in this strip
          </div>
        </Section>

        <Section title="Dialogs" note="Focus stays inside and returns to the opener.">
          <Row label="Sizes">
            {(['sm', 'md', 'lg', 'xl', 'full'] as const).map((s) => (
              <Button key={s} size="sm" onClick={() => setDialogSize(s)}>
                Dialog {s}
              </Button>
            ))}
          </Row>
          <Row label="Ask">
            <Button size="sm" onClick={async () => setAnswer(String(await confirmDialog({ title: 'Publish the album proof?', message: 'Anna & Raj get an e-mail with the link.', confirmLabel: 'Publish' })))}>
              Confirm
            </Button>
            <Button size="sm" variant="danger" onClick={async () => setAnswer(String(await confirmDialog({ title: 'Stop the backup?', message: 'Copied files stay on the backup drive.', confirmLabel: 'Stop backup', danger: true })))}>
              Danger confirm
            </Button>
            <Button size="sm" onClick={async () => setAnswer(JSON.stringify(await promptDialog({ title: 'Rename template', defaultValue: 'Classic spread', placeholder: 'Template name' })))}>
              Prompt
            </Button>
            <span className="kit-note" data-testid="kit-answer">
              {answer && `Answer: ${answer}`}
            </span>
          </Row>
        </Section>

        <Section title="Toasts">
          <Row>
            <Button size="sm" onClick={() => toast('Saved the project file', { description: 'Anna & Raj.vlm' })}>Plain</Button>
            <Button size="sm" onClick={() => toast.success('Imported 412 photos', { description: '2 cards, verified on both drives' })}>Success</Button>
            <Button size="sm" onClick={() => toast.error('The card was removed before the copy finished.')}>Error</Button>
            <Button size="sm" onClick={() => toast.warning('The backup drive is almost full', { description: '12 GB left' })}>Warning</Button>
            <Button size="sm" onClick={() => toast.info('Lab order VM-2406-K3QZ shipped')}>Info</Button>
            <Button
              size="sm"
              onClick={() =>
                toast('Moved 3 photos to the trash', {
                  action: { label: 'Undo', onClick: () => toast('Restored 3 photos') },
                  cancel: { label: 'Dismiss', onClick: () => {} },
                })
              }
            >
              With action
            </Button>
            <Button size="sm" onClick={() => toast('Syncing… 40 %', { id: 'kit-sync', duration: Infinity })}>Sticky (same id)</Button>
          </Row>
        </Section>

        <Section wide title="Display">
          <Row label="Progress">
            <div className="kit-progress">
              <ProgressBar value={0.62} />
              <ProgressBar value={0.34} tone="ai" />
              <ProgressBar value={0.9} tone="pick" size="xs" />
            </div>
            <ProgressRing value={0.25}>25</ProgressRing>
            <ProgressRing value={0.66} tone="ai" size={44} stroke={4}>66</ProgressRing>
            <ProgressRing value={1} tone="pick" />
            <span className="kit-inline"><Spinner /> Loading previews…</span>
          </Row>
          <Row label="Rating">
            <StarRating value={rating} onChange={setRating} />
            <StarRating value={4} size={16} />
            <span className="kit-note">{rating} of 5</span>
          </Row>
          <Row label="Segments">
            <SegmentedControl size="xs" value={density} onChange={setDensity} options={[{ value: 'compact', label: 'Compact' }, { value: 'comfortable', label: 'Comfortable' }]} />
            <SegmentedControl value={view} onChange={setView} options={[{ value: 'grid', label: 'Grid' }, { value: 'loupe', label: 'Loupe' }, { value: 'compare', label: 'Compare' }]} />
            <SegmentedControl size="md" value="all" onChange={() => {}} options={[{ value: 'all', label: 'All', icon: ImageIcon }, { value: 'picks', label: 'Picks', icon: Flag }]} />
          </Row>
          <Row label="People">
            <Avatar name="Anna Rossi" color="#f4a7b9" />
            <Avatar name="raj kumar" color="#9ad0f5" />
            <Avatar name="Élodie" color="#b8e3b1" size={36} />
            <Avatar name="  " />
          </Row>
          <div className="kit-display-row">
            <div className="kit-panel">
              <PanelSection title="Light" icon={Sun} actions={<IconButton icon={X} label="Reset light" size="xs" />}>
                <Slider label="Highlights" value={-20} min={-100} max={100} bipolar />
              </PanelSection>
              <PanelSection title="Detail" defaultOpen={false}>
                <Slider label="Sharpen" value={40} />
              </PanelSection>
            </div>
            <div className="kit-empty">
              <EmptyState icon={ImageIcon} title="No photos yet" action={<Button variant="primary" icon={Upload}>Import photos</Button>}>
                Import a card or a folder to start culling. Originals stay on your drives.
              </EmptyState>
            </div>
          </div>
        </Section>
      </main>

      <Dialog
        open={dialogSize !== null}
        onOpenChange={(open) => !open && setDialogSize(null)}
        size={dialogSize ?? 'md'}
        title="Project settings"
        description="Details shared with the client's gallery."
        footer={
          <>
            <Button variant="ghost" onClick={() => setDialogSize(null)}>Cancel</Button>
            <Button variant="primary" onClick={() => setDialogSize(null)}>Save</Button>
          </>
        }
      >
        <div className="kit-dialog-body">
          <Field label="Project name">
            <Input defaultValue="Anna & Raj — Wedding" />
          </Field>
          <Field label="Venue">
            <Input defaultValue="Villa Cimbrone, Ravello" />
          </Field>
          <Field label="Cull profile">
            <Select defaultValue="wedding" options={[{ value: 'wedding', label: 'Wedding' }, { value: 'portrait', label: 'Portrait' }]} />
          </Field>
          <MenuButton entries={photoMenu()} aria-label="Dialog menu" className="kit-menu-button">
            <MoreHorizontal size={16} aria-hidden /> Menu in a dialog
          </MenuButton>
        </div>
      </Dialog>
    </div>
  );
}
