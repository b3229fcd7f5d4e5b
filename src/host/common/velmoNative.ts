// The shape of `velmoNative` as the app's pages see it, beside the channel table in contract.ts
// that builds it. Requests answer promises; a failed one rejects with an Error whose message is
// `remoteErrorMessage(channel, sentence)` (show `stripRemotePrefix` of it). Byte arguments may be
// a Uint8Array, any other typed array or an ArrayBuffer; byte replies are ArrayBuffers.
//
// Records that belong to a service (scan entries, drive entries, transfer requests, …) are typed
// loosely here; their services' modules give the exact shapes.

import type { localOperations, OneWayChannel, RequestChannel, subscriptions } from './contract';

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
  dialog: {
    pickFolder(o?: { title?: string; defaultPath?: string }): Promise<string | null>;
    pickFiles(o?: { title?: string; extensions?: string[]; multi?: boolean }): Promise<string[]>;
    saveFile(o?: { title?: string; defaultPath?: string; extensions?: string[] }): Promise<string | null>;
  };
  fs: {
    scan(folder: string, o?: { exts?: string[]; recursive?: boolean }): Promise<Rec[]>;
    stat(path: string): Promise<{ size: number; mtime: number } | null>;
    read(path: string, start?: number, end?: number): Promise<ArrayBuffer>;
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
    list(): Promise<Rec[]>;
    onChange(cb: (drives: Rec[]) => void): Unsubscribe;
    info(path: string): Promise<Rec>;
  };
  transfer: {
    start(request: Rec): Promise<Rec>;
    cancel(jobId: string): Promise<void>;
    onProgress(cb: (progress: Rec) => void): Unsubscribe;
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
    get(): Promise<Rec>;
    check(): Promise<Rec>;
    install(): void;
    onStatus(cb: (status: Rec) => void): Unsubscribe;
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

/** `velmoNative` where the host put it (desktop app windows), else undefined (a browser). */
export function velmoNativeOf(scope: unknown): VelmoNative | undefined {
  const v = (scope as { velmoNative?: unknown } | null)?.velmoNative;
  return v && typeof v === 'object' ? (v as VelmoNative) : undefined;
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
