// The public website's content as the console edits it, and the rules its addresses must meet
// before it is published: checked by the console before it sends, and by the service again.

export interface SiteContent {
  company?: Partial<Record<'name' | 'product' | 'tagline' | 'email' | 'phone' | 'address' | 'instagram' | 'youtube' | 'legalName' | 'udyam', string>>;
  hero?: Partial<Record<'title' | 'subtitle' | 'ctaPrimary' | 'ctaSecondary' | 'imageKey', string>>;
  download?: Partial<Record<'windowsUrl' | 'macUrl' | 'version' | 'notes' | 'appUrl' | 'websiteUrl' | 'reviewUrl', string>>;
  earlyBird?: { enabled?: boolean; title?: string; seatsLeft?: number; text?: string };
  announcement?: { enabled?: boolean; text?: string };
  features?: Array<{ icon: string; title: string; text: string }>;
  faqs?: Array<{ q: string; a: string }>;
  testimonials?: Array<{ name: string; studio: string; quote: string }>;
  legal?: Partial<Record<'jurisdiction' | 'effective' | 'privacy' | 'terms' | 'refunds' | 'officer', string>>;
  grievanceOfficer?: Partial<Record<'name' | 'email' | 'phone' | 'address', string>>;
  updatedAt?: number;
}

const SECURE = /^https:\/\/[a-z0-9.-]+(?::\d+)?(?:\/[^\s"'<>]*)?$/i;
const DOWNLOADS = /^\/downloads\/[A-Za-z0-9_./-]*$/;
const LOOPBACK = /^http:\/\/(?:localhost|127\.0\.0\.1)(?::\d+)?\/?$/i;

/** A secure address: https, a host of letters, digits, dots and hyphens, a port, a path without spaces, quotes or angle brackets. */
export const isSecureAddress = (v: unknown): boolean => typeof v === 'string' && SECURE.test(v.trim());

const installerOk = (v: unknown) => {
  if (v === undefined || v === null) return true;
  if (typeof v !== 'string') return false;
  const t = v.trim();
  return t === '' || isSecureAddress(t) || (DOWNLOADS.test(t) && !t.includes('..'));
};
const optionalSecure = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && (v.trim() === '' || isSecureAddress(v)));
const appOk = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && (isSecureAddress(v) || LOOPBACK.test(v.trim())));

/** The first failing rule's sentence, or null when every address may be published. */
export function checkSiteAddresses(site: SiteContent): string | null {
  const d = site.download ?? {};
  const rules: Array<[boolean, string]> = [
    [installerOk(d.windowsUrl), 'Windows installer URL must start with https:// or /downloads/'],
    [installerOk(d.macUrl), 'Mac installer URL must start with https:// or /downloads/'],
    [appOk(d.appUrl), 'Web app address must start with https://'],
    [optionalSecure(d.websiteUrl), 'Website address must start with https://'],
    [optionalSecure(d.reviewUrl), 'Review link must start with https://'],
  ];
  return rules.find(([ok]) => !ok)?.[1] ?? null;
}
