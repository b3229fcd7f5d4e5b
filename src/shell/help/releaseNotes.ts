// The release notes built into the app, newest first. The newest entry's version is the app's.
export interface ReleaseNoteItem {
  /**
   * Doubles as the React key of the item in WhatsNewDialog, so two items of the same entry must
   * not share a title. The same title in two different versions is fine, because each version
   * renders its own list.
   */
  title: string;
  /**
   * Rendered by React as plain text inside a span: tags or Markdown would appear on screen as
   * typed, and a line break in the string would collapse to a space under normal white-space
   * rules. Arrows, dashes and curly quotes are therefore written as the characters themselves.
   */
  text: string;
}

/**
 * One section of the dialog. Whether it is shown depends on the version alone; neither the date
 * nor the items play a part in that choice.
 */
export interface ReleaseNote {
  /**
   * Compared by notesSince with two limits: it must not be newer than the running app, and must be
   * newer than the seen version if there is one. With 0.5.0 seen on 0.7.0, the 0.6.0 entry passes
   * both and the 0.5.0 entry fails the second. It is also the React key of the section, so a
   * version may appear once in the list. What gets stored as seen is appVersion, not this field.
   */
  version: string;
  /** Year and month, e.g. "2026-10" (not shown). */
  date: string;
  /**
   * Shown in the order written here. Adding an item to a version that a user has already closed
   * does not open the dialog for them again, since the seen record holds a version and knows
   * nothing of single items; they would find it through the help menu, if the entry is among the
   * four listed there.
   */
  items: ReleaseNoteItem[];
}

/**
 * The order is part of the behaviour: notesSince filters without sorting, so the dialog shows
 * entries as they stand here, and openWhatsNew takes the first four of them as the latest. With
 * the five entries below on 0.7.0, the help menu lists 0.7.0 to 0.4.0 and leaves out 0.3.1, while
 * a user with projects and no seen version gets all five at start-up. A new entry goes on top,
 * together with the app's version bump; help.test.tsx checks that the first entry matches
 * appVersion and names the expected versions. Filtering returns a new array but shares these entry
 * objects, so callers must not change them.
 */
