// The develop engine's GLSL programs. The develop program turns the source into the developed image
// step by step (each step skipped when its slider is 0, so neutral settings give the source back),
// and is built with only the steps a photo's settings use; the display program draws the developed
// image, the source or both onto the visible canvas.

export const vertexSource = `#version 300 es
layout(location = 0) in vec2 aPos;
uniform float uFlip;
out vec2 vUv;
void main() {
  vUv = aPos * 0.5 + 0.5;
  if (uFlip > 0.5) vUv.y = 1.0 - vUv.y;
  gl_Position = vec4(aPos, 0.0, 1.0);
}`;

/**
 * Only the develop program splices this text in, after its uniforms. GLSL fills a mat3 column by
 * column, so the first three numbers of toXyz are what red alone contributes to X, Y and Z, and
 * reordering them as rows would transpose the matrix. Where a mix takes a lessThanEqual mask, it
 * picks per channel between the toe and the curve above it. skinWeight multiplies its limits, so
 * failing one gives 0: hue angles 41 to 69 degrees count fully and fade out by 31 and 79, chroma
 * counts fully from 10 to 46, lightness from 28 up. It clamps its input because earlier steps can
 * leave channels outside 0..1.
 */
const common = `
float luma(vec3 c) { return dot(c, vec3(0.2126, 0.7152, 0.0722)); }
vec3 lin(vec3 c) {
  vec3 lo = c / 12.92;
  vec3 hi = pow((max(c, 0.0) + 0.055) / 1.055, vec3(2.4));
  return mix(hi, lo, vec3(lessThanEqual(c, vec3(0.04045))));
}
vec3 srgbPower(vec3 c) { return pow(max(c, 0.0), vec3(1.0 / 2.4)); }
// The develop program carries every colour as its power c^(1/2.4) of linear light c: a gain g on
// the light is a gain g^(1/2.4) on the power, and above the sRGB toe the encoding is the power
// shifted and scaled, so a colour is decoded and encoded again without the power functions a
// software rasteriser pays dearly for per pixel. Within the toe (the darkest ten levels) short
// polynomials stand in for them, with errors far under a step of eight bits.
const float toePower = 0.0904738460; // 0.0031308^(1/2.4), where the toe ends
vec3 powerFromSrgb(vec3 s) {
  vec3 v = sqrt(sqrt(s / 0.04045));
  vec3 toe = toePower * v * (0.0962646978 + v * (1.3475374924 + v * (-0.6736846152 + 0.2309487398 * v)));
  return mix((s + 0.055) / 1.055, toe, vec3(lessThanEqual(s, vec3(0.04045))));
}
vec3 srgbFromPower(vec3 h) {
  vec3 u = max(h, 0.0) / toePower;
  vec3 toe = 0.04045 * u * u * (0.3941638336 + u * (0.8407778371 - 0.2364392357 * u));
  return mix(1.055 * h - 0.055, toe, vec3(lessThanEqual(h, vec3(toePower))));
}
float srgbFromPower1(float h) {
  float u = max(h, 0.0) / toePower;
  return h <= toePower ? 0.04045 * u * u * (0.3941638336 + u * (0.8407778371 - 0.2364392357 * u)) : 1.055 * h - 0.055;
}
vec3 srgb(vec3 c) { return srgbFromPower(srgbPower(c)); }
// 2^x for |x| ≤ 0.75 by its series to the sixth power (relative error under 3e-6): the built-in
// exp2 costs a software rasteriser many times more.
float exp2Near(float x) {
  float t = x * 0.6931471806;
  return 1.0 + t * (1.0 + t * (0.5 + t * (0.1666666667 + t * (0.0416666667 + t * (0.0083333333 + t * 0.0013888889)))));
}
const mat3 toXyz = mat3(0.4124564, 0.2126729, 0.0193339, 0.3575761, 0.7151522, 0.119192, 0.1804375, 0.072175, 0.9503041);
const mat3 fromXyz = mat3(3.2404542, -0.969266, 0.0556434, -1.5371385, 1.8760108, -0.2040259, -0.4985314, 0.041556, 1.0572252);
const vec3 white = vec3(0.95047, 1.0, 1.08883);
float labF(float t) { return t > 0.008856 ? pow(t, 1.0 / 3.0) : 7.787 * t + 16.0 / 116.0; }
float labInv(float f) { float f3 = f * f * f; return f3 > 0.008856 ? f3 : (f - 16.0 / 116.0) / 7.787; }
vec3 linToLab(vec3 c) {
  vec3 xyz = (toXyz * c) / white;
  vec3 f = vec3(labF(xyz.x), labF(xyz.y), labF(xyz.z));
  return vec3(116.0 * f.y - 16.0, 500.0 * (f.x - f.y), 200.0 * (f.y - f.z));
}
vec3 labToLin(vec3 lab) {
  float fy = (lab.x + 16.0) / 116.0;
  vec3 xyz = vec3(labInv(fy + lab.y / 500.0), labInv(fy), labInv(fy - lab.z / 200.0)) * white;
  return fromXyz * xyz;
}
// How much a display colour looks like skin, in Lab chroma, hue angle and lightness.
float skinWeight(vec3 p) {
  vec3 lab = linToLab(lin(clamp(p, 0.0, 1.0)));
  float C = length(lab.yz);
  float angle = degrees(atan(lab.z, lab.y));
  return smoothstep(4.0, 10.0, C) * (1.0 - smoothstep(46.0, 60.0, C)) * (1.0 - smoothstep(14.0, 24.0, abs(angle - 55.0))) * smoothstep(12.0, 28.0, lab.x);
}
`;

