// portal/referral/: The studio's footer and review card on client pages, its contact links, and the public referral page with its enquiry.
// The page behind a referral link (/r/<code>): the studio as recommended by the couple, its offer
// for friends, and an enquiry form. What the friend types is sent as they typed it and shown back
// only as text.
import { useEffect, useState } from 'react';
import { CheckCircle2, Loader2 } from 'lucide-react';
import { brandVariables } from '../ClientPortal';
import { publicApiBase } from '../shareApi';
import { contactIcon } from './StudioFooter';
import { contactLinks, enquiryProblem, firstName, type ContactKind, type ReferralEnquiry } from './contactLinks';
import '../portal.css';

/**
 * The JSON answer of the referral address. Only the studio's name and the recommender are
 * required; the page leaves out the tagline, offer and logo when they are missing, and shows the
 * name's first letter in place of a logo.
 */
export interface ReferralInfo {
  studio: { name: string; color?: string; hasLogo?: boolean; tagline?: string; phone?: string; email?: string; website?: string; instagram?: string };
  by: string;
  offer?: string;
}

/**
 * These strings are both the option labels and the values sent. The starting eventType in the
 * empty form must be one of them, or the select would have no option matching its state.
 */
const EVENT_TYPES = ['Wedding', 'Engagement', 'Pre-wedding', 'Reception', 'Birthday', 'Baby shower', 'Other'];
/**
 * Covers the four kinds this page asks contactLinks for. A kind added to that call needs a label
 * here too, otherwise its link shows the icon without text.
 */
const PAGE_LABELS: Partial<Record<ContactKind, string>> = { call: 'Call', email: 'E-mail', website: 'Website', instagram: 'Instagram' };
/**
 * Every field starts as a string, so the inputs are controlled from the first render.
 */
const empty: ReferralEnquiry = { name: '', phone: '', email: '', eventType: 'Wedding', eventDate: '', city: '', message: '' };

/**
 * Turns a failed response into one line for the visitor: the body's error if it is a string,
 * otherwise the fallback, also when the body is not JSON. It consumes the body, so call it once
 * per response.
 */
const errorOf = async (res: Response, fallback: string) => {
  try {
    const body = (await res.json()) as { error?: unknown };
    return typeof body.error === 'string' ? body.error : fallback;
  } catch {
    return fallback;
  }
};

export default function ReferralPage({ code }: { code: string }) {
  // Encoding keeps a slash or question mark in the code inside one path segment. The info request,
  // the logo and the enquiry all build on this address.
  const base = `${publicApiBase()}/api/public/referral/${encodeURIComponent(code)}`;
  const [info, setInfo] = useState<ReferralInfo | null>(null);
  const [failure, setFailure] = useState('');
  const [form, setForm] = useState(empty);
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  // Null means the form is still shown. Any string, even an empty one, switches to the thanks
  // card, which is why the render compares with null.
  const [sentTo, setSentTo] = useState<string | null>(null);

  useEffect(() => {
    // The cleanup clears this flag, so a response that arrives after the page has closed or the
    // code has changed is dropped before its body is read.
    let live = true;
    // A network failure rejects and goes to the second handler. An HTTP error status still
    // resolves, so it has to be told apart by res.ok.
    fetch(base).then(async (res) => {
      if (!live) return;
      if (res.ok) setInfo((await res.json()) as ReferralInfo);
      else setFailure(await errorOf(res, 'This link is no longer active'));
    }, () => live && setFailure('You seem to be offline'));
    return () => {
      live = false;
    };
  }, [base]);
  useEffect(() => {
    if (info) document.title = `${info.studio.name} — recommended by ${info.by}`;
  }, [info]);

  // Checks the form first, then posts it. A problem found by enquiryProblem returns before sending
  // is set, so the button stays usable and nothing goes out.
  const send = async () => {
    setError('');
    const problem = enquiryProblem(form);
    if (problem) return setError(problem);
    setSending(true);
    try {
      const res = await fetch(`${base}/enquiry`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(form) });
      // Throwing sends a refused enquiry down the same path as a network failure: the catch shows
      // the message and the typed form stays as it was.
      if (!res.ok) throw new Error(await errorOf(res, 'Could not send'));
      // Set only after an accepted response; this is what replaces the form with the thanks card.
      setSentTo(firstName(form.name));
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
    } finally {
      // Runs after success and failure alike, so a failed attempt enables the button again for
      // another try.
      setSending(false);
    }
  };
  // Gives the value and change handler that each input, select and textarea spreads into its
  // props. The update works from the previous form state, so changing one key keeps the others.
  const field = (key: keyof ReferralEnquiry) => ({ value: form[key], onChange: (e: { target: { value: string } }) => setForm((f) => ({ ...f, [key]: e.target.value })) });
  const studio = info?.studio;
  return (
    <div className="pt-portal" data-theme="light" style={brandVariables(studio?.color)}>
      <main className="pt-referral">
        {!info ? <p className="pt-center">{failure || 'Loading…'}</p> : (
          <>
            <section className="pt-card pt-referral-studio">
              {studio!.hasLogo ? <img className="pt-logo" src={`${base}/logo`} alt={studio!.name} /> : <span className="pt-badge-round">{studio!.name.slice(0, 1)}</span>}
              <h1 className="pt-display">{studio!.name}</h1>
              {studio!.tagline ? <p className="pt-muted">{studio!.tagline}</p> : null}
              <p>Recommended by {info.by} 💛</p>
              {info.offer ? <p className="pt-offer">🎁 {info.offer}</p> : null}
              <div className="pt-row">
                {contactLinks(studio!, ['call', 'email', 'website', 'instagram']).map((l) => (
                  <a key={l.kind} className="pt-filter" href={l.href} rel="noopener noreferrer" {...(l.href.startsWith('http') ? { target: '_blank' } : {})}>{contactIcon[l.kind]} {PAGE_LABELS[l.kind]}</a>
                ))}
              </div>
            </section>
            {sentTo !== null ? (
              <section className="pt-card pt-thanks"><CheckCircle2 size={32} className="pt-ok" /><h2>Thank you, {sentTo}!</h2><p>{studio!.name} will get in touch with you soon.</p></section>
            ) : (
              <form className="pt-card pt-form" onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page,
                // losing the state. The promise from send is discarded because its outcome is
                // shown through error and sentTo.
                e.preventDefault();
                void send();
              }}>
                <h2>Tell us about your event</h2>
                <label>Your name<input maxLength={80} autoComplete="name" {...field('name')} /></label>
                <div className="pt-two">
                  <label>Phone<input type="tel" inputMode="tel" maxLength={40} {...field('phone')} /></label>
                  <label>E-mail (optional)<input type="email" maxLength={120} {...field('email')} /></label>
                </div>
                <div className="pt-two">
                  <label>Event<select {...field('eventType')}>{EVENT_TYPES.map((t) => <option key={t}>{t}</option>)}</select></label>
                  <label>Date<input type="date" aria-label="Event date" {...field('eventDate')} /></label>
                </div>
                <label>City<input maxLength={80} {...field('city')} /></label>
                <label>Anything else? (optional)<textarea rows={3} maxLength={1000} {...field('message')} /></label>
                {error ? <p className="pt-error" role="alert">{error}</p> : null}
                <button type="submit" className="pt-button pt-primary" disabled={sending}>{sending ? <><Loader2 size={15} className="pt-spin" /> Sending…</> : 'Send enquiry'}</button>
                <p className="pt-muted">Only {studio!.name} sees your details.</p>
              </form>
            )}
          </>
        )}
      </main>
    </div>
  );
}
