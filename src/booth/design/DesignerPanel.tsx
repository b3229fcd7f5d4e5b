// The booth designer: the setup page's right-hand column of sections in which the studio sets
// every option of one booth. Each control writes its field at once through the page's booth
// update; a "Find my photos" booth hides what only a shooting booth uses.
import { useEffect, useId, useState, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { hostBridge } from '../../catalogue/hostBridge';
import { customConsentText } from '../../common/guestRules';
import { useBlobUrl } from '../../catalogue/blobs';
import { Badge, cx, Field, IconButton, PanelSection, Select, Switch } from '../../ui';
import { boothBackgroundCss } from '../background';
import { listCameras, type CameraEntry } from '../camera';
import { backdropPresets, boothFonts, boothLooks, boothModes, boothThemes, isPresetBackdrop, themePatch } from '../catalogues';
import { boothKindIcon } from '../kindIcon';
import { boothModeOf, boothModePatch, type CameraResolution, type Kiosk } from '../record';
import { BackgroundEditor } from './BackgroundEditor';
import { CommitSlider } from '../../designer/inspector/controls';
import { ColourField, TextField } from './fields';
import { ImagePicker, ProjectPhotoPicker, UploadButton } from './pictures';
import {
  addBackdrop, beautyText, countdownOptions, IDLE_DEFAULT, textRules, textValue, toggleBackdrop, whatsappNumberValue, type TextPath, type UploadKind,
} from './rules';
import type { UploadIo } from './upload';
import './design.css';

/** A dotted-path patch of the booth with its undo label ("Edit booth" when none is given). */
export type BoothUpdate = (patch: Record<string, unknown>, label?: string) => void;

/**
 * Shared by all the sections below. A section reads its values from `booth` and sends changes to
 * `update`, keeping no copy of the record, so a control shows a new value once the page passes the
 * changed booth back in. A key in a patch may be a dotted path such as 'camera.mirror', and the
 * value undefined is how the controls clear an optional field.
 */
export interface DesignerPanelProps {
  booth: Kiosk;
  update: BoothUpdate;
  /** Replaces the picture store, for tests. */
  uploadIo?: UploadIo;
}

/**
 * Select value that stands for "no camera stored". The same constant heads the option list, so a
 * booth without a `deviceId` still has a matching option to show.
 */
const DEFAULT_CAMERA = '';
const DEFAULT_PRINTER = '';

/**
 * The values are typed as `CameraResolution`, so an entry outside that union fails to compile. The
 * select handler passes on a plain string, which makes this list the guard on what can be written.
 */
const resolutions: Array<{ value: CameraResolution; label: string }> = [
  { value: '720p', label: '720p' }, { value: '1080p', label: '1080p (recommended)' }, { value: '4k', label: '4K' },
];

/** A sample of three warm-to-cool colours, seen through each look. */
const LOOK_SAMPLE = 'linear-gradient(135deg, #f2b36b 0%, #d98b7a 45%, #6b8fc6 100%)';

/**
 * One text field of the booth, driven wholly by `path`: it finds the value to show, picks the
 * length limit from `textRules`, cleans the text through `textValue` and names the key to write.
 * With path 'template.eventTitle' it shows `booth.template.eventTitle` and writes {
 * 'template.eventTitle': … }. A new field therefore needs an entry in the rules, not just a new
 * call here.
 */
function BoothText({ booth, update, path, label, placeholder }: { booth: Kiosk; update: BoothUpdate; path: TextPath; label: string; placeholder?: string }) {
  // Walks the record one key at a time: 'branding.studioName' becomes booth, then
  // `booth.branding`, then its `studioName`. The optional chaining gives undefined when a parent
  // is missing. The cast to string is not checked at run time, so a path has to lead to a text
  // field.
  const value = path.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown> | undefined)?.[k], booth) as string | undefined;
  return (
    <TextField
      label={label} value={value} placeholder={placeholder} max={textRules[path].max}
      onCommit={(text) => update({ [path]: textValue(path, text) }, path === 'name' ? 'Rename booth' : undefined)}
    />
  );
}

