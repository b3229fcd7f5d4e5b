// The guest's age question, notices and the rating card after a download.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { AgeCheck, ConsentLines, PrivacyLine, ageCheckPasses, chooseBasis, guestContact, noAgeCheck, type AgeCheckValue } from './consent';
import { RATED_KEY, RatingPrompt } from './RatingPrompt';

afterEach(() => {
  // Unmounting first also takes the card's window listener away, so a later test's download event
  // reaches only its own card.
  cleanup();
  // A "rated" or "dismissed" mark left by one test would keep the card shut in the next.
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('the age question', () => {
  // The third row starts from a stale state, an adult with the tick set. chooseBasis looks at the
  // old basis as well as the new one, so that tick does not carry over to the parent's statement.
  it.each<[string, AgeCheckValue, 'adult' | 'parent', AgeCheckValue]>([
    ['a ticked parent stays ticked', { basis: 'parent', parentOk: true }, 'parent', { basis: 'parent', parentOk: true }],
    ['leaving parent drops the tick', { basis: 'parent', parentOk: true }, 'adult', { basis: 'adult', parentOk: false }],
    ['coming to parent starts unticked', { basis: 'adult', parentOk: true }, 'parent', { basis: 'parent', parentOk: false }],
  ])('%s', (_, from, basis, to) => expect(chooseBasis(from, basis)).toEqual(to));

  // No choice fails, an adult passes without the tick, and a parent passes only with it.
  it.each<[AgeCheckValue, boolean]>([
    [noAgeCheck, false], [{ basis: 'adult', parentOk: false }, true], [{ basis: 'parent', parentOk: false }, false], [{ basis: 'parent', parentOk: true }, true],
  ])('passes %j: %s', (v, ok) => expect(ageCheckPasses(v)).toBe(ok));

  it('asks the parent’s statement only for a child, naming the studio and whether the signature is kept', () => {
    // AgeCheck keeps no state of its own, so the harness holds the value and feeds it back. An
    // output element has the role "status", which is how the tests below read whether the check
    // passes.
    function Harness({ keep }: { keep: boolean }) {
      const [v, setV] = useState<AgeCheckValue>(noAgeCheck);
      return <><AgeCheck value={v} onChange={setV} studio="Lumen" keep={keep} /><output>{String(ageCheckPasses(v))}</output></>;
    }
    const { rerender } = render(<Harness keep={false} />);
    expect(screen.getByRole('group', { name: 'Who is in the selfie?' })).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
    // Choosing the parent is not enough by itself: the checkbox appears unticked and the status
    // stays "false" until it is clicked.
    fireEvent.click(screen.getByLabelText('I’m a parent or guardian taking this for my child'));
    const box = screen.getByRole('checkbox') as HTMLInputElement;
    expect(box.name).toBe('velmo-parent');
    // The $ at the end matters: with keep false, nothing about keeping the signature may follow
    // this sentence.
    expect(screen.getByText(/consent to Lumen using their face signature to find their photos\.$/)).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('false');
    fireEvent.click(box);
    expect(screen.getByRole('status').textContent).toBe('true');
    // rerender changes the prop on the same harness, so the chosen parent and the tick survive and
    // only the end of the statement differs.
    rerender(<Harness keep />);
    expect(screen.getByText(/and to keeping it until it’s deleted as described\.$/)).toBeTruthy();
    // The change to adult removes the checkbox and clears its tick, yet the check still passes,
    // since an adult needs no statement.
    fireEvent.click(screen.getByLabelText('I am 18 or older'));
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('true');
  });
});

describe('the notices', () => {
  it('shows each line as a paragraph and the responsible studio with the privacy notice in a new tab', () => {
    // The e-mail is a single space, which trims to nothing, so guestContact falls through to the
    // phone number expected in the notice.
    const { container } = render(<><ConsentLines lines={['One.', 'Two.']} /><PrivacyLine studio="Lumen" contact={guestContact({ email: ' ', phone: '+91 98765 43210' })} /></>);
    expect([...container.querySelectorAll('.pt-consent p')].map((p) => p.textContent)).toEqual(['One.', 'Two.']);
    expect(container.querySelector('.pt-privacy')!.textContent).toMatch(/^Responsible: Lumen \(\+91 98765 43210\), using Velmo Studio\./);
    const link = screen.getByRole('link', { name: 'Privacy notice' });
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual(['/privacy/guests', '_blank', 'noopener noreferrer']);
  });
});

describe('the rating card', () => {
  // Collects the parsed body of each request, and is renewed before each test so that the exact
  // toEqual checks count only that test's requests.
  let sent: unknown[];
  beforeEach(() => { sent = []; });
  // The reply is a function, so its promise is made only when the card calls fetch. A rejection
  // created earlier would have no handler yet, and a Response body can be read only once.
  const answer = (reply: () => Promise<Response>) => vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    sent.push(JSON.parse(String(init.body)));
    return reply();
  });
  // Call this after render, because the card adds its listener in an effect on mounting and an
  // earlier event would go unheard.
  const downloaded = () => act(() => { window.dispatchEvent(new Event('velmo:downloaded')); });

  it('shows after a download, sends the stars with the trimmed comment, and offers a review address it was given', async () => {
    answer(async () => Response.json({ ok: true, reviewUrl: 'https://g.page/r/velmo/review' }));
    const opened = vi.fn();
    // The card calls window.open, which is this same global in the test's browser environment, so
    // no real window is opened.
    vi.stubGlobal('open', opened);
    render(<RatingPrompt token="tok_abcdefghijklmnop" />);
    expect(screen.queryByRole('dialog')).toBeNull();
    downloaded();
    expect(screen.getByRole('dialog', { name: 'Rate Velmo Studio' })).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: '2 stars' }));
    // The box is looked up at 2 stars and checked again at 5. It stays the same element because
    // both counts are above 0, so only its placeholder changes.
    const comment = screen.getByPlaceholderText('What could be better? (optional)');
    fireEvent.click(screen.getByRole('radio', { name: '5 stars' }));
    expect(comment.getAttribute('placeholder')).toBe('What did you like? (optional)');
    fireEvent.change(comment, { target: { value: '  Quick and lovely  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The thanks appear only after the awaited request, so the test has to wait for them before it
    // looks at the body and the mark.
    await screen.findByText('Thank you!');
    // The body holds 5, the last star chosen, and the comment without its outer spaces.
    expect(sent).toEqual([{ stars: 5, comment: 'Quick and lovely', source: 'guest-download', shareToken: 'tok_abcdefghijklmnop' }]);
    expect(localStorage.getItem(RATED_KEY)).toBe('rated');
    fireEvent.click(screen.getByRole('button', { name: 'Share on Google' }));
    expect(opened).toHaveBeenCalledWith('https://g.page/r/velmo/review', '_blank', 'noopener,noreferrer');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each row takes another way through sendRating: the catch, the check for a refused status, and
  // the test of the address. All three give an empty object, which leads to the same thanks.
  it.each([
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a refusal', async () => Response.json({ error: 'Too many ratings' }, { status: 429 })],
    ['an address that is not https', async () => Response.json({ reviewUrl: 'javascript:alert(1)' })],
  ])('thanks the guest without a review button after %s', async (_, reply) => {
    answer(reply);
    render(<RatingPrompt token="tok_abcdefghijklmnop" />);
    downloaded();
    fireEvent.click(screen.getByRole('radio', { name: '3 stars' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText('It helps us make Velmo Studio better.');
    // No comment was typed, so the body has no comment key at all.
    expect(sent).toEqual([{ stars: 3, source: 'guest-download', shareToken: 'tok_abcdefghijklmnop' }]);
    expect(screen.queryByRole('button', { name: 'Share on Google' })).toBeNull();
  });

  it('marks a card closed unrated as dismissed, and never shows while a mark exists', async () => {
    const { unmount } = render(<RatingPrompt token="tok_abcdefghijklmnop" />);
    downloaded();
    // Taken before the click, so the time in the mark cannot be earlier than this.
    const before = Date.now();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // If the mark is missing or has another form, exec gives null and the empty array leaves at
    // undefined. Number then yields NaN, and the comparison below fails as it should.
    const [, at] = /^dismissed:(\d+)$/.exec(localStorage.getItem(RATED_KEY) ?? '') ?? [];
    expect(Number(at)).toBeGreaterThanOrEqual(before);
    // A fresh mount makes the card read the mark again, as it would on a new page visit.
    unmount();
    render(<RatingPrompt token="tok_abcdefghijklmnop" />);
    downloaded();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
