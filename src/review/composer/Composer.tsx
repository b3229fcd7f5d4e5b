// The message composer: one client message about one link, filled from a template in English, Tamil
// or Hindi, editable, and handed on by copy, WhatsApp, Gmail, a mail app or the service's own send.
// It also keeps the client's WhatsApp number and e-mail on the client record.
import { useEffect, useMemo, useState } from 'react';
import { Copy, Mail, MessageCircle, Send } from 'lucide-react';
import { Button, Dialog, Field, Input, SegmentedControl, Textarea, toast } from '../../ui';
import { repo } from '../../catalogue';
import { useProjectRows, useRow } from '../../catalogue/views/subscriptions';
import { platform } from '../../catalogue/platform';
import { newId } from '../../common/ids';
import type { Share } from '../../catalogue/common/clientLinks';
import { clientLinkUrl } from '../logic';
import { messageLanguages, messageTemplates, type MessageKind, type MessageLanguage } from './templates';
import {
  fillTemplate, isCustomTemplate, isValidEmail, isValidWhatsappNumber, mailtoComposeLink, messageSubject, messageTemplate, saveMessageTemplate,
  storedLanguage, storeLanguage, webmailComposeLink, whatsappComposeLink,
} from './fill';
import { messageVariables } from './variables';
import { sendShareEmail, sendShareWhatsapp, useMessagingChannels } from './channels';
import { useStudioName } from './studioBrand';
import './composer.css';
import { errorText } from '../formats';

export type { MessageKind } from './templates';

/**
 * `onSent` means the message was handed on, not delivered: it also fires after a copy and after
 * opening WhatsApp, Gmail or a mail app.
 */
export interface ComposerProps {
  share: Share;
  kind: MessageKind;
  open: boolean;
  onClose: () => void;
  onSent?: () => void;
}


function dialogTitle(kind: MessageKind, share: Share): string {
  if (kind === 'reminder' || kind === 'proof-reminder') return 'Send a reminder';
  if (kind === 'fix-done') return 'Tell the client their fixes are done';
  if (kind === 'live') return 'Share the live gallery';
  if (kind === 'proof-update') return `Tell the client v${share.albumVersion ?? ''} is ready`;
  return 'Send the link';
}

/** The placeholder values of the link as the catalogue holds it now. */
function useVariables(share: Share, lang: MessageLanguage) {
  // The rows are subscribed to, so the values follow the catalogue while the dialog is open. The
  // client is reached through the project, so it stays undefined until the project row is there.
  const project = useRow('projects', share.projectId);
  const client = useRow('clients', project?.clientId);
  const photos = useProjectRows('assets', share.projectId);
  const spreads = useProjectRows('spreads', share.projectId);
  const selections = useProjectRows('selections', share.projectId);
  const album = useRow('albums', share.albumId);
  const studio = useStudioName();
  // The dependencies name the client's name and the album's version instead of their rows, so
  // other edits to those rows recompute nothing. `now` is read inside, so anything counted from it
  // dates from the last recompute.
  return useMemo(() => messageVariables(share, lang, {
    project, clientName: client?.name, photos, spreads, selections, albumVersion: album?.version, studio, link: clientLinkUrl(share.token), now: Date.now(),
  }), [share, lang, project, client?.name, photos, spreads, selections, album?.version, studio]);
}

/**
 * Keeps two texts: `template` with its placeholders and `message` with them filled in. `editing`
 * decides which one the text area shows, and `refill` is the only path from the first to the
 * second. Every road out uses the message or the link itself, never the raw template.
 */
