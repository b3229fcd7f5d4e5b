/*
 * Checks which links may open the card maker and which props the editor gets from a link, using
 * small hand-made payloads. Nothing is rendered, so the editor behind the lazy import is not
 * loaded.
 */
import { describe, expect, it } from 'vitest';
import type { SharePayload } from '../types';
import { canCreatePosts, createEditorProps } from './CreatePost';

const asset = { id: 'ast_1', thumb: 'thumb/ast_1.jpg', preview: 'preview/ast_1.jpg', full: '', w: 3, h: 2, name: 'a.jpg' };

/**
 * The cast lets the object leave out fields these tests do not need. An empty `assets` list counts
 * as given, because `??` replaces only null and undefined; the case without photos relies on that.
 */
function payload(settings: Record<string, unknown>, over: { kind?: string; couple?: string; assets?: unknown[] } = {}): SharePayload {
  return {
    share: { id: 'shr_1', kind: over.kind ?? 'gallery', title: 'Your wedding', settings, submitted: null, approved: null, versions: [] },
    studio: { name: 'Meera Studios' },
    project: { name: 'Project 7', couple: over.couple, eventDate: '2027-03-12' },
    assets: over.assets ?? [asset],
    selections: [], comments: [], approvals: [], reviewers: [],
  } as unknown as SharePayload;
}

describe('opening the card maker from a link', () => {
  it.each([
    ['posts allowed', payload({ createShare: true }), true],
    ['posts not allowed', payload({}), false],
    ['an album proof', payload({ createShare: true }, { kind: 'album-proof' }), false],
    ['no photo to start with', payload({ createShare: true }, { assets: [] }), false],
  ])('%s', (_name, data, can) => {
    expect(canCreatePosts(data)).toBe(can);
  });

  // The first row covers the defaults: without settings the credit is optional and there is no
  // watermark text.
  it.each([
    [{}, 'optional', undefined],
    [{ credit: 'required', watermark: true }, 'required', 'Meera Studios'],
    [{ credit: 'off', watermark: false }, 'off', undefined],
  ])('passes the credit mode and watermark of %j', (settings, credit, watermarkText) => {
    const props = createEditorProps(payload(settings), 'tok', asset, [asset], (k) => k, () => {});
    // Compared as a pair, so a failure shows both values together.
    expect([props.credit, props.watermarkText]).toEqual([credit, watermarkText]);
  });

  it('names the couple, or the project when there is none', () => {
    const props = (couple?: string) => createEditorProps(payload({}, { couple }), 'tok', asset, [asset], (k) => k, () => {});
    expect([props('A & B').couple, props(undefined).couple, props('A & B').eventDate]).toEqual(['A & B', 'Project 7', '2027-03-12']);
  });
});
