// The develop engine: renders develop settings through WebGL2 on any canvas. The render pipeline
// keeps one on an off-screen canvas for previews and exports (whole or in tiles), the viewer keeps
// one for the live picture, each colour worker one for its small working images.
import { affineToMat3, compose, imageUvToFrameUv, scale, translate, type Affine } from './crop';
import { buildBases, lumaBases, type DevelopImage } from './bases';
import { srgbToLinear, whiteBalanceGains } from './colour';
import { identityCrop, isNeutralMixer, withDevelopDefaults, type CropRect, type DevelopSettings, type StoredDevelop } from './settings';
import { mixerUniforms } from './mixer';
import { baseSteps, developSource, developSteps, displaySource, vertexSource, type DevelopStep } from './shaders';

export type { DevelopImage } from './bases';

export interface UvRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface DevelopBases {
  mid: WebGLTexture;
  coarse: WebGLTexture;
  /** Brightness only (see `lumaBases`), for programs that read no more of the bases. */
  luma: WebGLTexture;
  atmos: [number, number, number];
}

export interface TileSpec {
  src: DevelopImage;
  out: DevelopImage;
  w: number;
  h: number;
  uvRect: UvRect;
}

export interface DisplayOptions {
  screenToUv: number[];
  mode: 'after' | 'before' | 'split';
  splitX?: number;
  bg: [number, number, number];
  crop?: { uvToFrame: number[]; rect: UvRect };
  /** Image uv to the shown crop frame's uv: what falls outside 0..1 shows the background. */
  clip?: number[];
  dpr: number;
  hideTile?: boolean;
  /** Show the live level's developed image (see `setLiveSource`) instead of the full one. */
  live?: boolean;
}

/** A smaller copy of the source with its own developed image, for frames that must come quickly. */
export interface LiveLevel {
  src: WebGLTexture;
  tex: WebGLTexture;
  fbo: WebGLFramebuffer;
  width: number;
  height: number;
}

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

const fullRegion: UvRect = { x: 0, y: 0, w: 1, h: 1 };
const quad = new Float32Array([-1, -1, 1, -1, -1, 1, -1, 1, 1, -1, 1, 1]);

/** Sharpening scaled to a 2560 px reference, so previews, tiles and exports agree. */
export function sharpenParams(fullSide: number): { radius: number; prefilter: number; amount: number } {
  const n = Math.max(0.001, fullSide / 2560);
  return { radius: Math.max(1, n), prefilter: n > 1.05 ? n / 4 : 0, amount: Math.min(1, n) };
}

/**
 * The develop steps the settings use. A program built with only these gives the same pixels as one
 * with every step, since each step left out is one its sliders skip; on a software rasteriser, which
 * runs both sides of a branch, leaving them out is most of the speed.
 */
export function stepsFor(s: DevelopSettings, fullSide: number): Set<DevelopStep> {
  const g = s.grade;
  const on: [DevelopStep, boolean][] = [
    ['DEHAZE', s.dehaze !== 0],
    ['TONE', s.shadows !== 0 || s.highlights !== 0],
    ['WHITES', s.whites !== 0 || s.blacks !== 0],
    ['CLARITY', s.clarity !== 0],
    ['TEXTURE', s.texture !== 0],
    ['LUMABASES', (s.shadows !== 0 || s.highlights !== 0 || s.clarity !== 0) && s.dehaze === 0 && s.texture === 0 && s.whites === 0 && s.blacks === 0 && s.temperature === 0 && s.tint === 0],
    ['SHARPEN', s.sharpen > 0],
    ['PREFILTER', s.sharpen > 0 && sharpenParams(fullSide).prefilter > 0],
    ['PIXELSHARPEN', s.sharpen > 0 && sharpenParams(fullSide).radius === 1],
    ['CONTRAST', s.contrast !== 0],
    ['COLOUR', s.vibrance !== 0 || s.saturation !== 0],
    ['MIXER', !isNeutralMixer(s.hsl)],
    ['MIXSKIN', !isNeutralMixer(s.hsl) && (s.hslSkin ?? 0) > 0],
    ['SKIN', !!s.skin],
    ['GRADE', !!g && (g.ss > 0 || g.hs > 0)],
    ['GRADESKIN', !!g && (g.ss > 0 || g.hs > 0) && g.skin !== 0],
    ['VIGNETTE', s.vignette !== 0],
    ['GRAIN', s.grain > 0],
  ];
  return new Set(on.filter(([, yes]) => yes).map(([step]) => step));
}

