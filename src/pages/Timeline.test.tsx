/*
 * Checks the two workflow components by rendering them into a DOM and reading what a user or the
 * stylesheet would see. The stepper is fed a model built by the real buildClientPipeline, so its
 * expected states also depend on that function's rules. The banner gets hand-written next steps
 * instead. Both go through one wrapper that supplies the tooltip context.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TooltipProvider } from '../ui';
import { buildClientPipeline, type NextStep } from './clientPipeline';
import { ClientWorkflowStepper, NextStepBanner } from './Timeline';

afterEach(cleanup);
/**
 * The stepper draws its markers inside Tooltip, so the tree is mounted under the provider.
 */
const wrap = (node: React.ReactNode) => render(<TooltipProvider>{node}</TooltipProvider>);

describe('ClientWorkflowStepper', () => {
  const now = Date.now();
  // Four picks at the selection stage make culling done, and the active unsubmitted link makes the
  // selection wait. Its deadline lies three days before now, which is what marks it late.
  const pipeline = buildClientPipeline({
    project: { id: 'prj_1', stage: 'selection', stats: { total: 10, picks: 4 } },
    shares: [{ id: 'shr_1', projectId: 'prj_1', token: 'tok', title: '', kind: 'selection', status: 'active', createdAt: 1, settings: { deadline: now - 3 * 86_400_000 }, stats: { views: 0, selections: 0, downloads: 0 } }],
    albums: [], openRequests: {}, orders: 0, now, retouch: { chosen: 0, started: 0 },
  });

  it('draws seven steps with their states, success lines after done steps, and a late deadline in the full form only', () => {
    wrap(<ClientWorkflowStepper pipeline={pipeline} />);
    const steps = [...screen.getByRole('list', { name: 'Client workflow' }).querySelectorAll('li')] as HTMLElement[];
    expect(steps.map((s) => s.dataset.state)).toEqual(['done', 'waiting', 'todo', 'todo', 'todo', 'todo', 'todo']);
    // Encodes the two connector halves of a step as h for hidden and d for done, left half first.
    const lines = steps.map((s) => [...s.querySelectorAll('.pg-step__line')].map((l) => `${(l as HTMLElement).dataset.hidden ? 'h' : ''}${(l as HTMLElement).dataset.done ? 'd' : ''}`));
    expect(lines[0]).toEqual(['h', 'd']);
    expect(lines[1]).toEqual(['d', '']);
    expect(lines[6]).toEqual(['', 'h']);
    expect(steps[1].querySelector('.pg-step__deadline')!.hasAttribute('data-late')).toBe(true);
    // The full form has to leave the document first, or the query below would find its deadline.
    cleanup();
    wrap(<ClientWorkflowStepper pipeline={pipeline} compact />);
    expect(document.querySelector('.pg-step__deadline, .pg-step__detail')).toBeNull();
  });
});

describe('NextStepBanner', () => {
  const remind: NextStep = { step: 'selection', label: 'Send selection reminder', hint: 'Deadline in 2 days — 0 chosen so far.', to: 'selection?share=shr_1', remind: { shareId: 'shr_1', daysBefore: 3 }, urgent: true };
  it('hands a reminder to its handler, or opens the link page without one', () => {
    const onRemind = vi.fn();
    wrap(<NextStepBanner projectId="prj_1" next={remind} onRemind={onRemind} />);
    fireEvent.click(screen.getByRole('button', { name: 'Remind' }));
    expect(onRemind).toHaveBeenCalledWith('shr_1', 3);
    cleanup();
    wrap(<NextStepBanner projectId="prj_1" next={remind} />);
    fireEvent.click(screen.getByRole('button', { name: 'Remind' }));
    // Without a handler the click navigates, and the route shows up in the location hash.
    expect(location.hash).toBe('#/p/prj_1/selection?share=shr_1');
  });
  it('says there is nothing left to do without a next action', () => {
    wrap(<NextStepBanner projectId="prj_1" next={undefined} />);
    expect(screen.getByTestId('next-step').textContent).toBe('Delivered — nothing left to do.');
  });
});