export const releaseNotes: readonly ReleaseNote[] = [
  {
    version: '0.7.0',
    date: '2026-10',
    items: [
      { title: 'Sample wedding to try', text: 'Help → Try with sample photos makes a small sample wedding with people and AI cull suggestions, so you can learn the workflow before your own shoot.' },
      { title: 'What’s new', text: 'After an update, this window lists what changed. You can open it again from the Help menu at any time.' },
      { title: 'Help menu', text: 'The sidebar’s Help button reaches these notes, the sample project, the keyboard shortcuts and support.' },
      { title: 'Updates in the background', text: 'Velmo Studio downloads a new version while you work and checks it before offering it. Relaunch when it suits you — it also installs when you close the app.' },
      { title: 'Photo booth window', text: 'The booth opens on the display you choose and keeps guests from closing or leaving it; only you can unlock it.' },
      { title: 'Live wall on a second screen', text: 'Show an event’s live wall full screen on a projector or TV while the studio stays on your laptop.' },
      { title: 'Demo photos kept apart', text: 'Generated demo photos mixed into a real project are shown in a strip and removed in one step, with undo.' },
      { title: 'A self-check for support', text: 'A support person can run a check of the app’s services on your computer and read the result from the log.' },
    ],
  },
  {
    version: '0.6.0',
    date: '2026-10',
    items: [
      { title: 'AI cull', text: 'Each photo gets a keep, maybe or reject suggestion; your own flags and stars are never overwritten.' },
      { title: 'Bursts and similar sets', text: 'Bursts and near-identical frames are grouped, with the best frame of each set shown first.' },
      { title: 'Moments', text: 'The day is split into moments such as getting ready, ceremony and reception, following capture times.' },
      { title: 'Camera clocks', text: 'When two cameras disagree about the time, the studio suggests an offset and applies it in one undoable step.' },
      { title: 'Faster filmstrip', text: 'The filmstrip scrolls smoothly through tens of thousands of photos.' },
      { title: 'XMP sidecars', text: 'Flags, stars, labels and keywords are written beside the originals for other editors to read.' },
    ],
  },
  {
    version: '0.5.0',
    date: '2026-10',
    items: [
      { title: 'Import from cards', text: 'Copy a memory card to your main and backup drive at once; every file is verified before the card may be formatted.' },
      { title: 'Import folders', text: 'Bring in a folder of photos already on your computer, with its subfolders.' },
      { title: 'RAW and JPEG pairs', text: 'A RAW file and its JPEG twin are kept together as one photo.' },
      { title: 'Hot folders', text: 'Photos that land in a watched folder — from tethering or a second shooter — are imported as they arrive.' },
      { title: 'Rename on import', text: 'Name files from a template with the date, camera and a counter.' },
      { title: 'Project folders', text: 'Each project gets its own folder tree on disk with a README that explains it.' },
      { title: 'Backup drive mirror', text: 'Originals missing on a connected backup drive are copied there in the background.' },
      { title: 'Drive advice', text: 'When you choose a library folder, the studio tells you whether that drive is fast, full, synced or shared.' },
      { title: 'Project files', text: 'Every project keeps a project file beside its photos, saved by itself as you work.' },
      { title: 'Open a project file', text: 'Open a project file from another computer or a backup, and relink its originals.' },
      { title: 'Low storage warning', text: 'You are told in time when the drive that holds your originals runs low.' },
      { title: 'Import progress', text: 'The pipeline panel shows each stage with its speed, time left and any files that failed.' },
      { title: 'Camera metadata', text: 'Camera, lens, exposure and capture time are read from JPEG, RAF, CR3, NEF and other RAW files.' },
      { title: 'Embedded previews', text: 'RAW files show at once from their built-in previews while the full decode waits.' },
      { title: 'Colour-managed previews', text: 'Photos in Adobe RGB and other profiles look right on screen.' },
      { title: 'Orientation', text: 'Portrait photos stand upright, whatever the camera wrote.' },
      { title: 'Duplicate check', text: 'Files already in the project are recognised and not imported twice.' },
      { title: 'Missing originals', text: 'Photos whose originals moved are marked so you can find and relink them.' },
      { title: 'Card check', text: 'Compare a card with a project to see which photos are already in, which are missing and where frame numbers skip.' },
      { title: 'Undo everywhere', text: 'Imports, moves and deletions can be undone from the toast or with the usual shortcut.' },
    ],
  },
  {
    version: '0.4.0',
    date: '2026-10',
    items: [
      { title: 'Projects', text: 'Create a project for each event with its date, venue, client and culling style.' },
      { title: 'Project stages', text: 'Move a project from ingest through cull, selection, retouch, album, approval and delivery.' },
      { title: 'Colours and tags', text: 'Give projects a colour and tags to find them quickly.' },
      { title: 'Trash', text: 'Deleted projects wait in the Trash, where you can restore them.' },
      { title: 'Archive', text: 'Finished projects can be archived to keep the list short.' },
      { title: 'Command palette', text: 'Press Ctrl+K (⌘K on a Mac) to reach any command or project by typing.' },
      { title: 'Keyboard shortcuts', text: 'Every common action has a shortcut, and menus show them beside each entry.' },
      { title: 'Dark and light themes', text: 'Switch between a dark and a light theme from the sidebar.' },
      { title: 'Collapsible sidebar', text: 'Collapse the sidebar to icons for more room on small screens.' },
      { title: 'Background jobs', text: 'Long work runs in the background with progress and time left, and can be cancelled.' },
      { title: 'Sync with the cloud', text: 'Sign in to keep your catalogue in sync across computers and with your clients.' },
      { title: 'Works offline', text: 'Everything keeps working without a connection; changes sync when you are back online.' },
      { title: 'Two-step sign-in', text: 'Protect your studio account with a second step at sign-in.' },
      { title: 'Several accounts', text: 'Switch between studio accounts on one computer; each keeps its own catalogue.' },
      { title: 'Local studio service', text: 'Run the studio service on your own computer and pair the app with it in one step.' },
      { title: 'Secure secrets', text: 'Session keys are kept sealed on your computer, never in plain text.' },
      { title: 'One window, one app', text: 'Opening the app again brings the running window to the front.' },
    ],
  },
  {
    version: '0.3.1',
    date: '2026-09',
    items: [
      { title: 'Window size remembered', text: 'The studio window opens where and as large as you left it.' },
      { title: 'Steadier start', text: 'Fixed a rare case where the studio window stayed blank on first start.' },
    ],
  },
];
