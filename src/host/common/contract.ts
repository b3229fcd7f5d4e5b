// The bridge contract: every channel between the app's pages and the host, in one table shared by
// both sides. The host registers a handler per request and one-way channel; the page builds
// `velmoNative` from the same table, so an unknown channel fails loudly on both sides.
//
// Channel names are `<service>.<operation>`; pushes are `push.<name>`. Byte arguments and byte
// replies never travel as base64 through the binding: the transport moves them over the loopback
// side channel and hands handlers plain Uint8Array values.

export type ChannelKind = 'request' | 'oneway' | 'push';

export const requestChannels = [
  'dialog.pickFolder', 'dialog.pickFiles', 'dialog.saveFile',
  'fs.scan', 'fs.stat', 'fs.read', 'fs.write', 'fs.copy', 'fs.mkdir', 'fs.move', 'fs.trash', 'fs.registerRoots',
  'ingest.preview', 'ingest.fullRes',
  'blobs.put', 'blobs.get', 'blobs.has', 'blobs.delete',
  'watch.start', 'watch.stop',
  'drives.list', 'drives.info',
  'transfer.start', 'transfer.cancel',
  'appPath', 'licensesPath',
  'displays.list',
  'kiosk.open', 'kiosk.close',
  'wall.open', 'wall.close',
  'print.printers', 'print.image',
  'colour.convert', 'colour.proof',
  'updates.get', 'updates.check',
  'links.take',
  'session.write', 'session.take',
  'secret.get', 'secret.set',
  'hub.start', 'hub.stop', 'hub.status', 'hub.setDevices', 'hub.pending', 'hub.ack', 'hub.wifi', 'hub.firewall', 'hub.reply',
  'window.isMaximized',
] as const;

export const oneWayChannels = [
  'fs.reveal', 'fs.grantDropped',
  'drives.onChange',
  'updates.install',
  'session.setDirty', 'session.flushed',
  'shell.openExternal', 'shell.notify',
  'window.minimize', 'window.toggleMaximize', 'window.close',
] as const;

export const pushChannels = [
  'push.drives', 'push.updateStatus', 'push.hubEvent', 'push.watchEvent', 'push.transferProgress',
  'push.deepLink', 'push.sessionOpen', 'push.sessionFlush', 'push.maximizeChange', 'push.kioskCloseRequest',
] as const;

export type RequestChannel = (typeof requestChannels)[number];
export type OneWayChannel = (typeof oneWayChannels)[number];
export type PushChannel = (typeof pushChannels)[number];
export type Channel = RequestChannel | OneWayChannel | PushChannel;

export function channelKind(name: string): ChannelKind | undefined {
  if ((requestChannels as readonly string[]).includes(name)) return 'request';
  if ((oneWayChannels as readonly string[]).includes(name)) return 'oneway';
  if ((pushChannels as readonly string[]).includes(name)) return 'push';
  return undefined;
}

/** The sentence a guarded request fails with when it did not come from an app window's top page. */
export const BLOCKED_MESSAGE = 'Blocked: this request did not come from the Velmo Studio window';
