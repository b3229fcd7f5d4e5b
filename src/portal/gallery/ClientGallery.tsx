// portal/gallery/: The client gallery: its lists and sections, the cover and header, selection progress and sending, downloads and sharing, and the similar-sets chooser.
// What an open client link shows: the cover, the sticky header with the studio's mark and the
// link's actions, a selection's progress and banner, the filter chips, the photos in sections by
// moment (or the album proof), and every sheet a client task opens from here.
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { CloudOff, Download, Frame, Layers, Loader2, ScanFace, Sparkles, User, X } from 'lucide-react';
import { groupSelection, spreadsWithGroups } from '../../album/versions/versions';
import { retentionText, wallSettings, type ConsentRecord } from '../../common/guestRules';
import { daysLeft, extraPhotos, extraPhotosText, selectionTarget } from '../../review/targets';
import { ScrollRail } from '../../ui';
import { canCreatePosts, createEditorProps, CreatePostEditor } from '../create/CreatePost';
import { FixRequestDialog } from '../FixRequestDialog';
import { PhotoGrid } from '../PhotoGrid';
import { PhotoViewer } from '../PhotoViewer';
import { FilterChip, FullScreenWait, HeaderAction, NotesChip } from '../Sheet';
import { canShareFiles } from '../downloads';
import { shareApi, shareBlobUrl } from '../shareApi';
import { loadShortlist, useShortlist } from '../shortlist';
import {
  canChoose, favouriteCount, favouritesOn, fixRequestsOpen, isFavourite, isSelected, joinAsReviewer, noteOf, portalStore,
  refuseInReadPreview, selectedCount, setFavourite, setSelected, toggleReaction, usePortal,
} from '../store';
import type { ShareAsset, SharePayload } from '../types';
import type { PublicFrameOrder, PublicShop } from '../../print/common/framePrices';
import { AlbumProofView } from '../proof/AlbumProofView';
import { StudioFooter, ReviewReferralCard } from '../referral/StudioFooter';
import { MyPhotosEnrolSheet, type KeptFace } from '../selfie/MyPhotosEnrolSheet';
import { SelfieSearchSheet } from '../selfie/SelfieSearchSheet';
import { GalleryHero, NextStepsCard, StudioLogo } from './CoverParts';
import { galleryDownloads } from './galleryDownloads';
import { coverPhoto, favouritesList, filterPhotos, gallerySections, pagePhotos, pushToast, type GalleryFilter, type Toast } from './galleryLogic';
import { LimitToast, NameSheet, SelectionBanner, SelectionStatusBar, SendSelectionSheet } from './SelectionParts';
import { SimilarSetChooser } from './SimilarSetChooser';

/**
 * The frame shop's code is fetched when `FrameShop` is first rendered, so a client who never opens
 * it doesn't load it here. `lazy` needs a module with a default export, hence the mapping of the
 * named one. The element must stay inside a `Suspense`, as it suspends until the code arrives.
 */
const FrameShop = lazy(() => import('../../print/shop/FrameShop').then((m) => ({ default: m.FrameShop })));

/**
 * Shown when the current filter leaves no photos. Kinds without an entry, such as `all`, `notes`,
 * `moment` and `person`, get the general "No photos here yet." instead.
 */
const EMPTY_TEXT: Partial<Record<GalleryFilter['kind'], string>> = {
  album: 'Tap ♥ on photos you want in your album — they’ll gather here.',
  favs: 'Tap ★ on your favourites to download and share them.',
  faces: 'We couldn’t find you in these photos. Try another selfie in better light.',
  rest: 'Every photo is in your album!',
};
/**
 * How long a toast stays up, in milliseconds: 3200 is 3.2 seconds. `LimitToast` is driven by the
 * store's `limitHit`, not by this timer.
 */
const TOAST_MS = 3200;

export interface ClientGalleryProps {
  data: SharePayload;
  /**
   * Goes into the image URLs as well as the share API calls, so changing it also renews `img`,
   * `downloads` and the shop request.
   */
  token: string;
  /**
   * The element that scrolls the page, owned by the parent. Its `current` may be null, so it is
   * read at the moment of use.
   */
  scrollRef: RefObject<HTMLElement | null>;
}

