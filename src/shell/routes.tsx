// The route table: the first pattern that matches the path wins. Bare pages stand alone (guests,
// devices, booths); shell pages sit in the app frame; project pages also in the project frame.
// Every page is its own module, loaded the first time its route renders, so the first paint
// loads only the frame.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { HostedParts } from '../designer/page/slots';
import type { DeliverPageParts } from '../print/studio/DeliverPage';
import type { BoothKit } from '../live/studio/event/boothKit';

export type RouteLayout = 'bare' | 'shell' | 'project';

/**
 * A page: its module is loaded the first time the route renders (suspending until it is in), or
 * sooner through `preload`. A page whose module is in renders at once, without suspending: React
 * holds back the reveal of a suspended boundary for up to 300 ms after its fallback shows, so the
 * page the studio opens on is loaded beside the catalogue and never shows the fallback.
 */
// Pages take their route's params as properties.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RoutePage = LazyExoticComponent<ComponentType<any>> & { preload: () => Promise<unknown> };

export interface Route {
  pattern: string;
  component: RoutePage;
  layout: RouteLayout;
  /** A page for clients, guests or event devices: nothing of the studio (its toasts) shows over it. */
  guest?: true;
}

/** A page loaded on first use (or `preload`) and kept afterwards. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyPage(load: () => Promise<ComponentType<any>>): RoutePage {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  let loaded: { default: ComponentType<any> } | null = null;
  let pending: Promise<unknown> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (component) => void (loaded = { default: component }),
      (err: unknown) => {
        pending = null; // the next render or preload asks again
        throw err;
      },
    ));
  // A module already in is handed over at once: React takes a thenable that answers synchronously
  // as resolved, where a settled promise would still suspend until its callbacks run.
  const page = lazy(() => {
    const module = loaded;
    if (module) return { then: (resolve: (m: typeof module) => void) => resolve(module) } as unknown as Promise<typeof module>;
    return preload().then(() => loaded!);
  });
  return Object.assign(page, { preload });
}

// The review page's module serves three routes; selection and approval pass it a fixed `focus`.
const reviewPage = (focus?: 'selection' | 'approval') =>
  lazyPage(() => import('../pages/links/ReviewPage').then(({ ReviewPage }) => (props: { projectId: string }) => <ReviewPage {...props} focus={focus} />));

// The Ingest page shows its photos in the cull grid's ingest mode, which sits above ingest.
const ingestPage = lazyPage(async () => {
  const [{ IngestPage }, { IngestPhotoBrowser }] = await Promise.all([import('../ingest/IngestPage'), import('../cull/ingestView/IngestPhotoBrowser')]);
  return ({ projectId }: { projectId: string }) => <IngestPage projectId={projectId} PhotoBrowser={IngestPhotoBrowser} />;
});

// The album designer's page takes what folders above the designer own from here: the template
// library's panel and its import and save dialogs, the element catalogue's refresh, and the
// catalogue and library the elements panel reads, and print output's preflight and export dialogs.
const albumPage = lazyPage(async () => {
  const [{ default: AlbumPage }, panel, print] = await Promise.all([import('../designer/page/AlbumPage'), import('../templates/panel'), import('../print/albumDialogs')]);
  panel.installAppElementsLibrary();
  const hosted: HostedParts = {
    TemplatesPanel: panel.TemplatesPanel,
    ImportDesignDialog: panel.ImportDesignDialog,
    SaveTemplateDialog: panel.SaveTemplateDialog,
    PreflightDialog: print.PreflightDialog,
    ExportAlbumDialog: print.ExportAlbumDialog,
    refreshElementCatalogue: () => void panel.appCatalogue.refreshCatalogueSoon(),
  };
  return (props: { projectId: string; albumId?: string }) => <AlbumPage {...props} hosted={hosted} />;
});

// The order screens take what sits above print output from here: the sample project's guard,
// the client's selection and link addresses from client links, and the branding dialog.
async function orderPageParts() {
  const [{ blockSamplePublish }, logic, { repo }, { BrandingDialog }] = await Promise.all([
    import('../demo/sampleProject'), import('../review/logic'), import('../catalogue/store/repo'), import('../cloud/accountPage/BrandingDialog'),
  ]);
  type Rows = Parameters<typeof logic.shareSelectedAssetIds>[1];
  const selections = (projectId: string) => (repo.byProject('selections', projectId) as Rows).filter((r) => !(r as { _deleted?: boolean })._deleted);
  return {
    blockSamplePublish,
    clientSelection: (projectId: string) => {
      const rows = selections(projectId);
      const links = (repo.byProject('shares', projectId) as Array<{ id: string; kind?: string; _deleted?: boolean }>).filter((s) => s.kind === 'selection' && !s._deleted);
      return [...new Set(links.flatMap((l) => logic.shareSelectedAssetIds(l.id, rows)))];
    },
    markedOnLink: (share: { id: string; projectId: string }) => logic.shareSelectedAssetIds(share.id, selections(share.projectId)).length,
    clientLinkUrl: logic.clientLinkUrl,
    BrandingDialog,
  };
}

// The console lists the app's built-in album elements, which only this side of the layers can reach.
const adminPage = lazyPage(async () => {
  const [{ AdminPage }, { builtinAdminElements, templatePublishing }] = await Promise.all([import('../cloud/admin/AdminPage'), import('./adminElements')]);
  const parts = { builtinElements: builtinAdminElements(), publishing: templatePublishing };
  return ({ tab }: { tab?: string }) => <AdminPage tab={tab} parts={parts} />;
});

const ordersPage = lazyPage(async () => {
  const [{ OrdersPage }, parts] = await Promise.all([import('../print/studio/OrdersPage'), orderPageParts()]);
  return () => <OrdersPage parts={parts} />;
});

// The Print & deliver tab also opens client links' editor on a new gallery link and their composer.
const deliverPage = lazyPage(async () => {
  const [{ DeliverPage }, parts, { ShareEditor }, { Composer }] = await Promise.all([
    import('../print/studio/DeliverPage'), orderPageParts(), import('../review/ui/ShareEditor'), import('../review/composer/Composer'),
  ]);
  const deliverParts: DeliverPageParts = {
    ...parts,
    GalleryLinkEditor: ({ projectId, open, onClose, onSaved }) => (
      <ShareEditor projectId={projectId} open={open} editing={null} initialKind="gallery" blocked={parts.blockSamplePublish} onClose={onClose} onSaved={onSaved} />
    ),
    GalleryComposer: ({ share, open, onClose }) => <Composer share={share} kind="gallery" open={open} onClose={onClose} />,
  };
  return ({ projectId }: { projectId: string }) => <DeliverPage projectId={projectId} parts={deliverParts} />;
});

// The booth capture page's footer links to the product with the booth as its source.
const capturePage = lazyPage(async () => {
  const [{ GuestCapturePage }, { poweredByLink }] = await Promise.all([import('../live/GuestCapturePage'), import('./help/links')]);
  return ({ token }: { token: string }) => <GuestCapturePage token={token} poweredBy={poweredByLink('booth')} />;
});

// The booth's pages lock the studio window, which lives up here in the shell.
const boothRunner = lazyPage(async () => {
  const [{ KioskRunner }, { lockApp }] = await Promise.all([import('../booth/road/KioskRunner'), import('./lock/appLock')]);
  return ({ kioskId }: { kioskId: string }) => <KioskRunner kioskId={kioskId} lockStudio={lockApp} />;
});
const liveEvent = lazyPage(async () => {
  const [{ LiveEventPage }, { lockApp }, { newBooth }, { LaunchDialog }, { blockSamplePublish }] = await Promise.all([
    import('../live/studio/LiveEventPage'), import('./lock/appLock'), import('../booth/record'), import('../booth/road/LaunchDialog'), import('../demo/sampleProject'),
  ]);
  // The page's kiosk rows are the booth's own records, made by its `newBooth`.
  const booth = { newBooth, LaunchDialog, lockStudio: lockApp, blockSamplePublish } as unknown as BoothKit;
  return ({ projectId }: { projectId: string }) => <LiveEventPage projectId={projectId} booth={booth} />;
});
const boothSetup = lazyPage(async () => {
  const [{ KioskSetupPage }, { lockApp }] = await Promise.all([import('../booth/road/KioskSetupPage'), import('./lock/appLock')]);
  return ({ projectId }: { projectId: string }) => <KioskSetupPage projectId={projectId} lockStudio={lockApp} />;
});

const labPortal = lazyPage(() => import('../print/lab/LabPortal').then((m) => m.LabPortal));

export const routes: readonly Route[] = [
  { pattern: '/s/:token', layout: 'bare', guest: true, component: lazyPage(() => import('../portal/ClientPortal').then((m) => m.default)) },
  { pattern: '/wall/:token', layout: 'bare', guest: true, component: lazyPage(() => import('../live/WallDisplay').then((m) => m.WallDisplay)) },
  { pattern: '/me/:token', layout: 'bare', guest: true, component: lazyPage(() => import('../live/MyPhotosPage').then((m) => m.MyPhotosPage)) },
  { pattern: '/c/:token', layout: 'bare', guest: true, component: capturePage },
  { pattern: '/r/:code', layout: 'bare', guest: true, component: lazyPage(() => import('../portal/referral/ReferralPage').then((m) => m.default)) },
  { pattern: '/cam/:token', layout: 'bare', guest: true, component: lazyPage(() => import('../live/DeviceCameraPage').then((m) => m.DeviceCameraPage)) },
  { pattern: '/k/:token', layout: 'bare', guest: true, component: lazyPage(() => import('../live/KioskDevicePage').then((m) => m.KioskDevicePage)) },
  { pattern: '/d/:token', layout: 'bare', guest: true, component: lazyPage(() => import('../live/DisplayDevicePage').then((m) => m.DisplayDevicePage)) },
  { pattern: '/lab', layout: 'bare', component: labPortal },
  { pattern: '/kiosk/:kioskId', layout: 'bare', guest: true, component: boothRunner },
  { pattern: '/', layout: 'shell', component: lazyPage(() => import('../pages/HomePage').then((m) => m.HomePage)) },
  { pattern: '/projects', layout: 'shell', component: lazyPage(() => import('../pages/ProjectsPage').then((m) => m.ProjectsPage)) },
  { pattern: '/clients', layout: 'shell', component: lazyPage(() => import('../pages/clients/ClientsPage').then((m) => m.default)) },
  { pattern: '/orders', layout: 'shell', component: ordersPage },
  { pattern: '/settings/:tab?', layout: 'shell', component: lazyPage(() => import('../pages/settings/SettingsPage').then((m) => m.SettingsPage)) },
  { pattern: '/account', layout: 'shell', component: lazyPage(() => import('../cloud/accountPage/AccountPage').then((m) => m.AccountPage)) },
  { pattern: '/storage', layout: 'shell', component: lazyPage(() => import('../pages/storage/StoragePage').then((m) => m.default)) },
  { pattern: '/admin/:tab?', layout: 'shell', component: adminPage },
  { pattern: '/p/:projectId/overview', layout: 'project', component: lazyPage(() => import('../pages/ProjectOverview').then((m) => m.ProjectOverview)) },
  { pattern: '/p/:projectId/ingest', layout: 'project', component: ingestPage },
  { pattern: '/p/:projectId/cull', layout: 'project', component: lazyPage(() => import('../cull/CullPage').then((m) => m.default)) },
  { pattern: '/p/:projectId/selection', layout: 'project', component: reviewPage('selection') },
  { pattern: '/p/:projectId/retouch', layout: 'project', component: lazyPage(() => import('../retouch/RetouchRoute').then((m) => m.default)) },
  { pattern: '/p/:projectId/album/:albumId?', layout: 'project', component: albumPage },
  { pattern: '/p/:projectId/approval', layout: 'project', component: reviewPage('approval') },
  { pattern: '/p/:projectId/review', layout: 'project', component: reviewPage() },
  { pattern: '/p/:projectId/deliver', layout: 'project', component: deliverPage },
  { pattern: '/p/:projectId/kiosk', layout: 'project', component: boothSetup },
  { pattern: '/p/:projectId/event', layout: 'project', component: liveEvent },
  { pattern: '/p/:projectId/settings/:tab?', layout: 'project', component: lazyPage(() => import('../pages/projectSettings/ProjectSettingsPage').then((m) => m.ProjectSettingsPage)) },
  // Development builds only: the bundler's flag is a constant, so a production build drops it.
  ...(import.meta.env.DEV
    ? [
        { pattern: '/dev/kit', layout: 'bare' as const, component: lazyPage(() => import('./dev/KitGallery').then((m) => m.default)) },
        { pattern: '/dev/strip', layout: 'bare' as const, component: lazyPage(() => import('./dev/StripPage').then((m) => m.default)) },
        { pattern: '/dev/versions', layout: 'bare' as const, component: lazyPage(() => import('./dev/VersionsPage').then((m) => m.default)) },
        { pattern: '/dev/albums', layout: 'bare' as const, component: lazyPage(() => import('./dev/AlbumsPage').then((m) => m.default)) },
        { pattern: '/dev/canvas', layout: 'bare' as const, component: lazyPage(() => import('./dev/SpreadCanvasPage').then((m) => m.default)) },
      ]
    : []),
];
