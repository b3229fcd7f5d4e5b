// The print lab's page: sign in or create a lab account, then the board of orders by status,
// kept fresh by the live socket and a reload every minute, with a side panel per order that
// downloads its files and moves it on. The service checks every move; this page only asks.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Copy, Download, LogOut, RefreshCw, Search, X } from 'lucide-react';
import { useStore } from 'zustand';
import type { OrderStatus } from '../../catalogue/common/labOrders';
import { Button } from '../../ui/Button';
import { Badge, Spinner } from '../../ui/display';
import { Field, Input, Textarea } from '../../ui/inputs';
import { toast } from '../../ui/toast';
import { zipSink } from '../export/archive';
import { formatMoney, isOrderStatus, labStatusMoves, orderStatuses, orderStatusLabel } from '../common/orderRules';
import { labApi, labLiveUrl, labSession, setLabSession, type LabPortalOrder } from './labApi';
import { boardColumns, cardAge, coalesce, labBoardColumns, moveLabel, moveProblem, orderSummaryJson, reconnectDelay, sameOrder, zipEntryName } from './labBoard';
import './lab.css';

/**
 * A thrown value need not be an `Error`, so anything else is turned into text. For failed service
 * calls this is the text `labFetch` put in its error: the service's own `error` field, or status
 * code and status text when there was none.
 */
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Wraps the bytes in a Blob and clicks a temporary link to it, since the `download` attribute is
 * what gives the saved file its name.
 */