/**
 * A labelled switch row. The generated id ties the label to its switch, so pressing the words
 * should toggle it too, and several rows can stand on one page without their ids clashing. The
 * badge sits beside the label, not inside it, so it is no part of the text that belongs to the
 * switch.
 */
function SwitchRow({ label, checked, onChange, badge }: { label: string; checked: boolean; onChange: (on: boolean) => void; badge?: ReactNode }) {
  const id = useId();
  return (
    <div className="bd-switch">
      <span className="bd-switch__label"><label htmlFor={id}>{label}</label>{badge}</span>
      <Switch id={id} aria-label={label} checked={checked} onChange={onChange} />
    </div>
  );
}

/**
 * Chooses the booth kind and the options that depend on it. A kind button writes what
 * `boothModePatch` returns, not just the mode, because the shot count may have to change with it:
 * moving a booth with 6 shots to Strip gives 3, while 4 shots stay 4. Both changes go out in one
 * update under one undo label.
 */
function BoothSection({ booth, update }: DesignerPanelProps) {
  // The catalogue entry for the booth's kind, which supplies the hint and the permitted shot
  // counts. A kind with a single permitted count gets no shots select, as there is nothing to
  // choose.
  const kind = boothModeOf(booth);
  const find = kind.id === 'find';
  return (
    <PanelSection title="Booth">
      <BoothText booth={booth} update={update} path="name" label="Name" />
      <div className="bd-kinds" role="group" aria-label="Booth kind">
        {boothModes.map((m) => {
          // Held in a capitalised variable because JSX treats a lower-case tag as a plain HTML
          // element, not a component.
          const Icon = boothKindIcon(m.pictogram);
          return (
            <button
              key={m.id} type="button" title={m.hint} aria-pressed={m.id === kind.id}
              className={cx('bd-kind', m.id === 'find' && m.id !== kind.id && 'bd-kind--ai')}
              onClick={() => update(boothModePatch(booth, m.id), `Mode: ${m.label}`)}
            >
              <Icon size={15} aria-hidden="true" />{m.label}
            </button>
          );
        })}
      </div>
      <p className="bd-hint">{kind.hint}</p>
      {!find && (
        <>
          <div className="bd-pair">
            {kind.shotOptions.length > 1 && (
              <Field label={booth.mode === 'gif' ? 'Frames' : 'Shots'}>
                <Select
                  value={String(booth.shots)} onChange={(e) => update({ shots: Number(e.target.value) })}
                  options={kind.shotOptions.map((n) => ({ value: String(n), label: String(n) }))}
                />
              </Field>
            )}
            <Field label="Countdown">
              <Select
                value={String(booth.countdown)} onChange={(e) => update({ countdown: Number(e.target.value) })}
                options={countdownOptions.map((n) => ({ value: String(n), label: `${n} s` }))}
              />
            </Field>
          </div>
          <SwitchRow label="Also offer “Find my photos”" checked={booth.faceSearch} onChange={(on) => update({ faceSearch: on })} />
        </>
      )}
    </PanelSection>
  );
}

/**
 * Lists the cameras and reads them again when a device is plugged in or out. The list is empty
 * until the first read finishes, and stays empty where the browser offers no way to enumerate
 * devices, so the caller must cope with an empty array.
 */
function useCameras(): CameraEntry[] {
  const [cameras, setCameras] = useState<CameraEntry[]>([]);
  useEffect(() => {
    // The `typeof` check lets this run where there is no `navigator` global at all. `mediaDevices`
    // itself can also be undefined, for instance on a page not served over a secure connection.
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!devices?.enumerateDevices) return;
    // Cleared on unmount. Enumeration is asynchronous, so a read may finish after the section has
    // gone, and its result must then be dropped.
    let live = true;
    // The second callback swallows a failed read: the list from the last good read stays on show
    // and no unhandled rejection is raised. `enumerateDevices` is wrapped in an arrow so that it
    // is called on `devices`; passed bare, it would lose its `this` and throw.
    const read = () => void listCameras(() => devices.enumerateDevices()).then((list) => live && setCameras(list), () => undefined);
    // Read once by hand, since 'devicechange' reports later changes and says nothing about cameras
    // already connected.
    read();
    devices.addEventListener?.('devicechange', read);
    // Has to remove the same `read` function that was added, which holds because both lines close
    // over one run of the effect.
    return () => {
      live = false;
      devices.removeEventListener?.('devicechange', read);
    };
  }, []);
  return cameras;
}