/** The develop steps a program is built with; a step left out costs nothing, even where branches on uniforms do. */
export const developSteps = ['DEHAZE', 'TONE', 'WHITES', 'CLARITY', 'TEXTURE', 'LUMABASES', 'SHARPEN', 'PREFILTER', 'PIXELSHARPEN', 'CONTRAST', 'COLOUR', 'MIXER', 'MIXSKIN', 'SKIN', 'GRADE', 'GRADESKIN', 'VIGNETTE', 'GRAIN'] as const;

/**
 * Derived from the list, so a name added there becomes valid here and gets its own #define in
 * developSource. The list's order sets only the order of the defines; the steps run in the order
 * main() writes them. Some names only refine another step: PREFILTER and PIXELSHARPEN choose how
 * SHARPEN reads its neighbours, while MIXSKIN and GRADESKIN add skin sparing to MIXER and GRADE,
 * so without that step they change nothing in the picture. LUMABASES draws nothing itself but
 * decides which base textures are read.
 */
export type DevelopStep = (typeof developSteps)[number];

/** The steps that read the blurred bases; a program with none of them needs no bases built. */
export const baseSteps: readonly DevelopStep[] = ['DEHAZE', 'TONE', 'CLARITY', 'TEXTURE'];

/**
 * The develop program with only the given steps compiled in. A resampling program draws a source
 * larger than its output (up to twice each way), each pixel's colour filtered from the source's, so
 * a photo decoded a little larger than wanted needs no separate resize before it is developed.
 */
