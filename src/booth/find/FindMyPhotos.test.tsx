import 'fake-indexeddb/auto';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CatalogueRecord } from '../../catalogue/common/ops';
import { repo } from '../../catalogue/store/repo';
import { cloudStore } from '../../cloud/state';
import { forgetSealedKeys, sealedGuestList } from '../../live/sealedGuestList';
import type { CameraHandle } from '../camera';
import type { BoothRenderer } from '../effects/renderer';
import { newBooth, type Kiosk } from '../record';
import type { BoothShareState } from '../shares';
import { boothCloudCalls } from './cloudCalls';
import { FindMyPhotos, type FindDeps } from './FindMyPhotos';
import { guestPages, type PendingGuest } from './guestPages';

const CLOUD = 'https://cloud.test';
/**
 * The signature the fake search hands out by default. Later tests look for this same descriptor in
 * the enrolment, to show that it travels from the search to the page unchanged.
 */
const face = { descriptor: [0.3, 0.4], model: 'face-v2' };

beforeAll(async () => {
  // `boothFor` creates rows in this store, so it has to be ready before the first test. It is
  // shared by the tests that follow.
  await repo.init();
  // The gallery address in the results' QR code is expected to start with this URL.
  cloudStore.setState({ url: CLOUD });
});
// Unmounts the page after each test; otherwise the `screen` queries of the next one could match
// two flows at once.
afterEach(cleanup);

/**
 * The camera must not be null, because `searchRun` returns at once without one. The video element
 * has no picture, which is fine here since `takeSelfie` is replaced as well.
 */
const camera = { video: document.createElement('video'), stream: {} as MediaStream, fake: true, label: 'Test', stop: () => undefined } as CameraHandle;
const renderer = { drawLive: () => undefined } as unknown as BoothRenderer;

/**
 * Numbers the projects. The rows stay in the shared store, so a fresh id per booth keeps a live
 * share made for one test from being found by the next.
 */
let projects = 0;
/**
 * Overrides are laid over the sharing settings of `newBooth`, so a test names just the ones it
 * cares about. With `live` the project also gets an active share that allows face search, which is
 * what sends the flow down the live event path.
 */
function boothFor(sharing: Partial<Kiosk['sharing']> = {}, live = false): Kiosk {
  const projectId = `prj_find${++projects}`;
  repo.create('projects', { id: projectId, name: 'Asha & Rohan', eventDate: '2026-12-12' } as unknown as CatalogueRecord, { undo: false });
  if (live) {
    // The token is the same for each live booth; the id carries the counter, because ids share one
    // store.
    repo.create('shares', { id: `shr_live${projects}`, projectId, kind: 'live', token: 'live_tok', status: 'active', settings: { faceSearch: true } } as unknown as CatalogueRecord, { undo: false });
  }
  const made = newBooth({ id: projectId, name: 'Asha & Rohan' }, 'Lumen Studio');
  return { ...made, faceSearch: true, sharing: { ...made.sharing, ...sharing } };
}

/**
 * What a test may change about the outside world. An empty object gives a search that finds
 * nobody, a valid signature and a printer that succeeds.
 */
interface Fakes {
  hits?: number;
  /** Holds the local search until it resolves. */
  searchGate?: Promise<void>;
  onBusy?: (busy: boolean) => void;
  localError?: Error;
  /**
   * Left out means the default `face`; null means that the selfie gave no signature. `setup`
   * therefore compares with undefined and does not use `??`, which would turn null into `face`.
   */
  signature?: typeof face | null;
  print?: (id: string) => Promise<boolean>;
  pages?: FindDeps['pages'];
}

/**
 * Renders the flow on a clock of its own and returns the call log. The log is filled in while the
 * test runs, so it can be read at any later point.
 */
