/*
 * Renders the pipeline panel against the real pipeline store and checks the text a user would
 * read. Each panel test mounts the panel for one fixed project id, patches that project's state
 * and reads the DOM, so the path from store through subscription to markup is covered as a whole.
 * The sentence for missing checks and the time-left calculation are also called directly with
 * tables of cases. The store outlives a single test, so it is emptied after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ANALYSIS_LIMITED, limitedChecksText, PipelinePanel } from './PipelinePanel';
import { emptyPipelineState, patchPipeline, recordPipelineError, stageEta, usePipelineStore, type PipelineState } from './pipeline';

// Unmounts before emptying the store, so that the reset does not update a panel that is still on
// screen. Without the reset, errors and counts from one test would show in the next.
afterEach(() => {
  cleanup();
  usePipelineStore.setState({ byProject: {} });
});

const P = 'prj_panel';
/**
 * Merges a partial change into the project's state. The act wrapper lets React finish rendering,
 * so the assertions that follow can read the DOM without waiting.
 */
const show = (change: Partial<PipelineState>) => act(() => patchPipeline(P, () => change));
/**
 * Fills in an idle, empty stage, so a case names just the fields it is about.
 */
const stage = (s: Partial<PipelineState['stages']['import']>) => ({ status: 'idle' as const, done: 0, total: 0, ...s });