export function developSource(steps: ReadonlySet<DevelopStep>, resample = false): string {
  // Every step gets a line, 0 when absent, because GLSL ES rejects an #if on an undefined name
  // instead of reading it as 0. Mapping over developSteps rather than the set makes the text
  // independent of the order steps were added, so equal sets with the same resample flag give
  // identical source. For example, TONE with LUMABASES makes LUMAPATH 1 and FULLBASES 0, so main()
  // fetches uLuma once; adding WHITES turns LUMAPATH off and FULLBASES on, and uMid and uCoarse
  // are read instead.
  const defines = developSteps.map((k) => `#define ${k} ${steps.has(k) ? 1 : 0}`).join('\n');
  // The version directive must open the source, so nothing may come before it, not even a line
  // break. In main() the bases pass through the same dehaze, gain, tone and whites changes as the
  // pixel, so that clarity and texture measure local detail and not the tone shift itself; a new
  // step placed before them must move the bases too. Compiled-in steps still test their uniforms.
  // In the mixer, hue 45 lies halfway between bandHue 30 and 60, so it takes half each of uMix[1]
  // and uMix[2]; hue 340 blends uMix[7] with uMix[0], which closes the circle.
  return `#version 300 es
${defines}
#define RESAMPLE ${resample ? 1 : 0}
#define BASES (${baseSteps.join(' || ')})
// Where local tone and clarity are all that read the bases, under a gain the same on every channel,
// all they read is brightness: one fetch of the brightness bases instead of the colour bases.
#define LUMAPATH (LUMABASES && !(DEHAZE || TEXTURE || WHITES))
#define FULLBASES (BASES && !LUMAPATH)
precision highp float;
in vec2 vUv;
out vec4 outColor;
uniform sampler2D uSrc;
uniform sampler2D uMid;
uniform sampler2D uCoarse;
uniform sampler2D uLuma;
uniform vec2 uTexel; // the output's pixel, in uv
uniform vec3 uGainPower; // (white balance gains × exposure factor)^(1/2.4)
uniform float uContrast, uHighlights, uShadows, uWhites, uBlacks, uVibrance, uSaturation;
uniform float uClarity, uTexture, uDehaze, uVignette, uGrain, uSharpen;
uniform vec3 uAtmos;
uniform vec4 uRegion;
uniform vec3 uSharp; // radius (texels), pre-filter (texels, 0 off), amount
uniform vec2 uSize; // the source's width and height, which the output matches pixel for pixel unless it resamples
uniform vec2 uGrainCells;
uniform mat3 uVignetteMat; // full-image uv → offset from the crop frame's centre, its corners at distance 1
uniform vec4 uShTint; // rgb, strength
uniform vec4 uHiTint;
uniform vec2 uGradeBal; // balance, skin protection
uniform vec3 uMix[8];
uniform vec2 uMixOn; // on, skin sparing
uniform vec4 uSkinKey; // ka, kb, range, on
uniform vec3 uSkinShift; // dl, da, db
${common}
// A source pixel read whole: where the output matches the source pixel for pixel, the pixel itself
// and neighbours a whole pixel away need no filtering, which a software rasteriser pays for per read.
// A resampling program filters every read instead, sharpening included, so it sharpens the picture
// as drawn at the output's size, as a develop of a source resized first would.
vec3 srcPixel(ivec2 q) { return texelFetch(uSrc, clamp(q, ivec2(0), ivec2(uSize) - 1), 0).rgb; }
float srcLuma(vec2 uv) {
#if PREFILTER
  if (uSharp.y <= 0.0) return luma(texture(uSrc, uv).rgb);
  vec2 o = uSharp.y * uTexel;
  return 0.25 * (luma(texture(uSrc, uv + vec2(o.x, o.y)).rgb) + luma(texture(uSrc, uv + vec2(-o.x, o.y)).rgb)
    + luma(texture(uSrc, uv + vec2(o.x, -o.y)).rgb) + luma(texture(uSrc, uv + vec2(-o.x, -o.y)).rgb));
#else
  return luma(texture(uSrc, uv).rgb);
#endif
}
float pixelNeighbours(ivec2 q) {
  return 0.25 * (luma(srcPixel(q + ivec2(1, 0))) + luma(srcPixel(q - ivec2(1, 0))) + luma(srcPixel(q + ivec2(0, 1))) + luma(srcPixel(q - ivec2(0, 1))));
}
float filteredNeighbours(vec2 uv, vec2 r) {
  return 0.25 * (srcLuma(uv + vec2(r.x, 0.0)) + srcLuma(uv - vec2(r.x, 0.0)) + srcLuma(uv + vec2(0.0, r.y)) + srcLuma(uv - vec2(0.0, r.y)));
}
vec3 rgbToHsv(vec3 c) {
  float mx = max(c.r, max(c.g, c.b));
  float d = mx - min(c.r, min(c.g, c.b));
  float s = mx == 0.0 ? 0.0 : d / mx;
  float h = 0.0;
  if (d > 0.000001) {
    if (mx == c.r) h = 60.0 * mod((c.g - c.b) / d, 6.0);
    else if (mx == c.g) h = 60.0 * ((c.b - c.r) / d + 2.0);
    else h = 60.0 * ((c.r - c.g) / d + 4.0);
    if (h < 0.0) h += 360.0;
  }
  return vec3(h, s, mx);
}
vec3 hsvToRgb(vec3 c) {
  float h = mod(c.x, 360.0) / 60.0;
  vec3 k = mod(vec3(5.0, 3.0, 1.0) + h, 6.0);
  return c.z - c.z * c.y * clamp(min(k, 4.0 - k), 0.0, 1.0);
}
const float bandHue[9] = float[9](0.0, 30.0, 60.0, 120.0, 180.0, 230.0, 275.0, 320.0, 360.0);
float hash(vec2 p) {
  vec2 q = fract(p * vec2(123.34, 456.21));
  q += dot(q, q + 45.32);
  return fract(q.x * q.y);
}
float valueNoise(vec2 q) {
  vec2 i = floor(q);
  vec2 f = fract(q);
  vec2 u = f * f * (3.0 - 2.0 * f);
  float a = hash(i), b = hash(i + vec2(1.0, 0.0)), c = hash(i + vec2(0.0, 1.0)), d = hash(i + vec2(1.0, 1.0));
  return mix(mix(a, b, u.x), mix(c, d, u.x), u.y);
}
void main() {
  vec2 uv = vUv;
  vec2 fuv = uRegion.xy + uv * uRegion.zw;
  ivec2 at = ivec2(uv * uSize);
#if RESAMPLE
  vec3 raw = texture(uSrc, uv).rgb;
#else
  vec3 raw = srcPixel(at);
#endif
  vec3 hc = powerFromSrgb(raw);
#if FULLBASES
  // The bases are stored as powers already.
  vec3 hm = texture(uMid, fuv).rgb;
  vec4 coarse = texture(uCoarse, fuv);
  vec3 hk = coarse.rgb;
#elif LUMAPATH
  // Local tone's blend of the bases and the coarse base alone, as the powers of their brightness.
  vec2 hl = texture(uLuma, fuv).rg * uGainPower.g;
#endif
#if DEHAZE
  if (uDehaze != 0.0) {
    // Haze is mixed in linear light.
    vec3 c = pow(hc, vec3(2.4)), m = pow(hm, vec3(2.4)), k = pow(hk, vec3(2.4));
    float dark = coarse.a;
    float A = max(max(uAtmos.r, uAtmos.g), max(uAtmos.b, 0.05));
    float t = clamp(1.0 - 0.92 * dark / A, 0.0, 1.0);
    if (uDehaze > 0.0) {
      float tp = max(t, 0.15);
      c = mix(c, (c - uAtmos) / tp + uAtmos, uDehaze);
      m = mix(m, (m - uAtmos) / tp + uAtmos, uDehaze);
      k = mix(k, (k - uAtmos) / tp + uAtmos, uDehaze);
    } else {
      float h = -uDehaze * (0.25 + 0.6 * (1.0 - t));
      c = mix(c, uAtmos, h);
      m = mix(m, uAtmos, h);
      k = mix(k, uAtmos, h);
    }
    hc = srgbPower(c); hm = srgbPower(m); hk = srgbPower(k);
  }
#endif
  // White balance and exposure, a gain on linear light.
  hc *= uGainPower;
#if FULLBASES
  hm *= uGainPower; hk *= uGainPower;
#endif
#if TONE
  if (uShadows != 0.0 || uHighlights != 0.0) {
    // Above the toe the encoding is affine, so the encoded brightness is the brightness's power encoded.
    float yp = srgbFromPower1(luma(hc));
#if LUMAPATH
    float yl = srgbFromPower1(hl.x);
#else
    float yl = mix(luma(srgbFromPower(hm)), luma(srgbFromPower(hk)), 0.6);
#endif
    float ym = mix(yp, yl, 0.75);
    float ws = 1.0 - smoothstep(0.0, 0.55, ym); ws *= ws;
    float wh = smoothstep(0.42, 1.0, ym); wh *= wh;
    float e = uShadows * 1.3 * ws + uHighlights * 1.5 * wh;
    // The gain 2^e on light is 2^(e/2.4) on the power; |e| ≤ 2.8 within ±100, so from its half root.
    float gainPower = exp2Near(e / 4.8); gainPower *= gainPower;
    hc *= gainPower;
#if LUMAPATH
    hl *= gainPower;
#else
    hm *= gainPower; hk *= gainPower;
#endif
  }
#endif
  vec3 p = srgbFromPower(hc);
#if TEXTURE
  vec3 pm = srgbFromPower(hm);
#endif
#if CLARITY && LUMAPATH
  float yk = srgbFromPower1(hl.y);
#elif CLARITY
  vec3 pk = srgbFromPower(hk);
#endif
#if WHITES
  if (uWhites != 0.0 || uBlacks != 0.0) {
    p += uBlacks * 0.06 * (1.0 - smoothstep(0.0, 0.45, p)) + uWhites * 0.1 * smoothstep(0.45, 1.0, p);
#if TEXTURE
    pm += uBlacks * 0.06 * (1.0 - smoothstep(0.0, 0.45, pm)) + uWhites * 0.1 * smoothstep(0.45, 1.0, pm);
#endif
#if CLARITY
    pk += uBlacks * 0.06 * (1.0 - smoothstep(0.0, 0.45, pk)) + uWhites * 0.1 * smoothstep(0.45, 1.0, pk);
#endif
  }
#endif
  float Yg = luma(p);
#if CLARITY || TEXTURE || SHARPEN
  if (uClarity != 0.0 || uTexture != 0.0 || uSharpen != 0.0) {
    float Y = luma(p);
    float mt = clamp(4.0 * Y * (1.0 - Y), 0.0, 1.0);
    float dY = 0.0;
#if CLARITY
#if !LUMAPATH
    float yk = luma(pk);
#endif
    dY += uClarity * 0.85 * (Y - yk) * (0.35 + 0.65 * mt);
#endif
#if TEXTURE
    dY += uTexture * 0.9 * (Y - luma(pm)) * (0.3 + 0.7 * mt);
#endif
#if SHARPEN
    if (uSharpen > 0.0) {
      vec2 r = uSharp.x * uTexel;
#if PREFILTER
      float y0 = srcLuma(uv);
#else
      float y0 = luma(raw);
#endif
      // Neighbours a whole pixel away are read whole (but filtered, like the colour, when the program
      // resamples); a program with both reads picks at run time.
#if PIXELSHARPEN && !PREFILTER && !RESAMPLE
      float yn = pixelNeighbours(at);
#elif PIXELSHARPEN && !RESAMPLE
      float yn = uSharp.x == 1.0 && uSharp.y <= 0.0 ? pixelNeighbours(at) : filteredNeighbours(uv, r);
#else
      float yn = filteredNeighbours(uv, r);
#endif
      float lap = y0 - yn;
      dY += uSharpen * uSharp.z * 1.6 * lap * smoothstep(0.003, 0.02, abs(lap)) * (0.4 + 0.6 * mt);
    }
#endif
    p += dY;
    Yg = luma(p);
  }
#endif
#if CONTRAST
  if (uContrast != 0.0) {
    float q = uContrast * 0.42;
    vec3 inside = vec3(greaterThan(p, vec3(0.0))) * vec3(lessThan(p, vec3(1.0)));
    p += inside * 2.0 * q * p * (1.0 - p) * (2.0 * p - 1.0);
    Yg = luma(p);
  }
#endif
#if COLOUR
  if (uVibrance != 0.0 || uSaturation != 0.0) {
    float Y = luma(p);
    float mx = max(p.r, max(p.g, p.b));
    float mn = min(p.r, min(p.g, p.b));
    // Sharpening can leave a channel below 0 beside a barely positive one; unbounded, that
    // "saturation" would blow vibrance up into bright specks along dark edges.
    float sat = mx <= 0.0 ? 0.0 : min(1.0, (mx - mn) / mx);
    float skinLike = step(p.b, p.g) * step(p.g, p.r) * smoothstep(0.08, 0.25, sat) * (1.0 - smoothstep(0.55, 0.8, sat))
      * (1.0 - smoothstep(0.15, 0.6, abs((p.g - p.b) / max(p.r - p.b, 0.0001) - 0.45)));
    float vib = uVibrance * (1.0 - sat) * (1.0 - sat) * (1.0 - 0.6 * skinLike);
    float f = (1.0 + uSaturation) * (1.0 + vib);
    p = Y + (p - Y) * max(f, 0.0);
  }
#endif
#if MIXER
  if (uMixOn.x > 0.5) {
    vec3 hsv = rgbToHsv(clamp(p, 0.0, 1.0));
    int i = 0;
    for (int j = 1; j < 8; j++) if (hsv.x >= bandHue[j]) i = j;
    float t = (hsv.x - bandHue[i]) / (bandHue[i + 1] - bandHue[i]);
    float s = t * t * (3.0 - 2.0 * t);
    vec3 d = uMix[i] * (1.0 - s) + uMix[(i + 1) % 8] * s;
    float w = smoothstep(0.02, 0.25, hsv.y);
#if MIXSKIN
    if (uMixOn.y > 0.0) w *= 1.0 - uMixOn.y * skinWeight(p);
#endif
    vec3 moved = hsvToRgb(vec3(hsv.x + d.x * w, clamp(hsv.y * (1.0 + d.y * w), 0.0, 1.0), hsv.z));
    p = moved * (1.0 + d.z * 0.5 * w * hsv.y);
    Yg = luma(p);
  }
#endif
#if SKIN
  if (uSkinKey.w > 0.5) {
    vec3 lab = linToLab(lin(clamp(p, 0.0, 1.0)));
    vec2 dd = (lab.yz - uSkinKey.xy) / uSkinKey.z;
    float w = exp(-2.2 * dot(dd, dd)) * clamp((lab.x - 8.0) / 12.0, 0.0, 1.0) * clamp((97.0 - lab.x) / 8.0, 0.0, 1.0);
    p = srgb(labToLin(lab + uSkinShift * w));
  }
#endif
#if GRADE
  if (uShTint.w > 0.0 || uHiTint.w > 0.0) {
    vec3 pc = clamp(p, 0.0, 1.0);
    float Y = luma(pc);
    float sw = 1.0 - smoothstep(0.0, 0.55 + 0.25 * uGradeBal.x, Y);
    float hw = smoothstep(0.45 + 0.25 * uGradeBal.x, 1.0, Y);
#if GRADESKIN
    float keep = 1.0 - uGradeBal.y * skinWeight(pc);
#else
    float keep = 1.0;
#endif
    p += ((uShTint.rgb - luma(uShTint.rgb)) * uShTint.w * sw + (uHiTint.rgb - luma(uHiTint.rgb)) * uHiTint.w * hw) * keep;
  }
#endif
#if VIGNETTE
  if (uVignette != 0.0) {
    float dist = length((uVignetteMat * vec3(fuv, 1.0)).xy);
    float v = smoothstep(0.3, 1.1, dist); v *= v;
    // Darkening pulls toward black and lightening toward white: one mix either way, not both branches.
    float toward = step(0.0, uVignette);
    p = mix(p, vec3(toward), abs(uVignette) * mix(0.8, 0.6, toward) * v);
  }
#endif
#if GRAIN
  if (uGrain > 0.0) {
    vec2 q = fuv * uGrainCells;
    float n = 0.65 * valueNoise(q) + 0.35 * valueNoise(2.07 * q + 17.0) - 0.5;
    p += uGrain * 0.11 * n * (0.25 + clamp(4.0 * Yg * (1.0 - Yg), 0.0, 1.0));
  }
#endif
  outColor = vec4(clamp(p, 0.0, 1.0), 1.0);
}`;
}

