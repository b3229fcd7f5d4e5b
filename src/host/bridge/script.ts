// The bridge script: the code that builds `velmoNative` in an app window's page. The host adds it
// to every new document of the window (before the page's own scripts, in every frame) and adds a
// binding, a global function whose calls reach the host. The script takes the binding into its
// closure and deletes the global, so page scripts never see it; it builds `velmoNative` only when
// the document is the app (another origin gets nothing at all).
//
// It is kept as plain JavaScript text: it runs in the page, not in Node, and must not depend on
// anything a bundler would add. Built-ins are captured at start, before page scripts can replace
// them.
import { localOperations, oneWayChannels, requestChannels, subscriptions } from '../common/contract';
import type { WindowKeyRules } from './keys';

/**
 * Settings for one window's script. They are written into the script as JSON, so each field must
 * be plain data; a function would be lost. The origin and path are compared exactly: with
 * entryPaths ['/'], a document at '/index.html' is refused, while a query or hash makes no
 * difference because pathname excludes both. The dispatcher must be the name given to
 * createBridgeHost, which puts it unquoted in front of a call such as ("r",7,true,...), so it has
 * to be a valid global identifier. The script defines it as a property that page code can neither
 * overwrite nor delete.
 */
export interface BridgeScriptConfig {
  /** The binding's global name (random per launch). */
  binding: string;
  /** The name of the host's entry point into the script (random per launch). */
  dispatcher: string;
  /** Origins whose documents get `velmoNative`. */
  pageOrigins: string[];
  /** Entry paths that are the app; null when any path of those origins is (the development server). */
  entryPaths: string[] | null;
  /** `<host origin>/bridge/<window token>`: the byte side channel of this window. */
  sideChannel: string;
  /** `<host origin>/blob/<launch token>`: base of `blobs.url`. */
  blobBase: string;
  /**
   * Copied onto velmoNative before that object is frozen. The version and os are set
   * unconditionally, but qa appears only when it is exactly true and server only when it is a
   * string, so a page can test for their presence. A value changed on the host later does not
   * reach a document that has already run the script.
   */
  info: { version: string; os: string; qa?: boolean; server?: string };
  /** Holds the page's unload while it reports unsaved project changes (the studio window). */
  holdUnloadWhenDirty: boolean;
  /** The keys kept from Chromium in this window (see keys.ts). */
  keys: WindowKeyRules;
  /**
   * A guest's window (the photo booth, the live wall): Chromium's own context menu (Reload, Save
   * as…, Print…, View source, Inspect) never shows; the page's own context menus still do.
   */
  guestWindow?: boolean;
  /**
   * The photo-booth window: every unload is held (the host turns it into a close request), Alt+F4
   * becomes a close request, and zooming by wheel or pinch is refused.
   */
  guardKiosk?: boolean;
}

/**
 * Returns the text to run in the page. When run, it first takes the binding and tries to delete
 * the global, even in a document it then refuses. In the app, a request uploads its byte arrays,
 * and only when all uploads have finished does it take an id, record its promise under that id and
 * send the message, so the bytes are there before the host looks for them. The host answers
 * through the dispatcher with "r" and the same id; the entry is removed at once, so a second reply
 * with that id is ignored. If an upload fails, the promise is rejected and nothing is sent.
 */
export function bridgeScript(config: BridgeScriptConfig): string {
  // Channel names from the contract, from which the script generates the functions of velmoNative.
  // A name is split at its first dot, so 'session.setDirty' becomes setDirty on the session
  // object. Names in localOperations get no generated one-way sender; the script places blobs.url
  // and fs.grantDropped by hand after the generated ones. The cast widens the list's type so that
  // includes accepts any channel name. Each subscription entry carries the push channel to listen
  // on and may name a first message, which is sent at every subscribe call, whereas the host is
  // told to switch a push on only for the first listener and off after the last.
  const tables = {
    requests: requestChannels,
    oneways: oneWayChannels.filter((c) => !(localOperations as readonly string[]).includes(c)),
    subscriptions,
  };
  // The parentheses turn the function text into an expression that can be called on the spot. JSON
  // text is also a valid JavaScript literal, so quotes and backslashes in a setting stay inside
  // their string. Optional fields left undefined disappear here, which the script reads as false:
  // without guestWindow, no contextmenu listener is added. A null entryPaths survives as null, and
  // the script relies on that to accept any path.
  return `(${BRIDGE_SOURCE})(${JSON.stringify(config)}, ${JSON.stringify(tables)});`;
}

/** The largest body of one upload request; larger byte arguments go in parts of this size. */
export const UPLOAD_PART_BYTES = 8 * 1024 * 1024;