function saveDownload(bytes: BlobPart, name: string, type: string) {
  const url = URL.createObjectURL(new Blob([bytes], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  // The click only starts the download, so the URL stays valid for another 30 seconds; revoking it
  // straight away could cut the browser off before it has read the Blob.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/**
 * The status arrives as a plain string. One that is not in `orderStatuses` gets the neutral tone,
 * because looking up its `tone` there would throw.
 */
function StatusChip({ status }: { status: string }) {
  return <Badge tone={isOrderStatus(status) ? orderStatuses[status].tone : 'neutral'}>{orderStatusLabel(status)}</Badge>;
}

/**
 * Both modes share one form state, so an e-mail and password already typed survive a switch
 * between signing in and registering. Success needs no navigation: `setLabSession` changes the
 * store, and `LabPortal` then renders the board in place of this form.
 */
function LabLogin() {
  const [mode, setMode] = useState<'login' | 'register'>('login');
  const [f, setF] = useState({ labName: '', name: '', city: '', email: '', password: '' });
  const [busy, setBusy] = useState(false);
  const submit = async (e: React.FormEvent) => {
    e.preventDefault();
    setBusy(true);
    try {
      const session = mode === 'login' ? await labApi.login(f.email, f.password) : await labApi.register(f);
      // A session with another role is dropped without being stored, so the form stays on screen
      // and later calls carry no token from it.
      if (session.user.role !== 'lab') toast.error('This is a studio account — sign in to the studio app instead.');
      else setLabSession(session);
    } catch (err) {
      toast.error(message(err));
    } finally {
      setBusy(false);
    }
  };
  // Gives an input its value and change handler by key, so the keys of `f` must match the fields
  // `labApi.register` sends.
  const field = (key: keyof typeof f) => ({ value: f[key], onChange: (e: React.ChangeEvent<HTMLInputElement>) => setF({ ...f, [key]: e.target.value }) });
  return (
    <div className="vl-login">
      <form className="vl-login__card" onSubmit={(e) => void submit(e)}>
        <h1>Velmo Lab portal</h1>
        <p className="vl-muted">Receive album and print orders from studios with files, specs and shipping — and keep them updated without phone calls.</p>
        <div className="vl-switch" role="group">
          <button type="button" aria-pressed={mode === 'login'} onClick={() => setMode('login')}>Sign in</button>
          <button type="button" aria-pressed={mode === 'register'} onClick={() => setMode('register')}>Create lab account</button>
        </div>
        {mode === 'register' && (
          <>
            <Field label="Lab name"><Input required {...field('labName')} /></Field>
            <Field label="Your name"><Input required {...field('name')} /></Field>
            <Field label="City"><Input {...field('city')} /></Field>
          </>
        )}
        <Field label="E-mail"><Input type="email" required autoComplete="email" {...field('email')} /></Field>
        <Field label="Password"><Input type="password" required autoComplete={mode === 'login' ? 'current-password' : 'new-password'} {...field('password')} /></Field>
        <Button type="submit" variant="primary" loading={busy}>{mode === 'login' ? 'Sign in' : 'Create account'}</Button>
      </form>
    </div>
  );
}

/**
 * Loads the whole file once, keeps the original bytes for a later download and shows a reduced
 * JPEG, so a board of large print files does not keep full-size pictures in its `img` elements.
 */
function LabFileTile({ order, file }: { order: LabPortalOrder; file: { key: string; name: string } }) {
  const [src, setSrc] = useState<string>();
  // A ref and not state, because the bytes are needed only on click and storing them should not
  // cause a render.
  const bytes = useRef<Uint8Array>(undefined);
  useEffect(() => {
    let url: string | undefined;
    let live = true;
    void (async () => {
      try {
        const data = await labApi.file(order, file.key);
        bytes.current = data;
        const blob = new Blob([data as Uint8Array<ArrayBuffer>]);
        let shown: Blob = blob;
        try {
          const image = await createImageBitmap(blob);
          // The preview is 480 pixels wide with the height in proportion: 6000 by 4000 becomes 480
          // by 320. A very flat image, say 10000 by 5, would round to a height of 0, so the height
          // is held at 1 or more.
          const canvas = new OffscreenCanvas(480, Math.max(1, Math.round((480 * image.height) / image.width)));
          const g = canvas.getContext('2d')!;
          g.imageSmoothingQuality = 'medium';
          g.drawImage(image, 0, 0, canvas.width, canvas.height);
          // Frees the decoded full-size pixels now instead of leaving them to garbage collection.
          image.close();
          shown = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
        } catch {
          // not an image the browser scales: shown as it is
        }
        // The cleanup may have run during the awaits above. It could not have revoked a URL that
        // did not exist yet, so none is created after that point.
        if (!live) return;
        url = URL.createObjectURL(shown);
        setSrc(url);
      } catch (err) {
        if (live) toast.error(message(err));
      }
    })();
    // Clearing `live` stops a load still under way from setting state or raising a toast; a URL
    // already made is revoked here, as the Blob behind it would otherwise stay in memory.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [order, file.key]);
  const download = async () => {
    try {
      // The bytes are missing when the tile is clicked before its load has finished or after that
      // load failed, so the file is then fetched again.
      saveDownload((bytes.current ?? (await labApi.file(order, file.key))) as Uint8Array<ArrayBuffer>, file.name, 'application/octet-stream');
    } catch (err) {
      toast.error(message(err));
    }
  };
  return (
    <button type="button" className="vl-tile" title={`Download ${file.name}`} onClick={() => void download()}>
      {src ? <img src={src} alt="" /> : <span className="vl-tile__wait" />}
      <span className="vl-tile__name">{file.name}</span>
    </button>
  );
}

/**
 * `LabBoard` keys this panel by studio and order id. A reload of the same order therefore keeps a
 * half-typed note, while another order starts with fresh state.
 */
function LabOrderPanel({ order, onClose, onMoved }: { order: LabPortalOrder; onClose: () => void; onMoved: (o: LabPortalOrder) => void }) {
  const [note, setNote] = useState('');
  // Read from the order only when the panel mounts, so tracking details that arrive with a later
  // reload do not overwrite what is being typed.
  const [tracking, setTracking] = useState({ carrier: order.tracking?.carrier ?? '', number: order.tracking?.number ?? '', url: order.tracking?.url ?? '' });
  // Holds the status being moved to, not just a flag, so that the pressed button shows the spinner
  // while the other moves are disabled.
  const [busy, setBusy] = useState<string>();
  const [zipping, setZipping] = useState<string>();
  // An unknown status offers no moves, which hides the whole section with the note, tracking
  // fields and buttons.
  const moves = isOrderStatus(order.status) ? labStatusMoves[order.status] : [];
  const files = order.items.flatMap((i) => i.files);
  const money = (n: number) => formatMoney(n, order.currency || 'INR');
  const product = (id: string) => order.labProducts.find((p) => p.id === id);

  // Checks the move with `moveProblem` before anything is sent, then hands the order from the
  // service's reply to `onMoved`, which swaps it into the board's list without a reload.
  const move = async (to: OrderStatus) => {
    const problem = moveProblem(to, note, tracking);
    if (problem) {
      toast.error(problem);
      return;
    }
    setBusy(to);
    try {
      // Tracking is passed for every move, but `labApi.setStatus` puts it in the request only when
      // the target is `shipped`; it also trims the note and leaves a blank one out.
      const moved = await labApi.setStatus(order, to, note, { carrier: tracking.carrier, number: tracking.number, url: tracking.url });
      onMoved(moved);
      // Cleared only after success, so a failed move keeps the note for another try.
      setNote('');
      toast.success(`${order.number} → ${orderStatusLabel(to)}`);
    } catch (err) {
      toast.error(message(err));
    } finally {
      setBusy(undefined);
    }
  };

  // Collects all files of the order and a JSON summary into one ZIP. The first failure ends the
  // run with a toast and nothing is saved, so a downloaded ZIP is never missing a file. `zipping`
  // serves both as the progress text on the button and as what disables it.
  const zipAll = async () => {
    const zip = zipSink();
    try {
      let done = 0;
      setZipping(`Zipping 0/${files.length}…`);
      for (const f of files) {
        // Files are fetched and written strictly one after another, so the count in the progress
        // text matches the entries written. The entry name includes the item's folder, which keeps
        // files with the same name in two items apart.
        await zip.write(zipEntryName(f), await labApi.file(order, f.key));
        setZipping(`Zipping ${++done}/${files.length}…`);
      }
      await zip.write('order.json', new TextEncoder().encode(orderSummaryJson(order)));
      saveDownload(await zip.end(), `${order.number}.zip`, 'application/zip');
    } catch (err) {
      toast.error(message(err));
    } finally {
      setZipping(undefined);
    }
  };

  // Blank parts leave no empty line. City `Pune` with pincode `411001` gives `Pune 411001`, a
  // pincode alone stands without a leading space, and when both are empty the joined text is empty
  // and gets filtered out.
  const lines = [order.shipping.name, order.shipping.address, [order.shipping.city, order.shipping.pincode].filter(Boolean).join(' ')].filter((l) => l.trim());
  return (
    <div className="vl-scrim" onClick={onClose}>
      <aside className="vl-panel" aria-label={`Order ${order.number}`} onClick={(e) => e.stopPropagation()} data-testid="lab-panel">
        <header className="vl-panel__head">
          <div>
            <div className="vl-row"><strong className="vl-mono">{order.number}</strong><StatusChip status={order.status} /></div>
            <div className="vl-muted">{order.studio.name} · {order.project?.name ?? ''} · {new Date(order.createdAt).toLocaleDateString(undefined, { dateStyle: 'medium' })}</div>
          </div>
          <Button size="sm" variant="ghost" icon={X} onClick={onClose}>Close</Button>
        </header>
        {order.items.map((item) => {
          // May be undefined when the order's `labProducts` has no such id; the heading then shows
          // the raw product id.
          const p = product(item.productId);
          return (
            <section key={item.id} className="vl-section">
              <div className="vl-row vl-spread"><strong>{item.qty}× {p?.name ?? item.productId}</strong><span>{money(item.unitPrice * item.qty)}</span></div>
              <div>Size {item.size}</div>
              {Object.entries(item.options).map(([optionId, choiceId]) => {
                // The option and its choice are looked up separately, so each falls back to its
                // own id when its name cannot be found.
                const option = p?.options.find((o) => o.id === optionId);
                return <div key={optionId} className="vl-muted">{option?.name ?? optionId}: {option?.choices.find((c) => c.id === choiceId)?.label ?? choiceId}</div>;
              })}
              {item.files.length > 0 && <div className="vl-tiles">{item.files.map((f) => <LabFileTile key={f.key} order={order} file={f} />)}</div>}
            </section>
          );
        })}
        {files.length > 0 && <Button icon={Download} disabled={!!zipping} onClick={() => void zipAll()}>{zipping ?? `Download all ${files.length} files (.zip)`}</Button>}
        <section className="vl-section">
          <h3>Ship to</h3>
          {lines.map((l, i) => <div key={i} className="vl-pre">{l}</div>)}
          {order.shipping.phone && <div>{order.shipping.phone}</div>}
          {order.notes && <div className="vl-notes">{order.notes}</div>}
        </section>
        <section className="vl-section">
          <h3>Timeline</h3>
          {[...order.timeline].reverse().map((e, i) => (
            <div key={i} className="vl-row">
              <span className="vl-muted">{new Date(e.at).toLocaleString(undefined, { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' })}</span>
              <StatusChip status={e.status} />
              <span>{e.by ?? ''}{e.note ? ` — ${e.note}` : ''}</span>
            </div>
          ))}
        </section>
        {moves.length > 0 && (
          <section className="vl-section" data-testid="lab-moves">
            {moves.includes('shipped') && (
              <div className="vl-grid3">
                <Input aria-label="Courier" placeholder="Courier (e.g. DTDC)" value={tracking.carrier} onChange={(e) => setTracking({ ...tracking, carrier: e.target.value })} />
                <Input aria-label="Tracking no." placeholder="Tracking no." value={tracking.number} onChange={(e) => setTracking({ ...tracking, number: e.target.value })} />
                <Input aria-label="Tracking URL" placeholder="Tracking URL" value={tracking.url} onChange={(e) => setTracking({ ...tracking, url: e.target.value })} />
              </div>
            )}
            <Textarea aria-label="Note for the studio" rows={2} placeholder="Note for the studio (optional; required for hold / cancel)" value={note} onChange={(e) => setNote(e.target.value)} />
            <div className="vl-row">
              {moves.map((to) => (
                <Button key={to} variant={to === 'on-hold' || to === 'cancelled' ? 'secondary' : 'primary'} loading={busy === to} disabled={!!busy && busy !== to} onClick={() => void move(to)}>
                  {moveLabel(to, orderStatuses[to].label)}
                </Button>
              ))}
            </div>
          </section>
        )}
      </aside>
    </div>
  );
}

/**
 * Owns the list of orders that the columns and the side panel both read. `orders` stays undefined
 * until the first load succeeds, which is how the spinner is told apart from the empty board.
 */
function LabBoard({ session }: { session: NonNullable<ReturnType<typeof labSession.getState>['session']> }) {
  const [orders, setOrders] = useState<LabPortalOrder[]>();
  const [lab, setLab] = useState<{ id: string; name: string }>();
  const [live, setLive] = useState(false);
  const [search, setSearch] = useState('');
  // Only says which order is open. The panel's data is looked up in the current list at each
  // render, so it follows reloads and moves, and the panel disappears if the order leaves the
  // list.
  const [open, setOpen] = useState<Pick<LabPortalOrder, 'id' | 'studio'>>();
  // A clock for the card ages. The snapshot has to be equal between two reads or React would keep
  // rendering, so time is rounded down to 30-second steps: 95,000 ms reads as 90,000. It can thus
  // lag behind a fresh `updatedAt`, which is why the cards take the larger of the two and never
  // show a negative age.
  const now = useSyncExternalStore((fn) => {
    const t = setInterval(fn, 30_000);
    return () => clearInterval(t);
  }, () => Math.floor(Date.now() / 30_000) * 30_000);

  // Kept in a ref so the effect and the Refresh button share one function that is not an effect
  // dependency. The first render's copy stays valid because it uses nothing from the render but
  // state setters.
  const load = useRef(async () => {
    try {
      const reply = await labApi.orders();
      setOrders(reply.orders);
      setLab(reply.lab);
    } catch (err) {
      // The orders loaded earlier stay on screen after a failed reload.
      toast.error(message(err));
    }
  });

  // Runs the first load, the live socket and the minute timer for one session token; a new token
  // tears all three down and starts them again.
  useEffect(() => {
    // Lets `onclose` tell a close made by the cleanup from a lost connection.
    let gone = false;
    let ws: WebSocket | undefined;
    let attempts = 0;
    let retry: ReturnType<typeof setTimeout> | undefined;
    // Each message restarts a 300 ms wait, so a burst of changes leads to one request for the
    // list.
    const reload = coalesce(() => void load.current(), 300);
    const connect = () => {
      ws = new WebSocket(labLiveUrl(session.token));
      ws.onopen = () => {
        // A successful connection starts the waits over, so the next drop is retried after one
        // second.
        attempts = 0;
        setLive(true);
      };
      ws.onmessage = (e) => {
        try {
          // The message serves only as a signal: its content is not applied, the whole list is
          // fetched again.
          if ((JSON.parse(String(e.data)) as { type?: string }).type === 'ops') reload.poke();
        } catch {
          // not ours
        }
      };
      // Browsers also fire this after a connection attempt that failed, so this one handler keeps
      // the retries going.
      ws.onclose = () => {
        setLive(false);
        if (gone) return;
        // The count is raised after use, giving waits of 1, 2, 4, 8 and 16 seconds and then 30 for
        // each further try.
        retry = setTimeout(connect, reconnectDelay(attempts++));
      };
    };
    void load.current();
    connect();
    // Picks up changes whose live message was missed, for instance while the socket was down.
    const minute = setInterval(() => void load.current(), 60_000);
    return () => {
      // Has to be set before the socket closes, since `onclose` arrives later and would otherwise
      // schedule a reconnect for a board that is gone.
      gone = true;
      clearTimeout(retry);
      clearInterval(minute);
      reload.stop();
      ws?.close();
    };
  }, [session.token]);

  // The session's studio id stands in until the first reply brings the lab's own record.
  const id = lab?.id ?? session.studio.id;
  const copyId = () => void navigator.clipboard?.writeText(id).then(() => toast.success('Lab ID copied — share it with studios'), () => toast.error('The Lab ID could not be copied.'));
  // Built from `labBoardColumns` in the same order, so the index of a column there also finds its
  // orders here, with an empty array where there are none.
  const columns = orders ? boardColumns(orders, search) : [];
  // Counted over all loaded orders, so typing in the search box does not change the badge.
  const newCount = orders?.filter((o) => o.status === 'submitted').length ?? 0;
  const panelOrder = open && orders?.find((o) => sameOrder(o, open));

  return (
    <div className="vl-board" data-testid="lab-board">
      <header className="vl-head">
        <strong className="vl-head__name">{lab?.name ?? session.studio.name}</strong>
        <button type="button" className="vl-id" title="Studios enter this ID when they add your lab" onClick={copyId}><Copy size={12} aria-hidden /> Lab ID <span className="vl-mono">{id}</span></button>
        <span className={live ? 'vl-live vl-live--on' : 'vl-live'}>{live ? 'Live' : 'Reconnecting'}</span>
        {newCount > 0 && <Badge tone="info">{newCount} new</Badge>}
        <span style={{ flex: 1 }} />
        <Input icon={Search} aria-label="Search orders" placeholder="Search orders, studios…" value={search} onChange={(e) => setSearch(e.target.value)} style={{ width: 240 }} />
        <Button size="sm" icon={RefreshCw} onClick={() => void load.current()}>Refresh</Button>
        <Button size="sm" variant="ghost" icon={LogOut} onClick={() => setLabSession(null)}>{session.user.name}</Button>
      </header>
      {!orders ? <div className="vl-center"><Spinner /></div>
        : orders.length === 0 ? (
          <div className="vl-center vl-empty">
            <strong>No orders yet</strong>
            <span className="vl-muted">Share your Lab ID {id} with studios. When they choose your lab and press send, the order appears here instantly with print-ready files.</span>
          </div>
        ) : (
          <div className="vl-columns">
            {labBoardColumns.map((c, i) => (
              <section key={c.title} className="vl-column" aria-label={c.title}>
                <h2>{c.title} <span className="vl-muted">{columns[i]!.length}</span></h2>
                {columns[i]!.map((o) => (
                  <button key={`${o.studio.id}/${o.id}`} type="button" className="vl-card" onClick={() => setOpen(o)} data-testid="lab-card">
                    <span className="vl-row vl-spread"><strong className="vl-mono">{o.number}</strong>{o.status !== c.statuses[0] && <StatusChip status={o.status} />}</span>
                    <span>{o.studio.name}</span>
                    <span className="vl-muted">{o.project?.name ?? ''}</span>
                    <span className="vl-row vl-spread vl-muted">
                      <span>{o.items.reduce((n, it) => n + it.files.length, 0)} files</span>
                      <span>{formatMoney(o.total, o.currency || 'INR')}</span>
                      <span>{cardAge(o.updatedAt, Math.max(now, o.updatedAt))}</span>
                    </span>
                  </button>
                ))}
              </section>
            ))}
          </div>
        )}
      {panelOrder && (
        <LabOrderPanel key={`${panelOrder.studio.id}/${panelOrder.id}`} order={panelOrder} onClose={() => setOpen(undefined)}
          onMoved={(moved) => setOrders((list) => list?.map((o) => (sameOrder(o, moved) ? moved : o)))} />
      )}
    </div>
  );
}

/**
 * The stored session alone decides which screen shows. `labFetch` clears it on a 401, so an
 * expired session leads back to the login form from any call.
 */
export function LabPortal() {
  const session = useStore(labSession, (s) => s.session);
  useEffect(() => {
    document.title = 'Velmo Lab portal';
  }, []);
  return session ? <LabBoard session={session} /> : <LabLogin />;
}
