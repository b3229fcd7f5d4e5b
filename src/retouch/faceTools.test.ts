import { afterEach, describe, expect, it } from 'vitest';
import type { MenuEntry, MenuSlot } from '../ui/menu';
import { faceMenu, faceToolDeps } from './faceTools';
import { faceWriteDeps } from './faces/faceWrites';

const savedTools = { ...faceToolDeps };
const savedWrites = { ...faceWriteDeps };
afterEach(() => {
  Object.assign(faceToolDeps, savedTools);
  Object.assign(faceWriteDeps, savedWrites);
});

const removal = (menu: MenuSlot[]) => (menu.filter(Boolean) as MenuEntry[]).find((e) => 'label' in e && e.label === 'Remove face (not a face)');

describe('the cull’s face menu', () => {
  it('removes a face that is not one everywhere, only when the face has a row', async () => {
    faceToolDeps.person = () => undefined;
    const removed: string[] = [];
    Object.assign(faceWriteDeps, {
      removeFace: async (id: string) => void removed.push(id),
      landmarks: { cached: () => undefined, set: () => {} },
      notify: { plain: () => {}, error: () => {} },
    });
    const photo = { id: 'a1', analysis: { faces: [{ box: { x: 0, y: 0, w: 0.1, h: 0.1 }, faceId: 'fac_1' }, { box: { x: 0.5, y: 0, w: 0.1, h: 0.1 } }] } };
    const item = removal(faceMenu('p1', photo, 0));
    expect(item).toMatchObject({ danger: true });
    (item as { onSelect: () => void }).onSelect();
    await expect.poll(() => removed).toEqual(['fac_1']);
    expect(removal(faceMenu('p1', photo, 1))).toBeUndefined();
  });
});