/**
 * String.raw keeps the backslashes of the regular expressions, but a dollar sign with a brace is
 * still filled in, which is how PART gets its number; so UPLOAD_PART_BYTES must be declared above.
 * A backtick in the script would end the text. BYTES and JSONREF repeat BYTES_KEY and JSON_KEY of
 * the codec and must change together with them. Uploads split by size: 20 MiB gives ceil(20 / 8) =
 * 3 parts of 8, 8 and 4 MiB, put in turn under /u1/0/3, /u1/1/3 and /u1/2/3 if it is the first
 * upload, while 8 MiB or less, even zero bytes, goes whole.
 */
const BRIDGE_SOURCE = String.raw`function (config, tables) {
  'use strict';
  var g = globalThis;
  var binding = g[config.binding];
  try { delete g[config.binding]; } catch (e) { /* already gone */ }
  if (typeof binding !== 'function') return;
  var isApp = false;
  try {
    isApp = config.pageOrigins.indexOf(location.origin) !== -1 &&
      (config.entryPaths === null || config.entryPaths.indexOf(location.pathname) !== -1);
  } catch (e) { isApp = false; }
  if (!isApp) return;

  var stringify = JSON.stringify, parse = JSON.parse;
  var fetchFn = g.fetch.bind(g);
  var P = Promise, Err = Error, U8 = Uint8Array, AB = ArrayBuffer, FileCtor = File;
  var ceil = Math.ceil, min = Math.min;
  var isView = ArrayBuffer.isView, isArray = Array.isArray, keys = Object.keys;
  var freeze = Object.freeze, defineProperty = Object.defineProperty, create = Object.create;
  var encode = encodeURIComponent;
  var BYTES = '$velmoBytes', JSONREF = '$velmoJson';

  function send(message) { binding(stringify(message)); }

  // --- bytes over the side channel ---------------------------------------------------------
  // Bytes past one part go as parts, one after another: a DevTools client with network events on
  // gets each request's whole body in one message, and too large a one closes its connection.
  var nextUpload = 0;
  var PART = ${UPLOAD_PART_BYTES};
  function put(url, body) {
    return fetchFn(url, { method: 'PUT', body: body, cache: 'no-store' }).then(function (r) {
      if (!r.ok) throw new Err('The bytes of this request could not be handed to the studio (' + r.status + ').');
    });
  }
  function upload(bytes) {
    var id = 'u' + (++nextUpload);
    var base = config.sideChannel + '/up/' + id;
    var count = ceil(bytes.byteLength / PART);
    var sent;
    if (count <= 1) sent = put(base, bytes);
    else {
      sent = P.resolve();
      for (var k = 0; k < count; k++) {
        (function (index) {
          var from = index * PART;
          var part = new U8(bytes.buffer, bytes.byteOffset + from, min(PART, bytes.byteLength - from));
          sent = sent.then(function () { return put(base + '/' + index + '/' + count, part); });
        })(k);
      }
    }
    return sent.then(function () { var ref = create(null); ref[BYTES] = id; return ref; });
  }
  function download(id) {
    return fetchFn(config.sideChannel + '/down/' + encode(id), { cache: 'no-store' }).then(function (r) {
      if (!r.ok) throw new Err('The bytes of this reply could not be fetched from the studio (' + r.status + ').');
      return r.arrayBuffer();
    });
  }
  function Slot() { this.ref = null; }
  // Replaces byte arrays (anywhere in the arguments) by references to uploads.
  function encodeValue(v, uploads) {
    if (v instanceof AB || isView(v)) {
      var bytes = v instanceof AB ? new U8(v) : new U8(v.buffer, v.byteOffset, v.byteLength);
      var slot = new Slot();
      uploads.push(upload(bytes).then(function (ref) { slot.ref = ref; }));
      return slot;
    }
    if (isArray(v)) { var out = []; for (var i = 0; i < v.length; i++) out.push(encodeValue(v[i], uploads)); return out; }
    if (v && typeof v === 'object' && !(v instanceof FileCtor) && typeof v.toJSON !== 'function') {
      var o = {}; var ks = keys(v);
      for (var j = 0; j < ks.length; j++) o[ks[j]] = encodeValue(v[ks[j]], uploads);
      return o;
    }
    return v;
  }
  function resolveSlots(v) {
    if (v instanceof Slot) return v.ref;
    if (isArray(v)) { for (var i = 0; i < v.length; i++) v[i] = resolveSlots(v[i]); return v; }
    if (v && typeof v === 'object') { var ks = keys(v); for (var j = 0; j < ks.length; j++) v[ks[j]] = resolveSlots(v[ks[j]]); }
    return v;
  }
  // Turns references in a reply back into ArrayBuffers (fetched) and large replies into values.
  function decodeValue(v) {
    if (v && typeof v === 'object') {
      if (typeof v[BYTES] === 'string' && keys(v).length === 1) return download(v[BYTES]);
      if (typeof v[JSONREF] === 'string' && keys(v).length === 1) {
        return download(v[JSONREF]).then(function (buf) { return decodeValue(parse(new TextDecoder().decode(buf))); });
      }
      var waits = [];
      var ks = keys(v);
      for (var i = 0; i < ks.length; i++) {
        (function (k) {
          var inner = v[k];
          if (inner && typeof inner === 'object') waits.push(P.resolve(decodeValue(inner)).then(function (d) { v[k] = d; }));
        })(ks[i]);
      }
      return waits.length ? P.all(waits).then(function () { return v; }) : v;
    }
    return v;
  }

  // --- requests and one-way messages --------------------------------------------------------
  var nextRequest = 0;
  var waiting = create(null);
  function trimArgs(args) {
    var list = []; for (var i = 0; i < args.length; i++) list.push(args[i]);
    while (list.length && list[list.length - 1] === undefined) list.pop();
    return list;
  }
  function request(channel, args) {
    return new P(function (resolve, reject) {
      var uploads = [];
      var encoded = encodeValue(trimArgs(args), uploads);
      P.all(uploads).then(function () {
        var id = ++nextRequest;
        waiting[id] = { resolve: resolve, reject: reject };
        send({ t: 'q', id: id, ch: channel, a: resolveSlots(encoded) });
      }, function (e) {
        reject(new Err("Error invoking remote method '" + channel + "': Error: " + (e && e.message || e)));
      });
    });
  }
  function oneway(channel, args) {
    var uploads = [];
    var encoded = encodeValue(trimArgs(args), uploads);
    P.all(uploads).then(function () { send({ t: 'o', ch: channel, a: resolveSlots(encoded) }); }, function () { /* one-way: no failure */ });
  }

  // --- subscriptions ------------------------------------------------------------------------
  var listeners = create(null);
  function subscribe(push, callback, first) {
    if (typeof callback !== 'function') throw new TypeError('A subscription takes a function.');
    if (first) send({ t: 'o', ch: first, a: [] });
    var list = listeners[push] || (listeners[push] = []);
    var entry = { cb: callback };
    list.push(entry);
    if (list.length === 1) send({ t: 's', ch: push, on: true });
    return function unsubscribe() {
      var l = listeners[push]; if (!l) return;
      var at = l.indexOf(entry); if (at === -1) return;
      l.splice(at, 1);
      if (l.length === 0) send({ t: 's', ch: push, on: false });
    };
  }

  // --- dropped files ------------------------------------------------------------------------
  // File objects wait here until the host reads their paths from the browser; the page's own
  // text never becomes a path.
  var fileBatches = create(null);
  var nextBatch = 0;
  function offerFiles(list) {
    var files = [];
    if (list && typeof list.length === 'number') {
      for (var i = 0; i < list.length; i++) if (list[i] instanceof FileCtor) files.push(list[i]);
    }
    if (!files.length) return;
    var id = ++nextBatch;
    fileBatches[id] = files;
    send({ t: 'f', b: id });
  }
  g.addEventListener('drop', function (event) {
    if (!event.isTrusted || !event.dataTransfer) return;
    offerFiles(event.dataTransfer.files);
  }, true);

  // --- links out ----------------------------------------------------------------------------
  // App windows never open windows of their own: window.open and links that would open one, or
  // leave for a mail or phone handler, are handed to the host, which gives them to the system.
  var EXTERNAL_SCHEME = /^(mailto|tel|whatsapp):/i;
  defineProperty(g, 'open', { value: function (url) {
    if (url !== undefined && url !== null && String(url) !== '') send({ t: 'n', url: String(new URL(String(url), location.href)), w: true });
    return null;
  }, configurable: true, writable: true });
  g.addEventListener('click', function (event) {
    var el = event.target;
    while (el && el.nodeType === 1 && el.localName !== 'a') el = el.parentNode;
    if (!el || el.localName !== 'a' || !el.href) return;
    var newWindow = el.target === '_blank';
    if (!newWindow && !EXTERNAL_SCHEME.test(el.href)) return;
    event.preventDefault();
    send({ t: 'n', url: el.href, w: newWindow });
  }, true);

  // --- unsaved changes hold the unload until the host has asked the page to save ------------
  var dirty = false;
  if (config.holdUnloadWhenDirty) {
    g.addEventListener('beforeunload', function (event) {
      if (dirty) { event.preventDefault(); event.returnValue = ''; }
    });
  }

  // --- keys Chromium must not act on ---------------------------------------------------------
  // A browser key reaches the page's own handlers first (Ctrl+S saves the project) and is then
  // kept from Chromium: after the last handler on the window, or as soon as a handler stops its
  // propagation. A guest key is taken before any page handler sees it.
  function comboOf(event) {
    var key = String(event.key || '').toLowerCase();
    return (event.ctrlKey || event.metaKey ? 'ctrl+' : '') + (event.altKey ? 'alt+' : '') + (event.shiftKey ? 'shift+' : '') + key;
  }
  var browserKeys = create(null), guestKeys = create(null);
  config.keys.browser.forEach(function (c) { browserKeys[c] = true; });
  config.keys.guest.forEach(function (c) { guestKeys[c] = true; });
  var closeRequest = function () {
    var l = listeners['push.kioskCloseRequest']; if (!l) return;
    var copy = l.slice();
    for (var i = 0; i < copy.length; i++) {
      try { copy[i].cb(undefined); } catch (e) { setTimeout(function () { throw e; }); }
    }
  };
  g.addEventListener('keydown', function (event) {
    var combo = comboOf(event);
    if (guestKeys[combo]) {
      event.preventDefault();
      event.stopImmediatePropagation();
      if (config.guardKiosk && combo === 'alt+f4') closeRequest();
      return;
    }
    if (!browserKeys[combo]) return;
    var stop = event.stopPropagation, stopNow = event.stopImmediatePropagation;
    defineProperty(event, 'stopPropagation', { configurable: true, value: function () { event.preventDefault(); return stop.call(event); } });
    defineProperty(event, 'stopImmediatePropagation', { configurable: true, value: function () { event.preventDefault(); return stopNow.call(event); } });
    // Added now, so it runs after every window listener the page has. A handler that stopped the
    // propagation leaves it for the next key, which it lets pass.
    g.addEventListener('keydown', function (later) { if (later === event) event.preventDefault(); }, { once: true });
  }, true);
  if (config.guestWindow) {
    g.addEventListener('contextmenu', function (event) { event.preventDefault(); }, true);
  }

  if (config.guardKiosk) {
    g.addEventListener('beforeunload', function (event) { event.preventDefault(); event.returnValue = ''; });
    g.addEventListener('wheel', function (event) { if (event.ctrlKey) event.preventDefault(); }, { capture: true, passive: false });
    g.addEventListener('gesturestart', function (event) { event.preventDefault(); }, true);
  }

  // --- the host's way in ---------------------------------------------------------------------
  function dispatch(kind, a, b, c) {
    if (kind === 'r') {
      var w = waiting[a]; if (!w) return;
      delete waiting[a];
      if (b) P.resolve(decodeValue(c)).then(w.resolve, function (e) { w.reject(e); });
      else w.reject(new Err(c));
      return;
    }
    if (kind === 'p') {
      var l = listeners[a]; if (!l) return;
      P.resolve(decodeValue(b)).then(function (value) {
        var copy = l.slice();
        for (var i = 0; i < copy.length; i++) {
          try { copy[i].cb(value); } catch (e) { setTimeout(function () { throw e; }); }
        }
      });
      return;
    }
    if (kind === 'f') {
      var files = fileBatches[a]; delete fileBatches[a];
      return files || [];
    }
  }
  defineProperty(g, config.dispatcher, { value: dispatch, enumerable: false, configurable: false, writable: false });

  // --- velmoNative ---------------------------------------------------------------------------
  var api = { version: config.info.version, os: config.info.os };
  if (config.info.qa === true) api.qa = true;
  if (typeof config.info.server === 'string') api.server = config.info.server;
  function place(name, fn) {
    var dot = name.indexOf('.');
    if (dot === -1) { api[name] = fn; return; }
    var service = name.slice(0, dot);
    (api[service] || (api[service] = {}))[name.slice(dot + 1)] = fn;
  }
  tables.requests.forEach(function (ch) { place(ch, function () { return request(ch, arguments); }); });
  tables.oneways.forEach(function (ch) {
    place(ch, function () {
      if (ch === 'session.setDirty') dirty = !!arguments[0];
      oneway(ch, arguments);
    });
  });
  keys(tables.subscriptions).forEach(function (name) {
    var sub = tables.subscriptions[name];
    place(name, function (callback) { return subscribe(sub.push, callback, sub.first); });
  });
  place('blobs.url', function (key) {
    var parts = String(key).split('/').filter(function (p) { return p.length > 0; }).map(encode);
    return config.blobBase.replace(/\/+$/, '') + '/' + parts.join('/');
  });
  place('fs.grantDropped', function (files) { offerFiles(files); });
  keys(api).forEach(function (k) { if (api[k] && typeof api[k] === 'object') freeze(api[k]); });
  defineProperty(g, 'velmoNative', { value: freeze(api), enumerable: true, configurable: false, writable: false });
}`;
