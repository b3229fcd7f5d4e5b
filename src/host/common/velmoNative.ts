// host/common/: The bridge contract and other pure modules the page shares with the host.
// The shape of `velmoNative` as the app's pages see it, beside the channel table in contract.ts
// that builds it. Requests answer promises; a failed one rejects with an Error whose message is
// `remoteErrorMessage(channel, sentence)`; reached through `velmoNativeOf`, it rejects with the
// sentence alone. Byte arguments may be a Uint8Array, any other typed array or an ArrayBuffer;
// byte replies are ArrayBuffers.
//
// Records the page and the host both read (scan and drive entries, transfers, the updater's status)
// are declared in this folder and named here; the rest are typed loosely, their services' modules
// giving the exact shapes.

import { stripRemotePrefix } from './contract';
import type { localOperations, OneWayChannel, RequestChannel, subscriptions } from './contract';
import type { DriveEntry, DriveInfo } from './drives';
import type { ScanEntry } from './scan';
import type { TransferProgress, TransferRequest, TransferStartAnswer } from './transfer';
import type { UpdateStatus } from './versions';

export type Bytes = ArrayBuffer | ArrayBufferView;
type Rec = Record<string, unknown>;
type Unsubscribe = () => void;

export interface DisplayInfo {
  id: number;
  label: string;
  bounds: { x: number; y: number; width: number; height: number };
  primary: boolean;
}

export interface PrinterInfo {
  name: string;
  isDefault: boolean;
}

export interface PrintImageOptions {
  widthIn: number;
  heightIn: number;
  copies?: number;
  deviceName?: string;
  silent?: boolean;
}

export interface VelmoNative {
  readonly version: string;
  readonly os: string;
  readonly qa?: true;
  /** The cloud service the host's start launched on this computer, when it was told one (`VELMO_SERVER_ADDR`). */
  readonly server?: string;
  dialog: {
    pickFolder(o?: { title?: string; defaultPath?: string }): Promise<string | null>;
    pickFiles(o?: { title?: string; extensions?: string[]; multi?: boolean }): Promise<string[]>;
    saveFile(o?: { title?: string; defaultPath?: string; extensions?: string[] }): Promise<string | null>;
  };
  fs: {
    scan(folder: string, o?: { exts?: string[]; recursive?: boolean }): Promise<ScanEntry[]>;
    stat(path: string): Promise<{ size: number; mtime: number } | null>;
    read(path: string, start?: number, end?: number): Promise<ArrayBuffer>;
    /** The ranges' bytes one after another in `bytes` (each clipped to the file), with each range's length. */
    readRanges(path: string, ranges: readonly { start: number; end: number }[]): Promise<{ bytes: ArrayBuffer; lengths: number[] }>;
    /**
     * The fingerprint and size of each file, in order, with its metadata summary when `metadata` is
     * set and the fingerprint is not in the file's `skipMetadataFor` (`size`, the size the caller's
     * listing found, only spares a large file a look as a small one); a file that cannot be read
     * answers `error` (a sentence) without failing the others.
     */
    fingerprints(
      files: readonly { path: string; size?: number; skipMetadataFor?: readonly string[] }[],
      o?: { metadata?: boolean },
    ): Promise<({ fingerprint: string; size: number; exif?: Rec } | { error: string })[]>;
    write(path: string, data: string | Bytes): Promise<void>;
    copy(from: string, to: string): Promise<void>;
    mkdir(path: string): Promise<void>;
    reveal(path: string): void;
    move(from: string, to: string): Promise<void>;
    trash(projectFolder: string): Promise<void>;
    registerRoots(paths: string[], o?: { legacy?: boolean }): Promise<{ refused: string[] }>;
    /** Grants the files of a list the user chose (a file input's or a drop's); paths come from the browser. */
    grantDropped(files: FileList | readonly File[]): void;
  };
  ingest: {
    preview(path: string, o?: { previewSize?: number; thumbSize?: number; quality?: number; previewKey?: string; thumbKey?: string }): Promise<Rec>;
    fullRes(path: string, o?: { maxSize?: number; quality?: number; format?: string }): Promise<ArrayBuffer>;
  };
  blobs: {
    put(key: string, bytes: Bytes): Promise<void>;
    get(key: string): Promise<ArrayBuffer | null>;
    has(key: string): Promise<boolean>;
    /** Whether each blob is stored, in the keys' order: one request for a photo's renditions. */
    hasMany(keys: readonly string[]): Promise<boolean[]>;
    delete(key: string): Promise<void>;
    /** The blob's address on the host's loopback server. */
    url(key: string): string;
  };
  watch: {
    start(folder: string, extensions?: string[]): Promise<string>;
    stop(id: string): Promise<void>;
    onEvent(cb: (event: Rec) => void): Unsubscribe;
  };
  drives: {
    list(): Promise<DriveEntry[]>;
    onChange(cb: (drives: DriveEntry[]) => void): Unsubscribe;
    info(path: string): Promise<DriveInfo>;
  };
  transfer: {
    start(request: TransferRequest): Promise<TransferStartAnswer>;
    cancel(jobId: string): Promise<void>;
    onProgress(cb: (progress: TransferProgress) => void): Unsubscribe;
  };
  appPath(name: string): Promise<string | null>;
  licensesPath(): Promise<string | null>;
  displays: { list(): Promise<DisplayInfo[]> };
  kiosk: {
    open(o: { kioskId: string; displayId?: number | string; fullscreen?: boolean }): Promise<void>;
    close(): Promise<void>;
    onCloseRequest(cb: () => void): Unsubscribe;
  };
  wall: {
    open(o: { token: string; route?: string; displayId?: number | string; fullscreen?: boolean }): Promise<void>;
    close(): Promise<void>;
  };
  print: {
    printers(): Promise<PrinterInfo[]>;
    image(bytes: Bytes, options: PrintImageOptions): Promise<boolean>;
  };
  colour: {
    convert(pixels: Bytes, request: Rec): Promise<{ data: ArrayBuffer; profileName: string; channels: number; bitDepth: number }>;
    proof(pixels: Bytes, request: Rec): Promise<{ jpeg: ArrayBuffer; outOfGamut: number }>;
  };
  updates: {
    get(): Promise<UpdateStatus>;
    check(): Promise<UpdateStatus>;
    install(): void;
    onStatus(cb: (status: UpdateStatus) => void): Unsubscribe;
  };
  links: {
    take(): Promise<string | null>;
    on(cb: (link: string) => void): Unsubscribe;
  };
  session: {
    write(projectFile: string, bytes: Bytes): Promise<number>;
    take(): Promise<string[]>;
    onOpen(cb: (projectFile: string) => void): Unsubscribe;
    setDirty(dirty: boolean): void;
    onFlush(cb: () => void): Unsubscribe;
    flushed(): void;
  };
  secret: {
    get(name: string): Promise<string | null>;
    set(name: string, value: string | null): Promise<void>;
  };
  shell: {
    openExternal(url: string): void;
    notify(title: string, body?: string): void;
  };
  hub: {
    start(o: Rec): Promise<Rec>;
    stop(): Promise<Rec>;
    status(): Promise<Rec>;
    setDevices(devices: Rec[]): Promise<void>;
    pending(): Promise<Rec[]>;
    ack(id: string): Promise<void>;
    wifi(): Promise<Rec | null>;
    firewall(ip: string): Promise<Rec | null>;
    reply(requestId: string, answer: { ok?: boolean; data?: unknown; error?: string }): Promise<void>;
    onEvent(cb: (event: Rec) => void): Unsubscribe;
  };
  window: {
    minimize(): void;
    toggleMaximize(): void;
    close(): void;
    isMaximized(): Promise<boolean>;
    onMaximizeChange(cb: (maximized: boolean) => void): Unsubscribe;
  };
}

