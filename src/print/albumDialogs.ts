// print/: Print output: colour settings and lab profiles, readiness, preflight, the spread view and print-file export.
// What print output hands the album page through the route: its preflight and export dialogs.
export { PreflightDialog } from './preflight/PreflightDialog';
export { ExportAlbumDialog } from './export/ExportAlbumDialog';
