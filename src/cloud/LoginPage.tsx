// The sign-in page the studio window shows while no account on this computer has a session:
// sign in, create an account, pair with this computer's server, or continue in the browser with
// an identity provider and come back through a hand-off code.
import { velmoNativeOf } from '../host/common/velmoNative';
import { useEffect, useState } from 'react';
import type { CloudSession, LocalAvailableReply, LoginReply, LoginRequest, PlansReply, ProvidersReply, RegisterRequest, SignupMode, TwoStepChallenge } from './common/api';
import { isTwoStepReply, SIGN_IN_RETURN_SCHEME } from './common/api';
import { Button } from '../ui/Button';
import { Field, Input } from '../ui/inputs';
import { Checkbox } from '../ui/toggles';
import { getTrust, lastUsedAccount, listAccounts, takeExpiredFlag, type AccountRecord } from './accounts';
import { completeSignIn, newSignInState, postAuth, reloadAt, TwoStepNeeded, type AuthError } from './signin';
import { TwoStepForm } from './TwoStepForm';
import { checkServerUrl, defaultCloudUrl, displayServer, trimUrl } from './urls';
import './login.css';

export interface LoginPageProps {
  mode?: 'login' | 'signup';
  next?: string;
  error?: string;
  /**
   * The address travels with the challenge because the code must be verified by the server that
   * issued the ticket, whatever the server field says.
   */
  challenge?: { challenge: TwoStepChallenge; url: string } | null;
  /** Saves the offline password check for the app lock (installed with the lock). */
  rememberPassword?: (url: string, email: string, password: string) => Promise<void>;
  /** Told once the signed-in account is stored, just before the window restarts into the studio. */
  onSignedIn?: () => void;
}

/**
 * The answers of three separate requests folded into one value, so the form never has to handle a
 * missing reply.
 */
interface ServerFacts {
  signupMode: SignupMode;
  google: boolean;
  passwordReset: boolean;
  websiteUrl: string;
  local: boolean;
}

/** How often the page asks again whether this computer's service offers local use. */
export const LOCAL_RECHECK_MS = 10_000;

/**
 * Used until the first answers arrive, and equal to what a server that answers nothing ends up
 * with: sign-up open, and no Google, password reset or local use on offer.
 */
const noFacts: ServerFacts = { signupMode: 'open', google: false, passwordReset: false, websiteUrl: '', local: false };

/**
 * Gives null for a refused status, a network failure or a body that is not JSON, so callers need
 * no error handling of their own. The type argument is only a cast; the reply's shape is not
 * checked.
 */
async function getJson<T>(url: string): Promise<T | null> {
  try {
    const res = await fetch(url);
    return res.ok ? ((await res.json()) as T) : null;
  } catch {
    return null;
  }
}


/**
 * Two effects fill in the page: one from the accounts stored on this computer, one from the server
 * at the current address. Each action that posts to the server goes through run, which owns the
 * busy and error state, and a finished sign-in goes through completeSignIn and then the restart.
 * The mode, error and challenge props only seed state on the first render; changing them later has
 * no effect on a mounted page.
 */