/**
 * Pixels outside the image or the clip frame return the background early, so neither crop dimming
 * nor the split line touches them. A tile replaces the whole-image texture wherever uTileRect
 * (origin, then size) covers the uv: with 0.25, 0.25, 0.5, 0.5, a uv of 0.5 reads the tile's
 * middle and 0.8 falls outside. Only the untiled developed image receives uRet minus uSnap, so 0.5
 * with 0.6 and 0.55 shows 0.55, and equal textures change nothing. The split line comes last so
 * that dimming can't darken it; with uDpr 2 and a whole-number uSplitX it is four pixels wide.
 */
export const displaySource = `#version 300 es
precision highp float;
in vec2 vUv;
out vec4 outColor;
uniform sampler2D uDev;
uniform sampler2D uRet;
uniform sampler2D uSnap;
uniform sampler2D uSrc;
uniform sampler2D uTileOut;
uniform sampler2D uTileSrc;
uniform mat3 uScreenToUv;
uniform int uMode; // 0 after, 1 before, 2 split
uniform float uSplitX;
uniform vec3 uBg;
uniform float uHasCrop;
uniform mat3 uUvToFrame;
uniform vec4 uCropRect;
uniform float uClip;
uniform mat3 uUvToClip;
uniform float uDpr;
uniform float uRetOn;
uniform float uTileOn;
uniform vec4 uTileRect;
void main() {
  vec2 px = gl_FragCoord.xy;
  vec2 uv = (uScreenToUv * vec3(px, 1.0)).xy;
  if (uv.x < 0.0 || uv.y < 0.0 || uv.x > 1.0 || uv.y > 1.0) { outColor = vec4(uBg, 1.0); return; }
  if (uClip > 0.5) {
    vec2 c = (uUvToClip * vec3(uv, 1.0)).xy;
    if (c.x < 0.0 || c.y < 0.0 || c.x > 1.0 || c.y > 1.0) { outColor = vec4(uBg, 1.0); return; }
  }
  bool before = uMode == 1 || (uMode == 2 && px.x < uSplitX);
  vec2 tuv = (uv - uTileRect.xy) / uTileRect.zw;
  bool inTile = uTileOn > 0.5 && all(greaterThanEqual(tuv, vec2(0.0))) && all(lessThanEqual(tuv, vec2(1.0)));
  vec3 col;
  if (before) col = inTile ? texture(uTileSrc, tuv).rgb : texture(uSrc, uv).rgb;
  else if (inTile) col = texture(uTileOut, tuv).rgb;
  else {
    col = texture(uDev, uv).rgb;
    if (uRetOn > 0.5) col = clamp(col + texture(uRet, uv).rgb - texture(uSnap, uv).rgb, 0.0, 1.0);
  }
  if (uHasCrop > 0.5) {
    vec2 f = (uUvToFrame * vec3(uv, 1.0)).xy;
    if (f.x < uCropRect.x || f.y < uCropRect.y || f.x > uCropRect.x + uCropRect.z || f.y > uCropRect.y + uCropRect.w) col *= 0.32;
  }
  if (uMode == 2 && abs(px.x - uSplitX) < uDpr) col = vec3(1.0);
  outColor = vec4(col, 1.0);
}`;
