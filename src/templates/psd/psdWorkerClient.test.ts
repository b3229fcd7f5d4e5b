/*
 * Tests both ends of the PSD worker protocol without starting a real worker. The host tests run
 * the worker's message handler in this thread on a generated document, either behind a real client
 * or with its replies caught directly. The client tests use a port that only records requests, and
 * the test sends the replies itself. A client numbers its calls from 1, so hand-written replies
 * must carry the ids that the order of the calls gives them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImportedDesign } from '../importedDesign';
import { invitationLayers, psdBytes } from './psdFixture.testutil';
import { PsdWorkerClient, type PsdWorkerPort } from './psdWorkerClient';
import { createPsdWorkerHost, type PsdWorkerReply, type PsdWorkerRequest } from './psdWorkerHost';

const invitation = () => new Blob([psdBytes(invitationLayers(), 1200, 600) as Uint8Array<ArrayBuffer>]);
type Thumbnails = Extract<PsdWorkerReply, { type: 'thumbnails' }>;

/** The worker's host in this thread behind a port that delivers replies a task later, as a worker does. */
function inProcessWorker(): () => PsdWorkerPort {
  // Port and host refer to each other. The arrows look up `host` only when called, by which time
  // it is set. Ending the port sends a dispose, so the host stops drawing previews as it would
  // with a worker that is gone.
  const port: PsdWorkerPort = { onmessage: null, onerror: null, postMessage: (message) => host(message), terminate: () => host({ type: 'dispose' }) };
  // `port.onmessage` is read at delivery, not now, because the client sets it only after it has
  // been handed the port.
  const host = createPsdWorkerHost((reply) => setTimeout(() => port.onmessage?.({ data: reply } as MessageEvent<PsdWorkerReply>), 0));
  return () => port;
}

describe('the PSD worker host', () => {
  it('answers the analysis first and sends the item previews after it, to early and late listeners alike', async () => {
    const client = new PsdWorkerClient(inProcessWorker());
    const events: string[] = [];
    let done = false;
    // Nothing is kept yet, so this early listener is not called on subscribing and hears only what
    // arrives after the analysis.
    client.onThumbnails((thumbs, last) => {
      events.push(`thumbs ${thumbs.map((t) => t.id).join(',')}`);
      done = last;
    });
    const { design } = await client.analyze(invitation(), 'Invite');
    events.push('analyzed');
    // Items arrive without a `thumb`; previews travel only in the later messages.
    expect(design.items.map((i) => [i.id, i.thumb])).toEqual([
      ['L1', undefined],
      ['L3', undefined],
      ['L6', undefined],
      ['L7', undefined],
    ]);
    await vi.waitFor(() => expect(done).toBe(true));
    // The photo's clipped sample and the leaf have pixels; the placeholder and the generated text do not.
    expect(events).toEqual(['analyzed', 'thumbs L1,L7']);
    const late: [string, boolean, boolean][] = [];
    // A late listener is called inside `onThumbnails` itself with everything kept so far, so
    // `late` is filled without waiting.
    client.onThumbnails((thumbs, last) => late.push(...thumbs.map((t): [string, boolean, boolean] => [t.id, t.url.startsWith('data:image/png;base64,'), last])));
    expect(late).toEqual([
      ['L1', true, true],
      ['L7', true, true],
    ]);
    client.dispose();
  });

  it.each([
    ['disposed', { type: 'dispose' } as PsdWorkerRequest],
    ['replaced by another analysis', { type: 'analyze', id: 3, file: invitation(), name: 'Other' } as PsdWorkerRequest],
  ])('stops drawing the previews of a document once it is %s', async (_case, next) => {
    const replies: PsdWorkerReply[] = [];
    const host = createPsdWorkerHost((reply) => {
      replies.push(reply);
      // Only the first document's analysis triggers the follow-up messages. Without the id check,
      // the replies to 2 and 3 would queue more analyses without end.
      if (reply.type !== 'analyzed' || reply.id !== 1) return;
      // The host queues this behind the message it is still handling. It runs before the first
      // preview batch's timer fires, so that batch finds another document open, or none, and sends
      // nothing.
      host(next);
      // A document analysed to its last preview afterwards gives the first every chance to send more.
      host({ type: 'analyze', id: 2, file: invitation(), name: 'Last' });
    });
    host({ type: 'analyze', id: 1, file: invitation(), name: 'Invite' });
    await vi.waitFor(() => expect(replies.some((r) => r.type === 'thumbnails' && r.id === 2 && r.done)).toBe(true));
    // Exactly one entry: documents 1 and 3 sent no previews, and those of document 2 fit in one
    // batch.
    expect(replies.filter((r) => r.type === 'thumbnails').map((r) => r.id)).toEqual([2]);
  });
});

