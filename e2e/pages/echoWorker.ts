// A small module worker for the pool's tests: echoes `value`, fails on `fail`, crashes on `crash`.
self.onmessage = (ev: MessageEvent) => {
  const msg = ev.data as { id: number; type?: string; value?: unknown };
  if (msg.id === 0) return;
  if (msg.type === 'crash') throw new Error('boom in worker');
  if (msg.type === 'fail') {
    self.postMessage({ id: msg.id, ok: false, error: 'Asked to fail' });
    return;
  }
  self.postMessage({ id: msg.id, ok: true, result: msg.value });
};
