// The few parts of gifenc's plain-JavaScript API the booth calls.
declare module 'gifenc' {
  export type Palette = number[][];
  export interface GifWriter {
    /**
     * encodeGif passes palette and repeat with the first frame only; later frames then use the
     * global palette. The delay is in milliseconds.
     */
    writeFrame(index: Uint8Array, width: number, height: number, options?: { palette?: Palette; delay?: number; repeat?: number; first?: boolean; dispose?: number }): void;
    finish(): void;
    bytes(): Uint8Array;
    bytesView(): Uint8Array;
  }
  export function GIFEncoder(options?: { initialCapacity?: number; auto?: boolean }): GifWriter;
  export function quantize(rgba: Uint8Array | Uint8ClampedArray, maxColors: number, options?: { format?: 'rgb565' | 'rgb444' | 'rgba4444'; oneBitAlpha?: boolean | number; clearAlpha?: boolean }): Palette;
  // Gives one palette index per RGBA pixel, the form writeFrame takes as its index.
  export function applyPalette(rgba: Uint8Array | Uint8ClampedArray, palette: Palette, format?: 'rgb565' | 'rgb444' | 'rgba4444'): Uint8Array;
}
