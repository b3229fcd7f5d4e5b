// The storefront a client orders framed prints in, from a gallery or selection link, and pays the
// studio by UPI: design a frame, check out, pay, thank-you, and the client's own orders. It knows
// only what the link's public calls give it; the service prices the order again on its side.
import { useEffect, useMemo, useRef, useState } from 'react';
import QRCode from 'qrcode';
import { ArrowLeft, Copy, Minus, Plus, Trash2, X } from 'lucide-react';
import { frameStyles } from '../../catalogue/common/frameShop';
import { Button, IconButton } from '../../ui/Button';
import { Input, Textarea } from '../../ui/inputs';
import { frameUnitPrice, inchesToCm, looksSoft, orientedSize, photoOrientation, sizeHint, trimPercent, upiPayLink, type PublicFrameOrder, type PublicShop } from '../common/framePrices';

export type { PublicFrameOrder, PublicShop };
import { rupees, styleLabel } from './clientOrders';
import './shop.css';

/**
 * `thumb` and `preview` are keys, not addresses: they go through the host's `imageUrl` before an
 * `img` can show them. `w` and `h` feed the orientation, trimming and softness checks, so swapped
 * values would turn the suggested print the wrong way.
 */
export interface ShopPhoto { id: string; w: number; h: number; thumb: string; preview: string }

/**
 * The two requests the shop makes, handed in by the host so the component needs no knowledge of
 * which link it runs under. A rejected promise is how failure is reported: its message appears on
 * the current screen and the client stays there.
 */
export interface FrameShopCalls {
  /**
   * An item carries ids and a quantity but no price. `pay` in the reply is used twice on the pay
   * screen, as the link of the pay button and as the text of the QR code.
   */
  frameOrder(body: { items: Array<{ assetId: string; style: string; sizeId: string; orientation: string; qty: number }>; customer: { name: string; phone?: string; note?: string } }): Promise<{ order: PublicFrameOrder; pay: string }>;
  /**
   * `ref` is the trimmed text of an optional field, so it can be an empty string. The returned
   * order replaces the one with the same id in the host's list.
   */
  framePaid(orderId: string, ref: string): Promise<{ order: PublicFrameOrder }>;
}

/**
 * `orders` belongs to the host. The shop keeps no copy; it passes a complete new list to
 * `onOrdersChanged` and shows the change only once the host passes that list back in. The cart, by
 * contrast, lives in this component and is gone when it unmounts.
 */
export interface FrameShopProps {
  shop: PublicShop;
  orders: PublicFrameOrder[];
  photos: ShopPhoto[];
  startId?: string;
  imageUrl(key: string): string;
  defaultName?: string;
  bulk?: boolean;
  calls: FrameShopCalls;
  onClose(): void;
  onOrdersChanged(orders: PublicFrameOrder[]): void;
}

/**
 * One row of the cart. No price is stored, since `lineTotal` works it out from the shop's current
 * prices on each render. `key` identifies the row itself, because two rows may hold the same
 * photo, style, size and orientation.
 */
interface CartLine { key: string; assetId: string; style: string; sizeId: string; orientation: 'portrait' | 'landscape'; qty: number }
/**
 * The usual path is design, checkout, pay, done. `orders` opens from design, or by going back from
 * pay, and an unclaimed order there leads to pay again.
 */
type Step = 'design' | 'checkout' | 'pay' | 'done' | 'orders';

/**
 * Width of the frame's border in inches on one side, added twice to the print's width and height.
 * An unknown style counts as 1 inch, while a catalogue value of 0 is kept, because `??` replaces
 * only null and undefined.
 */
const moulding = (style: string) => frameStyles.find((s) => s.id === style)?.moulding ?? 1;
const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/**
 * Draws the framed photo at a fixed pixel height. `size` must already be turned to the chosen
 * orientation, as it is used here without any swapping.
 */
