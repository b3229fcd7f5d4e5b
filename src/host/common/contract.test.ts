import { describe, expect, it } from 'vitest';
import { channelKind, oneWayChannels, pushChannels, requestChannels } from './contract';

describe('bridge contract', () => {
  it('declares 73 distinct channels', () => {
    const all = [...requestChannels, ...oneWayChannels, ...pushChannels];
    expect(new Set(all).size).toBe(all.length);
    expect(all.length).toBe(73);
  });
  it.each([
    ['fs.scan', 'request'],
    ['fs.reveal', 'oneway'],
    ['push.drives', 'push'],
    ['fs.nothing', undefined],
  ])('%s is %s', (name, kind) => expect(channelKind(name)).toBe(kind));
});