/**
 * Camera choice, resolution and mirroring. This section is shown for a "find" booth as well, so
 * nothing in it may assume that the booth shoots.
 */
function CameraSection({ booth, update }: DesignerPanelProps) {
  const cameras = useCameras();
  const current = booth.camera.deviceId ?? DEFAULT_CAMERA;
  const options = [{ value: DEFAULT_CAMERA, label: 'Default camera' }, ...cameras.map((c) => ({ value: c.deviceId, label: c.label }))];
  // Keeps a stored camera selectable when it is not in the list. With 'cam-b' stored and just
  // 'cam-a' connected, the options are the default, 'cam-a' and 'cam-b' marked as not connected.
  // Without this the select would have no option matching its value and would misreport what the
  // booth has stored.
  if (current && !options.some((o) => o.value === current)) options.push({ value: current, label: 'Chosen camera (not connected)' });
  return (
    <PanelSection title="Camera">
      <Field label="Camera">
        <Select value={current} options={options} onChange={(e) => update({ 'camera.deviceId': e.target.value || undefined }, 'Change camera')} />
      </Field>
      <Field label="Resolution">
        <Select value={booth.camera.resolution} options={resolutions} onChange={(e) => update({ 'camera.resolution': e.target.value })} />
      </Field>
      <SwitchRow label="Mirror" checked={booth.camera.mirror} onChange={(on) => update({ 'camera.mirror': on })} />
    </PanelSection>
  );
}

/**
 * Builds the props that an `ImagePicker` needs to edit one picture key, for spreading into it.
 * `path` and `value` are passed separately and nothing ties them together, so a caller must give
 * the value found at that same path, or the picker would show one picture and replace another.
 * `kind` goes to the upload code, and also ends up in the stored key.
 */
function picture(booth: Kiosk, update: BoothUpdate, uploadIo: UploadIo | undefined, kind: UploadKind, path: string, value: string | undefined, undoLabel?: string) {
  return {
    booth, kind, io: uploadIo, value,
    // Called with a key once the picture has been stored, so the booth is not pointed at a picture
    // that failed to save.
    onStored: (key: string) => update({ [path]: key }, undoLabel),
    // Clears the key in the booth and does nothing here to the stored picture itself.
    onRemove: () => update({ [path]: undefined }, undoLabel),
  };
}

/**
 * The look of the print. A theme button sends its whole patch in one update, so a single undo
 * label covers it, and the controls below follow because they read the same stored values. Themes
 * are keyed by label, so two themes must not share one.
 */
function TemplateSection({ booth, update, uploadIo }: DesignerPanelProps) {
  return (
    <PanelSection title="Template">
      <div className="bd-themes" role="group" aria-label="Themes">
        {boothThemes.map((t) => (
          <button key={t.label} type="button" className="bd-theme" title={t.label} onClick={() => update(themePatch(t), `Template: ${t.label}`)}>
            <span className="bd-theme__swatch" style={{ background: boothBackgroundCss(t.background) }}><i style={{ background: t.accent }} /></span>
            <span className="bd-theme__label">{t.label}</span>
          </button>
        ))}
      </div>
      <BoothText booth={booth} update={update} path="template.eventTitle" label="Event title" placeholder="Asha & Rohan" />
      <div className="bd-pair">
        <BoothText booth={booth} update={update} path="template.subtitle" label="Subtitle" placeholder="Sangeet night" />
        <BoothText booth={booth} update={update} path="template.dateText" label="Date" placeholder="12 Dec 2026" />
      </div>
      <Field label="Title font">
        <Select value={booth.template.font} options={boothFonts.map((f) => ({ value: f.id, label: f.label }))} onChange={(e) => update({ 'template.font': e.target.value })} />
      </Field>
      <BackgroundEditor value={booth.template.background} onChange={(v) => update({ 'template.background': v })} />
      <ColourField label="Accent" value={booth.template.accent} onCommit={(c) => update({ 'template.accent': c })} />
      <ImagePicker
        {...picture(booth, update, uploadIo, 'frame', 'template.frameKey', booth.template.frameKey, 'Frame overlay')}
        label="Frame overlay" hint="Transparent PNG drawn over the whole print at its full size." prompt="Upload PNG frame" checkered
      />
    </PanelSection>
  );
}

