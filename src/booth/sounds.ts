// The countdown beep and the shutter sound, on one audio context for the page, made on first use.
// Without audio the booth runs silent.
let context: AudioContext | null | undefined;

function audio(): AudioContext | null {
  if (context === undefined) {
    try {
      context = typeof AudioContext === 'undefined' ? null : new AudioContext();
    } catch {
      context = null;
    }
  }
  if (context?.state === 'suspended') void context.resume().catch(() => {});
  return context;
}

export function beep(frequency = 880, durationMs = 90, gain = 0.06): void {
  const ctx = audio();
  if (!ctx) return;
  const t = ctx.currentTime;
  const osc = ctx.createOscillator();
  const level = ctx.createGain();
  osc.type = 'sine';
  osc.frequency.value = frequency;
  level.gain.setValueAtTime(gain, t);
  level.gain.exponentialRampToValueAtTime(0.0001, t + durationMs / 1000);
  osc.connect(level).connect(ctx.destination);
  osc.start(t);
  osc.stop(t + (durationMs + 20) / 1000);
}

/** Sample k of n of a two-click shutter: decaying noise, quieter between the clicks. */
export function shutterEnvelope(k: number, n: number): number {
  const click = k < 0.35 * n || k > 0.5 * n ? 1 : 0.25;
  return (1 - k / n) ** 3 * click;
}

export function shutterSound(): void {
  const ctx = audio();
  if (!ctx) return;
  const n = Math.floor(ctx.sampleRate * 0.12);
  const buffer = ctx.createBuffer(1, n, ctx.sampleRate);
  const samples = buffer.getChannelData(0);
  for (let k = 0; k < n; k++) samples[k] = (Math.random() * 2 - 1) * shutterEnvelope(k, n);
  const source = ctx.createBufferSource();
  source.buffer = buffer;
  const band = ctx.createBiquadFilter();
  band.type = 'bandpass';
  band.frequency.value = 2400;
  const level = ctx.createGain();
  level.gain.value = 0.35;
  source.connect(band).connect(level).connect(ctx.destination);
  source.start();
}
