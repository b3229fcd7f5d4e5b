// The card export as a production bundle for the benchmark: a 2,880 px photo of soft gradients
// and grain, exported as a filtered post, and the floor of drawing it at the post's export size
// and encoding that canvas alone.
import { exportSize, newCardDoc } from '../../src/portal/create/cardModel';
import { exportCard } from '../../src/portal/create/renderCard';

async function makePhoto(): Promise<ImageBitmap> {
  const canvas = document.createElement('canvas');
  canvas.width = 2880;
  canvas.height = 1920;
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, 2880, 1920);
  g.addColorStop(0, '#6b4a2f');
  g.addColorStop(0.5, '#e8c7a0');
  g.addColorStop(1, '#3a5a7a');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 2880, 1920);
  const grain = ctx.getImageData(0, 0, 2880, 1920);
  let seed = 7;
  for (let i = 0; i < grain.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const d = (seed % 17) - 8;
    grain.data[i] += d;
    grain.data[i + 1] += d;
    grain.data[i + 2] += d;
  }
  ctx.putImageData(grain, 0, 0);
  return createImageBitmap(canvas);
}

const photo = await makePhoto();

async function floor(): Promise<number> {
  const { w, h } = exportSize('post');
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d')!;
  const u = Math.max(w / photo.width, h / photo.height);
  ctx.drawImage(photo, (w - photo.width * u) / 2, (h - photo.height * u) / 2, photo.width * u, photo.height * u);
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
  return blob!.size;
}

async function ours(): Promise<number> {
  const doc = { ...newCardDoc(true), filter: 'warm' as const };
  const blob = await exportCard(doc, photo, new Map(), 'Meera Studios', 'png');
  return blob.size;
}

Object.assign(window, { cardBench: { floor, ours } });
document.body.dataset.ready = '1';
