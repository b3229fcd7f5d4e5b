/*
 * Installs the colour handlers on a fake runtime and calls them by channel name with pixels and a
 * request. Every test starts from a fresh runtime and temporary user-data folder, so no converter
 * or stored profile carries over. One valid request and its matching pixels are shared, and each
 * refused case changes a single part of them.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeRuntime, type FakeRuntime } from '../files/fakeRuntime';
import { installColour } from './index';

let rt: FakeRuntime;
beforeEach(() => {
  rt = fakeRuntime({ userData: mkdtempSync(path.join(tmpdir(), 'velmo-colour-svc-')) });
  installColour(rt);
});

const req = { width: 4, height: 2, channels: 3, space: 'cmyk', intent: 'relative', format: 'tiff8', dpi: 300 };
/**
 * 4 × 2 pixels of 3 channels make 24 bytes, the size the request describes and the 24 in the first
 * refusal message.
 */
const px = new Uint8Array(4 * 2 * 3).fill(90);

describe('colour service', () => {
  it('converts bytes from the bridge into a print file and keeps the profile in colour-profiles', async () => {
    const r = (await rt.call('colour.convert', px, req)) as Record<string, unknown>;
    expect(Object.keys(r).sort()).toEqual(['bitDepth', 'channels', 'data', 'profileName']);
    expect(r).toMatchObject({ channels: 'CMYK', bitDepth: 8, profileName: 'Chemical proof' });
    expect((await sharp(r.data as Uint8Array).metadata()).channels).toBe(4);
    expect(readdirSync(path.join(rt.userData, 'colour-profiles')).every((f) => /^[0-9a-f]{24}\.icc$/.test(f))).toBe(true);
  });

  it.each([
    ['pixels as a list of numbers', 'colour.convert', Array.from(px), req, 'The request colour.convert was sent a bad first argument: expected bytes, got a list of 24.'],
    ['pixels as base64 text', 'colour.proof', 'WlpaWlpa', req, 'The request colour.proof was sent a bad first argument: expected bytes, got a text.'],
    ['a CMYK JPEG', 'colour.convert', px, { ...req, format: 'jpeg' }, 'CMYK files are made as TIFF (labs rarely accept CMYK JPEGs)'],
    ['a request that is not an object', 'colour.proof', px, 'cmyk', 'The request colour.proof was sent a bad second argument: expected an object, got a text.'],
    ['a proof with a bad intent', 'colour.proof', px, { ...req, intent: 'saturation' }, 'Unknown rendering intent'],
  ] as const)('refuses %s', async (_name, channel, pixels, request, message) => {
    // Given an Error object, toThrow compares the whole message; a plain string would match on a
    // part of it.
    await expect(rt.call(channel, pixels, request)).rejects.toThrow(new Error(message));
  });

  it('proofs at 300 dpi as an 8-bit TIFF whatever the request says', async () => {
    const { dpi: _dpi, ...noDpi } = req;
    // The handler replaces the format with tiff8 before validation, so jpeg with cmyk is not
    // refused here as it is for convert, and it fills in 300 for the absent dpi.
    const proof = (await rt.call('colour.proof', px, { ...noDpi, format: 'jpeg' })) as { jpeg: Uint8Array; outOfGamut: number };
    expect(proof.outOfGamut).toBe(0);
    expect((await sharp(proof.jpeg).metadata()).format).toBe('jpeg');
    // A numeric dpi is kept rather than replaced by 300, so 10 reaches the range check.
    await expect(rt.call('colour.proof', px, { ...req, dpi: 10 })).rejects.toThrow('Resolution out of range');
  });
});
