/*
 * Exercises the DevTools client over two in-memory streams standing in for the browser's pipe,
 * with no browser running. Commands the client writes are split at each NUL and collected in
 * `sent`, while the test plays the browser by writing raw reply bytes into `fromBrowser`. Replies
 * are matched by command id, and ids count from 1 on each connection, so the hard-coded ids depend
 * on the order of the `send` calls.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { connectCdp, pipeTransport } from './cdp';

/** A browser end of the debugging pipe that the test writes replies into. */
function fakePipe() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: Record<string, unknown>[] = [];
  let buffer = '';
  toBrowser.on('data', (c: Buffer) => {
    buffer += c.toString();
    let at;
    // The transport writes the JSON and its NUL separately, so text without a terminator stays in
    // `buffer` until a later chunk completes it.
    while ((at = buffer.indexOf('\0')) !== -1) {
      sent.push(JSON.parse(buffer.slice(0, at)));
      buffer = buffer.slice(at + 1);
    }
  });
  return { transport: pipeTransport(toBrowser, fromBrowser), fromBrowser, sent };
}

/**
 * Stream data arrives asynchronously, so `sent` must not be read in the same turn as the sends.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

describe('DevTools client', () => {
  it('frames messages by NUL even when they are split or joined across chunks', async () => {
    const { transport, fromBrowser, sent } = fakePipe();
    const cdp = connectCdp(transport);
    const a = cdp.send('Browser.getVersion');
    const b = cdp.session('S1').send('Page.navigate', { url: 'http://127.0.0.1:1/' });
    await tick();
    expect(sent).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Page.navigate', params: { url: 'http://127.0.0.1:1/' }, sessionId: 'S1' },
    ]);
    const events: unknown[] = [];
    cdp.session('S1').on('Page.loadEventFired', (p) => events.push(p));
    // Must stay silent: listeners are keyed by session id plus event name, and the event below
    // carries `S1`.
    cdp.on('Page.loadEventFired', () => events.push('browser-level'));
    const text = `${JSON.stringify({ id: 2, result: { frameId: 'F' } })}\0${JSON.stringify({ method: 'Page.loadEventFired', sessionId: 'S1', params: { timestamp: 1 } })}\0${JSON.stringify({ id: 1, result: { product: 'Chrome/1', userAgent: 'x' } })}\0`;
    const bytes = Buffer.from(text);
    // Cut inside a message and inside a multi-byte character's neighbourhood.
    fromBrowser.write(bytes.subarray(0, 7));
    // Completes reply 2, whose NUL is byte 33, and stops inside the event's method name.
    fromBrowser.write(bytes.subarray(7, 60));
    fromBrowser.write(bytes.subarray(60));
    expect(await b).toEqual({ frameId: 'F' });
    expect(await a).toEqual({ product: 'Chrome/1', userAgent: 'x' });
    expect(events).toEqual([{ timestamp: 1 }]);
  });

  it('rejects a command the browser refuses, and every waiting one when the pipe closes', async () => {
    const { transport, fromBrowser } = fakePipe();
    const cdp = connectCdp(transport);
    const refused = cdp.send('Page.crash');
    const waiting = cdp.send('Browser.getVersion');
    fromBrowser.write(`${JSON.stringify({ id: 1, error: { code: -32601, message: "'Page.crash' wasn't found" } })}\0`);
    await expect(refused).rejects.toThrow("Page.crash: 'Page.crash' wasn't found");
    // Ending the stream leads to its `close` event, which rejects command 2, still unanswered.
    fromBrowser.end();
    await expect(waiting).rejects.toThrow('Browser.getVersion: the browser connection closed');
    await expect(cdp.send('Browser.close')).rejects.toThrow('the browser connection closed');
    expect(cdp.closed).toBe(true);
  });
});
