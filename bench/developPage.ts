// Page side of the develop benchmark: the studio's develop of a bitmap against a bare WebGL2 draw of
// the same texture through an identity shader (upload, draw and copy back, the least any develop
// must do), and the cached render's decode → develop → JPEG on a served photo: decoded as a render
// at a size decodes an original (with the small copy the steps ask for), run through
// the studio's render steps and encoded as the photo source encodes a rendered preview.
import { copySideFor, decodeOriginal, encodeSurface, firstStepFits, preparePhotoProcessors, runPhotoProcessors } from '../src/album/photoSource';
import { developModule, developSurface } from '../src/develop/pipeline';
import { registerPhotoRenderSteps, setDevelopModuleLoader } from '../src/develop/renderSteps';
import type { StoredDevelop } from '../src/develop/settings';
import type { Asset } from '../src/ingest/types';

const eightSliders: StoredDevelop = { exposure: 0.4, contrast: 15, highlights: -30, shadows: 25, vibrance: 15, clarity: 20, vignette: -15, sharpen: 30 };

function photo(w: number, h: number): OffscreenCanvas {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, '#203050');
  g.addColorStop(1, '#f4d0a0');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  return c;
}

const identity = {
  vs: '#version 300 es\nlayout(location=0) in vec2 aPos; out vec2 vUv; void main(){ vUv = aPos*0.5+0.5; vUv.y = 1.0-vUv.y; gl_Position = vec4(aPos,0,1); }',
  fs: '#version 300 es\nprecision highp float; in vec2 vUv; uniform sampler2D uSrc; out vec4 o; void main(){ o = texture(uSrc, vUv); }',
};

function floorDraw(source: OffscreenCanvas): void {
  const canvas = new OffscreenCanvas(source.width, source.height);
  const gl = canvas.getContext('webgl2', { preserveDrawingBuffer: true, antialias: false })!;
  const program = gl.createProgram()!;
  for (const [type, text] of [[gl.VERTEX_SHADER, identity.vs], [gl.FRAGMENT_SHADER, identity.fs]] as const) {
    const s = gl.createShader(type)!;
    gl.shaderSource(s, text);
    gl.compileShader(s);
    gl.attachShader(program, s);
  }
  gl.linkProgram(program);
  gl.useProgram(program);
  const buf = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buf);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, -1, 1, 1, -1, 1, 1]), gl.STATIC_DRAW);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
  const tex = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, tex);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, gl.RGBA, gl.UNSIGNED_BYTE, source);
  gl.viewport(0, 0, source.width, source.height);
  gl.drawArrays(gl.TRIANGLES, 0, 6);
  const out = new OffscreenCanvas(source.width, source.height).getContext('2d')!;
  out.drawImage(canvas, 0, 0);
  out.getImageData(0, 0, 1, 1);
  gl.getExtension('WEBGL_lose_context')?.loseContext();
}

async function best(fn: () => unknown, reps: number): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < reps; i++) {
    const t0 = performance.now();
    await fn();
    min = Math.min(min, performance.now() - t0);
  }
  return min;
}

async function developBench(w: number, h: number, reps: number): Promise<{ ours: number; floor: number }> {
  // A fresh source each time, so bases are built as for a new photo.
  const ours = await best(async () => (await developSurface(eightSliders, photo(w, h))).getContext('2d')!.getImageData(0, 0, 1, 1), reps);
  const floor = await best(() => floorDraw(photo(w, h)), reps);
  return { ours, floor };
}

async function cacheRenderBench(preview: number, reps: number): Promise<number> {
  registerPhotoRenderSteps();
  setDevelopModuleLoader(async () => developModule);
  const asset = { id: 'ast_bench', fileName: 'IMG_0001.JPG', edit: eightSliders } as unknown as Asset;
  const blob = await (await fetch('/photo')).blob();
  const request = { size: 'preview', maxSize: preview } as const;
  return best(async () => {
    const { decoded, copy } = decodeOriginal(blob, preview, copySideFor(asset, request), firstStepFits(asset, request));
    preparePhotoProcessors(asset, request, copy);
    const { bitmap } = await decoded;
    const rendered = await runPhotoProcessors(asset, bitmap, bitmap.width, request, copy);
    await encodeSurface(rendered, 'image/jpeg', 0.9);
  }, reps);
}

(globalThis as unknown as { developBench: object }).developBench = { developBench, cacheRenderBench };
