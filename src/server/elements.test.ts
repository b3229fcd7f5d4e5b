// The published element catalogue: versions, unchanged replies, checked entries and served files.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishedElement } from './elements/elementCatalogue';
import type { CloudSession, ElementsReply } from './shared';
import { call, registerStudio, startTestServer, type TestServer } from './testing';

let s: TestServer;
let a: CloudSession;
beforeAll(async () => {
  s = await startTestServer();
  a = await registerStudio(s.url);
  mkdirSync(path.join(s.dataDir, 'elements', 'files'), { recursive: true });
  writeFileSync(path.join(s.dataDir, 'elements', 'files', 'rose.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(path.join(s.dataDir, 'elements', 'files', 'notes.txt'), 'private');
});
afterAll(() => s.stop());

const list = (body: unknown) => writeFileSync(path.join(s.dataDir, 'elements', 'catalogue.json'), JSON.stringify(body));
const elements = (v?: string) => call<ElementsReply>(s.url, `/api/elements${v ? `?v=${v}` : ''}`, { token: a.token });

describe('element catalogue', () => {
  it('answers the list with its version, then unchanged for that version, and a new version once the list changes', async () => {
    list({ items: [{ id: 'rose-1', kind: 'clip', name: 'Rose', category: 'floral', tags: ['rose'], file: 'rose.svg', thumb: 'rose.svg', bytes: 41, updatedAt: 5 }], hidden: ['builtin:mandala'] });
    const first = await elements();
    expect(first.status).toBe(200);
    if ('unchanged' in first.body) throw new Error('expected a list');
    expect(first.body.items).toEqual([{ id: 'rose-1', kind: 'clip', name: 'Rose', category: 'floral', tags: ['rose'], file: '/api/elements/files/rose.svg', thumb: '/api/elements/files/rose.svg', bytes: 41, updatedAt: 5 }]);
    expect(first.body.hidden).toEqual(['builtin:mandala']);
    expect((await elements(first.body.version)).body).toEqual({ unchanged: true });
    list({ items: [], hidden: [] });
    const next = await elements(first.body.version);
    expect(next.body).toMatchObject({ items: [], hidden: [] });
    await expect(call(s.url, '/api/elements')).resolves.toMatchObject({ status: 401 });
  });

  it.each([
    ['an unknown kind', { id: 'x', kind: 'font', name: 'X', updatedAt: 1 }, undefined],
    ['an id that could name a path', { id: '../x', kind: 'clip', name: 'X', updatedAt: 1 }, undefined],
    ['a file outside its folder', { id: 'x', kind: 'clip', name: 'X', file: '../catalogue.json', thumb: 'a/b.png', updatedAt: 1 }, { id: 'x', kind: 'clip', name: 'X', category: 'other', tags: [], updatedAt: 1 }],
    ['a file that is not an image', { id: 'x', kind: 'clip', name: 'X', file: 'notes.txt', updatedAt: 1 }, { id: 'x', kind: 'clip', name: 'X', category: 'other', tags: [], updatedAt: 1 }],
  ])('leaves out %s', (_, raw, published) => {
    expect(publishedElement(raw)).toEqual(published);
  });

  it.each([
    ['/api/elements/files/rose.svg', 200],
    ['/api/elements/files/notes.txt', 404],
    ['/api/elements/files/..%2Fcatalogue.json', 404],
    ['/api/elements/files/gone.png', 404],
  ])('serves %s with %d', async (p, status) => {
    const r = await call(s.url, p);
    expect(r.status).toBe(status);
    if (status === 200) {
      expect(r.headers.get('content-type')).toBe('image/svg+xml');
      expect(r.headers.get('content-security-policy')).toMatch(/sandbox/);
    }
  });
});
