// The close of every client page: the studio's name and contact links, the review card that lets
// a happy couple recommend the studio, and the "Delivered with" link.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { AtSign, Globe, Heart, Mail, MessageCircle, Phone } from 'lucide-react';
import { poweredByLink } from '../../common/productLinks';
import { FooterLink } from '../Sheet';
import { shareApi } from '../shareApi';
import { usePortal } from '../store';
import type { SharePayload } from '../types';
import { contactLinks, type ContactKind } from './contactLinks';

/**
 * Renders two separate pieces from one share payload: a footer with the studio's contact links,
 * and a card that invites a review or a recommendation. The footer hands the branding to
 * contactLinks and looks up an icon and a label by the kind of each link that comes back. The card
 * fetches a ready message from the service, offers it to the system share dialog and otherwise
 * copies it. Missing branding counts as an empty object in both, so their optional parts drop out.
 */
export const contactIcon: Record<ContactKind, ReactNode> = {
  whatsapp: <MessageCircle size={14} />, call: <Phone size={14} />, email: <Mail size={14} />, website: <Globe size={14} />, instagram: <AtSign size={14} />,
};
/**
 * Partial because the footer never asks for "call". The lookup asserts a value with "!", so a kind
 * added to the footer's list needs an entry here too.
 */
const FOOTER_LABELS: Partial<Record<ContactKind, string>> = { whatsapp: 'WhatsApp', email: 'E-mail', website: 'Website', instagram: 'Instagram' };

export function StudioFooter({ data }: { data: SharePayload }) {
  const b = data.studio.branding ?? {};
  return (
    <footer className="pt-footer">
      <p className="pt-display pt-footer-name">{data.studio.name}</p>
      {b.tagline ? <p className="pt-muted">{b.tagline}</p> : null}
      <div className="pt-row">
        {contactLinks(b, ['whatsapp', 'email', 'website', 'instagram']).map((l) => <FooterLink key={l.kind} href={l.href} icon={contactIcon[l.kind]} label={FOOTER_LABELS[l.kind]!} />)}
      </div>
      <a className="pt-powered" href={poweredByLink('gallery')} target="_blank" rel="noopener noreferrer"><Heart size={12} /> Delivered with Velmo Studio</a>
    </footer>
  );
}

export function ReviewReferralCard({ data, token }: { data: SharePayload; token: string }) {
  const me = usePortal((s) => s.me);
  const [busy, setBusy] = useState(false);
  const [copied, setCopied] = useState(false);
  const b = data.studio.branding ?? {};
  const recommend = async () => {
    setBusy(true);
    try {
      // The visitor's name is optional; without a known visitor it goes out as undefined.
      const { message } = await shareApi.referral(token, me?.name);
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: data.studio.name, text: message });
          // A finished share skips the clipboard and leaves the button's label alone; the finally
          // block still runs and frees the button.
          return;
        } catch {
          // cancelled or failed: the message goes to the clipboard instead
        }
      }
      // A rejected write jumps to the outer catch, so the label does not claim a copy.
      await navigator.clipboard?.writeText(message);
      setCopied(true);
    } catch {
      // a failed recommendation is not worth a message
    } finally {
      setBusy(false);
    }
  };
  return (
    <section className="pt-card pt-review">
      <h2>Loved your photos?</h2>
      <p>A few kind words help {data.studio.name} more than you know — and friends you recommend get a warm welcome{b.referralOffer ? `: ${b.referralOffer}` : ''}.</p>
      <div className="pt-row">
        {b.reviewUrl ? <a className="pt-button" href={b.reviewUrl} target="_blank" rel="noopener noreferrer">Leave a Google review</a> : null}
        <button type="button" className="pt-button pt-primary" disabled={busy} onClick={() => void recommend()}>{copied ? 'Link copied — paste it to a friend' : 'Recommend us to a friend'}</button>
      </div>
    </section>
  );
}