/**
 * Studio name, logo and button colour. Unlike the template, this stays visible for a "find" booth,
 * whose guests still see the branding. It starts folded.
 */
function BrandingSection({ booth, update, uploadIo }: DesignerPanelProps) {
  return (
    <PanelSection title="Branding" defaultOpen={false}>
      <BoothText booth={booth} update={update} path="branding.studioName" label="Studio name" placeholder="Your studio" />
      <ImagePicker
        {...picture(booth, update, uploadIo, 'logo', 'branding.logoKey', booth.branding.logoKey, 'Studio logo')}
        label="Logo" hint="Shown on prints, the attract screen and the guest page." prompt="Upload logo" checkered
      />
      <ColourField label="Button colour" value={booth.branding.color} onCommit={(c) => update({ 'branding.color': c })} />
    </PanelSection>
  );
}

/**
 * A tile for one backdrop that is not a preset. It is a component of its own because `useBlobUrl`
 * is a hook: called straight from the loop in `EffectsSection`, the number of hook calls would
 * change with the list, which React forbids. The tile and its Remove button are drawn even while
 * there is no url, so an entry whose picture cannot be shown can still be taken out. There is no
 * unselected state, since being in the list is what selects it.
 */
function CustomBackdrop({ entry, onRemove }: { entry: string; onRemove: () => void }) {
  const url = useBlobUrl(entry);
  return (
    <div className="bd-tile bd-tile--image" data-selected="">
      {url && <img src={url} alt="" />}
      <IconButton className="bd-tile__remove" icon={X} label="Remove backdrop" variant="overlay" onClick={onRemove} />
    </div>
  );
}

/**
 * Beauty, look and background replacement. Switching replacement off writes just
 * `effects.bgRemoval` and hides the backdrops; the chosen list is not cleared, so it is there
 * again when the switch goes back on.
 */
function EffectsSection({ booth, update, uploadIo }: DesignerPanelProps) {
  // One ordered array holds both preset ids and picture keys. For ['preset:gold',
  // 'kiosk/k/backdrop-1.png'] the hint counts 2, the gold preset appears pressed, and one custom
  // tile follows the presets.
  const list = booth.effects.backgrounds;
  // Writes the whole array, not a single entry, so callers build the complete next list and pass
  // it in. `toggleBackdrop`, `addBackdrop` and `filter` serve that purpose here.
  const setList = (next: string[], label: string) => update({ 'effects.backgrounds': next }, label);
  return (
    <PanelSection title="Effects">
      <CommitSlider label="Beauty smoothing" value={booth.effects.beauty} min={0} max={1} step={0.01} format={beautyText} onCommit={(v) => update({ 'effects.beauty': v }, 'Beauty')} />
      <span className="bd-label">Look</span>
      <div className="bd-looks" role="group" aria-label="Look">
        {boothLooks.map((l) => (
          <button key={l.id} type="button" className="bd-look" aria-pressed={booth.effects.filter === l.id} onClick={() => update({ 'effects.filter': l.id }, `Look: ${l.label}`)}>
            <span className="bd-look__sample" style={{ background: LOOK_SAMPLE, filter: l.css === 'none' ? undefined : l.css }} />
            {l.label}
          </button>
        ))}
      </div>
      <SwitchRow
        label="AI background replacement" checked={booth.effects.bgRemoval} onChange={(on) => update({ 'effects.bgRemoval': on }, 'Background replacement')}
        badge={<Badge tone="ai">Offline</Badge>}
      />
      {booth.effects.bgRemoval && (
        <>
          <p className="bd-hint">{`Guests choose from the selected backdrops (${list.length}).`}</p>
          <div className="bd-tiles" role="group" aria-label="Backdrops">
            {backdropPresets.map((p) => (
              <button
                key={p.id} type="button" className="bd-tile" title={p.label} aria-pressed={list.includes(p.id)}
                style={{ background: `radial-gradient(circle at 50% 38%, ${p.stops.join(', ')})` }}
                onClick={() => setList(toggleBackdrop(list, p.id), 'Backdrops')}
              >
                <span className="bd-tile__label">{p.label}</span>
              </button>
            ))}
            {list.filter((e) => !isPresetBackdrop(e)).map((e) => (
              <CustomBackdrop key={e} entry={e} onRemove={() => setList(list.filter((x) => x !== e), 'Backdrops')} />
            ))}
          </div>
          <div className="bd-row">
            <UploadButton booth={booth} kind="backdrop" io={uploadIo} label="Upload" onStored={(key) => setList(addBackdrop(booth.effects.backgrounds, key), 'Add backdrop')} />
            <ProjectPhotoPicker projectId={booth.projectId} onPick={(key) => setList(addBackdrop(booth.effects.backgrounds, key), 'Add backdrop')} />
          </div>
        </>
      )}
    </PanelSection>
  );
}