const views = new WeakMap<object, object>();
const wrappedOps = new WeakMap<(...args: unknown[]) => unknown, (...args: unknown[]) => unknown>();

/**
 * `velmoNative` where the host put it (desktop app windows), else undefined (a browser). Its
 * failures carry the host's own sentence: the messaging layer's "Error invoking remote method
 * '…': Error: " is taken off, so a page can show `err.message` as it is.
 */
export function velmoNativeOf(scope: unknown): VelmoNative | undefined {
  const v = (scope as { velmoNative?: unknown } | null)?.velmoNative;
  return v && typeof v === 'object' ? (viewOf(v, true) as VelmoNative) : undefined;
}

/**
 * A live view of the bridge object (or of one of its groups) whose operations fail with the
 * host's sentence. The view reads through to the object at each access; its own target is empty,
 * so the bridge's frozen objects put no constraint on what it answers.
 */
function viewOf(source: object, top: boolean): object {
  let view = views.get(source);
  if (view) return view;
  const read = (key: string | symbol) => {
    const v: unknown = Reflect.get(source, key);
    if (top) return v && typeof v === 'object' ? viewOf(v, false) : v;
    return typeof v === 'function' ? failingWithSentence(v as (...args: unknown[]) => unknown, source) : v;
  };
  view = new Proxy(Object.create(null) as object, {
    get: (_t, key) => read(key),
    has: (_t, key) => Reflect.has(source, key),
    ownKeys: () => Reflect.ownKeys(source),
    getOwnPropertyDescriptor: (_t, key) =>
      Reflect.getOwnPropertyDescriptor(source, key) ? { configurable: true, enumerable: true, writable: false, value: read(key) } : undefined,
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
  views.set(source, view);
  return view;
}

function failingWithSentence(op: (...args: unknown[]) => unknown, self: object): (...args: unknown[]) => unknown {
  let wrapped = wrappedOps.get(op);
  if (wrapped) return wrapped;
  wrapped = (...args) => {
    let result: unknown;
    try {
      result = op.apply(self, args);
    } catch (err) {
      throw hostSentence(err);
    }
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      return (result as Promise<unknown>).then(undefined, (err: unknown) => {
        throw hostSentence(err);
      });
    }
    return result;
  };
  wrappedOps.set(op, wrapped);
  return wrapped;
}

function hostSentence(err: unknown): unknown {
  const message = (err as { message?: unknown } | null)?.message;
  if (typeof message !== 'string') return err;
  const sentence = stripRemotePrefix(message);
  return sentence === message ? err : new Error(sentence, { cause: err });
}

// Compile-time check that every operation of the channel table is a member of the interface.
type Member<N extends string> = N extends `${infer S}.${infer O}`
  ? S extends keyof VelmoNative
    ? O extends keyof VelmoNative[S]
      ? true
      : false
    : false
  : N extends keyof VelmoNative
    ? true
    : false;
type Operations = RequestChannel | OneWayChannel | keyof typeof subscriptions | (typeof localOperations)[number];
type EveryOperationDeclared<T extends true> = T;
export type VelmoNativeCoversContract = EveryOperationDeclared<Member<Operations>>;