function setup(booth: Kiosk, fakes: Fakes, readiness: BoothShareState = 'ready') {
  let t = 0;
  // `shares` holds the asset ids of each gallery share created, `exits` the number of times the
  // flow asked to leave.
  const calls = { deleted: [] as string[], stats: [] as unknown[], printed: [] as { id: string; size?: string }[], shares: [] as string[][], exits: 0 };
  const deps: FindDeps = {
    search: {
      loadProject: async () => undefined,
      signature: async () => (fakes.signature === undefined ? face : fakes.signature),
      localSearch: async () => {
        // Awaiting undefined resolves at once, so a test without a gate is not held up.
        await fakes.searchGate;
        if (fakes.localError) throw fakes.localError;
        // Ids count from zero while the screen's photos count from one: `ast_003` is Photo 4.
        // Similarity falls by 0.001 per hit, from 1 down to 0.851 for 150 hits, so the order is
        // unambiguous.
        return Array.from({ length: fakes.hits ?? 0 }, (_, i) => ({ assetId: `ast_${String(i).padStart(3, '0')}`, similarity: 1 - i / 1000 }));
      },
      faceConsent: () => true,
      cloud: { faceSearch: async () => [] },
      assetExists: () => true,
      createShare: (_b, ids) => {
        // Copies the ids, so the log keeps what was passed at the time of the call.
        calls.shares.push([...ids]);
        // The push comes first, so the length is already 1 for the first share, giving
        // `shr_found1` and `gal_tok1`.
        return { id: `shr_found${calls.shares.length}`, token: `gal_tok${calls.shares.length}` };
      },
      bumpStats: (_id, add) => void calls.stats.push(add),
    },
    pages: fakes.pages ?? { enrolGuest: vi.fn(), enrolOnGallery: vi.fn() },
    print: async (id, o) => {
      // Logged before the outcome is known, so a failed print is in the list too.
      calls.printed.push({ id, size: o.size });
      return fakes.print ? fakes.print(id) : true;
    },
    takeSelfie: async () => new Blob(['selfie'], { type: 'image/jpeg' }),
    deleteShare: (id) => void calls.deleted.push(id),
    // Time moves by what the flow waits for, and each wait lets the page render.
    wait: async (ms) => {
      // The fake clock moves by the full wait while hardly any real time passes. The guide's 15
      // seconds and the three-second countdown cost a test no more than a run of zero-length
      // timers.
      t += ms;
      // A real timer turn, not just a resolved promise: React and the effects get a chance to run
      // between two steps of the flow.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    // Must read the same `t` that `wait` advances, because the guide loop ends by this clock if
    // the guide is neither ready nor failed.
    now: () => t,
    beep: () => undefined,
    shutter: () => undefined,
  };
  // With `idleLeft` null the buttons carry no countdown, so the tests can find them by their exact
  // labels.
  render(<FindMyPhotos booth={booth} camera={camera} renderer={renderer} accent="#e8b04b" readiness={readiness} onExit={() => calls.exits++} idleLeft={null} onBusyChange={fakes.onBusy} deps={deps} />);
  return calls;
}

/**
 * Answers the age question first, since the consent button is disabled until then. It returns
 * before the search is over, so callers wait for the screen they expect.
 */
async function takeSelfie() {
  fireEvent.click(screen.getByRole('button', { name: 'I am 18 or older' }));
  fireEvent.click(screen.getByRole('button', { name: 'I agree — take my selfie' }));
}

describe('finding a guest’s photos', () => {
  // Follows one number through three limits: 150 hits, 120 kept and put in the gallery share, 60
  // of them listed on the results screen, 48 offered for printing.
  it('keeps 120 of 150 matches, shows 60 with the gallery QR, and offers 48 to the print picker', async () => {
    const calls = setup(boothFor({ print: true, guestPrints: 2 }), { hits: 150 });
    expect((screen.getByRole('button', { name: 'I agree — take my selfie' }) as HTMLButtonElement).disabled).toBe(true);
    await takeSelfie();
    await screen.findByRole('heading', { name: 'We found you in 120 photos!' });
    expect(within(screen.getByRole('list', { name: 'Your photos' })).getAllByRole('listitem')).toHaveLength(60);
    // The QR code leads to the share created for these results, the first one in the log.
    expect(screen.getByRole('img', { name: 'QR code: your photos' }).getAttribute('data-qr-value')).toBe(`${CLOUD}/s/gal_tok1`);
    expect(calls.shares[0]).toHaveLength(120);
    // One search that found someone counts as `found: 1`, whatever the number of photos. Comparing
    // the entire list also shows that the counter was raised once.
    expect(calls.stats).toEqual([{ searches: 1, found: 1 }]);
    // Without a live share the page offer is to save the results.
    expect(screen.getByRole('button', { name: 'Save my page' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    expect(screen.getByRole('heading', { name: 'Pick up to 2 photos to print' })).toBeTruthy();
    expect(within(screen.getByRole('list', { name: 'Photos to print' })).getAllByRole('button')).toHaveLength(48);
    expect(screen.getByText('0 of 2 chosen · 4x6 inch prints')).toBeTruthy();
  });

  it('fills the picker up to the allowance, then dims the rest, and prints the picks in order', async () => {
    // Photo 4 is `ast_003`, the one the fake printer refuses, so one pick fails and the other
    // prints.
    const calls = setup(boothFor({ print: true, guestPrints: 2, printSize: '5x7' }), { hits: 5, print: async (id) => id !== 'ast_003' });
    await takeSelfie();
    fireEvent.click(await screen.findByRole('button', { name: 'Print' }));
    const photo = (n: number) => screen.getByRole('button', { name: `Photo ${n}` });
    fireEvent.click(photo(4));
    fireEvent.click(photo(2));
    expect(photo(1).getAttribute('aria-disabled')).toBe('true');
    // With two picks made the allowance is used up, so pressing a third photo must change nothing.
    fireEvent.click(photo(1));
    expect(photo(1).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByText('2 of 2 chosen · 5x7 inch prints')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Print 2' }));
    await screen.findByRole('heading', { name: '1 print on the way!' });
    expect(screen.getByText('1 couldn’t print — please ask the studio team.')).toBeTruthy();
    // The order is that of the presses, Photo 4 and then Photo 2, not that of the grid. The
    // refusal of the first did not stop the second.
    expect(calls.printed).toEqual([{ id: 'ast_003', size: '5x7' }, { id: 'ast_001', size: '5x7' }]);
    // Two prints were tried and one came out, so the counter goes up by one.
    expect(calls.stats.at(-1)).toEqual({ prints: 1 });
  });

  it('opens the picker with the only photo already picked', async () => {
    setup(boothFor({ print: true, guestPrints: 2 }), { hits: 1 });
    await takeSelfie();
    fireEvent.click(await screen.findByRole('button', { name: 'Print' }));
    expect(screen.getByRole('button', { name: 'Photo 1' }).getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByRole('button', { name: 'Print 1' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // Both buttons leave the flow, and the share makes the difference: a gallery of somebody else's
  // photos goes, while one whose QR code the guest may have scanned stays.
  it('“Not me” deletes the gallery share made for the results; “Done” keeps it', async () => {
    const calls = setup(boothFor(), { hits: 3 });
    await takeSelfie();
    fireEvent.click(await screen.findByRole('button', { name: 'Not me' }));
    expect(calls.deleted).toEqual(['shr_found1']);
    expect(calls.exits).toBe(1);
    // The first page has to be gone before the second is rendered, or the queries would find the
    // buttons of both.
    cleanup();
    const kept = setup(boothFor(), { hits: 3 });
    await takeSelfie();
    fireEvent.click(await screen.findByRole('button', { name: 'Done' }));
    expect(kept.deleted).toEqual([]);
    expect(kept.exits).toBe(1);
  });

  // Each row pairs the error thrown by the search with the title and text shown for it. The
  // engine's own wording must not reach the guest.
  it.each([
    ['No face found in the selfie — try a clear, front-facing photo', 'Let’s try that again', 'We couldn’t see your face clearly. Face the camera with good light and try again.'],
    ['Analysis engine not loaded (faceSearch)', 'Search unavailable', 'Photo search isn’t available on this booth right now. Please ask the studio team.'],
  ])('tells the guest “%s” as %s, and “Try again” asks for consent again', async (message, title, text) => {
    setup(boothFor(), { localError: new Error(message), signature: null });
    // `searchRun` logs the failure it catches; the mock keeps that expected output out of the test
    // report.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await takeSelfie();
    await screen.findByRole('heading', { name: title });
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('button', { name: 'I agree — take my selfie' })).toBeTruthy();
  });

  it('holds the idle timeout while the guest poses and the search runs, and lets it run again on the results', async () => {
    const busy: boolean[] = [];
    // Assigned inside the promise's executor, which runs at once, so it is set before `release()`
    // is called. The `!` tells the compiler so.
    let release!: () => void;
    setup(boothFor(), { hits: 1, searchGate: new Promise<void>((r) => (release = r)), onBusy: (b) => busy.push(b) });
    // The flow reports its state on mounting, before any press.
    expect(busy).toEqual([false]);
    await takeSelfie();
    await screen.findByText('Looking for you in the event photos…');
    // The gate still holds the search here, so this checks the value in the middle of a search and
    // not one left over from its end.
    expect(busy.at(-1)).toBe(true);
    release();
    await screen.findByRole('heading', { name: 'We found you in 1 photo!' });
    expect(busy.at(-1)).toBe(false);
  });

  it('says so when nobody was found on an event without a live share', async () => {
    setup(boothFor(), { hits: 0 });
    await takeSelfie();
    await screen.findByRole('heading', { name: 'We couldn’t find you yet' });
  });
});

describe('the guest’s own photos page', () => {
  // Uses the real `guestPages` and `boothCloudCalls` over a failing fetch, so the path from the
  // press to the sealed list is covered, not only the screen.
  it('offline on a live event, “Get my QR” shows the page’s QR at once with the pending note, the enrolment sealed for later', async () => {
    forgetSealedKeys();
    const list = sealedGuestList<PendingGuest>('velmo:kiosk:guests-sealed', 21_600_000);
    const offline = (async () => {
      // `fetch` rejects with a TypeError when the network fails, so this is how being offline
      // looks to the caller.
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    const pages = guestPages({
      // A fixed token makes the address predictable. The booth picks it itself, which is why the
      // QR code can be shown before the cloud has heard of the page.
      list: () => list, calls: boothCloudCalls(offline), now: Date.now, newToken: () => 'pageTokenFromTheBooth___',
      pageUrl: (t) => `${CLOUD}/me/${t}?n=1`, galleryUrl: (p) => `${CLOUD}${p}`, wait: async () => undefined,
    });
    setup(boothFor({}, true), { hits: 0, pages }, 'offline');
    await takeSelfie();
    await screen.findByRole('heading', { name: 'Your photos are on their way' });
    const getQr = screen.getByRole('button', { name: 'Get my QR' }) as HTMLButtonElement;
    // Agreeing to the search is not enough to get a page: the button waits for the second consent.
    expect(getQr.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /^Yes, I am 18 or older/ }));
    fireEvent.click(getQr);
    const qr = await screen.findByRole('img', { name: 'QR code: your photos page' });
    expect(qr.getAttribute('data-qr-value')).toBe(`${CLOUD}/me/pageTokenFromTheBooth___?n=1`);
    expect(screen.getByText('Your page goes live as soon as we’re back online.', { exact: false })).toBeTruthy();
    expect(screen.getByText('cloud.test/me/pageTokenFromTheBooth___?n=1')).toBeTruthy();
    // The waiting entry carries what the enrolment needs later: the live share, the page token
    // already in the guest's QR code, and the descriptor.
    expect((await list.all()).map((e) => [e.shareToken, e.token, e.descriptor])).toEqual([['live_tok', 'pageTokenFromTheBooth___', face.descriptor]]);
  });

  // Three spaces trim to an empty text, which is sent as undefined. Without a live share the page
  // is made on `gal_tok1`, the gallery share of the results.
  it('saves a page on the results’ gallery share, sending a name of spaces as no name', async () => {
    const enrolOnGallery = vi.fn(async () => `${CLOUD}/me/cloudMade`);
    setup(boothFor(), { hits: 2, pages: { enrolGuest: vi.fn(), enrolOnGallery } });
    await takeSelfie();
    fireEvent.click(await screen.findByRole('button', { name: 'Save my page' }));
    expect(screen.getByRole('heading', { name: 'Save my photos page' })).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Your first name (optional)'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: /^Yes, I am 18 or older/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Create my page' }));
    await screen.findByRole('heading', { name: 'Scan to open your photos page' });
    // The basis `adult` comes from the age answer given before the selfie, kept by the flow until
    // the page is made.
    expect(enrolOnGallery).toHaveBeenCalledWith('gal_tok1', face, undefined, expect.objectContaining({ basis: 'adult', version: expect.any(String) }));
    expect(screen.getByRole('img', { name: 'QR code: your photos page' }).getAttribute('data-qr-value')).toBe(`${CLOUD}/me/cloudMade`);
    expect(screen.getByText('Your photos, ready to download — open it anytime.')).toBeTruthy();
  });

  // A live share takes precedence, so `enrolGuest` gets `live_tok` and the gallery call is not
  // used.
  it('on a live event keeps finding the guest: the page is made on the live share, with the trimmed name', async () => {
    const enrolGuest = vi.fn(async () => ({ url: `${CLOUD}/me/boothMade?n=1`, pending: false }));
    const enrolOnGallery = vi.fn();
    setup(boothFor({}, true), { hits: 2, pages: { enrolGuest, enrolOnGallery } });
    await takeSelfie();
    fireEvent.click(await screen.findByRole('button', { name: 'Keep finding me' }));
    expect(screen.getByRole('heading', { name: 'Get my photos page' })).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Your first name (optional)'), { target: { value: '  Asha ' } });
    fireEvent.click(screen.getByRole('button', { name: /^Yes, I am 18 or older/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Create my page' }));
    await screen.findByText('New photos of you appear there all event. Tap “Notify me” on your phone and we’ll tell you when they arrive.');
    expect(enrolGuest).toHaveBeenCalledWith('live_tok', face, 'Asha', expect.objectContaining({ basis: 'adult' }));
    expect(enrolOnGallery).not.toHaveBeenCalled();
  });

  it('shows the cloud’s sentence when the page cannot be made, and lets the guest press again', async () => {
    // Rejects the first call only. The sentence must appear as it is, instead of the screen's
    // general fallback.
    const enrolOnGallery = vi.fn().mockRejectedValueOnce(new Error('You seem to be offline. Your choices are saved and will sync when you’re back online.'));
    setup(boothFor(), { hits: 2, pages: { enrolGuest: vi.fn(), enrolOnGallery } });
    await takeSelfie();
    fireEvent.click(await screen.findByRole('button', { name: 'Save my page' }));
    fireEvent.click(screen.getByRole('button', { name: /^Yes, I am 18 or older/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Create my page' }));
    expect((await screen.findByRole('alert')).textContent).toBe('You seem to be offline. Your choices are saved and will sync when you’re back online.');
    // The agreement is still ticked and the attempt is over, so the button can be pressed again.
    expect((screen.getByRole('button', { name: 'Create my page' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
