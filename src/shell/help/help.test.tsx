/*
 * Runs the help area against the real release notes, the module-level whatsNewStore and a
 * catalogue repo on fake-indexeddb. Seen versions go in through localStorage, and results are read
 * from the store, the rendered text or the stored key. Storage and store are reset before each
 * test but the catalogue is not, so a project made in one test is still there for the next. The
 * order therefore matters: the empty-catalogue case has to run before a project is created. The
 * banner test supplies its own velmoNative object in place of a host.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newId } from '../../common/ids';
import { repo } from '../../catalogue/store/repo';
import { appVersion } from '../../core/env';
import { helpMenuEntries } from './HelpMenu';
import { helpUrl, poweredByLink, supportMailto } from './links';
import { releaseNotes } from './releaseNotes';
import { UpdateBanner } from './UpdateBanner';
import { WhatsNewDialog, showUnseenNotes } from './WhatsNewDialog';
import { notesSince, openWhatsNew, readWhatsNewSeen, WHATS_NEW_KEY, whatsNewStore } from './whatsNew';

beforeAll(async () => {
  await repo.init();
});
beforeEach(() => {
  localStorage.clear();
  // The store lives as long as the module, so notes left open by one test would otherwise reach
  // the next.
  whatsNewStore.setState({ notes: null });
});
afterEach(cleanup);

/**
 * Keeps null (dialog closed) apart from an empty list (no entry matches).
 */
const versions = (notes: { version: string }[] | null) => notes?.map((n) => n.version) ?? null;

describe('release notes', () => {
  it('the newest entry is this build', () => {
    // notesSince drops entries newer than the app, so an entry written ahead of the version bump
    // would stay hidden; a bump without an entry fails here too.
    expect(releaseNotes[0]!.version).toBe(appVersion);
  });

  // The app version is passed in, so entries added for later versions leave these rows unchanged.
  // With 0.5.0 seen on 0.7.0, the 0.5.0 entry is not newer than itself and drops out, leaving
  // 0.7.0 and 0.6.0. The last row shows the upper limit: on 0.5.0 the two later entries are held
  // back.
  it.each([
    [null, '0.7.0', ['0.7.0', '0.6.0', '0.5.0', '0.4.0', '0.3.1']],
    ['0.5.0', '0.7.0', ['0.7.0', '0.6.0']],
    ['0.7.0', '0.7.0', []],
    ['0.9.0', '0.7.0', []],
    [null, '0.5.0', ['0.5.0', '0.4.0', '0.3.1']],
  ])('seen %s on version %s shows %j', (seen, version, want) => {
    expect(versions(notesSince(seen, version))).toEqual(want);
  });
});

describe('the what\'s-new dialog at start-up', () => {
  it('a first start with an empty catalogue shows nothing and marks the notes seen', async () => {
    await showUnseenNotes(() => true);
    expect(whatsNewStore.getState().notes).toBeNull();
    expect(readWhatsNewSeen()).toBe(appVersion);
  });

  it('a catalogue with projects and nothing seen lists every entry; closing marks them seen', async () => {
    // One project is enough to rule out a first start, so the missing seen version now means that
    // every entry is due.
    repo.create('projects', { id: newId('prj'), name: 'Real wedding' }, { undo: false });
    render(<WhatsNewDialog />);
    await screen.findByText("What's new in Velmo Studio");
    expect(screen.getByText(`You're on version ${appVersion}.`)).toBeTruthy();
    expect(versions(whatsNewStore.getState().notes)).toHaveLength(releaseNotes.length);
    screen.getByText(/Version 0\.3\.1/);
    fireEvent.click(screen.getByText('Got it'));
    await waitFor(() => expect(whatsNewStore.getState().notes).toBeNull());
    // Needs no wait of its own: closeWhatsNew writes the key before it empties the store.
    expect(localStorage.getItem(WHATS_NEW_KEY)).toBe(appVersion);
  });

  it('a seen version newer than the app shows nothing and is set back to the app version', async () => {
    localStorage.setItem(WHATS_NEW_KEY, '9.0.0');
    await showUnseenNotes(() => true);
    expect(whatsNewStore.getState().notes).toBeNull();
    expect(readWhatsNewSeen()).toBe(appVersion);
  });

  it('does nothing once unmounted', async () => {
    // On 0.5.0 there are notes due, so a closed dialog and an untouched record can only come from
    // the isMounted check.
    localStorage.setItem(WHATS_NEW_KEY, '0.5.0');
    await showUnseenNotes(() => false);
    expect(whatsNewStore.getState().notes).toBeNull();
    expect(readWhatsNewSeen()).toBe('0.5.0');
  });

  it('the help menu shows at most four entries, seen or not', () => {
    localStorage.setItem(WHATS_NEW_KEY, appVersion);
    openWhatsNew();
    // The slice to four drops 0.3.1. The list starts at the app's own version, so it has to be
    // updated with each new release entry.
    expect(versions(whatsNewStore.getState().notes)).toEqual(['0.7.0', '0.6.0', '0.5.0', '0.4.0']);
  });

  it('unreadable storage reads as nothing seen', () => {
    const real = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')!;
    // The getter throws on the mere access to localStorage, before getItem is reached, so the
    // access itself has to sit inside the try of readWhatsNewSeen.
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, get: () => { throw new Error('denied'); } });
    try {
      expect(readWhatsNewSeen()).toBeNull();
    } finally {
      // Without this the next beforeEach would throw at localStorage.clear().
      Object.defineProperty(globalThis, 'localStorage', real);
    }
  });
});

