// Copying a card's files one by one through the host's plain file copy, where its verified
// transfer is not offered. A name already taken by a file of the same size is the earlier copy
// only when its content is the same: a camera writes RAW files of one fixed size, so the size
// alone would take a different frame for this one and lose the photo.
import type { TransferFile } from '../../host/common/transfer';
import { fileFingerprint } from '../../host/metadata/portable';
import { errorText, hostFileSource } from '../hostFiles';
import { ingestServices } from '../services';

export interface CopyResult {
  src: string;
  dest: string;
  ok: boolean;
  size?: number;
  error?: string;
  backupError?: string;
}

const MAX_TRIES = 1000;

function splitName(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

function splitPath(p: string): [string, string] {
  const i = Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\'));
  return i < 0 ? ['', p] : [p.slice(0, i), p.slice(i + 1)];
}

const joinFolder = (folder: string, name: string) => (folder ? `${folder}/${name}` : name);

async function digestOf(path: string, size: number): Promise<string> {
  const native = ingestServices().native()!;
  const bytes = await native.fs.read(path, 0, size);
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Whether the file at `there` holds the same content as `src` (both of `size` bytes). */
async function sameContent(src: string, there: string, size: number, verify: 'checksum' | 'size'): Promise<boolean> {
  const [a, b] = await Promise.all([fileFingerprint(hostFileSource(src, size)), fileFingerprint(hostFileSource(there, size))]);
  if (a !== b) return false;
  if (verify !== 'checksum') return true;
  const [da, db] = await Promise.all([digestOf(src, size), digestOf(there, size)]);
  return da === db;
}

async function statOf(path: string): Promise<{ size: number } | null> {
  try {
    return await ingestServices().native()!.fs.stat(path);
  } catch {
    return null;
  }
}

/** The first free name (or the name of an identical earlier copy) in the folder; `done` tells which. */
async function freeCopyName(
  src: string, folder: string, name: string, size: number, used: Set<string>, verify: 'checksum' | 'size',
): Promise<{ path: string; done: boolean }> {
  const [stem, ext] = splitName(name);
  for (let i = 0; i < MAX_TRIES; i++) {
    const candidate = joinFolder(folder, i === 0 ? name : `${stem}-${i}${ext}`);
    if (used.has(candidate.toLowerCase())) continue;
    const st = await statOf(candidate);
    if (!st) {
      used.add(candidate.toLowerCase());
      return { path: candidate, done: false };
    }
    if (st.size === size && (await sameContent(src, candidate, size, verify))) {
      used.add(candidate.toLowerCase());
      return { path: candidate, done: true };
    }
  }
  throw new Error(`No free file name for ${name}`);
}

async function copyChecked(src: string, dest: string, size: number): Promise<void> {
  const native = ingestServices().native()!;
  await native.fs.copy(src, dest);
  const st = await statOf(dest);
  if (!st || st.size !== size) throw new Error(`Copy verification failed for ${dest}`);
}

export async function copyFilesFallback(
  plan: readonly TransferFile[],
  onCopied: (r: CopyResult) => void,
  isCancelled: () => boolean,
  verify: 'checksum' | 'size',
): Promise<void> {
  const used = new Set<string>();
  for (const entry of plan) {
    if (isCancelled()) return;
    let result: CopyResult;
    try {
      const [folder, name] = splitPath(entry.dest);
      const main = await freeCopyName(entry.src, folder, name, entry.size, used, verify);
      if (!main.done) await copyChecked(entry.src, main.path, entry.size);
      result = { src: entry.src, dest: main.path, ok: true, size: entry.size };
      if (entry.backupDest) {
        try {
          const [backupFolder] = splitPath(entry.backupDest);
          const backup = await freeCopyName(entry.src, backupFolder, splitPath(main.path)[1], entry.size, used, verify);
          if (!backup.done) await copyChecked(entry.src, backup.path, entry.size);
        } catch (err) {
          result.backupError = errorText(err);
        }
      }
    } catch (err) {
      result = { src: entry.src, dest: entry.dest, ok: false, error: errorText(err), size: entry.size };
    }
    onCopied(result);
  }
}