describe('PipelinePanel', () => {
  it('shows nothing before the first import, and "Import finished" after a run cancelled before any photo', () => {
    // At this point the store has no entry for the project, which must give no markup at all, not
    // an empty frame.
    const { container } = render(<PipelinePanel projectId={P} />);
    expect(container.innerHTML).toBe('');
    show({ running: true, startedAt: 1_000 });
    expect(screen.getByRole('heading').textContent).toBe('Ingesting & analysing…');
    // startedAt is still there from the earlier patch: 4,000 − 1,000 ms gives the 3s. No summary
    // was set, so the title does not promise a cull.
    show({ running: false, finishedAt: 4_000 });
    expect(screen.getByRole('heading').textContent).toBe('Import finished');
    expect(screen.getByTestId('pipeline-headline').textContent).toBe('Added 0 · Linked 0 existing · Skipped 0 duplicates · took 3s');
  });

  it('counts at most the last 200 errors in its toggle, and lists them when opened', () => {
    render(<PipelinePanel projectId={P} />);
    // finishedAt is what makes the panel visible here; with no startedAt the headline has no
    // "took" part.
    show({ running: false, finishedAt: 10, added: 1200 });
    act(() => {
      // One error more than the 200 that are kept. The first listed is IMG_1, which shows that the
      // oldest entry, IMG_0, was the one dropped.
      for (let i = 0; i < 201; i++) recordPipelineError(P, `IMG_${i}.JPG`, 'Unsupported file');
    });
    const toggle = screen.getByRole('button', { name: '200 files could not be imported' });
    expect(screen.getByTestId('pipeline-headline').textContent).toBe('Added 1,200 · Linked 0 existing · Skipped 0 duplicates · 200 failed');
    fireEvent.click(toggle);
    expect(screen.getAllByRole('listitem')).toHaveLength(200);
    // Name and reason sit in separate elements, so textContent joins them without a space.
    expect(screen.getAllByRole('listitem')[0]!.textContent).toBe('IMG_1.JPGUnsupported file');
  });

  it('shows a stage’s counts and duration only above one item, and its rate and time left while running', () => {
    render(<PipelinePanel projectId={P} />);
    // The panel draws a row for each stage in its list, so the patch starts from a complete set
    // and replaces three of them.
    const stages = emptyPipelineState().stages;
    show({
      running: true,
      stages: {
        ...stages,
        import: stage({ status: 'done', done: 1, total: 1, startedAt: 0, finishedAt: 5_000 }),
        previews: stage({ status: 'running', done: 40, total: 100, rate: 12.4 }),
        analyze: stage({ status: 'running', done: 2, total: 100, rate: 4.25 }),
      },
    });
    expect(screen.getByTestId('stage-import').textContent).toBe('Reading files');
    // 60 photos left at 12.4 per second is 4.8 s, shown as 5s. The rate is at least 10 and so
    // loses its decimal; count and rate meet as "10012/s" because they come from adjacent
    // elements.
    expect(screen.getByTestId('stage-previews').textContent).toBe('Previews 40 / 10012/s · 5s left');
    // 98 left at 4.25 per second is about 23.06 s, and a rate below 10 keeps one decimal.
    expect(screen.getByTestId('stage-analyze').textContent).toContain('4.3/s · 23s left');
    // The headline takes the longest of the stages' times, 23 s, and not the sum with the
    // previews' 5 s.
    expect(screen.getByTestId('pipeline-headline').textContent).toBe('Added 0 · Linked 0 existing · Skipped 0 duplicates · about 23s left');
  });

  it('says a card with a backup was read once and written to two drives', () => {
    render(<PipelinePanel projectId={P} />);
    show({
      running: true,
      transfer: { bytesDone: 512 * 1024 * 1024, bytesTotal: 2 * 1024 * 1024 * 1024, filesDone: 3, filesTotal: 8, mbps: 84.6, etaSec: 18, outputs: 2, verify: 'checksum', slowSource: true },
    });
    // 84.6 MB/s rounds to 85, and 18 s is above the limit for showing the time left. The hint
    // about the reader needs slowSource together with a copy that is not done.
    const bar = screen.getByTestId('card-copy');
    expect(bar.textContent).toContain('Copying from the card512 MB / 2.00 GB85 MB/s · 18s left');
    expect(bar.textContent).toContain('card read once, written to 2 drives · every copy checksum-verified · 3 of 8 files');
    expect(bar.textContent).toContain('This card reader is slow (USB 2?)');
  });

  it('offers the AI cull with its numbers once the run is over', () => {
    render(<PipelinePanel projectId={P} />);
    // The 2 inside summary is a tile's number; the warnings list beside it is separate and feeds
    // the sentence checked below.
    show({
      running: false, finishedAt: 10, summary: { picks: 1234, maybes: 5, rejects: 60, warnings: 2, groups: 30, moments: 4 },
      warnings: ['YuNet face detector unavailable, using BlazeFace: Model yunet is not installed (models/face_detection_yunet_2023mar.onnx is missing)', 'Scene embeddings unavailable: x'],
    });
    expect(screen.getByRole('heading').textContent).toBe('AI cull ready');
    expect(screen.getByRole('button', { name: 'Review AI cull' })).toBeTruthy();
    // The label is found as the sibling of its number, which ties "Picks" to 1,234 and not merely
    // to the page.
    expect(screen.getByText('1,234').nextSibling?.textContent).toBe('Picks');
    // The engine's words stay in the developer log: the user reads one plain sentence.
    expect(document.querySelectorAll('.vp-warn')).toHaveLength(1);
    expect(document.querySelector('.vp-warn')!.textContent).toBe('Not available on this computer: the finer face detector (a simpler one is used) and scene likeness for similar photos. The rest of the analysis continues.');
    expect(document.body.textContent).not.toMatch(/YuNet|onnx|unavailable/);
  });

  // Covers the three outcomes: two warnings about the same check name it once, an unknown warning
  // beside a known one adds a general phrase, and unknown ones alone give the fixed sentence.
  it.each([
    ['one check, warned in two ways', ['Face recognition unavailable: no model', 'Face recognition unavailable: no session'], 'Not available on this computer: face recognition for People. The rest of the analysis continues.'],
    ['a known check and an unknown one', ['Face detection failed: x', 'Something else: y'], 'Not available on this computer: face detection and some other checks. The rest of the analysis continues.'],
    ['only unknown ones', ['Something else: y'], ANALYSIS_LIMITED],
  ])('names the checks that are missing: %s', (_name, warnings, text) => {
    expect(limitedChecksText(warnings)).toBe(text);
  });
});

describe('stageEta', () => {
  // 30 items left at 3 per second give 10. More done than expected gives 0, not a negative time. A
  // missing rate, or a stage that is not running, gives undefined even when a rate is left over.
  it.each([
    [{ status: 'running', done: 10, total: 40, rate: 3 }, 10],
    [{ status: 'running', done: 50, total: 40, rate: 3 }, 0],
    [{ status: 'running', done: 10, total: 40 }, undefined],
    [{ status: 'done', done: 40, total: 40, rate: 3 }, undefined],
    [{ status: 'idle', done: 0, total: 0, rate: 3 }, undefined],
  ] as const)('%o → %s', (s, eta) => {
    expect(stageEta(s)).toBe(eta);
  });
});
