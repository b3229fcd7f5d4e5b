import { describe, expect, it } from 'vitest';
import { describeSender, handsToSystem, isAppSender, isAppUrl, type AppUrlRule, type SenderFacts } from './guard';

const prod: AppUrlRule = { mode: 'production', origin: 'http://127.0.0.1:4000', entryPaths: ['/', '/index.html'] };
const dev: AppUrlRule = { mode: 'dev', origin: 'http://127.0.0.1:5173' };

describe('app URL test', () => {
  it.each([
    [prod, 'http://127.0.0.1:4000/#/projects', true],
    [prod, 'http://127.0.0.1:4000/index.html?x=1#/p/abc/cull', true],
    [prod, 'http://127.0.0.1:4000/blob/token/thumb/a.svg', false],
    [prod, 'http://localhost:4000/', false],
    [prod, 'http://127.0.0.1:4001/', false],
    [prod, 'file:///work/dist/index.html', false],
    [prod, 'not a url', false],
    [dev, 'http://127.0.0.1:5173/src/app/anything.html', true],
    [dev, 'http://127.0.0.1:4000/', false],
    [dev, 'blob:http://127.0.0.1:5173/0b6e1c2a-0000-4000-8000-000000000000', false],
  ])('%o %s → %s', (rule, url, expected) => expect(isAppUrl(url, rule)).toBe(expected));
});

describe('sender guard', () => {
  const top = { id: 'F1', url: 'http://127.0.0.1:4000/#/' };
  const ok: SenderFacts = { windowRegistered: true, context: { frameId: 'F1', isDefault: true }, frame: top, mainFrameId: 'F1' };
  it.each<[string, SenderFacts, boolean]>([
    ['the top frame of an app window', ok, true],
    ['a window the host never registered', { ...ok, windowRegistered: false }, false],
    ['an iframe showing the app', { ...ok, context: { frameId: 'F2', isDefault: true }, frame: { id: 'F2', parentId: 'F1', url: top.url } }, false],
    ['an isolated world of the top frame', { ...ok, context: { frameId: 'F1', isDefault: false } }, false],
    ['a context that is gone', { ...ok, context: undefined }, false],
    ['a frame that is gone', { ...ok, frame: undefined }, false],
    ['a top frame away from the app', { ...ok, frame: { id: 'F1', url: 'https://example.com/' } }, false],
  ])('%s', (_name, facts, expected) => expect(isAppSender(facts, prod)).toBe(expected));

  it('describes a sender without query or fragment, cut to 120 characters', () => {
    expect(describeSender({ windowRegistered: true, frame: { id: 'F', url: 'https://example.com/page?token=secret#/s/abc' } })).toBe('https://example.com/page');
    expect(describeSender({ windowRegistered: true, frame: { id: 'F', url: `https://example.com/${'a'.repeat(200)}` } })).toHaveLength(120);
    expect(describeSender({ windowRegistered: true })).toBe('a closed frame');
  });
});

describe('links that leave an app window', () => {
  it.each([
    ['https://example.com/', false, true],
    ['MAILTO:a@example.com', false, true],
    ['whatsapp://send?text=hi', false, false],
    ['whatsapp://send?text=hi', true, true],
    ['http://127.0.0.1:4000/#/projects', true, false],
    ['file:///etc/passwd', true, false],
    ['javascript:alert(1)', false, false],
  ])('%s (new window %s) → %s', (url, newWindow, expected) => expect(handsToSystem(url, newWindow, prod)).toBe(expected));
});
