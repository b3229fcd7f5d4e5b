// A studio's contact links from its branding: WhatsApp, call, e-mail, website and Instagram, each
// only when its field is set. Pure, so the footer and the referral page give the same addresses.

export interface StudioContact {
  phone?: string;
  email?: string;
  website?: string;
  instagram?: string;
}

export type ContactKind = 'whatsapp' | 'call' | 'email' | 'website' | 'instagram';

/** A phone's digits for click-to-chat; ten digits get India's country code in front. */
export function whatsappNumber(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length === 10 ? `91${digits}` : digits;
}

export const websiteUrl = (site: string) => (/^https?:/i.test(site.trim()) ? site.trim() : `https://${site.trim()}`);

export function contactLinks(c: StudioContact, kinds: readonly ContactKind[]): Array<{ kind: ContactKind; href: string }> {
  const out: Array<{ kind: ContactKind; href: string }> = [];
  const phone = c.phone?.trim();
  for (const kind of kinds) {
    if (kind === 'whatsapp' && phone && whatsappNumber(phone)) out.push({ kind, href: `https://wa.me/${whatsappNumber(phone)}` });
    if (kind === 'call' && phone) out.push({ kind, href: `tel:${phone.replace(/\s+/g, '')}` });
    if (kind === 'email' && c.email?.trim()) out.push({ kind, href: `mailto:${c.email.trim()}` });
    if (kind === 'website' && c.website?.trim()) out.push({ kind, href: websiteUrl(c.website) });
    if (kind === 'instagram' && c.instagram?.trim().replace(/^@/, '')) out.push({ kind, href: `https://instagram.com/${encodeURIComponent(c.instagram.trim().replace(/^@/, ''))}` });
  }
  return out;
}

export interface ReferralEnquiry {
  name: string;
  phone: string;
  email: string;
  eventType: string;
  eventDate: string;
  city: string;
  message: string;
}

/** Why an enquiry cannot go yet, or null. */
export function enquiryProblem(e: Pick<ReferralEnquiry, 'name' | 'phone' | 'email'>): string | null {
  if (!e.name.trim()) return 'Please enter your name';
  if (!e.phone.trim() && !e.email.trim()) return 'Please add a phone number or e-mail';
  return null;
}

/** The first word of a name, leading blanks ignored. */
export const firstName = (name: string) => name.trim().split(/\s+/)[0] ?? '';