describe('the PSD worker client', () => {
  /** A port the test answers by hand, so replies can arrive late or out of turn. */
  function scripted() {
    const sent: PsdWorkerRequest[] = [];
    // `terminate` does nothing here, so replies sent after a dispose still reach the client, which
    // has to drop them itself.
    const port: PsdWorkerPort = { onmessage: null, onerror: null, postMessage: (m) => void sent.push(m), terminate: () => undefined };
    // Delivery is synchronous: the client's own state has changed when `reply` returns, though a
    // promise it settles still needs an await.
    const reply = (r: PsdWorkerReply) => port.onmessage?.({ data: r } as MessageEvent<PsdWorkerReply>);
    return { start: () => port, sent, reply };
  }
  const design = { name: 'x', width: 1, height: 1, ppi: 300, background: { kind: 'color', color: '#ffffff' }, items: [], lost: [], warnings: [] } as ImportedDesign;
  const stats = { bytesRead: 1, fileBytes: 1, layers: 0, readMs: 0, parseMs: 0, statsMs: 0 };
  const thumbs = (id: number, item: string, done = false): Thumbnails => ({ type: 'thumbnails', id, thumbs: [{ id: item, url: `data:${item}` }], done });

  it('passes on only the previews of its latest analysis, and none once disposed', async () => {
    const port = scripted();
    const client = new PsdWorkerClient(port.start);
    const seen: string[] = [];
    client.onThumbnails((t) => seen.push(...t.map((x) => x.id)));
    const first = client.analyze(new Blob(), 'first');
    port.reply({ type: 'analyzed', id: 1, design, stats });
    await first;
    port.reply(thumbs(1, 'A'));
    const second = client.analyze(new Blob(), 'second');
    // The second analysis is not answered yet, but calling `analyze` has already moved the client
    // on to id 2, so a preview with id 1 is dropped.
    port.reply(thumbs(1, 'stale'));
    port.reply({ type: 'analyzed', id: 2, design, stats });
    await second;
    port.reply(thumbs(2, 'B'));
    client.dispose();
    port.reply(thumbs(2, 'after dispose', true));
    expect(seen).toEqual(['A', 'B']);
    // No dispose message is posted, because the client ends its worker through `terminate`.
    expect(port.sent.map((m) => m.type)).toEqual(['analyze', 'analyze']);
  });

  it('answers an extract while previews are still on their way', async () => {
    const port = scripted();
    const client = new PsdWorkerClient(port.start);
    const opened = client.analyze(new Blob(), 'doc');
    port.reply({ type: 'analyzed', id: 1, design, stats });
    await opened;
    // This call takes id 2, while the previews keep id 1: only `analyze` changes which previews
    // are accepted.
    const extracted = client.extract([{ key: 'k', request: { layers: [1], mode: 'pixels', box: { x: 0, y: 0, w: 1, h: 1 } }, format: 'png', maxSize: 64 }]);
    port.reply(thumbs(1, 'A'));
    port.reply({ type: 'extracted', id: 2, arts: [{ key: 'k', mime: 'image/png', data: new Uint8Array([1]), width: 1, height: 1 }], ms: 3 });
    port.reply(thumbs(1, 'B', true));
    expect(Object.keys((await extracted).arts)).toEqual(['k']);
    client.dispose();
  });
});