/**
 * Printer choice for the desktop app. `SharingSection` mounts it when there is a host bridge and
 * printing is on, so the printers are read at that moment and not again while it stays mounted.
 */
function PrinterSelect({ booth, update }: DesignerPanelProps) {
  const [printers, setPrinters] = useState<Array<{ name: string; isDefault: boolean }>>([]);
  useEffect(() => {
    // Stops a slow printer query from setting state after the select has been unmounted, which
    // happens as soon as Print is switched off.
    let live = true;
    const native = hostBridge();
    // With no bridge the optional chain skips the entire expression, `then` included, and the list
    // stays empty. A failed query also ends in an empty list, leaving the system default and any
    // stored printer to choose from.
    void native?.print.printers().then((list) => live && setPrinters(list), () => live && setPrinters([]));
    return () => {
      live = false;
    };
  }, []);
  const current = booth.sharing.printer ?? DEFAULT_PRINTER;
  // The option value is the bare name, while "(default)" is added to the label alone. A printer
  // named 'Hall' that is the system default reads "Hall (default)" but is stored as 'Hall', so the
  // stored choice still matches if the default later moves to another printer.
  const options = [{ value: DEFAULT_PRINTER, label: 'System default printer' }, ...printers.map((p) => ({ value: p.name, label: p.isDefault ? `${p.name} (default)` : p.name }))];
  // A stored printer that is not reported stays in the list under its own name, so opening the
  // panel on another computer neither hides nor changes the choice.
  if (current && !options.some((o) => o.value === current)) options.push({ value: current, label: current });
  return (
    <Field label="Printer" hint="Prints silently at the exact template size (2×6 strips print two-up on 4×6).">
      <Select aria-label="Printer" value={current} options={options} onChange={(e) => update({ 'sharing.printer': e.target.value || undefined })} />
    </Field>
  );
}

/**
 * How guests receive their pictures. A "find" booth does not print, so its Print switch and print
 * box are hidden; hiding them writes nothing, and `s.print` keeps its value. That is why the box
 * tests `find` as well as `s.print`.
 */
function SharingSection({ booth, update, find }: DesignerPanelProps & { find: boolean }) {
  const s = booth.sharing;
  // Tells the desktop app from a browser by the presence of the host bridge. A browser page cannot
  // pick a printer, so it gets an explanation in place of the select.
  const desktop = hostBridge() !== undefined;
  return (
    <PanelSection title="Sharing">
      <SwitchRow label="QR download link" checked={s.qr} onChange={(on) => update({ 'sharing.qr': on })} />
      <SwitchRow label="WhatsApp" checked={s.whatsapp} onChange={(on) => update({ 'sharing.whatsapp': on })} />
      {s.whatsapp && (
        <TextField
          label="Studio WhatsApp number" type="tel" placeholder="+91 98xxx xxxxx" value={s.whatsappNumber}
          hint="Guests scan to open a chat with you — guest-initiated chats are free under Meta pricing. Leave empty to let guests share anywhere."
          onCommit={(text) => update({ 'sharing.whatsappNumber': whatsappNumberValue(text) })}
        />
      )}
      <SwitchRow label="Email" checked={s.email} onChange={(on) => update({ 'sharing.email': on })} />
      {!find && <SwitchRow label="Print" checked={s.print} onChange={(on) => update({ 'sharing.print': on })} />}
      {!find && s.print && (
        <div className="bd-box">
          <Field label="Copies per session">
            <Select value={String(s.printCopies)} options={[1, 2, 3, 4, 5, 6].map((n) => ({ value: String(n), label: String(n) }))} onChange={(e) => update({ 'sharing.printCopies': Number(e.target.value) })} />
          </Field>
          {desktop ? <PrinterSelect booth={booth} update={update} /> : (
            <p className="bd-hint">In the browser the system print dialog opens. Use the desktop app for silent printing to a dye-sub printer.</p>
          )}
        </div>
      )}
    </PanelSection>
  );
}

