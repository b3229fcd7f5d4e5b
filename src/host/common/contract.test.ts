import { describe, expect, it } from 'vitest';
import { channelArgs, channelKind, oneWayChannels, pushChannels, requestChannels } from './contract';

describe('bridge contract', () => {
  it('names each channel once, and checks the arguments of every request and message', () => {
    const all = [...requestChannels, ...oneWayChannels, ...pushChannels];
    expect(new Set(all).size).toBe(all.length);
    const unchecked = [...requestChannels, ...oneWayChannels].filter((ch) => !Array.isArray(channelArgs[ch]));
    expect(unchecked).toEqual([]);
    expect(pushChannels.filter((ch) => !ch.startsWith('push.'))).toEqual([]);
  });
  it.each([
    ['fs.scan', 'request'],
    ['fs.reveal', 'oneway'],
    ['push.drives', 'push'],
    ['fs.nothing', undefined],
  ])('%s is %s', (name, kind) => expect(channelKind(name)).toBe(kind));
});