export function Composer({ share, kind, open, onClose, onSent }: ComposerProps) {
  const project = useRow('projects', share.projectId);
  const client = useRow('clients', project?.clientId);
  const channels = useMessagingChannels();
  // `storedLanguage` is passed uncalled, so React runs it for the first render only.
  const [lang, setLang] = useState<MessageLanguage>(storedLanguage);
  const vars = useVariables(share, lang);
  const [message, setMessage] = useState('');
  const [subject, setSubject] = useState('');
  const [template, setTemplate] = useState('');
  const [editing, setEditing] = useState(false);
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState<'' | 'whatsapp' | 'email'>('');

  // Prefills from the client record on opening, and again when a stored value changes. Depending
  // on the two values and not on the row means that renaming the client leaves typed text alone.
  useEffect(() => {
    if (!open) return;
    setPhone(client?.phone ?? '');
    setEmail(client?.email ?? '');
  }, [open, client?.phone, client?.email]);

  // Replaces the whole message, hand edits included, so it is called only where a fresh text is
  // wanted.
  const refill = (text: string) => setMessage(fillTemplate(text, vars));
  // A language change re-renders first, so `vars` already holds the new language's values when
  // this runs. The language is stored here too, which makes the last one used the starting choice
  // next time.
  useEffect(() => {
    if (!open) return;
    const text = messageTemplate(kind, lang);
    setTemplate(text);
    refill(text);
    // A kind without a subject of its own gets project and link title, such as "Our wedding —
    // Album proof", or "Your photos — Album proof" when no project row is found.
    setSubject(messageSubject(kind, lang, vars) || `${project?.name ?? 'Your photos'} — ${share.title}`);
    setEditing(false);
    storeLanguage(lang);
    // Only opening, the kind and the language refill: later variable changes keep the studio's edits.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, kind, lang]);

  // The service's WhatsApp send takes no message text, only the link, number and first name, so it
  // is offered only when the message kind equals the link's own kind. A reminder for a selection
  // link therefore has just the personal WhatsApp button. The e-mail send carries the subject and
  // message and so suits every kind. Drafts get neither.
  const serverWhatsapp = channels.whatsapp && kind === share.kind && !share.draft;
  const serverEmail = channels.email && !share.draft;
  // Both checks read the typed values, not the stored ones, so an address can be used without
  // saving it to the client.
  const emailOk = isValidEmail(email);
  const phoneOk = isValidWhatsappNumber(phone);
  // "Anna Maria" gives "Anna"; without a client name the service is sent an empty one.
  const firstName = client?.name ? client.name.split(' ')[0]! : '';
  const sent = () => onSent?.();
  // Opening the app counts as handing the message on, since what happens in it afterwards is not
  // reported back.
  const openLink = (url: string) => {
    platform.openExternal(url);
    sent();
  };

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(message);
    } catch {
      // A refused clipboard write leaves before `sent()`, so the message is not reported as handed
      // on.
      return;
    }
    toast.success('Message copied');
    sent();
  };

  /** A send by the service: refused without its address, busy while it runs, closing once it is done. */
  const serverSend = async (road: 'whatsapp' | 'email', valid: boolean, missing: string, send: () => Promise<void>) => {
    if (!valid) return void toast.error(missing);
    setBusy(road);
    try {
      // Only a send that resolves reports and closes. A failure shows its error and leaves the
      // dialog open with the text intact for another try, and `finally` frees the button in both
      // cases.
      await send();
      sent();
      onClose();
    } catch (err) {
      toast.error(errorText(err));
    } finally {
      setBusy('');
    }
  };
  const sendWhatsapp = () => serverSend('whatsapp', phoneOk, 'Add the client’s WhatsApp number first', async () => {
    const r = await sendShareWhatsapp(share.id, phone, firstName);
    toast.success(`Sent on WhatsApp to ${r.to}`);
  });
  const sendEmail = () => serverSend('email', emailOk, 'Add the client’s e-mail first', async () => {
    // Addresses that could not be reached come back in the result and do not throw, so a partly
    // delivered e-mail warns, naming both groups, and still closes the dialog as sent.
    const r = await sendShareEmail(share.id, email, subject, message, firstName);
    if (r.failed.length > 0) toast.warning(`Sent to ${r.sent.join(', ')} — couldn’t reach ${r.failed.join(', ')}`);
    else toast.success(`E-mailed to ${r.sent.join(', ')}`);
  });

  // Does no validation of its own: its buttons appear only when `canSave` has passed the value.
  // The trimmed text is stored, which matches the comparison made there.
  const saveToClient = (field: 'phone' | 'email', value: string) => {
    if (!client) return;
    repo.update('clients', client.id, { [field]: value.trim() }, { label: field === 'phone' ? 'Save WhatsApp number' : 'Save e-mail' });
    toast.success(`Saved to ${client.name}`);
  };
  const saveAsClient = () => {
    if (!project) return;
    // Creating the client and linking it to the project form one batch, so a single undo takes
    // back both. The id is made first because both writes need it. The client takes the project's
    // name, as no other name is known here, and a detail that fails its check is left out. Once
    // linked, the client row is found and the notice offering this goes away.
    repo.batch('Add client', () => {
      const id = newId('cli');
      repo.create('clients', { id, name: project.name, ...(phoneOk ? { phone: phone.trim() } : {}), ...(emailOk ? { email: email.trim() } : {}), tags: [] });
      repo.update('projects', project.id, { clientId: id });
    });
    toast.success('Client saved to the project');
  };

  // When both service channels are available, the WhatsApp wording wins, matching the button that
  // is then primary.
  const description = serverWhatsapp
    ? 'Send it automatically from the Velmo Studio WhatsApp number, or open your own WhatsApp, Gmail or mail app with the message ready.'
    : serverEmail
      ? 'E-mail it straight from Velmo in your studio’s name, or open WhatsApp or Gmail with the message ready.'
      : 'Opens WhatsApp, Gmail or your mail app with the message ready — you just press send.';

  // With no service channel the buttons are Copy text, E-mail, Send via Gmail and WhatsApp. A
  // service e-mail replaces the mailto button, and a service WhatsApp takes the primary look from
  // the personal one. The personal WhatsApp button is never disabled, because it can open without
  // a number; the e-mail buttons need a valid address.
  const footer = (
    <div className="rv-composer__footer">
      <Button variant="ghost" icon={Copy} onClick={() => void copy()}>Copy text</Button>
      {!serverEmail && <Button variant="secondary" icon={Mail} disabled={!emailOk} title={emailOk ? 'Any mail app (mailto)' : 'Add the client’s e-mail first'} onClick={() => openLink(mailtoComposeLink(email, subject, message))}>E-mail</Button>}
      <Button variant="secondary" disabled={!emailOk} title={emailOk ? 'Opens a Gmail compose window' : 'Add the client’s e-mail first'} onClick={() => openLink(webmailComposeLink(email, subject, message))}>{serverEmail ? 'Gmail' : 'Send via Gmail'}</Button>
      {serverEmail && <Button variant="secondary" icon={Send} loading={busy === 'email'} disabled={!emailOk} title={emailOk ? 'Sends it now from Velmo in your studio’s name — replies come to you' : 'Add the client’s e-mail first'} onClick={() => void sendEmail()}>Send e-mail</Button>}
      <Button variant={serverWhatsapp ? 'secondary' : 'primary'} icon={MessageCircle} title={phoneOk ? 'Opens your WhatsApp with the message' : 'Opens WhatsApp — add the number to send directly'} onClick={() => openLink(whatsappComposeLink(phone, message))}>{serverWhatsapp ? 'My WhatsApp' : 'WhatsApp'}</Button>
      {serverWhatsapp && <Button variant="primary" loading={busy === 'whatsapp'} disabled={!phoneOk} title={phoneOk ? 'Sends it now from the Velmo Studio WhatsApp number' : 'Add the client’s WhatsApp number first'} onClick={() => void sendWhatsapp()}>Send on WhatsApp</Button>}
    </div>
  );

  // The hints describe what the client record holds, not what is typed. Without a client only the
  // phone field asks for one, so the advice is not shown twice.
  const phoneHint = !client ? 'Add a client to the project to prefill' : client.phone ? `From client: ${client.name}` : `${client.name} has no number yet`;
  const emailHint = !client ? undefined : client.email ? `From client: ${client.name}` : `${client.name} has no e-mail yet`;
  // Saving is offered only for a valid value that differs from the stored one after trimming; an
  // added trailing space does not count as a change.
  const canSave = (value: string, ok: boolean, stored: string | undefined) => !!client && ok && value.trim() !== (stored ?? '');

  return (
    <Dialog open={open} onOpenChange={(o) => !o && onClose()} title={dialogTitle(kind, share)} description={description} size="lg" footer={footer}>
      <div className="rv-composer" data-testid="composer">
        <div className="rv-composer__row">
          <SegmentedControl<MessageLanguage> value={lang} onChange={setLang} options={messageLanguages.map((l) => ({ value: l.id, label: l.label }))} />
          <span className="rv-composer__grow" />
          {editing ? (
            <>
              <Button size="sm" variant="ghost" onClick={() => {
                // The stored text for this kind and language is blanked, then the built-in
                // template is taken straight from the table. The message is refilled from it, so
                // hand edits to the message go as well.
                saveMessageTemplate(kind, lang, '');
                const text = messageTemplates[kind][lang];
                setTemplate(text);
                refill(text);
                setEditing(false);
              }}>Reset</Button>
              <Button size="sm" variant="secondary" onClick={() => {
                // Stores the text with its placeholders, so the next link fills in its own values.
                // Only this kind in this language is affected.
                saveMessageTemplate(kind, lang, template);
                refill(template);
                setEditing(false);
                toast.success('Template saved for next time');
              }}>Save template</Button>
            </>
          ) : (
            <Button size="sm" variant="ghost" onClick={() => setEditing(true)}>{`Edit template${isCustomTemplate(kind, lang) ? ' (custom)' : ''}`}</Button>
          )}
        </div>
        <Field label="E-mail subject"><Input value={subject} onChange={(e) => setSubject(e.target.value)} aria-label="E-mail subject" /></Field>
        {editing ? (
          <Field label="Template" hint="Variables: {client} {event} {count} {target} {selected} {deadline} {days} {link} {studio} {pin} {version} {changes} {fixed}">
            <Textarea className="rv-composer__mono" rows={10} value={template} onChange={(e) => setTemplate(e.target.value)} aria-label="Template" />
          </Field>
        ) : (
          <Textarea rows={10} value={message} onChange={(e) => setMessage(e.target.value)} aria-label="Message" />
        )}
        <div className="rv-composer__pair">
          <Field label="WhatsApp number" hint={phoneHint}>
            <div className="rv-composer__inline">
              <Input value={phone} onChange={(e) => setPhone(e.target.value)} placeholder="+91 98xxxxxxx" aria-label="WhatsApp number" />
              {canSave(phone, phoneOk, client?.phone) && <Button size="sm" variant="ghost" title="Save to the client record" onClick={() => saveToClient('phone', phone)}>Save</Button>}
            </div>
          </Field>
          <Field label="E-mail" hint={emailHint}>
            <div className="rv-composer__inline">
              <Input type="email" value={email} onChange={(e) => setEmail(e.target.value)} placeholder="couple@example.com" aria-label="E-mail" />
              {canSave(email, emailOk, client?.email) && <Button size="sm" variant="ghost" title="Save to the client record" onClick={() => saveToClient('email', email)}>Save</Button>}
            </div>
          </Field>
        </div>
        {!client && project && (phoneOk || emailOk) && (
          <div className="rv-composer__notice">
            <span>This project has no client yet — save these details so they’re filled in next time.</span>
            <Button size="sm" variant="secondary" onClick={saveAsClient}>Save as client</Button>
          </div>
        )}
      </div>
    </Dialog>
  );
}
