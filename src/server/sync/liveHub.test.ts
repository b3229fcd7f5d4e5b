// The fan-out's ordering rules with stand-in sockets: batches reported out of order go out in seq
// order, a gap that never fills is given up on after a second, a socket that stops reading is
// dropped instead of holding memory, and the pushing device's own sockets get only the numbers.
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { createLiveHub } from './liveHub';

class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  sent: Array<{ type: string; seq: number; from?: number; ops?: Array<{ seq: number }> }> = [];
  terminated = false;
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  terminate() {
    this.terminated = true;
    this.readyState = 3;
  }
  close() {
    this.readyState = 3;
  }
  ping() {}
}

const batch = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ seq: from + i, body: `{"id":"op_${from + i}"}` }));

let hub: ReturnType<typeof createLiveHub>;
beforeEach(() => {
  vi.useFakeTimers();
  hub = createLiveHub();
});
afterEach(() => {
  hub.close();
  vi.useRealTimers();
});

describe('live hub', () => {
  it('sends batches in seq order when they are reported out of order, and only to the studio’s sockets', () => {
    const a = new FakeSocket();
    const other = new FakeSocket();
    hub.join('std_a', { tokenHash: 'h1', userId: 'usr_1' }, a as unknown as WebSocket, 0);
    hub.join('std_b', { tokenHash: 'h2', userId: 'usr_1' }, other as unknown as WebSocket, 0);
    hub.publish('std_a', batch(1, 2), 2);
    hub.publish('std_a', batch(6, 7), 7);
    hub.publish('std_a', batch(3, 5), 5);
    const seqs = a.sent.filter((m) => m.type === 'ops').flatMap((m) => m.ops!.map((o) => o.seq));
    expect(seqs).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(a.sent[1]).toMatchObject({ type: 'ops', seq: 2, ops: [{ id: 'op_1', seq: 1 }, { id: 'op_2', seq: 2 }] });
    expect(other.sent).toEqual([{ type: 'hello', seq: 0 }]);
  });

  it('sends the pushing device only the numbers its batch took, and every other socket the operations', () => {
    const sockets = {
      pusher: [{ tokenHash: 'h1', userId: 'usr_1' }, 'dev_a'],
      sameSessionOtherDevice: [{ tokenHash: 'h1', userId: 'usr_1' }, 'dev_b'],
      sameSessionNoDevice: [{ tokenHash: 'h1', userId: 'usr_1' }, null],
      sameDeviceOtherSession: [{ tokenHash: 'h2', userId: 'usr_1' }, 'dev_a'],
    } as const;
    const got = new Map<string, FakeSocket>();
    for (const [name, [session, device]] of Object.entries(sockets)) {
      const ws = new FakeSocket();
      got.set(name, ws);
      hub.join('std_a', session, ws as unknown as WebSocket, 0, device);
    }
    // Out of order too: the numbers-only message waits for the gap like the others.
    hub.publish('std_a', batch(1, 2), 2);
    hub.publish('std_a', batch(5, 6), 6, { tokenHash: 'h1', deviceId: 'dev_a' });
    hub.publish('std_a', batch(3, 4), 4, { tokenHash: 'h2', deviceId: 'dev_c' });
    const ops = (name: string) => got.get(name)!.sent.filter((m) => m.type === 'ops');
    expect(ops('pusher').map((m) => [m.from, m.ops!.map((o) => o.seq), m.seq])).toEqual([[undefined, [1, 2], 2], [undefined, [3, 4], 4], [5, [], 6]]);
    for (const name of ['sameSessionOtherDevice', 'sameSessionNoDevice', 'sameDeviceOtherSession']) {
      expect(ops(name).flatMap((m) => m.ops!.map((o) => o.seq)), name).toEqual([1, 2, 3, 4, 5, 6]);
    }
  });

  it('gives up waiting for a missing batch after a second', () => {
    const a = new FakeSocket();
    hub.join('std_a', { tokenHash: 'h1', userId: 'usr_1' }, a as unknown as WebSocket, 0);
    hub.publish('std_a', batch(1, 1), 1);
    hub.publish('std_a', batch(3, 3), 3);
    expect(a.sent.filter((m) => m.type === 'ops')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(a.sent.filter((m) => m.type === 'ops').map((m) => m.seq)).toEqual([1, 3]);
  });

  it('drops a socket that has more than 8 MB waiting, and closes the sockets of an ended session', () => {
    const slow = new FakeSocket();
    const fine = new FakeSocket();
    const ended = new FakeSocket();
    hub.join('std_a', { tokenHash: 'h1', userId: 'usr_1' }, slow as unknown as WebSocket, 0);
    hub.join('std_a', { tokenHash: 'h2', userId: 'usr_1' }, fine as unknown as WebSocket, 0);
    hub.join('std_a', { tokenHash: 'h3', userId: 'usr_1' }, ended as unknown as WebSocket, 0);
    slow.bufferedAmount = 9 * 1024 * 1024;
    hub.publish('std_a', batch(1, 1), 1);
    expect(slow.terminated).toBe(true);
    expect(fine.sent.at(-1)).toMatchObject({ type: 'ops', seq: 1 });
    hub.endSession('h3');
    expect(ended.readyState).toBe(3);
    expect(fine.readyState).toBe(1);
  });
});