export function FramePreview({ style, size, src, height }: { style: string; size: { w: number; h: number }; src: string; height: number }) {
  const m = moulding(style);
  // Pixels per inch, taken from the outer height including both borders. A 10 × 15 print with a 1
  // inch border at height 300 gives 300 / 17, about 17.6, so the frame is 12 × 17.6, about 212
  // pixels wide.
  const s = height / (size.h + 2 * m);
  // Canvas has no visible border. For other styles the border is at least 2 pixels, so a thin
  // moulding on a large print doesn't vanish when scaled down.
  const border = style === 'canvas' ? 0 : Math.max(2, m * s);
  return (
    <div className="vs-frame" data-style={style} style={{ width: (size.w + 2 * m) * s, height, borderWidth: border }}>
      <img src={src} alt="" />
    </div>
  );
}

/**
 * Draws the chosen frame on a wall beside a sofa and a person, all in one scale so sizes can be
 * compared by eye. Unlike `FramePreview` it takes the size as the shop lists it and turns it
 * itself, because the outlines of the other sizes need the same turn.
 */
function WallScene({ shop, style, size, orientation, src }: { shop: PublicShop; style: string; size: { w: number; h: number }; orientation: 'portrait' | 'landscape'; src: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // 360 pixels is used for the first render, before the element has been measured.
  const [W, setW] = useState(360);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The observer also reports once when observing starts, which replaces the starting width. A
    // width of 0, as when the element isn't displayed, falls back to 360 so the scale never
    // becomes 0.
    const ro = new ResizeObserver(() => setW(el.clientWidth || 360));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const H = 0.62 * W;
  // Pixels per centimetre: the scene's height stands for 290 cm. At a width of 360, `H` is 223.2
  // and `k` about 0.77. Lengths below are in centimetres times `k`, and must stay so or the
  // drawing is no longer to scale.
  const k = H / 290;
  const floor = 0.9 * H;
  const cx = 0.62 * W;
  // Unrounded, unlike the figures in the badge, so the drawn proportions stay exact.
  const cm = (inches: number) => inches * 2.54;
  const m = moulding(style);
  const print = orientedSize(size, orientation);
  // Outer size of the frame, with the border added on both sides before converting from inches.
  const pw = cm(print.w + 2 * m) * k;
  const ph = cm(print.h + 2 * m) * k;
  const sofaTop = floor - 85 * k;
  // The frame's centre hangs 150 cm above the floor unless its lower edge would come closer than
  // 18 cm to the sofa's top. SVG's y grows downwards, so `min` picks the higher place. The limit
  // is reached at 94 cm outer height, (150 − 85 − 18) × 2; a taller frame is moved up.
  const cy = Math.min(floor - 150 * k, sofaTop - 18 * k - ph / 2);
  return (
    <div ref={ref} className="vs-wall">
      <svg width={W} height={H} role="img" aria-label="The frame on a wall, to scale">
        <rect x={0} y={floor} width={W} height={H - floor} className="vs-wall__floor" />
        <rect x={cx - 105 * k} y={sofaTop} width={210 * k} height={85 * k} rx={8 * k} className="vs-wall__sofa" />
        {shop.sizes.map((z) => {
          // Outlines share the print's centre and orientation, and add a flat 2 inches for the
          // frame whatever the style. They are drawn before the print, so the print covers the
          // ones smaller than itself.
          const o = orientedSize(z, orientation);
          const w = cm(o.w + 2) * k;
          const h = cm(o.h + 2) * k;
          return <g key={z.id}><rect x={cx - w / 2} y={cy - h / 2} width={w} height={h} className="vs-wall__outline" /><text x={cx + w / 2 - 2} y={cy - h / 2 - 2} textAnchor="end" className="vs-wall__label">{`${z.w}×${z.h}`}</text></g>;
        })}
        <rect x={cx - pw / 2} y={cy - ph / 2} width={pw} height={ph} className="vs-wall__print" data-style={style} />
        <image href={src} x={cx - pw / 2 + cm(m) * k} y={cy - ph / 2 + cm(m) * k} width={cm(print.w) * k} height={cm(print.h) * k} preserveAspectRatio="xMidYMid slice" />
        <g aria-label="A person, 170 cm tall" role="img">
          <circle cx={0.12 * W} cy={floor - 158 * k} r={11 * k} className="vs-wall__person" />
          <rect x={0.12 * W - 16 * k} y={floor - 146 * k} width={32 * k} height={146 * k} rx={10 * k} className="vs-wall__person" />
          <text x={0.12 * W} y={floor - 174 * k} textAnchor="middle" className="vs-wall__label">170 cm</text>
        </g>
      </svg>
      <span className="vs-wall__badge">{print.w} × {print.h} in · {inchesToCm(print.w)} × {inchesToCm(print.h)} cm</span>
    </div>
  );
}

/**
 * Seller details shown at the foot of each screen. The name falls back to the payee name when it
 * is missing or empty, and missing parts of the address or contact are dropped before joining, so
 * no stray separators appear.
 */
function SellerBlock({ shop }: { shop: PublicShop }) {
  const s = shop.seller ?? {};
  const name = s.name || shop.payeeName;
  const where = [s.address, s.city].filter(Boolean).join(', ');
  const contact = [s.phone, s.email].filter(Boolean).join(' · ');
  return (
    <footer className="vs-seller">
      <div>Sold by {name}{where ? ` · ${where}` : ''}</div>
      {contact && <div>Questions or problems with an order: {contact}</div>}
      {s.policy && <div className="vs-pre">{s.policy}</div>}
      <div>Payment goes directly to {name}; Velmo Studio doesn’t handle the money.</div>
    </footer>
  );
}

/**
 * Holds the whole ordering flow in one component; `step` decides which screen is drawn. Design
 * choices, cart and customer fields are kept here rather than in the screens, so moving between
 * steps loses nothing that was typed.
 */
export function FrameShop(p: FrameShopProps) {
  const { shop } = p;
  const [step, setStep] = useState<Step>('design');
  const [photoId, setPhotoId] = useState(p.startId ?? p.photos[0]?.id);
  // The fallback `black` matters only for a shop that offers no styles.
  const [style, setStyle] = useState(shop.styles[0]?.id ?? 'black');
  // Starts on the second size when there is one, otherwise on the only size. With no sizes the id
  // is empty, `size` below is undefined, and the design screen isn't drawn.
  const [sizeId, setSizeId] = useState((shop.sizes.length >= 2 ? shop.sizes[1] : shop.sizes[0])?.id ?? '');
  // An id that isn't among the photos falls back to the first one, so a stale `startId` still
  // opens the shop. Only an empty photo list leaves this undefined.
  const photo = p.photos.find((x) => x.id === photoId) ?? p.photos[0];
  const [orientation, setOrientation] = useState<'portrait' | 'landscape'>(photo ? photoOrientation(photo) : 'portrait');
  // Quantity for the next cart row; the buttons keep it between 1 and 10. The limit is per row, so
  // adding the same frame twice can still go beyond 10.
  const [qty, setQty] = useState(1);
  const [cart, setCart] = useState<CartLine[]>([]);
  const [name, setName] = useState(p.defaultName ?? '');
  const [phone, setPhone] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The order being paid together with its UPI link. `place` fills it from the service's reply,
  // and the orders list fills it for an order placed earlier; the pay screen and `paid` work from
  // it in both cases.
  const [payment, setPayment] = useState<{ order: PublicFrameOrder; pay: string }>();
  const [qr, setQr] = useState<string>();
  const [ref, setRef] = useState('');

  // Depends on the photo's id rather than the photo object, so a turn chosen by hand survives a
  // re-render with a fresh `photos` array. Picking another photo replaces that choice with the new
  // photo's own orientation.
  useEffect(() => {
    if (photo) setOrientation(photoOrientation(photo));
  }, [photo?.id]); // eslint-disable-line react-hooks/exhaustive-deps -- only a new photo sets it again
  useEffect(() => {
    // Clears the previous code first, so one order's QR code can't stand beside another order's
    // amount while the new one is being made.
    setQr(undefined);
    if (!payment) return;
    // Making the code is asynchronous. If the payment changes or the shop closes meanwhile, the
    // cleanup turns this off and the late result is dropped. When making it fails, the code is
    // just not shown, and the pay link and UPI ID remain.
    let live = true;
    QRCode.toDataURL(payment.pay, { margin: 1, width: 220 }).then((url) => live && setQr(url), () => live && setQr(undefined));
    return () => {
      live = false;
    };
  }, [payment]);

  const size = shop.sizes.find((z) => z.id === sizeId) ?? shop.sizes[0];
  const unit = frameUnitPrice(shop, style, sizeId);
  // Looks the price up by the row's own style and size, not the current selection, so changing the
  // design leaves rows already in the cart alone.
  const lineTotal = (l: CartLine) => frameUnitPrice(shop, l.style, l.sizeId) * l.qty;
  const total = cart.reduce((n, l) => n + lineTotal(l), 0);
  const count = cart.reduce((n, l) => n + l.qty, 0);
  // Time and a random number make the key differ even between identical choices. React needs that
  // to tell the rows apart, and Remove filters by it: a key built from the choices alone would
  // delete duplicates together.
  const key = (assetId: string, o: string) => `${assetId}:${style}:${sizeId}:${o}:${Date.now()}:${Math.random()}`;
  // Image addresses by photo id. The memo depends on the whole props object, so it holds through
  // the shop's own state changes and is rebuilt when the host renders it again. The orders screen
  // also uses the map to tell which photos this link still has.
  const thumbOf = useMemo(() => new Map(p.photos.map((x) => [x.id, p.imageUrl(x.thumb)])), [p]);
  const styleInfo = frameStyles.find((s) => s.id === style);

  // Adds a new row each time and never merges with an equal one. Style and size stay selected for
  // the next photo, while the quantity returns to 1.
  const add = () => {
    if (!photo || !size) return;
    setCart([...cart, { key: key(photo.id, orientation), assetId: photo.id, style, sizeId, orientation, qty }]);
    setQty(1);
  };
  const addAll = () => {
    // A photo already in the cart in any style or size is skipped, so pressing the button twice
    // adds nothing the second time. With 5 photos and 2 of them in the cart, 3 rows are added.
    const inCart = new Set(cart.map((l) => l.assetId));
    // Each photo gets its own natural orientation instead of the one selected on screen, which
    // belongs to the photo being previewed. Style and size are the current ones, the quantity 1.
    setCart([...cart, ...p.photos.filter((x) => !inCart.has(x.id)).map((x) => ({ key: key(x.id, photoOrientation(x)), assetId: x.id, style, sizeId, orientation: photoOrientation(x), qty: 1 }))]);
  };
  // Turns the cart into an order and moves on to payment. Only the name is required, and it is
  // checked before anything is sent.
  const place = async () => {
    setError('');
    if (!name.trim()) {
      setError('Please enter your name');
      return;
    }
    setBusy(true);
    try {
      // Copies the fields the call expects, leaving out the cart's own `key`. A blank phone or
      // note is omitted altogether rather than sent as an empty string.
      const reply = await p.calls.frameOrder({
        items: cart.map((l) => ({ assetId: l.assetId, style: l.style, sizeId: l.sizeId, orientation: l.orientation, qty: l.qty })),
        customer: { name: name.trim(), ...(phone.trim() ? { phone: phone.trim() } : {}), ...(note.trim() ? { note: note.trim() } : {}) },
      });
      // From here on the order exists. The payment is set along with the step because the pay
      // screen draws nothing without it, and the cart is emptied so the same frames aren't ordered
      // again. When the call fails none of this runs, and the cart and fields remain for another
      // try.
      setPayment(reply);
      p.onOrdersChanged([reply.order, ...p.orders]);
      setCart([]);
      setStep('pay');
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
    } finally {
      setBusy(false);
    }
  };
  // Reports the client's claim of having paid; nothing here verifies the payment. The updated
  // order takes the place of the old one and moves to the front of the list. On failure the pay
  // screen stays, with the error shown.
  const paid = async () => {
    if (!payment) return;
    setBusy(true);
    setError('');
    try {
      const { order } = await p.calls.framePaid(payment.order.id, ref.trim());
      p.onOrdersChanged([order, ...p.orders.filter((o) => o.id !== order.id)]);
      setStep('done');
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
    } finally {
      setBusy(false);
    }
  };
  // Going back from pay leads to the orders, not to checkout: the order is already placed and its
  // cart is empty, and the list offers the way back to paying it.
  const back = () => setStep(step === 'pay' ? 'orders' : 'design');
  const title = step === 'orders' ? 'Your frame orders' : step === 'pay' ? 'Pay by UPI' : 'Frame a photo';
  // Zero values only satisfy the types while there is no size; the design screen that uses them
  // isn't drawn then.
  const oriented = size ? orientedSize(size, orientation) : { w: 0, h: 0 };
  // Shown as a warning only above 8 percent, so small losses at the edges go unmentioned.
  const trim = size && photo ? trimPercent(size, orientation, photo) : 0;

  return (
    <div className="vs-shop" role="dialog" aria-label="Order a framed print" data-testid="frame-shop">
      <header className="vs-head">
        {(step === 'checkout' || step === 'pay' || step === 'orders') && <IconButton icon={ArrowLeft} label="Back" onClick={back} />}
        <h2>{title}</h2>
        <span style={{ flex: 1 }} />
        {step === 'design' && p.orders.length > 0 && <Button size="sm" variant="ghost" onClick={() => setStep('orders')}>My orders ({p.orders.length})</Button>}
        <IconButton icon={X} label="Close" onClick={p.onClose} />
      </header>

      {step === 'design' && photo && size && (
        <div className="vs-body">
          <div className="vs-stage">
            <FramePreview style={style} size={oriented} src={p.imageUrl(photo.preview)} height={orientation === 'portrait' ? 300 : 220} />
            <WallScene shop={shop} style={style} size={size} orientation={orientation} src={p.imageUrl(photo.preview)} />
            <div className="vs-muted">To scale: the person is 170 cm; dashed outlines show the other sizes.</div>
          </div>
          <div className="vs-controls">
            {p.photos.length > 1 && (
              <section><h3>Photo</h3><div className="vs-thumbs">{p.photos.slice(0, 60).map((x) => (
                <button key={x.id} type="button" aria-pressed={x.id === photo.id} aria-label={`Photo ${x.id}`} onClick={() => setPhotoId(x.id)}><img src={thumbOf.get(x.id)} alt="" /></button>
              ))}</div></section>
            )}
            <section><h3>Frame</h3><div className="vs-options">{shop.styles.map((s) => (
              <button key={s.id} type="button" className="vs-option" aria-pressed={s.id === style} onClick={() => setStyle(s.id)}>
                <span className="vs-swatch" data-style={s.id} />{styleLabel(s.id)}{s.extra > 0 ? <span className="vs-muted"> +{rupees(s.extra)}</span> : null}
              </button>
            ))}</div>{styleInfo && <div className="vs-muted">{styleInfo.note}</div>}</section>
            <section><h3>Size</h3><div className="vs-options">{shop.sizes.map((z) => (
              <button key={z.id} type="button" className="vs-option vs-size" aria-pressed={z.id === sizeId} onClick={() => setSizeId(z.id)}>
                <span className="vs-size__shape" style={{ width: (z.w * 34) / 36 + 6, height: (z.h * 34) / 36 + 6 }} />
                <span>{z.w} × {z.h} in</span>
                <span className="vs-muted">{inchesToCm(z.w)} × {inchesToCm(z.h)} cm · {sizeHint(z)}</span>
                <span>{rupees(frameUnitPrice(shop, style, z.id))}</span>
              </button>
            ))}</div>
            <div className="vs-row">
              <Button size="sm" aria-pressed={orientation === 'portrait'} variant={orientation === 'portrait' ? 'primary' : 'secondary'} onClick={() => setOrientation('portrait')}>Portrait</Button>
              <Button size="sm" aria-pressed={orientation === 'landscape'} variant={orientation === 'landscape' ? 'primary' : 'secondary'} onClick={() => setOrientation('landscape')}>Landscape</Button>
            </div>
            {trim > 8 && <div className="vs-warn">The photo will be trimmed a little ({trim}%) to fit this shape.</div>}
            {looksSoft(size, photo) && <div className="vs-warn">This photo may look slightly soft this big — a smaller size will be sharper.</div>}
            </section>
            <div className="vs-row">
              <IconButton icon={Minus} label="Fewer" disabled={qty <= 1} onClick={() => setQty(Math.max(1, qty - 1))} />
              <span aria-live="polite">{qty}</span>
              <IconButton icon={Plus} label="More" disabled={qty >= 10} onClick={() => setQty(Math.min(10, qty + 1))} />
              <Button variant="primary" onClick={add}>Add to order · {rupees(unit * qty)}</Button>
            </div>
            {p.bulk && p.photos.length > 1 && (
              <Button onClick={addAll}>Add all {p.photos.length} photos · {styleLabel(style)} · {size.w}×{size.h} in · {rupees(unit * p.photos.length)}</Button>
            )}
            {shop.note && <div className="vs-note">{shop.note}</div>}
            {shop.deliverWithAlbum && <div className="vs-muted">Your frames are delivered together with your album.</div>}
            <SellerBlock shop={shop} />
          </div>
          {cart.length > 0 && (
            <div className="vs-bar">
              <span>{count} {plural(count, 'frame', 'frames')} · {rupees(total)}</span>
              <Button variant="primary" onClick={() => setStep('checkout')}>Checkout</Button>
            </div>
          )}
        </div>
      )}

      {step === 'checkout' && (
        <div className="vs-narrow">
          {cart.map((l) => {
            // The row's size may be absent if the host passes a changed shop while the cart is
            // filled. The row is then labelled 0 × 0 instead of breaking the screen, and can still
            // be removed.
            const z = shop.sizes.find((s) => s.id === l.sizeId);
            const o = z ? orientedSize(z, l.orientation) : { w: 0, h: 0 };
            return (
              <div key={l.key} className="vs-line">
                <img src={thumbOf.get(l.assetId)} alt="" />
                <div style={{ flex: 1 }}><div>{o.w} × {o.h} in · {styleLabel(l.style)}</div><div className="vs-muted">{l.qty} × {rupees(frameUnitPrice(shop, l.style, l.sizeId))}</div></div>
                <strong>{rupees(lineTotal(l))}</strong>
                <IconButton icon={Trash2} label="Remove" onClick={() => setCart(cart.filter((x) => x.key !== l.key))} />
              </div>
            );
          })}
          <div className="vs-row vs-spread"><strong>Total</strong><strong>{rupees(total)}</strong></div>
          <label className="vs-field">Your name<Input value={name} onChange={(e) => setName(e.target.value)} /></label>
          <label className="vs-field">Phone (optional)<Input type="tel" inputMode="tel" value={phone} onChange={(e) => setPhone(e.target.value)} /></label>
          <label className="vs-field">Anything we should know? (optional)<Textarea maxLength={500} rows={2} value={note} onChange={(e) => setNote(e.target.value)} /></label>
          {error && <div className="vs-error" role="alert">{error}</div>}
          <Button variant="primary" disabled={busy || cart.length === 0} onClick={() => void place()}>{busy ? 'Placing order…' : `Place order · ${rupees(total)}`}</Button>
          <div className="vs-muted">Next you pay {shop.payeeName} directly by UPI.</div>
          <SellerBlock shop={shop} />
        </div>
      )}

      {step === 'pay' && payment && (
        <div className="vs-narrow">
          <div>Order {payment.order.number}</div>
          <div className="vs-amount">{rupees(payment.order.total)}</div>
          <a className="vs-pay" href={payment.pay}>Pay with GPay / PhonePe / Paytm</a>
          {qr && <div className="vs-qr"><img src={qr} width={200} height={200} alt="UPI payment QR code" /><span className="vs-muted">On a computer? Scan with any UPI app.</span></div>}
          <div className="vs-row">To {shop.payeeName} · {shop.upiId}<IconButton icon={Copy} label="Copy UPI ID" onClick={() => void navigator.clipboard?.writeText(shop.upiId)} /></div>
          <label className="vs-field">UPI reference / UTR (optional — helps the studio find your payment)<Input placeholder="e.g. 412567890123" value={ref} onChange={(e) => setRef(e.target.value)} /></label>
          {error && <div className="vs-error" role="alert">{error}</div>}
          <Button variant="primary" disabled={busy} onClick={() => void paid()}>I've paid</Button>
          <Button variant="ghost" onClick={p.onClose}>I'll pay later</Button>
          <SellerBlock shop={shop} />
        </div>
      )}

      {step === 'done' && (
        <div className="vs-narrow">
          <h3>Thank you!</h3>
          <div>{shop.payeeName} will confirm your payment and start printing and framing.{shop.deliverWithAlbum ? ' Your frames come with your album.' : ''}</div>
          <Button variant="primary" onClick={p.onClose}>Back to the photos</Button>
          <SellerBlock shop={shop} />
        </div>
      )}

      {step === 'orders' && (
        <div className="vs-narrow">
          {p.orders.map((o) => {
            // An order the client reported as paid but that is still `placed` gets its own wording
            // in place of the service's label, and loses its Pay button, so the client isn't
            // invited to pay twice.
            const claimed = o.status === 'placed' && !!o.claimedAt;
            // Cancelled is tested first, so a paid order that was later cancelled is shown as
            // cancelled. What is neither cancelled nor paid counts as waiting, claimed or not.
            const tone = o.status === 'cancelled' ? 'cancelled' : o.paid ? 'paid' : 'waiting';
            return (
              <div key={o.id} className="vs-card">
                <div className="vs-row vs-spread"><strong>{o.number}</strong><span className="vs-chip" data-tone={tone}>{claimed ? 'Payment sent — awaiting confirmation' : o.statusLabel}</span></div>
                <div className="vs-thumbs">{o.items.filter((i) => thumbOf.has(i.assetId)).map((i, n) => <img key={n} src={thumbOf.get(i.assetId)} alt="" />)}</div>
                <div className="vs-muted">{o.items.map((i) => `${i.qty} × ${i.w}×${i.h} in ${styleLabel(i.style)}`).join(' · ')} · {rupees(o.total)}</div>
                {o.status === 'placed' && !o.claimedAt && (
                  <Button size="sm" variant="primary" onClick={() => {
                    // Rebuilds the UPI link from the shop's ID and payee with this order's total
                    // and number, then fills the same state as `place`. The QR code and `paid`
                    // therefore work for an old order as for a new one.
                    setPayment({ order: o, pay: upiPayLink(shop.upiId, shop.payeeName, o.total, o.number) });
                    setStep('pay');
                  }}>Pay {rupees(o.total)}</Button>
                )}
              </div>
            );
          })}
          <SellerBlock shop={shop} />
        </div>
      )}
    </div>
  );
}
