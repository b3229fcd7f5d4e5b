import 'fake-indexeddb/auto';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Asset } from '../../catalogue/asset';
import { repo } from '../../catalogue';
import type { FixRequest } from '../../catalogue/selections';
import { FixRequestBanner } from './FixRequestBanner';
import { markDoneDeps } from './markFixDone';

beforeAll(async () => {
  await repo.init();
});
afterEach(cleanup);

let n = 0;
function seed(status: FixRequest['status'], edited: boolean) {
  const id = `ast_fb${++n}`;
  repo.create('assets', { id, projectId: 'prj_fb', fileName: 'IMG_7.JPG', width: 300, height: 200, time: 0, ...(edited ? { edit: { exposure: 0.5 } } : {}) } as never, { undo: false });
  const rows = [`sel_a_${id}`, `sel_b_${id}`];
  for (const row of rows) repo.create('selections', { id: row, assetId: id, projectId: 'prj_fb', selected: true, fixStatus: status, fixedAt: 5 } as never, { undo: false });
  const request = { assetId: id, kinds: ['open-eyes', 'smile'], notes: ['her eyes'], reviewers: ['Asha', 'Ravi'], status, at: 1, wasRejected: false, aiIssues: [], rowIds: rows, shareIds: ['a', 'b'] } as FixRequest;
  render(<FixRequestBanner projectId="prj_fb" request={request} asset={repo.get('assets', id) as Asset} tab="retouch" />);
  return { id, rows };
}
const line = () => document.querySelector('.rt-fix__text')?.textContent?.replace(/\s+/g, ' ');

describe('the fix request banner', () => {
  it.each([
    ['an edited photo', true, 'primary'],
    ['a photo not edited yet', false, 'secondary'],
  ])('on %s says what the clients asked and marks it done for this project', async (_name, edited, variant) => {
    const published: string[] = [];
    Object.assign(markDoneDeps, { store: repo, render: async () => {}, upload: async (_key: string, projectId: string) => void published.push(projectId) });
    const { rows } = seed('open', edited);
    expect(line()).toBe('Client asked: Open eyes, Add a smile — “her eyes” · Asha, Ravi');
    const button = screen.getByRole('button', { name: 'Mark fix done' });
    expect(button.getAttribute('data-variant')).toBe(variant);
    fireEvent.click(button);
    await waitFor(() => expect(rows.map((r) => (repo.get('selections', r) as { fixStatus?: string }).fixStatus)).toEqual(['done', 'done']));
    expect(published).toEqual(edited ? ['prj_fb'] : []);
  });

  it('reopens a done request on every row, keeping when it was fixed', () => {
    const { rows } = seed('done', true);
    expect(line()).toMatch(/^Fixed: Open eyes, Add a smile/);
    fireEvent.click(screen.getByRole('button', { name: 'Reopen' }));
    expect(rows.map((r) => repo.get('selections', r) as { fixStatus?: string; fixedAt?: number })).toMatchObject([
      { fixStatus: 'open', fixedAt: 5 },
      { fixStatus: 'open', fixedAt: 5 },
    ]);
    expect(repo.undoStack.at(-1)?.label).toBe('Reopen client fix');
  });
});
