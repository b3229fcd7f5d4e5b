// The self-test's steps, run as one script inside the studio window's page through the page's own
// `velmoNative`, so every request crosses the real bridge and the sender guard. Plain JavaScript
// text: it runs in the page, not in Node.

export interface SelfTestConfig {
  /**
   * The script reads IMG_0001.jpg from this folder for the sample preview, fullRes, bench and
   * watch steps, so the photo must be there before the script runs. The fs step writes into `sub`
   * and `copy` and creates `made`, and the watch step copies the photo into `drop`. The script
   * removes none of these, which leaves the cleanup to whoever passed the folder in.
   */
  dir: string;
  /** A real camera file for the extra preview step. */
  file: string | null;
  /** Step names to run; empty runs every step. */
  only: string[];
  /**
   * The hub step registers a device under this token and then uploads to an address holding the
   * same token. It goes into the path unencoded, so it must keep to characters a URL path takes
   * unchanged.
   */
  hubToken: string;
}

export const HUB_TOKEN = 'probeDevice_kqzmvwhtyrpx';

/**
 * Each name repeats the first argument of a `step(...)` call in the script below, and the two must
 * stay letter for letter the same: `only` is matched with a plain indexOf, and a name that matches
 * no step runs nothing and raises no error. `ingest.preview(real file)` also needs `config.file`,
 * and leaves no result without it.
 */
export const stepNames = [
  'bridge', 'blobs', 'fs', 'ingest.preview', 'ingest.preview(real file)', 'ingest.fullRes', 'ingest.bench', 'watch',
  'displays', 'drives', 'printers', 'window', 'kiosk', 'wall', 'hub',
] as const;

/**
 * What the script records for one step, in one of three shapes: `ok: true` with `v` and `ms`, `ok:
 * false` with `error`, or `ok: false` with `error` and `notBuilt`. A step left out by `only` has
 * no entry at all.
 */
export interface StepResult {
  /**
   * True when the step's function finished without throwing. What it found is carried in `v`
   * unjudged: the blobs step hands back `has`, `after` and `rejected` as plain values. The hub
   * step does judge, and throws when the upload did not arrive.
   */
  ok: boolean;
  v?: unknown;
  /**
   * Whole milliseconds, set when the step passed. Fixed pauses count too: the kiosk step waits
   * 2500 ms between open and close, so its time starts from about there.
   */
  ms?: number;
  /**
   * The thrown message without the wrapper a remote call puts around it: `Error invoking remote
   * method 'x': Error: Not a full path: y` becomes `Not a full path: y`. A message ending in `is
   * not available in this build yet` also sets `notBuilt`.
   */
  error?: string;
  /** The step needs a service this build does not have yet. */
  notBuilt?: boolean;
}

/**
 * Builds one expression that evaluates to a promise of the results, keyed by step name, so the
 * evaluating side has to wait for that promise. Failures inside a step end up in its entry; a page
 * without `velmoNative` rejects the promise as a whole.
 */
export function selfTestScript(config: SelfTestConfig): string {
  // The parentheses turn the nameless function into an expression that can be called on the spot.
  // JSON does the quoting of the config, so a Windows folder such as `C:\a` is written as
  // `"C:\\a"` and reads back unchanged.
  return `(${STEPS})(${JSON.stringify(config)})`;
}

/**
 * String.raw keeps the backslashes of the regular expressions and the separator as typed; a plain
 * template would swallow one level. A backtick would still end the text, so the page code joins
 * strings with plus signs. Steps run one after another, which keeps their times apart. The bench
 * step instead starts 24 previews at once and divides: 1200 ms in all gives 50 ms a file. It lets
 * all of them settle before deleting, or a late preview could store its blobs after the cleanup.
 */