/**
 * The client's choices live in the portal store, while this component keeps the filter and which
 * sheet is open. Photos pass through a chain of memos: `photos`, then `shown` after the filter,
 * then `sections` for the grid, then `flat` for the viewer. Hearts, stars and fix requests first
 * wait for `ensureName`. Most sheets open when their state is set and close when it returns to
 * null or false.
 */
export function ClientGallery({ data, token, scrollRef }: ClientGalleryProps) {
  const { share, studio } = data;
  const settings = share.settings;
  const kind = share.kind;
  const proof = kind === 'album-proof';
  const access = data.access;
  // Kept stable while the token and access stay the same, because it is handed to the grid, the
  // viewer and most sheets. The key is a photo's `thumb` or `preview` value.
  const img = useCallback((key: string) => shareBlobUrl(token, key, access), [token, access]);

  // ---- the client's choices, as the store holds them ----
  const sel = usePortal((s) => s.sel);
  // Not used in the markup. It is subscribed to so that a change to it re-renders the component
  // and renews `lookup`.
  const pending = usePortal((s) => s.pending);
  const me = usePortal((s) => s.me);
  const offline = usePortal((s) => s.offline);
  // A count above zero shows "Saving…" in the header, but being offline takes precedence and shows
  // the offline text instead.
  const queued = usePortal((s) => s.queued);
  const limitHit = usePortal((s) => s.limitHit);
  const focus = usePortal((s) => s.focus);
  const previewing = usePortal((s) => s.previewMode !== 'off');
  const choosing = usePortal(canChoose);
  const stars = usePortal(favouritesOn);
  const fixes = usePortal(fixRequestsOpen);
  // Counts hearts through the store, so the filter has no effect on it. On a selection link it is
  // the album count; on other links the same number labels the "♥ Favourites" chip.
  const picks = usePortal(selectedCount);
  const favCount = usePortal(favouriteCount);
  // The three functions share one snapshot of the store, taken when the memo runs. A new object is
  // therefore needed after each choice: its changed identity is what makes `shown`, `perMoment`
  // and `favourites` compute again. Without that they would keep answering from the old snapshot.
  const lookup = useMemo(() => {
    const s = portalStore.getState();
    return { isSelected: (id: string) => isSelected(s, id), isFavourite: (id: string) => isFavourite(s, id), noteOf: (id: string) => noteOf(s, id) };
    // sel and pending stand for the store's choices: the lists follow every change at once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sel, pending]);

  // ---- derived lists ----
  const [filter, setFilter] = useState<GalleryFilter>({ kind: 'all' });
  // The unfiltered list for this page. Totals, favourites and similar sets are taken from it, so
  // choosing a filter doesn't alter them.
  const photos = useMemo(() => pagePhotos(data), [data]);
  const shown = useMemo(() => filterPhotos(photos, filter, kind, lookup, data), [photos, filter, kind, lookup, data]);
  // Selected photos per moment, counted over `photos` so that a filter can't lower the numbers.
  // Photos without a moment are skipped. Three hearts in moment A and one in B give A → 3 and B →
  // 1; a moment without hearts has no entry, so readers must treat a missing one as 0.
  const perMoment = useMemo(() => {
    const m = new Map<string, number>();
    for (const a of photos) if (a.momentId && lookup.isSelected(a.id)) m.set(a.momentId, (m.get(a.momentId) ?? 0) + 1);
    return m;
  }, [photos, lookup]);
  const sections = useMemo(() => gallerySections(shown, filter, data, (id) => perMoment.get(id) ?? 0), [shown, filter, data, perMoment]);
  // The grid's photos in the order of its sections. The viewer steps through this list rather than
  // `shown`, so next and previous follow what the client sees on the page.
  const flat = useMemo(() => sections.flatMap((s) => s.assets), [sections]);
  const favourites = useMemo(() => favouritesList(photos, kind, lookup), [photos, kind, lookup]);
  const similar = useMemo(() => spreadsWithGroups(photos), [photos]);
  // Built from `data.assets`, not from `photos`, so ids from the store's focus, the shortlist or
  // the album proof are looked up among everything in the payload.
  const byId = useMemo(() => new Map(data.assets.map((a) => [a.id, a])), [data.assets]);
  const momentName = useCallback((id: string) => data.moments?.find((m) => m.id === id)?.name, [data.moments]);
  const cover = coverPhoto(data, photos);
  // The studio's name to draw over photos, set when the watermark is on and the server doesn't
  // already apply one. Drawing it in both cases would mark the photos twice.
  const watermark = settings.watermark && !data.downloads?.serverWatermark ? studio.name : undefined;
  // Requires an explicit `true`, so a missing setting means no downloads. An album proof never
  // offers them.
  const downloadsOn = settings.allowDownload === true && !proof;
  const target = selectionTarget(settings);
  // A family member who advises rather than decides: the link must have family reviewers on and
  // the person must have joined in that role. The Send button is hidden for them, and the banner
  // is told.
  const advises = settings.familyReviewers === true && me?.role === 'family';

  // ---- page state ----
  const [open, setOpen] = useState<string | null>(null);
  const [fixFor, setFixFor] = useState<ShareAsset | null>(null);
  // `start` is the photo to begin with. `bulk` is set when the editor is opened from the
  // next-steps card; without it `offered` picks the list. `frameAt` below has the same shape and
  // meaning.
  const [createAt, setCreateAt] = useState<{ start: ShareAsset; bulk?: ShareAsset[] } | null>(null);
  // An index into `similar`. Zero is a valid position, so openness has to be tested against null,
  // not by truthiness.
  const [similarAt, setSimilarAt] = useState<number | null>(null);
  const [sending, setSending] = useState(false);
  const [selfie, setSelfie] = useState(false);
  // What the selfie search found, together with the consent given there. It is kept after that
  // sheet closes because the "Get my photos page" card and the enrolment sheet need it.
  const [face, setFace] = useState<KeptFace | null>(null);
  const [enrol, setEnrol] = useState(false);
  const [frameAt, setFrameAt] = useState<{ start: ShareAsset; bulk?: ShareAsset[] } | null>(null);
  // Stays null until the server answers with a shop, and the frame buttons, frame list and shop
  // overlay depend on it. Changed orders are written back here, so reopening the overlay shows
  // them.
  const [shop, setShop] = useState<{ shop: PublicShop; orders: PublicFrameOrder[] } | null>(null);
  // Progress of a download being prepared, set by `galleryDownloads` through its `card` callback.
  // It carries its own `cancel`, which the card's button calls.
  const [card, setCard] = useState<{ done: number; total: number; cancel: () => void } | null>(null);
  const [toasts, setToasts] = useState<Toast[]>([]);
  // The resolver of the promise that `ensureName` is waiting on. Being non-null is also what shows
  // the name sheet, so one state covers both.
  const [asking, setAsking] = useState<((ok: boolean) => void) | null>(null);
  // A ref, since handing out ids needs no re-render. Raising it before reading makes the first id
  // 1 and gives two toasts with the same text different keys.
  const toastId = useRef(0);

  // Each toast starts its own timer and is removed by id, so removing one leaves the others alone;
  // if it has already gone, the filter finds nothing. Both updates work from the latest list,
  // which lets the callback have no dependencies. `downloads` relies on that stability.
  const toast = useCallback((text: string, tone: 'ok' | 'warning') => {
    const id = ++toastId.current;
    setToasts((l) => pushToast(l, { id, text, tone }));
    setTimeout(() => setToasts((l) => l.filter((t) => t.id !== id)), TOAST_MS);
  }, []);
  // Receives `photos`, not the filtered list; callers pass the photos for a zip themselves.
  // `setCard` needs no place among the dependencies because React keeps state setters stable.
  const downloads = useMemo(() => galleryDownloads(data, token, photos, { toast, card: setCard }), [data, token, photos, toast]);

  useEffect(() => {
    // An album proof offers neither frames nor posts, so neither the shop nor the shortlist is
    // loaded for it.
    if (proof) return;
    let live = true;
    // The shop is an extra: if the request fails or brings no shop, the state stays as it is and
    // no error is shown. Missing orders become an empty list.
    shareApi.shop(token).then((r) => live && r.shop && setShop({ shop: r.shop, orders: r.orders ?? [] }), () => undefined);
    loadShortlist(token);
    return () => {
      // An answer that arrives after the component is gone, or after the token has changed, is
      // dropped instead of filling in the previous link's shop.
      live = false;
    };
  }, [token, proof]);
  const frameList = useShortlist((s) => s.frame);
  const postList = useShortlist((s) => s.post);

  // Opens the photo that the store asks to focus. The filter goes back to `all` because the viewer
  // looks the id up in `flat`, and a narrower filter could have left that photo out. An id that
  // isn't in the payload is ignored.
  useEffect(() => {
    if (focus?.assetId && byId.has(focus.assetId)) {
      setFilter({ kind: 'all' });
      setOpen(focus.assetId);
    }
  }, [focus, byId]);

  /** Whether the client may go on with a choice: a name first, asked once. */
  const ensureName = useCallback((): Promise<boolean> => {
    // Checked before the name, so a preview that refuses changes never brings up the name sheet.
    if (refuseInReadPreview()) return Promise.resolve(false);
    // Reads the store directly rather than the `me` of this render, so the callback can stay
    // stable and still see a name given a moment ago.
    if (portalStore.getState().me) return Promise.resolve(true);
    // React treats a function passed to a state setter as an updater and calls it. To store
    // `resolve` itself, the updater has to return it; `setAsking(resolve)` would settle the
    // promise at once.
    return new Promise((resolve) => setAsking((waiting: ((ok: boolean) => void) | null) => {
      // There is room for one waiting action. If a heart on photo A is still waiting when photo B
      // asks, A's promise settles as false and only B goes on once the name is given.
      waiting?.(false);
      return resolve;
    }));
  }, []);
  // Ends the wait begun in `ensureName`. The resolver is taken out before the state is cleared,
  // which closes the sheet. Closing without a name answers false, so the waiting action is
  // dropped.
  const nameDone = (name: string | null, role: 'couple' | 'family') => {
    const resolve = asking;
    setAsking(null);
    if (!name) return resolve?.(false);
    // The answer comes after joining has finished, so the heart, star or note that was waiting is
    // made once the client is known by name.
    void joinAsReviewer(name, role).then(() => resolve?.(true));
  };
  // Gives the name from the store after the check, or undefined when the client declined or the
  // preview refused.
  const askName = useCallback(async () => ((await ensureName()) ? portalStore.getState().me?.name : undefined), [ensureName]);

  const onHeart = useCallback((id: string) => void ensureName().then((ok) => ok && setSelected(id)), [ensureName]);
  const onStar = useCallback((id: string) => void ensureName().then((ok) => ok && setFavourite(id)), [ensureName]);
  // An unknown group gives -1 from `findIndex`, which is raised to 0, so the chooser opens at the
  // first set.
  const openSimilar = useCallback((group: string) => setSimilarAt(Math.max(0, similar.findIndex((g) => g.key === group))), [similar]);
  // An id that isn't in the payload becomes null, which leaves the dialog closed.
  const onLongPress = useCallback((id: string) => void ensureName().then((ok) => ok && setFixFor(byId.get(id) ?? null)), [ensureName, byId]);

  // The photo that "Order a frame" and "Create a post" begin with: the first favourite, else the
  // first one shown. With neither it is undefined, and both header buttons are hidden.
  const startPhoto = favourites[0] ?? shown[0];
  const scrollToPhotos = () => {
    const el = scrollRef.current;
    // Scrolls by about two thirds of the visible height: 800 pixels give 528. If the height reads
    // as 0, 600 is used instead, giving 396.
    el?.scrollTo({ top: 0.66 * (el.clientHeight || 600), behavior: 'smooth' });
  };
  // The phone number comes first, then the email. With `||` an empty string counts as missing too,
  // so the sheets get null when neither is filled in.
  const contact = studio.branding?.phone || studio.branding?.email || null;
  // Without an id the kind alone decides. With one, as for moments and people, the id must match
  // too: under a filter for moment A, the chip of moment B stays inactive. The `in` test is needed
  // because not all filter kinds have an id.
  const filterIs = (k: GalleryFilter['kind'], id?: string) => filter.kind === k && (id === undefined || ('id' in filter && filter.id === id));
  const sentSelection = kind === 'selection' && !!share.submitted;
  // Null once the selection is sent, so the status bar gets no countdown for a finished task.
  const days = share.submitted ? null : daysLeft(settings.deadline, Date.now());
  const extra = extraPhotosText(extraPhotos(settings, picks));
  // Is -1 when nothing is open, and also when the open photo has dropped out of `flat`, for
  // instance after losing its heart under the album filter. The viewer is not rendered in either
  // case.
  const openIndex = open ? flat.findIndex((a) => a.id === open) : -1;
  // Turns shortlist ids into photos in the same order. An id without a photo yields an empty
  // array, which `flatMap` flattens away: with B unknown, A, B, C becomes A, C.
  const listed = (ids: readonly string[]) => ids.flatMap((id) => byId.get(id) ?? []);
  const postsOn = canCreatePosts(data) && !proof;
  // The photos the editor and the shop offer: the next-steps list, else the favourites, else all.
  const offered = (bulk?: ShareAsset[]) => bulk ?? (favourites.length ? favourites : photos);
  // Hands the frame shop the id, size and image keys, leaving out the rest of each asset.
  const shopPhotos = (bulk?: ShareAsset[]) => offered(bulk).map((a) => ({ id: a.id, w: a.w, h: a.h, thumb: a.thumb, preview: a.preview }));

  return (
    <div className="pt-gallery">
      <GalleryHero data={data} preview={cover ? img(cover.preview) : undefined} thumb={cover ? img(cover.thumb) : undefined} onStart={scrollToPhotos}
        onFind={kind === 'live' && settings.faceSearch ? () => setSelfie(true) : undefined} />
      <header className="pt-sticky">
        <StudioLogo data={data} img={img} />
        <span className="pt-grow" />
        {offline || queued > 0 ? (
          <span className={`pt-saving${offline ? ' is-offline' : ''}`} role="status">
            {offline ? <CloudOff size={15} /> : <Loader2 size={15} className="pt-spin" />}
            <span className="pt-wide-only">{offline ? 'Saved on this phone · will sync' : 'Saving…'}</span>
          </span>
        ) : null}
        {similar.length && choosing && !proof ? <HeaderAction icon={<Layers size={17} />} label={`Similar · ${similar.length}`} onClick={() => setSimilarAt(0)} /> : null}
        {settings.faceSearch && !proof ? <HeaderAction icon={<ScanFace size={17} />} label="Find me" accent={kind === 'live'} onClick={() => setSelfie(true)} /> : null}
        {shop && !proof && startPhoto ? <HeaderAction icon={<Frame size={17} />} label="Order a frame" onClick={() => setFrameAt({ start: startPhoto })} /> : null}
        {postsOn && startPhoto ? <HeaderAction icon={<Sparkles size={17} />} label="Create a post" accent onClick={() => setCreateAt({ start: startPhoto })} /> : null}
        {downloadsOn && settings.allowZip && favourites.length ? (
          <HeaderAction icon={<Download size={17} />} label={`Download ${kind === 'selection' ? '★' : '♥'} ${favourites.length}`} onClick={() => void downloads.zip(favourites, 'favourites')} />
        ) : null}
        {downloadsOn && settings.allowZip && kind !== 'selection' && !favourites.length ? (
          <HeaderAction icon={<Download size={17} />} label={shown.length === photos.length ? 'Download all' : `Download ${shown.length}`} onClick={() => void downloads.zip(shown, 'photos')} />
        ) : null}
        {kind === 'selection' && !share.submitted && !advises ? (
          <button type="button" className="pt-button pt-dark pt-send" disabled={picks === 0} onClick={() => setSending(true)}>
            <span className="pt-wide-only">Send selection</span><span className="pt-narrow-only">Send</span>
          </button>
        ) : null}
      </header>
      {kind === 'selection' ? (
        <SelectionStatusBar count={picks} favourites={favCount} target={target} days={days} sent={!!share.submitted} favouritesOn={stars} extraText={extra} />
      ) : null}
      {!proof ? (
        <ScrollRail variant="light" ariaLabel="Filters" className="pt-filters">
          <FilterChip active={filterIs('all')} onClick={() => setFilter({ kind: 'all' })}>All {photos.length}</FilterChip>
          {kind === 'selection' ? <FilterChip active={filterIs('album')} onClick={() => setFilter({ kind: 'album' })}>♥ Album {picks}</FilterChip> : null}
          {kind === 'selection' && stars ? <FilterChip active={filterIs('favs')} onClick={() => setFilter({ kind: 'favs' })}>★ Favourites {favCount}</FilterChip> : null}
          {kind === 'selection' ? <FilterChip active={filterIs('rest')} onClick={() => setFilter({ kind: 'rest' })}>Not selected {photos.length - picks}</FilterChip> : null}
          {kind !== 'selection' ? <FilterChip active={filterIs('favs')} onClick={() => setFilter({ kind: 'favs' })}>♥ Favourites {picks}</FilterChip> : null}
          {kind === 'selection' && choosing ? <NotesChip active={filterIs('notes')} onClick={() => setFilter({ kind: 'notes' })} /> : null}
          {filter.kind === 'faces' ? <FilterChip active onClick={() => setFilter({ kind: 'all' })}><ScanFace size={14} /> You · {filter.ids.length} <X size={13} /></FilterChip> : null}
          {(data.moments?.length ?? 0) > 1 ? data.moments!.map((m) => <FilterChip key={m.id} active={filterIs('moment', m.id)} onClick={() => setFilter({ kind: 'moment', id: m.id })}>{m.name}</FilterChip>) : null}
          {(data.people ?? []).map((p) => (
            <FilterChip key={p.id} active={filterIs('person', p.id)} onClick={() => setFilter(filterIs('person', p.id) ? { kind: 'all' } : { kind: 'person', id: p.id })}>
              <User size={13} /> {p.name} {p.assetIds.length}
            </FilterChip>
          ))}
        </ScrollRail>
      ) : null}
      {filter.kind === 'faces' && face && !previewing ? (
        <section className="pt-card">
          <p><b>{filter.ids.length ? `We found ${filter.ids.length} photo${filter.ids.length === 1 ? '' : 's'} of you.` : 'No photos of you yet.'}</b></p>
          <p>Get your own page that keeps finding new ones as they’re taken.</p>
          <button type="button" className="pt-button pt-primary" onClick={() => setEnrol(true)}>Get my photos page</button>
        </section>
      ) : null}
      {kind === 'selection' ? (
        <SelectionBanner data={data} count={picks} advises={advises} downloads={downloadsOn} favourites={favCount} onDownloadFavourites={() => void downloads.zip(favourites, 'favourites')} />
      ) : null}
      {sentSelection ? (
        <NextStepsCard frames={shop ? listed(frameList) : []} posts={postsOn ? listed(postList) : []} img={img}
          onFrames={(list) => list[0] && setFrameAt({ start: list[0], bulk: list })} onPosts={(list) => list[0] && setCreateAt({ start: list[0], bulk: list })} />
      ) : null}
      {kind !== 'selection' && !proof && share.message ? <p className="pt-message">{share.message}</p> : null}
      {proof && data.album ? (
        <AlbumProofView data={data} img={img} askName={askName}
          resolveImage={(id, size) => { const a = byId.get(id); return a ? img(size === 'thumb' ? a.thumb : a.preview) : undefined; }}
          aspectOf={(id) => { const a = byId.get(id); return a && a.h ? a.w / a.h : undefined; }} />
      ) : shown.length ? (
        <PhotoGrid sections={sections} scrollRef={scrollRef} onOpen={setOpen} imageUrl={img} watermark={watermark} heart={choosing} star={stars}
          onHeart={onHeart} onStar={onStar} onSimilar={choosing ? openSimilar : undefined} onLongPress={fixes ? onLongPress : undefined} />
      ) : <p className="pt-empty">{EMPTY_TEXT[filter.kind] ?? 'No photos here yet.'}</p>}
      {(kind === 'gallery' || sentSelection) && !proof ? <ReviewReferralCard data={data} token={token} /> : null}
      <StudioFooter data={data} />

      {openIndex >= 0 ? (
        <PhotoViewer assets={flat} index={openIndex} onIndex={(i) => setOpen(flat[i]?.id ?? null)} onClose={() => setOpen(null)} imageUrl={img}
          heart={choosing} star={stars} heartLabels={kind === 'selection' ? ['Add to album', 'In album'] : ['Favourite', 'Favourite']}
          onHeart={onHeart} onStar={onStar} onFix={fixes ? (a) => void ensureName().then((ok) => ok && setFixFor(a)) : undefined}
          onReact={choosing ? (id, e) => void (portalStore.getState().me ? Promise.resolve(true) : ensureName()).then((ok) => ok && toggleReaction(id, e)) : undefined}
          onDownload={downloadsOn ? (a) => void downloads.one(a) : undefined}
          onShare={downloadsOn && canShareFiles() ? (a) => void downloads.shareOne(a) : undefined}
          onFrame={shop ? (a) => setFrameAt({ start: a }) : undefined} onCreate={postsOn ? (a) => setCreateAt({ start: a }) : undefined}
          markForLater={kind === 'selection' && !share.submitted}
          watermark={watermark} selectionLink={kind === 'selection'} reviewers={data.reviewers.length} />
      ) : null}
      {createAt ? <CreatePostEditor {...createEditorProps(data, token, createAt.start, offered(createAt.bulk), img, () => setCreateAt(null))} /> : null}
      {fixFor ? <FixRequestDialog asset={fixFor} imageUrl={img} onClose={() => setFixFor(null)} onDone={(t) => toast(t, 'ok')} /> : null}
      {similarAt !== null && similar.length ? (
        <SimilarSetChooser groups={similar} start={similarAt} byId={byId} img={img} ensureName={ensureName} onClose={() => setSimilarAt(null)} choose={groupSelection} />
      ) : null}
      {selfie ? (
        <SelfieSearchSheet token={token} studioName={studio.name} contact={contact} onClose={() => setSelfie(false)}
          onResult={(ids, found, consent: ConsentRecord) => {
            // The sheet closes even when no photos were found. The `faces` filter then has an
            // empty list, so the page shows its own hint about trying another selfie.
            setSelfie(false);
            setFilter({ kind: 'faces', ids });
            // The consent is stored along with the face, so the enrolment sheet receives both as
            // one value. A new search replaces the earlier face.
            setFace({ ...found, consent });
          }} />
      ) : null}
      {enrol && face ? (
        <MyPhotosEnrolSheet token={token} face={face} studioName={studio.name} contact={contact} onClose={() => setEnrol(false)}
          retention={retentionText(data.project.eventDate, wallSettings(settings.wall).guestRetentionDays)} />
      ) : null}
      {sending ? <SendSelectionSheet data={data} count={picks} favourites={favCount} perMoment={perMoment} momentName={momentName} onClose={() => setSending(false)} /> : null}
      {asking ? <NameSheet data={data} onDone={nameDone} /> : null}
      {frameAt && shop ? (
        <Suspense fallback={<FullScreenWait label="Opening the frame shop" />}>
          <div className="pt-overlay">
            <FrameShop shop={shop.shop} orders={shop.orders} photos={shopPhotos(frameAt.bulk)} startId={frameAt.start.id} imageUrl={img}
              defaultName={me?.name} bulk={!!frameAt.bulk} onClose={() => setFrameAt(null)} onOrdersChanged={(orders) => setShop((s) => (s ? { ...s, orders } : s))}
              calls={{ frameOrder: (body) => shareApi.frameOrder(token, body), framePaid: (id, ref) => shareApi.framePaid(token, id, ref) }} />
          </div>
        </Suspense>
      ) : null}
      {card ? (
        <div className="pt-download-card" role="status">
          <Loader2 size={16} className="pt-spin" /> <b>Preparing your download</b>
          <span className="pt-bar"><span style={{ width: `${(card.done / Math.max(1, card.total)) * 100}%` }} /></span>
          <span>{card.done} of {card.total} photos</span>
          <button type="button" className="pt-button" onClick={card.cancel}>Cancel</button>
        </div>
      ) : null}
      <div className="pt-toasts">
        <LimitToast hit={limitHit} max={target.max} momentName={momentName} sections={settings.sections} />
        {toasts.map((t) => <div key={t.id} className={`pt-toast${t.tone === 'warning' ? ' is-warning' : ''}`} role="status">{t.text}</div>)}
      </div>
    </div>
  );
}
