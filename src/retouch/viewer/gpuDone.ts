// When the GPU has finished what a WebGL context was asked to draw so far, without blocking the
// main thread on it (as a pixel read or `finish` would).

/** Resolves once the GPU has drawn everything asked of `gl` so far; rejects if the fence cannot be made. */
export function gpuDone(gl: WebGL2RenderingContext): Promise<void> {
  const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  if (!fence) return Promise.reject(new Error('No GPU fence (the context may be lost).'));
  gl.flush();
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    // The fence's status is only updated between tasks, so each look is its own task.
    channel.port1.onmessage = () => {
      if (!gl.isContextLost() && gl.getSyncParameter(fence, gl.SYNC_STATUS) !== gl.SIGNALED) return channel.port2.postMessage(0);
      gl.deleteSync(fence);
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}