/**
 * The screen shown before a guest starts, offered for every booth kind. Its picture passes no undo
 * label, so that edit falls back to the default one.
 */
function AttractSection({ booth, update, uploadIo }: DesignerPanelProps) {
  return (
    <PanelSection title="Attract screen" defaultOpen={false}>
      <BoothText booth={booth} update={update} path="attract.title" label="Headline" />
      <BoothText booth={booth} update={update} path="attract.subtitle" label="Call to action" placeholder="Tap anywhere to start" />
      <ImagePicker
        {...picture(booth, update, uploadIo, 'attract', 'attract.mediaKey', booth.attract.mediaKey)}
        label="Background image" hint="Optional; otherwise the live camera is shown softly blurred." prompt="Upload image"
      />
    </PanelSection>
  );
}

/**
 * Edits the studio's own words for the consent screen. The box is filled through
 * `customConsentText`, not from the raw field, so it shows what that function counts as custom
 * text. On commit the text is trimmed, and an emptied box is stored as an empty string, not as
 * undefined.
 */
function FindSection({ booth, update }: DesignerPanelProps) {
  return (
    <PanelSection title="Find my photos" actions={<Badge tone="ai">On-device face search</Badge>}>
      <TextField
        label="Your own text (optional)" multiline max={textRules.consentText.max} value={customConsentText(booth.consentText)}
        placeholder="Welcome to Asha & Rohan’s wedding! Take a selfie to get every photo you’re in."
        hint="Shown above the fixed notice. The fixed part always shows: that you run the booth with Velmo Studio, what a face signature is, the age question (18+ or a parent for their child) and how guests delete their data."
        onCommit={(text) => update({ consentText: textValue('consentText', text) })}
      />
    </PanelSection>
  );
}

/**
 * The idle time runs from 20 to 180 seconds in steps of 5. A booth with no stored time shows
 * `IDLE_DEFAULT`, and the default is not written to the record until the slider is moved.
 */
function SecuritySection({ booth, update }: DesignerPanelProps) {
  return (
    <PanelSection title="Security & timing" defaultOpen={false}>
      <p className="bd-hint">To close the booth: hold the top-left corner for 3 seconds (or press Esc), then confirm.</p>
      <CommitSlider label="Return to start after" value={booth.idleSeconds ?? IDLE_DEFAULT} min={20} max={180} step={5} format={(v) => `${v} s idle`} onCommit={(v) => update({ idleSeconds: v })} />
    </PanelSection>
  );
}

/**
 * Picks the sections that suit the booth's kind. A "find" booth gets seven: Template and Effects
 * are left out, and the face search section is shown whatever `faceSearch` says. Any other kind
 * gets eight, or nine with `faceSearch` on. The choice is made again on every render, so pressing
 * a kind button changes the column as soon as the new booth arrives.
 */
export function DesignerPanel(props: DesignerPanelProps) {
  const kind = boothModeOf(props.booth);
  const find = kind.id === 'find';
  return (
    <aside className="bd-panel" aria-label="Booth designer">
      <BoothSection {...props} />
      <CameraSection {...props} />
      {!find && <TemplateSection {...props} />}
      <BrandingSection {...props} />
      {!find && <EffectsSection {...props} />}
      <SharingSection {...props} find={find} />
      <AttractSection {...props} />
      {(props.booth.faceSearch || find) && <FindSection {...props} />}
      <SecuritySection {...props} />
    </aside>
  );
}