/**
 * Full-image uv to the vignette's plane: the crop frame's coordinates less its centre, scaled by the
 * frame's aspect and divided by the centre's distance to a corner, so that the length is the
 * vignette's distance (0 at the centre, 1 at the corners) with one affine step per pixel.
 */
export function vignetteAffine(crop: CropRect, fw: number, fh: number): Affine {
  const aw = crop.w * fw;
  const ah = crop.h * fh;
  const corner = 0.5 * Math.hypot(aw, ah);
  return compose(scale(aw / corner, ah / corner), translate(-0.5, -0.5), imageUvToFrameUv(crop, fw, fh));
}

/** Each sRGB byte as the byte of its linear light's power c^(1/2.4). */
const powerOfByte = Uint8Array.from({ length: 256 }, (_, v) => Math.round(255 * srgbToLinear(v / 255) ** (1 / 2.4)));

/** The image's colours (not its alpha) as powers, in place. */
function asPowers(img: ImageData): ImageData {
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    d[i] = powerOfByte[d[i]];
    d[i + 1] = powerOfByte[d[i + 1]];
    d[i + 2] = powerOfByte[d[i + 2]];
  }
  return img;
}

/** The image's own size in pixels (an image element's natural one, not the size it is laid out at). */
function pixelSize(image: DevelopImage): { width: number; height: number } {
  if (typeof HTMLImageElement !== 'undefined' && image instanceof HTMLImageElement) return { width: image.naturalWidth, height: image.naturalHeight };
  return { width: image.width, height: image.height };
}

/** How many develop programs an engine keeps compiled; the least recently used goes first. */
const keptPrograms = 16;