const STEPS = String.raw`async function (cfg) {
  var N = globalThis.velmoNative;
  if (!N) throw new Error('The bridge is missing from the studio window.');
  var sep = N.os === 'win32' ? '\\' : '/';
  var at = function () { return [cfg.dir].concat([].slice.call(arguments)).join(sep); };
  var wait = function (ms) { return new Promise(function (r) { setTimeout(r, ms); }); };
  var REMOTE = /^Error invoking remote method '[^']+': (?:Error: )?/;
  var NOT_BUILT = / is not available in this build yet\.?$/;
  var text = function (buf) { return new TextDecoder().decode(buf); };
  var results = {};

  async function step(name, fn) {
    if (cfg.only.length && cfg.only.indexOf(name) === -1) return;
    var t0 = performance.now();
    try {
      var v = await fn();
      results[name] = { ok: true, v: v === undefined ? null : v, ms: Math.round(performance.now() - t0) };
    } catch (e) {
      var msg = (e && e.message ? e.message : String(e)).replace(REMOTE, '');
      results[name] = NOT_BUILT.test(msg) ? { ok: false, notBuilt: true, error: msg } : { ok: false, error: msg };
    }
  }
  async function fails(p) { try { await p; return false; } catch (e) { return true; } }
  async function loadImage(url) {
    var img = new Image();
    img.src = url;
    await img.decode();
    return img;
  }
  var photo = at('IMG_0001.jpg');

  await step('bridge', function () { return { version: N.version, os: N.os, keys: Object.keys(N) }; });

  await step('blobs', async function () {
    var key = 'selftest/hello world.txt';
    await N.blobs.put(key, new TextEncoder().encode('hello velmo'));
    var has = await N.blobs.has(key);
    var got = text(await N.blobs.get(key));
    var res = await fetch(N.blobs.url(key), { cache: 'no-store' });
    var viaProtocol = await res.text();
    var type = res.headers.get('content-type');
    await N.blobs.delete(key);
    var after = await N.blobs.has(key);
    var rejected = await fails(N.blobs.put('../escape.txt', new TextEncoder().encode('x')));
    return { has: has, got: got, viaProtocol: viaProtocol, type: type, after: after, rejected: rejected };
  });

  await step('fs', async function () {
    await N.fs.mkdir(at('sub'));
    var note = at('sub', 'note.txt');
    await N.fs.write(note, 'abcdefghij');
    var st = await N.fs.stat(note);
    var part = text(await N.fs.read(note, 2, 5));
    await N.fs.mkdir(at('copy'));
    await N.fs.copy(note, at('copy', 'note2.txt'));
    await N.fs.mkdir(at('made'));
    var scanned = (await N.fs.scan(cfg.dir, { exts: ['txt', 'jpg'], recursive: true })).map(function (e) { return e.relPath; }).sort();
    return { size: st && st.size, part: part, scanned: scanned };
  });

  await step('ingest.preview', async function () {
    var r = await N.ingest.preview(photo, { thumbKey: 'selftest/t.jpg', previewKey: 'selftest/p.jpg', thumbSize: 400, previewSize: 2048, quality: 0.88 });
    try {
      var img = await loadImage(N.blobs.url('selftest/t.jpg'));
      return { width: r.width, height: r.height, orientation: r.orientation, source: r.source, fp: String(r.fingerprint).slice(0, 12), thumb: img.naturalWidth + 'x' + img.naturalHeight };
    } finally {
      await N.blobs.delete('selftest/t.jpg');
      await N.blobs.delete('selftest/p.jpg');
    }
  });

  if (cfg.file) {
    await step('ingest.preview(real file)', async function () {
      try {
        var r = await N.ingest.preview(cfg.file, { thumbKey: 'selftest/rt.jpg', previewKey: 'selftest/rp.jpg', thumbSize: 400, previewSize: 2048 });
        var exif = r.exif || {};
        var camera = [exif.make, exif.model].filter(Boolean).join(' ');
        return { width: r.width, height: r.height, orientation: r.orientation, source: r.source, fp: r.fingerprint, camera: camera, captured: typeof exif.captureTime === 'number' ? new Date(exif.captureTime).toISOString() : null };
      } finally {
        await N.blobs.delete('selftest/rt.jpg');
        await N.blobs.delete('selftest/rp.jpg');
      }
    });
  }

  await step('ingest.fullRes', async function () {
    return (await N.ingest.fullRes(photo, { maxSize: 600, quality: 0.9 })).byteLength;
  });

  await step('ingest.bench', async function () {
    var t0 = performance.now();
    var all = [];
    for (var i = 0; i < 24; i++) all.push(N.ingest.preview(photo, { thumbKey: 'selftest/b' + i + 't.jpg', previewKey: 'selftest/b' + i + 'p.jpg', thumbSize: 400, previewSize: 2048 }));
    try {
      await Promise.all(all);
      return { files: 24, perFileMs: Math.round((performance.now() - t0) / 24) };
    } finally {
      await Promise.allSettled(all);
      var gone = [];
      for (var k = 0; k < 24; k++) gone.push(N.blobs.delete('selftest/b' + k + 't.jpg'), N.blobs.delete('selftest/b' + k + 'p.jpg'));
      await Promise.allSettled(gone);
    }
  });

  await step('watch', async function () {
    var id = await N.watch.start(cfg.dir, ['jpg']);
    var first = null;
    var seen;
    var got = new Promise(function (r) { seen = r; });
    var off = N.watch.onEvent(function (e) { if (e.watchId === id && !first) { first = e; seen(); } });
    try {
      await wait(600);
      await N.fs.mkdir(at('drop'));
      await N.fs.copy(photo, at('drop', 'IMG_0002.jpg'));
      await Promise.race([got, wait(30000)]); // comes 1.2 s after the copy; a busy machine may take longer
      return first ? first.type + ':' + first.file.relPath : 'timeout';
    } finally {
      off();
      await N.watch.stop(id);
    }
  });

  await step('displays', function () { return N.displays.list(); });
  await step('drives', async function () {
    return (await N.drives.list()).map(function (d) { return d.path + (d.removable ? ' removable' : '') + (d.camera ? ' camera' : ''); });
  });
  await step('printers', async function () {
    return (await N.print.printers()).map(function (p) { return p.name + (p.isDefault ? ' (default)' : ''); });
  });
  await step('window', function () { return N.window.isMaximized(); });

  await step('kiosk', async function () {
    await N.kiosk.open({ kioskId: 'selftest-booth', fullscreen: false });
    await wait(2500);
    await N.kiosk.close();
    return 'opened+closed';
  });

  await step('wall', async function () {
    await N.wall.open({ token: 'selftest-wall', fullscreen: false });
    await wait(1500);
    await N.wall.open({ token: 'selftest-wall', route: '/wall/selftest-wall?speed=slow' });
    await wait(1500);
    await N.wall.close();
    return 'opened+reused+closed';
  });

  await step('hub', async function () {
    var events = [];
    var off = N.hub.onEvent(function (e) { events.push(e); });
    try {
      var started = await N.hub.start({ port: 47870, studio: 'Selftest', cloudUrl: N.server || 'http://127.0.0.1:8787' });
      if (!started || !started.running) throw new Error('not running');
      await N.hub.setDevices([{ token: cfg.hubToken, projectId: 'prj_selftest', label: 'Selftest device', role: 'Candid', project: 'Selftest' }]);
      var base = 'http://127.0.0.1:' + (started.port || 47870);
      var hello = await (await fetch(base + '/hub/hello')).json();
      var up = await fetch(base + '/api/public/cam/' + cfg.hubToken + '/photo?id=selftest' + Date.now() + '&name=IMG_1.jpg', { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array(4096) });
      await wait(300);
      var pending = await N.hub.pending();
      var photoEvents = events.filter(function (e) { return e && e.type === 'photo'; }).length;
      if (!up.ok || !photoEvents || pending.length !== 1) throw new Error('photo not received: ' + up.status + ' events=' + events.length + ' pending=' + pending.length);
      var bytes = (await N.fs.read(pending[0].path)).byteLength;
      await N.hub.ack(pending[0].spoolId);
      var left = (await N.hub.pending()).length;
      var wifi = await N.hub.wifi();
      await N.hub.stop();
      return { port: started.port, addresses: (started.addresses || []).map(function (a) { return a.address + ' ' + a.iface; }), hello: hello.hub, bytes: bytes, left: left, wifi: wifi };
    } finally {
      off();
    }
  });

  return results;
}`;
