/*
 * Checks how chosen files are limited and refused, and how missing stickers fail. A substitute for
 * `prepareUpload` goes in as the third argument, so no real picture is decoded, and the remaining
 * cases reject before any decoding starts.
 */
import { describe, expect, it } from 'vitest';
import { addChosenFiles, NOT_AN_IMAGE, prepareUpload, stickerImage, UPLOAD_GONE } from './stickers';

/**
 * Four zero bytes are enough, since only the name and type are read.
 */
const file = (name: string, type: string) => new File([new Uint8Array(4)], name, { type });

describe('pictures chosen from the phone', () => {
  it('takes the first six of eight, each a layer at once, going on past a failure with its message', async () => {
    const added: string[] = [];
    const files = [file('a.png', 'image/png'), file('notes.txt', 'text/plain'), ...Array.from({ length: 6 }, (_, i) => file(`${i}.jpg`, 'image/jpeg'))];
    const prepared: string[] = [];
    const message = await addChosenFiles(files, (ref) => added.push(ref), async (f) => {
      prepared.push(f.name);
      if (!f.type.startsWith('image/')) throw new Error(NOT_AN_IMAGE);
      return { ref: `upload:${f.name}`, aspect: 1 };
    });
    // The failed text file uses up one of the six places, so 4.jpg and 5.jpg are never prepared.
    expect(prepared).toEqual(['a.png', 'notes.txt', '0.jpg', '1.jpg', '2.jpg', '3.jpg']);
    expect(added).toEqual(['upload:a.png', 'upload:0.jpg', 'upload:1.jpg', 'upload:2.jpg', 'upload:3.jpg']);
    expect(message).toBe(NOT_AN_IMAGE);
  });

  it.each(['text/plain', 'application/pdf', '', 'video/mp4'])('refuses a file of type %j before decoding it', async (type) => {
    await expect(prepareUpload(file('x', type))).rejects.toThrow(NOT_AN_IMAGE);
  });

  it.each([
    ['upload:zzzzzzzz', UPLOAD_GONE],
    ['teapot', 'Unknown sticker teapot'],
  ])('fails to load %s with %j', async (ref, message) => {
    await expect(stickerImage(ref, '')).rejects.toThrow(message);
  });
});
