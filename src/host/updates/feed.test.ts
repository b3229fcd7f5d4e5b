// Downloads from a feed that lies, stalls or points at things that are not files: each ends with
// a sentence, writes no more than the size declared, and leaves no partial file behind.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { downloadPackage, feedFrom, type UpdateManifest } from './feed';

/**
 * Set afresh before each test, so helpers that use it are functions that read it when called; a
 * path computed while the suite is being defined would find it undefined.
 */
let dir: string;
beforeEach(() => void (dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-feed-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const sha256 = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');
/**
 * The digest is that of the one byte "x" while the size says 16, so no body can satisfy both. That
 * does no harm where a download must fail before digests are compared; a test that expects success
 * has to pass its own digest.
 */
const manifest = (extra: Partial<UpdateManifest> = {}): UpdateManifest => ({ version: '0.8.0', file: 'p.tar.gz', sha256: sha256('x'), size: 16, ...extra });
const downloads = () => path.join(dir, 'downloads');
/**
 * The version folder exists even after a refusal, because downloadPackage creates it before it
 * opens the feed. An empty list therefore means that neither a .part file nor a finished package
 * stayed behind.
 */
const leftOver = () => readdirSync(path.join(downloads(), '0.8.0'));
/** The descriptors this process holds open on a file (Linux tells through /proc). */
const openOn = (file: string) => readdirSync('/proc/self/fd').filter((fd) => {
  try {
    // The link holds the resolved path, so `file` has to be spelled without symbolic links to
    // match.
    return readlinkSync(`/proc/self/fd/${fd}`) === file;
  } catch {
    // The listing includes the descriptor that was open only to read the folder; it is closed by
    // now, so reading its link throws.
    return false;
  }
});

/** A server whose package answer is written by `send`; counts the bytes it got out. */
async function serve(send: (res: http.ServerResponse) => void): Promise<{ url: string; sent: () => number; close: () => Promise<void> }> {
  let sent = 0;
  const server = http.createServer((req, res) => {
    // Bound before the replacement below, which would otherwise call itself without end.
    const write = res.write.bind(res);
    res.write = ((chunk: Buffer, ...rest: never[]) => {
      // Counted when handed to write, so bytes still waiting in a buffer are included.
      sent += chunk.length;
      return write(chunk, ...rest);
    }) as typeof res.write;
    send(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed`,
    sent: () => sent,
    close: () => {
      // Has to come before close, whose callback waits for open connections; the stalled answer
      // would hold it up.
      server.closeAllConnections();
      return new Promise((r) => server.close(() => r()));
    },
  };
}

describe('a download from an HTTP feed', () => {
  it('stops at the declared size of a package that never ends', async () => {
    const mib = Buffer.alloc(1024 * 1024, 7);
    const feed = await serve((res) => {
      const more = () => {
        // Writes until the buffer is full, then resumes on drain, so a client that stops reading
        // also stops this loop.
        while (res.write(mib));
        res.once('drain', more);
      };
      res.on('error', () => undefined);
      more();
    });
    try {
      // No Content-Length is set, so the comparison up front is skipped and the manifest's 16
      // becomes the limit. The chunk that takes the total past it is refused before it is written.
      await expect(downloadPackage(feedFrom(feed.url), manifest(), downloads(), () => undefined)).rejects.toThrow('The update 0.8.0 was refused: its download went past the 16 bytes declared for it.');
      expect(leftOver()).toEqual([]);
      // What the server pushed before the connection closed, not gigabytes.
      expect(feed.sent()).toBeLessThan(64 * 1024 * 1024);
    } finally {
      await feed.close();
    }
  });

  it('refuses a Content-Length other than the declared size before reading the body', async () => {
    const feed = await serve((res) => {
      res.setHeader('content-length', '5000');
      res.end(Buffer.alloc(5000));
    });
    try {
      await expect(downloadPackage(feedFrom(feed.url), manifest(), downloads(), () => undefined)).rejects.toThrow('the feed sends 5000 bytes for it, its manifest says 16');
    } finally {
      await feed.close();
    }
  });

  it('gives up a download that stalls, saying how long nothing arrived', async () => {
    const feed = await serve((res) => {
      // Matches the manifest, so the download gets past the size check; after 4 of the 16 bytes
      // the next read waits until the stall timer fires.
      res.setHeader('content-length', '16');
      res.write(Buffer.alloc(4));
    });
    try {
      await expect(downloadPackage(feedFrom(feed.url), manifest(), downloads(), () => undefined, 300)).rejects.toThrow('The update 0.8.0 was not downloaded: nothing arrived from the feed for 300 ms.');
      expect(leftOver()).toEqual([]);
    } finally {
      await feed.close();
    }
  });
});

describe('a folder feed', () => {
  const folder = () => {
    const f = path.join(dir, 'feed');
    mkdirSync(f, { recursive: true });
    return f;
  };

  // All three end in the same sentence. The pipe has no writer, so an open that waited for one
  // would hang here instead of being refused.
  it.each([
    ['a link to /dev/zero', (f: string) => symlinkSync('/dev/zero', path.join(f, 'p.tar.gz'))],
    ['a named pipe', (f: string) => execFileSync('mkfifo', [path.join(f, 'p.tar.gz')])],
    ['a folder', (f: string) => mkdirSync(path.join(f, 'p.tar.gz'))],
  ])('refuses a package that is %s at once', async (_name, make) => {
    const f = folder();
    make(f);
    await expect(downloadPackage(feedFrom(f), manifest(), downloads(), () => undefined)).rejects.toThrow("The update feed's p.tar.gz is not a regular file, so it is not read.");
    expect(leftOver()).toEqual([]);
  });

  it('refuses a manifest that is a pipe, and one too large to be a manifest', async () => {
    const f = folder();
    execFileSync('mkfifo', [path.join(f, 'latest.json')]);
    await expect(feedFrom(f).manifest(new AbortController().signal)).rejects.toThrow("The update feed's latest.json is not a regular file");
    // The pipe must go first, since writing to that path would otherwise open the pipe and wait
    // for a reader.
    rmSync(path.join(f, 'latest.json'));
    writeFileSync(path.join(f, 'latest.json'), ' '.repeat(100_000));
    await expect(feedFrom(f).manifest(new AbortController().signal)).rejects.toThrow('too large to be a manifest');
    // The size alone caused the refusal, so the chunk generator never started and its own cleanup
    // never ran; the handle is closed by readManifest's finally.
    expect(openOn(path.join(f, 'latest.json'))).toEqual([]);
  });

  it('reads a package larger than declared no further than the declaration', async () => {
    const f = folder();
    writeFileSync(path.join(f, 'p.tar.gz'), Buffer.alloc(3 * 1024 * 1024));
    // The file's own size disagrees with the manifest: refused before a byte is written.
    await expect(downloadPackage(feedFrom(f), manifest(), downloads(), () => undefined)).rejects.toThrow('the feed sends 3145728 bytes for it, its manifest says 16');
    // Here too nothing was read; downloadPackage closes the source when it fails.
    expect(openOn(path.join(f, 'p.tar.gz'))).toEqual([]);
    // Without a declared size, the file's size is the limit, and the digest still decides.
    const bytes = Buffer.from('the package');
    writeFileSync(path.join(f, 'p.tar.gz'), bytes);
    // Leaves the key out entirely, so the limit falls to the file's 11 bytes, and reading all 11
    // reports 100 percent.
    const { size: _none, ...undeclared } = manifest({ sha256: sha256(bytes) });
    const percents: number[] = [];
    expect(await downloadPackage(feedFrom(f), undeclared, downloads(), (p) => percents.push(p))).toBe(path.join(downloads(), '0.8.0', 'p.tar.gz'));
    expect(percents.at(-1)).toBe(100);
  });
});
