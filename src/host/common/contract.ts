// The bridge contract: every channel between the app's pages and the host, in one table shared by
// both sides. The host registers a handler per request and one-way channel; the page builds
// `velmoNative` from the same table, so an unknown channel fails loudly on both sides.
//
// Channel names are `<service>.<operation>`; pushes are `push.<name>`. Byte arguments and byte
// replies never travel as base64 through the binding: the transport moves them over the loopback
// side channel and hands handlers plain Uint8Array values; byte replies reach the page as
// ArrayBuffer. A failed request rejects with `remoteErrorMessage` (the messaging layer's prefix
// and the host's sentence); pages show `stripRemotePrefix` of it.
import { s, type Schema } from './schema';

export type ChannelKind = 'request' | 'oneway' | 'push';

export const requestChannels = [
  'dialog.pickFolder', 'dialog.pickFiles', 'dialog.saveFile',
  'fs.scan', 'fs.stat', 'fs.read', 'fs.readRanges', 'fs.fingerprints', 'fs.write', 'fs.copy', 'fs.mkdir', 'fs.move', 'fs.trash', 'fs.registerRoots',
  'ingest.preview', 'ingest.fullRes',
  'blobs.put', 'blobs.get', 'blobs.has', 'blobs.hasMany', 'blobs.delete',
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

/** How a failed request reaches the page: the messaging layer's prefix, then the host's sentence. */
export function remoteErrorMessage(channel: string, sentence: string): string {
  return `Error invoking remote method '${channel}': Error: ${sentence}`;
}

/** The sentence for the user inside a failed request's message (pages show this, not the prefix). */
export function stripRemotePrefix(message: string): string {
  return message.replace(/^Error invoking remote method '[^']*': (?:Error: )?/, '');
}

/** The sentence of a request whose service this build does not have yet. */
export function notAvailableMessage(channel: string): string {
  return `${channel} is not available in this build yet.`;
}

/**
 * Subscriptions of `velmoNative`: operation name → the push it listens to, and for `drives.onChange`
 * the one-way message sent first (it starts the host's drive poll).
 */
export const subscriptions = {
  'watch.onEvent': { push: 'push.watchEvent' },
  'drives.onChange': { push: 'push.drives', first: 'drives.onChange' },
  'transfer.onProgress': { push: 'push.transferProgress' },
  'kiosk.onCloseRequest': { push: 'push.kioskCloseRequest' },
  'updates.onStatus': { push: 'push.updateStatus' },
  'links.on': { push: 'push.deepLink' },
  'session.onOpen': { push: 'push.sessionOpen' },
  'session.onFlush': { push: 'push.sessionFlush' },
  'hub.onEvent': { push: 'push.hubEvent' },
  'window.onMaximizeChange': { push: 'push.maximizeChange' },
} as const satisfies Record<string, { push: PushChannel; first?: OneWayChannel }>;

/** Operations computed in the bridge script without a message of their own. */
export const localOperations = ['blobs.url', 'fs.grantDropped'] as const;

// Argument shapes, checked by the host before a handler runs. Where a service owns a sentence for
// a bad value ("Invalid secret name", "Wall token required", "Not a project session file: …"), the
// schema stays loose and lets the handler say it.
const path = s.path();
const id = s.text({ min: 1, max: 200 });
const blobKey = s.text({ min: 1, max: 1024 });
const bytes = s.bytes();
const opt = s.optional;
const extensions = s.list(s.text({ max: 32 }), { max: 200 });
const none: readonly Schema[] = [];

export const channelArgs: Record<RequestChannel | OneWayChannel, readonly Schema[]> = {
  'dialog.pickFolder': [opt(s.object({ title: opt(s.text({ max: 500 })), defaultPath: opt(path) }))],
  'dialog.pickFiles': [opt(s.object({ title: opt(s.text({ max: 500 })), extensions: opt(extensions), multi: opt(s.boolean()) }))],
  'dialog.saveFile': [opt(s.object({ title: opt(s.text({ max: 500 })), defaultPath: opt(path), extensions: opt(extensions) }))],
  'fs.scan': [path, opt(s.object({ exts: opt(extensions), recursive: opt(s.boolean()) }))],
  'fs.stat': [path],
  'fs.read': [path, opt(s.number({ min: 0, integer: true })), opt(s.number({ min: 0, integer: true }))],
  // Several ranges of one file in one request (an import's fingerprint samples and header): one
  // access check and one open instead of one per range.
  'fs.readRanges': [path, s.list(s.object({ start: s.number({ min: 0, integer: true }), end: s.number({ min: 0, integer: true }) }), { max: 64 })],
  // The fingerprints of a few files (a card check's files in flight), each with its metadata summary
  // when asked, unless the file's fingerprint is one whose summary the page already holds.
  'fs.fingerprints': [
    s.list(s.object({ path, size: opt(s.number({ min: 0, integer: true })), skipMetadataFor: opt(s.list(s.text({ max: 64 }), { max: 16 })) }), { max: 8 }),
    opt(s.object({ metadata: opt(s.boolean()) })),
  ],
  'fs.write': [path, s.either(s.text({ max: 512 * 1024 * 1024 }), bytes)],
  'fs.copy': [path, path],
  'fs.mkdir': [path],
  'fs.move': [path, path],
  'fs.trash': [path],
  'fs.registerRoots': [s.list(s.text({ max: 4096 }), { max: 20_000 }), opt(s.object({ legacy: opt(s.boolean()) }))],
  'ingest.preview': [path, opt(s.object({
    previewSize: opt(s.number({ min: 1, max: 65_535, integer: true })), thumbSize: opt(s.number({ min: 1, max: 65_535, integer: true })),
    // Quality as a fraction up to 1 or a percentage; 0 or none means the default (the host normalises).
    quality: opt(s.number({ min: 0, max: 100 })), previewKey: opt(blobKey), thumbKey: opt(blobKey),
  }))],
  'ingest.fullRes': [path, opt(s.object({ maxSize: opt(s.number({ min: 0, integer: true })), quality: opt(s.number({ min: 0, max: 100 })), format: opt(s.text({ max: 16 })) }))],
  'blobs.put': [blobKey, bytes],
  'blobs.get': [blobKey],
  'blobs.has': [blobKey],
  'blobs.hasMany': [s.list(blobKey, { max: 1000 })],
  'blobs.delete': [blobKey],
  'watch.start': [path, opt(extensions)],
  'watch.stop': [id],
  'drives.list': none,
  'drives.info': [path],
  'transfer.start': [s.object()],
  'transfer.cancel': [id],
  appPath: [s.text({ min: 1, max: 64 })],
  licensesPath: none,
  'displays.list': none,
  'kiosk.open': [s.object({ kioskId: s.text({ min: 1, max: 200 }), displayId: opt(s.either(s.number(), s.text({ max: 200 }))), fullscreen: opt(s.boolean()) })],
  'kiosk.close': none,
  'wall.open': [s.object({ token: opt(s.text({ max: 500 })), route: opt(s.text({ max: 2048 })), displayId: opt(s.either(s.number(), s.text({ max: 200 }))), fullscreen: opt(s.boolean()) })],
  'wall.close': none,
  'print.printers': none,
  'print.image': [bytes, opt(s.object({ widthIn: opt(s.number()), heightIn: opt(s.number()), copies: opt(s.number()), deviceName: opt(s.text({ max: 256 })), silent: opt(s.boolean()) }))],
  'colour.convert': [bytes, s.object({ profile: opt(bytes) })],
  'colour.proof': [bytes, s.object({ profile: opt(bytes) })],
  'updates.get': none,
  'updates.check': none,
  'links.take': none,
  'session.write': [s.text({ min: 1, max: 4096 }), bytes],
  'session.take': none,
  'secret.get': [s.any()],
  'secret.set': [s.any(), s.any()],
  'hub.start': [s.object()],
  'hub.stop': none,
  'hub.status': none,
  'hub.setDevices': [s.list(s.object(), { max: 1000 })],
  'hub.pending': none,
  'hub.ack': [id],
  'hub.wifi': none,
  'hub.firewall': [s.text({ min: 1, max: 64 })],
  'hub.reply': [id, s.object({ ok: opt(s.boolean()) })],
  'window.isMaximized': none,
  'fs.reveal': [path],
  // The host itself supplies the paths of dropped files (see runtime.ts); the page sends none.
  'fs.grantDropped': none,
  'drives.onChange': none,
  'updates.install': none,
  'session.setDirty': [s.any()],
  'session.flushed': none,
  'shell.openExternal': [s.text({ max: 8192 })],
  'shell.notify': [opt(s.text({ max: 1000 })), opt(s.text({ max: 10_000 }))],
  'window.minimize': none,
  'window.toggleMaximize': none,
  'window.close': none,
};