export function LoginPage({ mode: startMode = 'login', next = '/', error: startError = '', challenge: startChallenge = null, rememberPassword, onSignedIn }: LoginPageProps) {
  const [mode, setMode] = useState(startMode);
  const [url, setUrl] = useState(defaultCloudUrl);
  const [editUrl, setEditUrl] = useState(false);
  const [accounts, setAccounts] = useState<AccountRecord[]>([]);
  const [expired, setExpired] = useState(false);
  const [facts, setFacts] = useState<ServerFacts>(noFacts);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [studioName, setStudioName] = useState('');
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  const [terms, setTerms] = useState(false);
  const [error, setError] = useState(startError);
  const [notice, setNotice] = useState('');
  const [busy, setBusy] = useState(false);
  const [challenge, setChallenge] = useState(startChallenge);

  useEffect(() => {
    // The page may be gone (signed in, or the window reloading) before the stored account answers.
    let live = true;
    void (async () => {
      // Each storage read has its own fallback, so a failure in one still lets the next run, and
      // the form stays usable with empty fields.
      const last = await lastUsedAccount().catch(() => null);
      if (!live) return;
      if (last) {
        // Changing the address makes the effect below run again, so the facts shown come from this
        // account's server and not from the default one.
        setUrl(last.url);
        setEmail(last.email);
      }
      const accounts = await listAccounts().catch(() => []);
      if (!live) return;
      setAccounts(accounts);
      // Asked for last, and only while the page is still there to show the notice.
      const expired = await takeExpiredFlag().catch(() => false);
      if (live) setExpired(expired);
    })();
    return () => {
      live = false;
    };
  }, []);

  // Runs on load and again on each change of the address, which includes every keystroke in the
  // server field.
  useEffect(() => {
    // Ends when the address changes or the page goes: an older address's late answer is dropped.
    let live = true;
    const base = trimUrl(url);
    // getJson never rejects, so one failing endpoint cannot hide the other two answers. The facts
    // are set once, after the slowest of the three has settled.
    void Promise.all([
      getJson<PlansReply>(`${base}/api/public/plans`),
      getJson<ProvidersReply>(`${base}/api/auth/providers`),
      getJson<LocalAvailableReply>(`${base}/api/auth/local`),
    ]).then(([plans, providers, local]) => {
      if (!live) return;
      setFacts({
        signupMode: plans?.signupMode ?? 'open',
        google: providers?.google ?? false,
        passwordReset: providers?.passwordReset ?? false,
        websiteUrl: providers?.websiteUrl ?? '',
        local: local?.available ?? false,
      });
      // This computer's service may not know the studio's page yet (it started after the studio,
      // or restarted): ask again now and then until it offers local use.
      if (local?.available !== true) recheck = setInterval(() => void askLocal(), LOCAL_RECHECK_MS);
    });
    // Declared below the code that assigns it, which works because a then callback runs only after
    // this effect body has finished. It stays undefined when local use was offered at once, and
    // clearInterval accepts that.
    let recheck: ReturnType<typeof setInterval> | undefined;
    const askLocal = async () => {
      const local = await getJson<LocalAvailableReply>(`${base}/api/auth/local`);
      // A failed or negative answer just leaves the interval running for the next try. The first
      // positive one ends the polling, so a later withdrawal is not noticed until the address
      // changes or the page is opened again.
      if (!live || local?.available !== true) return;
      clearInterval(recheck);
      // Updates from the latest facts, so the other answers are kept.
      setFacts((f) => ({ ...f, local: true }));
    };
    return () => {
      // Both steps are needed. Clearing the interval stops further requests, while the flag drops
      // an answer already on its way and keeps a late first reply from starting a new interval
      // after this cleanup.
      live = false;
      clearInterval(recheck);
    };
  }, [url]);

  // Wraps the restart so the callback is called immediately before it. The comma expression does
  // not wait for a promise the callback may return, so only its synchronous part is sure to run
  // before the restart.
  const restart = onSignedIn ? { go: (path: string) => (onSignedIn(), reloadAt.go(path)) } : reloadAt;
  // The shared last step of password sign-in, registration and local pairing. The two-step form
  // does not use it, because its session belongs to the challenge's address.
  const finish = (session: CloudSession) => completeSignIn(session, trimUrl(url), next, restart);

  // Wraps the actions that post to the server: it checks the address, marks the page busy, and
  // turns whatever the work throws into page state. Work can therefore report a plain form mistake
  // by throwing an Error whose message is fit to show.
  async function run(work: () => Promise<void>) {
    const refusal = checkServerUrl(trimUrl(url));
    // Returns before the page is marked busy and before any request, so a refused address costs
    // nothing but the message.
    if (refusal) return setError(refusal);
    setBusy(true);
    setError('');
    try {
      await work();
    } catch (err) {
      // Needing a second step arrives as an exception but is not a failure: it opens the code form
      // instead of an alert. The address comes from the exception, so it is the one the login was
      // sent to.
      if (err instanceof TwoStepNeeded) setChallenge({ challenge: err.challenge, url: err.url });
      else setError((err as AuthError).message);
    } finally {
      // Also runs after a challenge, so the sign-in form is usable again if the person comes back
      // from the code form.
      setBusy(false);
    }
  }

  const signIn = () =>
    run(async () => {
      // Thrown inside run, so it appears as the alert and no request is sent.
      if (!email || !password) throw new Error('Enter your e-mail and password');
      const base = trimUrl(url);
      // Sends along the trust value that TwoStepForm stored for this same server and e-mail. Both
      // sides must use the same pair as the key, or the stored value is not found.
      const reply = await postAuth<LoginReply>(base, '/api/auth/login', { email, password, trust: await getTrust(base, email) } satisfies LoginRequest);
      // Comes before the two-step branch because the throw there ends this function. A failure to
      // save is ignored so that it cannot block the sign-in, and without the prop the whole chain,
      // catch included, is skipped.
      await rememberPassword?.(base, email, password).catch(() => {});
      if (isTwoStepReply(reply)) throw new TwoStepNeeded(reply.twofa, base);
      await finish(reply);
    });

  const signUp = () =>
    run(async () => {
      if (!terms) throw new Error('Please accept the terms to create an account');
      const base = trimUrl(url);
      // The invite code is sent in capitals and left out entirely when the field is blank: ab12
      // goes out as AB12, while a blank field adds no code key to the body.
      const body: RegisterRequest = { studioName, name, email, password, ...(code ? { code: code.toUpperCase() } : {}) };
      const reply = await postAuth<CloudSession>(base, '/api/auth/register', body);
      await rememberPassword?.(base, email, password).catch(() => {});
      await finish(reply);
    });

  // Needs no e-mail or password, so it skips the field checks but still gets the address check and
  // error display from run. It posts to the address currently in the form, the same one whose
  // answer made the button appear.
  const pairLocal = () => run(async () => finish(await postAuth<CloudSession>(trimUrl(url), '/api/auth/local', {})));

  // Hands the sign-in to the browser and ends without a session here. The state value made for
  // this server is placed inside the return address, so it comes back together with the result.
  const google = () => {
    const base = trimUrl(url);
    const state = newSignInState(base);
    // Carries the current mode, so the server can tell a sign-up from a sign-in, plus the invite
    // code if one was typed.
    const params = new URLSearchParams({ intent: mode, ...(code ? { code } : {}) });
    const native = velmoNativeOf(globalThis);
    if (native) {
      // URLSearchParams escapes the nested address: its question mark and equals sign become %3F
      // and %3D, so its own query is not mixed up with the outer one.
      params.set('return', `${SIGN_IN_RETURN_SCHEME}?state=${state}`);
      native.shell.openExternal(`${base}/api/auth/google/start?${params}`);
      // In the desktop window the page stays open while the person works in the browser, so it
      // says what to do next. The web branch below navigates away and needs no notice.
      setNotice('Finish signing in in your browser — Velmo Studio opens again by itself.');
    } else {
      params.set('return', `${location.origin}/?s=${state}`);
      location.assign(`${base}/api/auth/google/start?${params}`);
    }
  };

  // Must stay below the hooks, since React needs the same hooks to run on every render. This
  // component remains mounted while the code form shows, so going back or running out of time
  // returns to the form with the typed e-mail and password still filled in.
  if (challenge) {
    return (
      <Shell>
        <TwoStepForm
          url={challenge.url}
          email={email}
          challenge={challenge.challenge}
          onSignedIn={(s) => void completeSignIn(s, challenge.url, next, restart)}
          onBack={() => setChallenge(null)}
          onExpired={() => setChallenge(null)}
        />
      </Shell>
    );
  }

  const signup = mode === 'signup';
  // Matters only in sign-up mode, where it replaces the submit button with a note and hides the
  // Google button. Signing in to such a server still works.
  const closed = facts.signupMode === 'closed';
  const site = trimUrl(facts.websiteUrl);

  return (
    <Shell>
      <form
        className="vl-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Pressing Enter in a field can submit the form while a request is running, so a second
          // submit is dropped here.
          if (busy) return;
          void (signup ? signUp() : signIn());
        }}
      >
        <h1 className="vl-title">{signup ? 'Create your studio account' : 'Sign in to your studio'}</h1>
        {!signup && <p className="vl-note">Use the same e-mail on the desktop app and the web.</p>}
        {expired && <p className="vl-notice">Your session ended — please sign in again. Your projects on this device are kept.</p>}
        {accounts.length > 1 && (
          <div className="vl-chips">
            {accounts.map((a) => (
              <button
                type="button"
                key={a.studioId}
                className="vl-chip"
                onClick={() => {
                  // Picking an account fills in only its address and e-mail; the password must
                  // still be typed. The new address also refreshes the facts about the server.
                  setUrl(a.url);
                  setEmail(a.email);
                }}
              >
                {a.studioName || a.email}
              </button>
            ))}
          </div>
        )}
        {facts.google && !(signup && closed) && (
          <>
            <Button onClick={google}>{signup ? 'Sign up with Google' : 'Continue with Google'}</Button>
            <div className="vl-or"> or with e-mail </div>
          </>
        )}
        {signup && (
          <>
            <Field label="Studio name">
              <Input value={studioName} placeholder="Lotus Frames Photography" onChange={(e) => setStudioName(e.target.value)} />
            </Field>
            <Field label="Your name">
              <Input value={name} autoComplete="name" onChange={(e) => setName(e.target.value)} />
            </Field>
          </>
        )}
        <Field label="Email">
          <Input type="email" value={email} autoComplete="email" onChange={(e) => setEmail(e.target.value)} />
        </Field>
        <Field label={signup ? 'Password (8+ characters)' : 'Password'}>
          <Input type="password" value={password} autoComplete={signup ? 'new-password' : 'current-password'} onChange={(e) => setPassword(e.target.value)} />
        </Field>
        {signup && (
          <>
            <Field label={facts.signupMode === 'invite' ? 'Invite code' : 'Invite code (optional)'}>
              <Input value={code} required={facts.signupMode === 'invite'} onChange={(e) => setCode(e.target.value)} />
            </Field>
            <Checkbox
              checked={terms}
              onChange={setTerms}
              label={
                <span>
                  I accept the <a href={`${site}/terms`} target="_blank" rel="noreferrer">Terms</a> and the{' '}
                  <a href={`${site}/privacy`} target="_blank" rel="noreferrer">Privacy Policy</a>
                </span>
              }
            />
          </>
        )}
        {error && <p className="vl-error" role="alert">{error}</p>}
        {notice && <p className="vl-notice">{notice}</p>}
        {signup && closed ? (
          <p className="vl-note">New accounts are by invitation on this server. Ask for an invite code, or sign in.</p>
        ) : (
          <Button type="submit" variant="primary" loading={busy}>
            {signup ? 'Create account' : 'Sign in'}
          </Button>
        )}
        <div className="vl-links">
          <button type="button" className="vl-link" onClick={() => { setMode(signup ? 'login' : 'signup'); setError(''); }}>
            {signup ? 'Already have an account? Sign in' : 'New here? Create an account'}
          </button>
          {!signup &&
            (facts.passwordReset ? (
              <a className="vl-link" href={`${site}/forgot-password`} target="_blank" rel="noreferrer">Forgot password?</a>
            ) : (
              <span className="vl-muted" title="Your studio owner or Velmo support can reset it for you">Forgot password?</span>
            ))}
        </div>
        <div className="vl-server">
          {editUrl ? (
            <Field label="Server" hint="Your Velmo cloud address. Leave as is unless your studio uses its own server.">
              <Input value={url} onChange={(e) => setUrl(e.target.value)} onBlur={() => setUrl(trimUrl(url))} />
            </Field>
          ) : (
            <button type="button" className="vl-link" onClick={() => setEditUrl(true)}>
              {' '}Server: {displayServer(url)}
            </button>
          )}
        </div>
        {facts.local && (
          <Button variant="outline" onClick={() => void pairLocal()} disabled={busy}>
            Use on this computer without an account
          </Button>
        )}
      </form>
    </Shell>
  );
}

/**
 * The frame around both the sign-in form and the two-step form, so the page keeps its layout and
 * test id when one replaces the other.
 */
function Shell({ children }: { children: React.ReactNode }) {
  return (
    <div className="vl-page" data-testid="signin-page">
      <main className="vl-main">{children}</main>
      <aside className="vl-side">
        <h2>Deliver the wedding in days, not weeks.</h2>
        <p>AI cull, face-aware retouch, album design and client approval — the AI runs on your own computer, and your studio stays in sync across desktop and web.</p>
        <ul>
          <li> Same account on the desktop app and the web</li>
          <li> Your originals never leave your computer</li>
        </ul>
      </aside>
    </div>
  );
}