describe('help links', () => {
  // The last row has a query of its own, so the tags are joined with "&" instead of a second "?".
  it.each([
    [undefined, 'https://help.velmo.studio?utm_source=app&utm_medium=help'],
    ['culling', 'https://help.velmo.studio/culling?utm_source=app&utm_medium=help'],
    ['search?q=albums', 'https://help.velmo.studio/search?q=albums&utm_source=app&utm_medium=help'],
  ])('topic %s → %s', (topic, want) => expect(helpUrl(topic)).toBe(want));

  it('support and powered-by addresses', () => {
    expect(supportMailto()).toBe('mailto:support@velmo.studio?subject=Velmo%20Studio%20help');
    expect(poweredByLink('gallery')).toBe('https://velmo.studio?utm_source=gallery&utm_medium=referral&utm_campaign=powered_by');
  });

  it('the menu offers to open the sample project only while one exists outside the Trash', () => {
    // Builds the entries anew on each call to see the current catalogue. The position is fixed:
    // the sample entry must stay second in the menu.
    const label = () => (helpMenuEntries()[1] as { label: string }).label;
    expect(label()).toBe('Try with sample photos');
    const id = newId('prj');
    repo.create('projects', { id, name: 'Sample', tags: ['sample'], trashedAt: 1 }, { undo: false });
    expect(label()).toBe('Try with sample photos');
    repo.update('projects', id, { trashedAt: undefined }, { undo: false });
    expect(label()).toBe('Open the sample project');
  });
});

describe('the update banner', () => {
  it('offers a ready update, hides it for that version on "Later" and shows a newer one again', async () => {
    // Filled in by onStatus below, so the test can send later statuses as the host would.
    let push: (s: unknown) => void = () => undefined;
    let installs = 0;
    (globalThis as { velmoNative?: unknown }).velmoNative = {
      updates: {
        get: async () => ({ state: 'ready', version: '0.8.0' }),
        check: async () => ({}),
        install: () => void installs++,
        // The comma expression stores the callback and then returns an empty function as the
        // result of onStatus.
        onStatus: (cb: (s: unknown) => void) => ((push = cb), () => undefined),
      },
    };
    try {
      render(<UpdateBanner />);
      await screen.findByText('Velmo Studio 0.8.0');
      fireEvent.click(screen.getByText('Relaunch & update'));
      expect(installs).toBe(1);
      fireEvent.click(screen.getByLabelText('Later'));
      expect(screen.queryByTestId('update-banner')).toBeNull();
      // The same version again still equals the dismissed one; 0.8.1 differs and brings the banner
      // back, and a state other than ready hides it whatever the version.
      act(() => push({ state: 'ready', version: '0.8.0' }));
      expect(screen.queryByTestId('update-banner')).toBeNull();
      act(() => push({ state: 'ready', version: '0.8.1' }));
      screen.getByText('Velmo Studio 0.8.1');
      act(() => push({ state: 'downloading', version: '0.9.0', percent: 10 }));
      expect(screen.queryByTestId('update-banner')).toBeNull();
    } finally {
      delete (globalThis as { velmoNative?: unknown }).velmoNative;
    }
  });
});
