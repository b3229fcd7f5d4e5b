/*
 * Feeds pictureKind short hand-made file heads and checks that the leading bytes alone decide
 * between image, video and null. The WAV row shows that RIFF is not enough without WEBP at offset
 * 8.
 */
import { describe, expect, it } from 'vitest';
import { pictureKind } from './boothPicture';

/**
 * Text becomes one byte per character and number lists pass through, so [0x89], 'PNG' gives 0x89
 * 0x50 0x4e 0x47.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('the kind of a stored booth picture, by its first bytes', () => {
  it.each([
    ['PNG', bytes([0x89], 'PNG', [13, 10, 26, 10]), 'image'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image'],
    ['GIF', bytes('GIF89a'), 'image'],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 1]), 'video'],
    ['MP4', bytes([0, 0, 0, 0x20], 'ftypisom'), 'video'],
    ['a WAV, also RIFF', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), null],
    ['SVG text', bytes('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    ['HTML', bytes('<!doctype html>'), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s', (_, head, kind) => expect(pictureKind(head)).toBe(kind));
});
