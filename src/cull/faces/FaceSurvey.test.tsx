import 'fake-indexeddb/auto';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue';
import { cullDeps } from '../actionDeps';
import { FaceSurvey } from './FaceSurvey';
import { useCullUi } from '../store';

let n = 0;
const face = (personId: string, x: number, eyesOpen: number) => ({ personId, eyesOpen, sharpness: 0.8, area: 0.05, box: { x, y: 0.3, w: 0.1, h: 0.1 } });

beforeAll(async () => {
  await repo.init();
  cullDeps.store = repo;
});
afterEach(() => cleanup());

describe('FaceSurvey', () => {
  it('crowns the frame whose weakest face is best and marks each person\'s best cell', () => {
    const projectId = `prj_sv${++n}`;
    const eyes = [[0.7, 0.8], [0.1, 1], [0.95, 0.9], [1, 0.05]];
    const ids = eyes.map(([b, g], i) => {
      const id = `${projectId}_f${i + 1}`;
      repo.create('assets', { id, projectId, fileName: `IMG_${i + 1}.JPG`, analysis: { faces: [face('bride', 0.2, b), face('groom', 0.6, g)] } }, { undo: false });
      return id;
    });
    repo.create('people', { id: 'bride', projectId, name: 'Mia', role: 'bride' }, { undo: false });
    act(() => useCullUi.setState({ projectId, surveyIds: ids, focusId: ids[0] }));
    render(<FaceSurvey projectId={projectId} />);
    const crowned = document.querySelector('th[data-crown]')!;
    expect(crowned.textContent).toContain('IMG_3.JPG');
    expect(screen.getByText('Mia')).toBeTruthy();
    expect(screen.getByText('Person 2')).toBeTruthy();
    expect(document.querySelectorAll('[data-best]')).toHaveLength(2);
    expect(document.querySelectorAll('[data-closed]')).toHaveLength(2);
  });

  it('with fewer than two frames asks for a burst', () => {
    const projectId = `prj_sv${++n}`;
    repo.create('assets', { id: `${projectId}_a`, projectId, fileName: 'A.JPG' }, { undo: false });
    act(() => useCullUi.setState({ projectId, surveyIds: [`${projectId}_a`] }));
    render(<FaceSurvey projectId={projectId} />);
    expect(screen.getByText('Choose a burst to survey faces')).toBeTruthy();
  });
});