/** A fully saturated, mid-lightness colour of a hue, for split toning. */
export function tintColour(hue: number): [number, number, number] {
  const c = (n: number) => {
    const k = (((n + hue / 30) % 12) + 12) % 12;
    return 0.5 - 0.5 * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return [c(0), c(8), c(4)];
}

export class DevelopEngine {
  readonly canvas: AnyCanvas;
  readonly gl: WebGL2RenderingContext;
  /** The developed image's size: the source's, or the smaller size `setSource` was asked to draw it at. */
  width = 0;
  height = 0;
  /** The source texture's size. */
  srcWidth = 0;
  srcHeight = 0;
  hasRetouched = false;
  /** Builds the develop program with every step, each skipped at run time by its sliders (what checks compare against). */
  everyStep = false;
  readonly disp: WebGLProgram;
  readonly vao: WebGLVertexArrayObject;
  private readonly vbo: WebGLBuffer;
  src: WebGLTexture | null = null;
  /** Built when a program first reads them, from `basesSource`: most edits never need them. */
  bases: DevelopBases | null = null;
  basesFrom: DevelopImage | null = null;
  private basesSource: DevelopImage | null = null;
  devTex: WebGLTexture | null = null;
  devFbo: WebGLFramebuffer | null = null;
  retTex: WebGLTexture | null = null;
  devAtTex: WebGLTexture | null = null;
  region: UvRect = fullRegion;
  tileSrc: WebGLTexture | null = null;
  tileOut: WebGLTexture | null = null;
  tileRect: UvRect | null = null;
  live: LiveLevel | null = null;
  /** Every live level, the largest first; `live` is one of them. */
  private liveLevels: LiveLevel[] = [];
  /** The programs `warm` has drawn with since the live level last changed. */
  private readonly warmed = new Set<string>();
  /** A one-pixel target that `warm` draws into. */
  private warmTarget: { tex: WebGLTexture; fbo: WebGLFramebuffer } | null = null;
  private readonly loc = new Map<WebGLProgram, Map<string, WebGLUniformLocation | null>>();
  private readonly programs = new Map<string, WebGLProgram>();
  /** Programs linked but not yet asked whether that worked, with their shaders. */
  private readonly unchecked = new Map<WebGLProgram, WebGLShader[]>();

  constructor(canvas: AnyCanvas) {
    this.canvas = canvas;
    const gl = canvas.getContext('webgl2', { premultipliedAlpha: false, preserveDrawingBuffer: true, antialias: false }) as WebGL2RenderingContext | null;
    if (!gl) throw new Error('WebGL2 is not available');
    this.gl = gl;
    // Checked on first display: the render pipeline's engine never displays.
    this.disp = this.linkLater(displaySource);
    this.vao = gl.createVertexArray()!;
    this.vbo = gl.createBuffer()!;
    gl.bindVertexArray(this.vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.vbo);
    gl.bufferData(gl.ARRAY_BUFFER, quad, gl.STATIC_DRAW);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    gl.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.NONE);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
  }

  get maxSize(): number {
    return this.gl.getParameter(this.gl.MAX_TEXTURE_SIZE) as number;
  }

  get hasTile(): boolean {
    return this.tileRect !== null;
  }

  /**
   * Compiles and links without asking how it went: the graphics process builds the program while this
   * thread carries on, and the first use asks (`checkLinked`), which is when a failure is reported.
   */
  private linkLater(fragment: string): WebGLProgram {
    const gl = this.gl;
    const p = gl.createProgram()!;
    const vs = gl.createShader(gl.VERTEX_SHADER)!;
    const fs = gl.createShader(gl.FRAGMENT_SHADER)!;
    gl.shaderSource(vs, vertexSource);
    gl.shaderSource(fs, fragment);
    gl.compileShader(vs);
    gl.compileShader(fs);
    gl.attachShader(p, vs);
    gl.attachShader(p, fs);
    gl.bindAttribLocation(p, 0, 'aPos');
    gl.linkProgram(p);
    this.unchecked.set(p, [vs, fs]);
    return p;
  }

  private checkLinked(p: WebGLProgram): void {
    const shaders = this.unchecked.get(p);
    if (!shaders) return;
    const gl = this.gl;
    this.unchecked.delete(p);
    try {
      if (gl.getProgramParameter(p, gl.LINK_STATUS)) return;
      for (const s of shaders) {
        if (gl.getShaderParameter(s, gl.COMPILE_STATUS)) continue;
        if (gl.isContextLost()) throw new Error('WebGL context lost');
        throw new Error(`Shader compile failed: ${gl.getShaderInfoLog(s) ?? ''}`);
      }
      if (gl.isContextLost()) throw new Error('WebGL context lost');
      throw new Error(`Program link failed: ${gl.getProgramInfoLog(p) ?? ''}`);
    } finally {
      for (const s of shaders) gl.deleteShader(s);
    }
  }

  /** The develop program with these steps, compiled on first use; `checkLinked` before drawing with it. */
  private developProgram(steps: ReadonlySet<DevelopStep>, resample = false): WebGLProgram {
    const key = this.programKey(steps, resample);
    let p = this.programs.get(key);
    if (p) this.programs.delete(key);
    else p = this.linkLater(developSource(this.everyStep ? new Set(developSteps) : steps, resample));
    this.programs.set(key, p);
    if (this.programs.size > keptPrograms) {
      const [oldKey, old] = this.programs.entries().next().value!;
      this.programs.delete(oldKey);
      this.warmed.delete(oldKey);
      this.loc.delete(old);
      this.unchecked.delete(old);
      this.gl.deleteProgram(old);
    }
    return p;
  }

  /**
   * Readies, ahead of need, the program that developing these settings at the live level (or the
   * full size without one) would use: compiled, linked and drawn once into each target a frame
   * draws it into, so a first frame with them waits for none of that. On a software rasteriser a
   * program's first draw into a kind of target costs several frames, even a one-pixel draw. The
   * pixels it draws over are put back; false when the program was ready already.
   */
  warm(stored: StoredDevelop): boolean {
    const l = this.live;
    const s = withDevelopDefaults(stored);
    const w = l?.width ?? this.width;
    const h = l?.height ?? this.height;
    const key = this.programKey(stepsFor(s, Math.max(w / this.region.w, h / this.region.h)), !l && this.resamples);
    if (this.warmed.has(key)) return false;
    const gl = this.gl;
    const spare = (this.warmTarget ??= this.pixelTarget());
    gl.enable(gl.SCISSOR_TEST);
    gl.scissor(0, 0, 1, 1);
    // Into each live image, which every live frame draws anew, or a pixel of its own.
    for (const t of l ? this.liveLevels : [null]) {
      gl.bindFramebuffer(gl.FRAMEBUFFER, t ? t.fbo : spare.fbo);
      gl.viewport(0, 0, t?.width ?? w, t?.height ?? h);
      this.developFrom(s, false, t?.src ?? this.src, t?.width ?? w, t?.height ?? h);
    }
    if (l) {
      // Onto the canvas, where a plain view's live frames go: its corner pixel is kept and put back.
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      gl.bindTexture(gl.TEXTURE_2D, spare.tex);
      gl.copyTexSubImage2D(gl.TEXTURE_2D, 0, 0, 0, 0, 0, 1, 1);
      gl.viewport(0, 0, w, h);
      this.developFrom(s, true, l.src, w, h);
      // And the scaled, flipped copy that shows a smaller live image (see `showLive`).
      gl.bindFramebuffer(gl.READ_FRAMEBUFFER, l.fbo);
      gl.blitFramebuffer(0, 0, 2, 2, 0, 1, 1, 0, gl.COLOR_BUFFER_BIT, gl.LINEAR);
      gl.bindFramebuffer(gl.READ_FRAMEBUFFER, spare.fbo);
      gl.blitFramebuffer(0, 0, 1, 1, 0, 0, 1, 1, gl.COLOR_BUFFER_BIT, gl.NEAREST);
      gl.bindFramebuffer(gl.READ_FRAMEBUFFER, null);
    }
    gl.disable(gl.SCISSOR_TEST);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    this.warmed.add(key);
    return true;
  }

  private pixelTarget(): { tex: WebGLTexture; fbo: WebGLFramebuffer } {
    const gl = this.gl;
    const tex = this.texture(undefined, 1, 1);
    const fbo = gl.createFramebuffer()!;
    gl.bindFramebuffer(gl.FRAMEBUFFER, fbo);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, 0);
    return { tex, fbo };
  }

  /** Builds the blurred bases now, if a source waits for them; true when it did. */
  warmBases(): boolean {
    if (this.bases || !this.basesSource) return false;
    this.basesOf(new Set(baseSteps));
    return true;
  }

  private programKey(steps: ReadonlySet<DevelopStep>, resample = false): string {
    const key = this.everyStep ? 'all' : developSteps.filter((k) => steps.has(k)).join(' ');
    return resample ? `${key} resample` : key;
  }

  /** A uniform's location, looked up once per program and name. */
  u(program: WebGLProgram, name: string): WebGLUniformLocation | null {
    let byName = this.loc.get(program);
    if (!byName) this.loc.set(program, (byName = new Map()));
    if (!byName.has(name)) byName.set(name, this.gl.getUniformLocation(program, name));
    return byName.get(name)!;
  }

  bindTex(program: WebGLProgram, name: string, unit: number, texture: WebGLTexture | null): void {
    const gl = this.gl;
    gl.activeTexture(gl.TEXTURE0 + unit);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.uniform1i(this.u(program, name), unit);
  }

  private texture(image?: DevelopImage, w?: number, h?: number, fixed = false): WebGLTexture {
    const gl = this.gl;
    const t = gl.createTexture()!;
    gl.bindTexture(gl.TEXTURE_2D, t);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    if (image && 'data' in image && !(image instanceof ImageData)) {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, image.width, image.height, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength));
    } else if (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap) {
      // A bitmap goes into storage of a fixed size: one defined by texImage2D is set up again at its
      // first draw, which for a decoded photo costs a software rasteriser about as much as the upload.
      gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, image.width, image.height);
      gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, gl.RGBA, gl.UNSIGNED_BYTE, image);
    } else if (image) {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, gl.RGBA, gl.UNSIGNED_BYTE, image as TexImageSource);
    } else if (fixed) {
      gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, w!, h!);
    } else {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, w!, h!, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    }
    return t;
  }

  private dropBases(): void {
    if (this.bases) this.drop(this.bases.mid, this.bases.coarse, this.bases.luma);
    this.bases = null;
  }

  private drop(...textures: (WebGLTexture | null)[]): void {
    for (const t of textures) if (t) this.gl.deleteTexture(t);
  }

  /** Whether the source is drawn at a smaller size than its own. */
  get resamples(): boolean {
    return this.srcWidth !== this.width || this.srcHeight !== this.height;
  }

  /**
   * A new source; with `size`, developed at that size (at most the source's, at least half of it
   * each way), filtered down from the source as it is drawn.
   */
  setSource(image: DevelopImage, options: { basesFrom?: DevelopImage; region?: UvRect; size?: { width: number; height: number }; uploadLater?: boolean } = {}): void {
    const gl = this.gl;
    const own = pixelSize(image);
    const { width, height } = options.size ?? own;
    if (width > own.width || height > own.height || 2 * width < own.width || 2 * height < own.height) {
      throw new Error(`a ${own.width} × ${own.height} px source cannot be drawn at ${width} × ${height} px`);
    }
    this.drop(this.src);
    this.src = options.uploadLater ? this.texture(undefined, own.width, own.height, true) : this.texture(image);
    this.srcWidth = own.width;
    this.srcHeight = own.height;
    const from = options.basesFrom;
    if (this.bases && (!from || from !== this.basesFrom)) {
      this.dropBases();
    }
    if (!this.bases) this.basesSource = from ?? image;
    this.basesFrom = from ?? null;
    this.region = options.region ?? fullRegion;
    if (width !== this.width || height !== this.height) {
      this.drop(this.devTex, this.retTex, this.devAtTex);
      if (this.devFbo) gl.deleteFramebuffer(this.devFbo);
      this.devTex = this.texture(undefined, width, height);
      this.retTex = this.texture(undefined, width, height);
      this.devAtTex = this.texture(undefined, width, height);
      this.devFbo = gl.createFramebuffer();
      gl.bindFramebuffer(gl.FRAMEBUFFER, this.devFbo);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, this.devTex, 0);
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    }
    this.width = width;
    this.height = height;
    this.hasRetouched = false;
    this.setTile(null);
    this.setLiveSource(null);
  }

  /**
   * A smaller copy of the source (the same picture, scaled) that `developLive` develops. Live frames
   * drawn at the size the screen shows cost a fraction of the full image; they share its bases and
   * geometry, so only the sharpening scales with the size, as it does for any preview.
   */
  setLiveSource(image: DevelopImage | null): void {
    this.warmed.clear();
    for (const l of this.liveLevels) {
      this.drop(l.src, l.tex);
      this.gl.deleteFramebuffer(l.fbo);
    }
    this.liveLevels = [];
    this.live = null;
    if (!image) return;
    this.addLiveLevel(image);
    this.live = this.liveLevels[0];
  }

  /**
   * Another, smaller copy of the source to develop live frames from when the first is too slow,
   * uploaded now so that `useLiveLevel` switches to it without a pause; level numbers count from 0.
   */
  addLiveLevel(image: DevelopImage): void {
    const gl = this.gl;
    const tex = this.texture(undefined, image.width, image.height);
    const fbo = gl.createFramebuffer()!;
    gl.bindFramebuffer(gl.FRAMEBUFFER, fbo);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, 0);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    this.liveLevels.push({ src: this.texture(image), tex, fbo, width: image.width, height: image.height });
    this.warmed.clear();
  }

  /** Develops live frames from that level (see `addLiveLevel`) from now on. */
  useLiveLevel(level: number): void {
    this.live = this.liveLevels[level] ?? this.live;
  }

  private basesOf(steps: ReadonlySet<DevelopStep>): DevelopBases | null {
    if (!this.everyStep && !baseSteps.some((k) => steps.has(k))) return null;
    if (!this.bases) {
      const px = buildBases(this.basesSource!);
      // Stored as the powers of their light, the form the develop program carries colours in.
      const mid = asPowers(px.mid);
      const coarse = asPowers(px.coarse);
      this.bases = { mid: this.texture(mid), coarse: this.texture(coarse), luma: this.texture(lumaBases(mid, coarse)), atmos: px.atmos };
      this.basesSource = null;
    }
    return this.bases;
  }

  /**
   * Builds the bases from `image` now, ahead of a `setSource` that names it as `basesFrom`, which
   * then keeps them: a small copy of a photo, decoded beside the photo itself, gives bases that are
   * ready when the photo is. Nothing happens when they are built from it already.
   */
  prepareBases(image: DevelopImage): void {
    if (this.bases && this.basesFrom === image) return;
    this.dropBases();
    this.basesFrom = this.basesSource = image;
    this.basesOf(new Set(baseSteps));
  }

  /** Lets go of the image the bases would be built from, once nothing develops this source again. */
  releaseBasesSource(): void {
    this.basesFrom = null;
    this.basesSource = null;
  }

  setTile(tile: TileSpec | null): void {
    this.drop(this.tileSrc, this.tileOut);
    this.tileSrc = this.tileOut = null;
    this.tileRect = null;
    if (!tile) return;
    this.tileSrc = this.texture(tile.src);
    this.tileOut = this.texture(tile.out);
    this.tileRect = tile.uvRect;
  }

  /**
   * Develops into the developed image; with `rows`, only those rows (top row 0), so a caller can
   * spread one develop over several frames and never hold the GPU for long.
   */
  develop(settings: StoredDevelop, rows?: { y: number; h: number }): void {
    const gl = this.gl;
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.devFbo);
    gl.viewport(0, 0, this.width, this.height);
    if (rows) {
      gl.enable(gl.SCISSOR_TEST);
      gl.scissor(0, rows.y, this.width, rows.h);
    }
    this.runDevelop(settings, false);
    if (rows) gl.disable(gl.SCISSOR_TEST);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  }

  /** Develops the live level; without one, the full image. */
  developLive(settings: StoredDevelop): void {
    const l = this.live;
    if (!l) return this.develop(settings);
    const gl = this.gl;
    gl.bindFramebuffer(gl.FRAMEBUFFER, l.fbo);
    gl.viewport(0, 0, l.width, l.height);
    this.developFrom(settings, false, l.src, l.width, l.height);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  }

  /**
   * Develops the live level straight onto the canvas with its top-left corner at device pixel
   * (x, y) from the top, one texel to one pixel, the rest of the canvas cleared to `bg`: one pass
   * for a plain view, where a develop and a display would draw every pixel twice.
   */
  developLiveOnto(settings: StoredDevelop, x: number, y: number, bg: [number, number, number]): void {
    const l = this.live;
    if (!l) throw new Error('No live level to develop.');
    const gl = this.gl;
    this.clearCanvas(bg);
    gl.viewport(x, this.canvas.height - y - l.height, l.width, l.height);
    this.developFrom(settings, true, l.src, l.width, l.height);
  }

  /** The whole canvas cleared to `bg`, left bound for drawing. */
  private clearCanvas(bg: [number, number, number]): void {
    const gl = this.gl;
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.viewport(0, 0, this.canvas.width, this.canvas.height);
    gl.clearColor(bg[0], bg[1], bg[2], 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
  }

  /**
   * Shows the live level's developed image (see `developLive`) on the canvas over the device pixels
   * (x, y from the top, w × h), scaled by a framebuffer copy rather than a shader pass, the rest of
   * the canvas cleared to `bg`: for a live image smaller than the screen shows, the copy costs far
   * less than the display program over every pixel of the canvas.
   */
  showLive(x: number, y: number, w: number, h: number, bg: [number, number, number]): void {
    const l = this.live;
    if (!l) throw new Error('No live level to show.');
    const gl = this.gl;
    this.clearCanvas(bg);
    gl.bindFramebuffer(gl.READ_FRAMEBUFFER, l.fbo);
    // The live image's first row is the photo's top, the canvas's the bottom: the copy flips it.
    const top = this.canvas.height - y;
    gl.blitFramebuffer(0, 0, l.width, l.height, x, top, x + w, top - h, gl.COLOR_BUFFER_BIT, gl.LINEAR);
    gl.bindFramebuffer(gl.READ_FRAMEBUFFER, null);
  }

  developToCanvas(settings: StoredDevelop): void {
    const gl = this.gl;
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.viewport(0, 0, this.width, this.height);
    this.runDevelop(settings, true);
  }

  /**
   * Uploads a bitmap that `setSource` was given with `uploadLater` and develops it onto the canvas
   * in `bands` bands from the top: each band's rows go up, then the output rows that read only rows
   * already there are drawn and sent, so the page converts the next band's pixels while the graphics
   * process draws the last. A band's last output rows wait for the next band's rows within reach.
   */
  developToCanvasInBands(settings: StoredDevelop, image: ImageBitmap, bands: number): void {
    const gl = this.gl;
    const sh = this.srcHeight;
    const h = this.height;
    const sharp = sharpenParams(Math.max(this.width / this.region.w, h / this.region.h));
    // Source rows a drawn row reads beyond its own: the sharpening's reach and the filter's texel.
    const reach = Math.ceil(((sharp.radius + sharp.prefilter) * sh) / h) + 2;
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.viewport(0, 0, this.width, h);
    gl.enable(gl.SCISSOR_TEST);
    let drawn = 0;
    for (let i = 1; i <= bands; i++) {
      const top = Math.round(((i - 1) * sh) / bands);
      const end = Math.round((i * sh) / bands);
      gl.bindTexture(gl.TEXTURE_2D, this.src);
      gl.pixelStorei(gl.UNPACK_SKIP_ROWS, top);
      gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, top, this.srcWidth, end - top, gl.RGBA, gl.UNSIGNED_BYTE, image);
      gl.pixelStorei(gl.UNPACK_SKIP_ROWS, 0);
      const upTo = i === bands ? h : Math.max(drawn, Math.floor(((end - reach) * h) / sh));
      if (upTo === drawn) continue;
      // The canvas's rows count from the bottom; the picture's top is drawn at its top.
      gl.scissor(0, h - upTo, this.width, upTo - drawn);
      this.runDevelop(settings, true);
      gl.flush();
      drawn = upTo;
    }
    gl.disable(gl.SCISSOR_TEST);
  }

  readPixel(x: number, y: number): [number, number, number] {
    const gl = this.gl;
    const px = new Uint8Array(4);
    const cx = Math.min(this.width - 1, Math.max(0, Math.round(x)));
    const cy = Math.min(this.height - 1, Math.max(0, Math.round(y)));
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.devFbo);
    gl.readPixels(cx, cy, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    return [px[0] / 255, px[1] / 255, px[2] / 255];
  }

  readDeveloped(): Uint8Array {
    const gl = this.gl;
    const out = new Uint8Array(this.width * this.height * 4);
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.devFbo);
    gl.readPixels(0, 0, this.width, this.height, gl.RGBA, gl.UNSIGNED_BYTE, out);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    return out;
  }

  setRetouched(pixels: Uint8Array | null): void {
    if (!pixels) {
      this.hasRetouched = false;
      return;
    }
    const gl = this.gl;
    gl.bindTexture(gl.TEXTURE_2D, this.retTex);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, this.width, this.height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.devFbo);
    gl.bindTexture(gl.TEXTURE_2D, this.devAtTex);
    gl.copyTexSubImage2D(gl.TEXTURE_2D, 0, 0, 0, 0, 0, this.width, this.height);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    this.hasRetouched = true;
  }

  display(o: DisplayOptions): void {
    const gl = this.gl;
    const p = this.disp;
    this.checkLinked(p);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.viewport(0, 0, this.canvas.width, this.canvas.height);
    gl.useProgram(p);
    const tileOn = this.hasTile && !o.crop && !o.hideTile;
    this.bindTex(p, 'uDev', 0, o.live && this.live ? this.live.tex : this.devTex);
    this.bindTex(p, 'uRet', 1, this.retTex);
    this.bindTex(p, 'uSnap', 2, this.devAtTex);
    this.bindTex(p, 'uSrc', 3, this.src);
    this.bindTex(p, 'uTileOut', 4, tileOn ? this.tileOut : this.devTex);
    this.bindTex(p, 'uTileSrc', 5, tileOn ? this.tileSrc : this.src);
    gl.uniform1f(this.u(p, 'uFlip'), 0);
    gl.uniformMatrix3fv(this.u(p, 'uScreenToUv'), false, o.screenToUv);
    gl.uniform1i(this.u(p, 'uMode'), o.mode === 'after' ? 0 : o.mode === 'before' ? 1 : 2);
    gl.uniform1f(this.u(p, 'uSplitX'), o.splitX ?? 0);
    gl.uniform3fv(this.u(p, 'uBg'), o.bg);
    gl.uniform1f(this.u(p, 'uHasCrop'), o.crop ? 1 : 0);
    gl.uniformMatrix3fv(this.u(p, 'uUvToFrame'), false, o.crop?.uvToFrame ?? [1, 0, 0, 0, 1, 0, 0, 0, 1]);
    const r = o.crop?.rect ?? fullRegion;
    gl.uniform4f(this.u(p, 'uCropRect'), r.x, r.y, r.w, r.h);
    gl.uniform1f(this.u(p, 'uClip'), o.clip ? 1 : 0);
    gl.uniformMatrix3fv(this.u(p, 'uUvToClip'), false, o.clip ?? [1, 0, 0, 0, 1, 0, 0, 0, 1]);
    gl.uniform1f(this.u(p, 'uDpr'), o.dpr);
    gl.uniform1f(this.u(p, 'uRetOn'), this.hasRetouched ? 1 : 0);
    gl.uniform1f(this.u(p, 'uTileOn'), tileOn ? 1 : 0);
    const t = this.tileRect ?? fullRegion;
    gl.uniform4f(this.u(p, 'uTileRect'), t.x, t.y, t.w, t.h);
    gl.bindVertexArray(this.vao);
    gl.drawArrays(gl.TRIANGLES, 0, 6);
  }

  /**
   * Starts building the develop program that these settings need for an image whose longer side
   * (of the full image) is `fullSide`, so that the graphics process compiles it while the caller
   * decodes the photo. The develop itself then finds it ready.
   */
  prepare(stored: StoredDevelop, fullSide: number, resample = false): void {
    this.developProgram(stepsFor(withDevelopDefaults(stored), fullSide), resample);
    // Off-screen contexts are not flushed until something waits on them: send the work now.
    this.gl.flush();
  }

  runDevelop(stored: StoredDevelop, flipY: boolean): void {
    this.developFrom(stored, flipY, this.src, this.width, this.height);
  }

  /**
   * Runs the develop program on `src` (the source, or a live level of it) drawn at `w` × `h` pixels.
   * The geometry (crop, vignette, grain) is the full source's; the texel size and the sharpening are
   * the drawn size's.
   */
  private developFrom(stored: StoredDevelop, flipY: boolean, src: WebGLTexture | null, w: number, h: number): void {
    const gl = this.gl;
    const s = withDevelopDefaults(stored);
    const r = this.region;
    const fw = this.width / r.w;
    const fh = this.height / r.h;
    const side = Math.max(fw, fh);
    const drawnSide = Math.max(w / r.w, h / r.h);
    const steps = stepsFor(s, drawnSide);
    // Only the source itself is ever larger than what it is drawn at; live levels are drawn as they are.
    const resample = src === this.src && this.resamples;
    const p = this.developProgram(steps, resample);
    this.checkLinked(p);
    const bases = this.basesOf(steps);
    gl.useProgram(p);
    this.bindTex(p, 'uSrc', 0, src);
    this.bindTex(p, 'uMid', 1, bases?.mid ?? null);
    this.bindTex(p, 'uCoarse', 2, bases?.coarse ?? null);
    this.bindTex(p, 'uLuma', 3, bases?.luma ?? null);
    const f1 = (name: string, v: number) => gl.uniform1f(this.u(p, name), v);
    f1('uFlip', flipY ? 1 : 0);
    gl.uniform2f(this.u(p, 'uTexel'), 1 / w, 1 / h);
    // White balance and exposure multiply linear light, so the program's powers by the gains' own.
    gl.uniform3fv(this.u(p, 'uGainPower'), whiteBalanceGains(s.temperature, s.tint).map((w) => (w * 2 ** s.exposure) ** (1 / 2.4)));
    const sliders = {
      uContrast: s.contrast, uHighlights: s.highlights, uShadows: s.shadows, uWhites: s.whites, uBlacks: s.blacks,
      uVibrance: s.vibrance, uSaturation: s.saturation, uClarity: s.clarity, uTexture: s.texture, uDehaze: s.dehaze,
      uVignette: s.vignette, uGrain: s.grain, uSharpen: s.sharpen,
    };
    for (const [name, v] of Object.entries(sliders)) f1(name, v / 100);
    gl.uniform3fv(this.u(p, 'uAtmos'), bases?.atmos ?? [0, 0, 0]);
    gl.uniform4f(this.u(p, 'uRegion'), r.x, r.y, r.w, r.h);
    const sharp = sharpenParams(drawnSide);
    gl.uniform3f(this.u(p, 'uSharp'), sharp.radius, sharp.prefilter, sharp.amount);
    gl.uniform2f(this.u(p, 'uSize'), resample ? this.srcWidth : w, resample ? this.srcHeight : h);
    gl.uniform2f(this.u(p, 'uGrainCells'), (1300 * fw) / side, (1300 * fh) / side);
    const crop = s.crop ?? identityCrop;
    gl.uniformMatrix3fv(this.u(p, 'uVignetteMat'), false, affineToMat3(vignetteAffine(crop, fw, fh)));
    const g = s.grade;
    gl.uniform4f(this.u(p, 'uShTint'), ...tintColour(g?.sh ?? 0), g ? (g.ss / 100) * 0.35 : 0);
    gl.uniform4f(this.u(p, 'uHiTint'), ...tintColour(g?.hh ?? 0), g ? (g.hs / 100) * 0.35 : 0);
    gl.uniform2f(this.u(p, 'uGradeBal'), g ? g.balance / 100 : 0, g ? g.skin / 100 : 0);
    gl.uniform3fv(this.u(p, 'uMix'), mixerUniforms(s.hsl));
    gl.uniform2f(this.u(p, 'uMixOn'), isNeutralMixer(s.hsl) ? 0 : 1, (s.hslSkin ?? 0) / 100);
    const k = s.skin;
    gl.uniform4f(this.u(p, 'uSkinKey'), k?.ka ?? 0, k?.kb ?? 0, k?.range ?? 1, k ? 1 : 0);
    gl.uniform3f(this.u(p, 'uSkinShift'), k?.dl ?? 0, k?.da ?? 0, k?.db ?? 0);
    gl.bindVertexArray(this.vao);
    gl.drawArrays(gl.TRIANGLES, 0, 6);
  }

  dispose(): void {
    const gl = this.gl;
    this.setLiveSource(null);
    if (this.warmTarget) {
      this.drop(this.warmTarget.tex);
      gl.deleteFramebuffer(this.warmTarget.fbo);
      this.warmTarget = null;
    }
    this.drop(this.src, this.devTex, this.retTex, this.devAtTex, this.tileSrc, this.tileOut);
    this.dropBases();
    if (this.devFbo) gl.deleteFramebuffer(this.devFbo);
    gl.deleteBuffer(this.vbo);
    gl.deleteVertexArray(this.vao);
    for (const p of this.programs.values()) gl.deleteProgram(p);
    this.programs.clear();
    this.loc.clear();
    gl.deleteProgram(this.disp);
    this.src = this.devTex = this.retTex = this.devAtTex = this.tileSrc = this.tileOut = null;
    this.basesSource = null;
    this.devFbo = null;
  }
}
