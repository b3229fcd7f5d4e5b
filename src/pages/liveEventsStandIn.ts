// Stand-in for the live client-event watcher (toasts for new client events and the live wall's
// preview uploader): the pages call it on first display; once a window has started it, later
// calls do nothing. The real watcher replaces this one module.
let started = false;

export function startClientEventWatcher(): void {
  if (started) return;
  started = true;
}
