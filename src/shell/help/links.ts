// The help site, the support address and the powered-by link: settings of this build.
import { platform } from '../../catalogue/platform';
export { PRODUCT_SITE, poweredByLink } from '../../common/productLinks';

export const HELP_SITE = 'https://help.velmo.studio';
export const SUPPORT_EMAIL = 'support@velmo.studio';

export function helpUrl(topic?: string): string {
  const base = topic ? `${HELP_SITE}/${topic}` : HELP_SITE;
  // A topic may bring its own query: "search?q=albums" already holds a "?", so the tags follow
  // with "&". The topic is inserted as given, so characters that need escaping must arrive
  // escaped.
  return `${base}${base.includes('?') ? '&' : '?'}utm_source=app&utm_medium=help`;
}

export function openHelp(topic?: string): void {
  platform.openExternal(helpUrl(topic));
}

export const supportMailto = () => `mailto:${SUPPORT_EMAIL}?subject=Velmo%20Studio%20help`;

export function contactSupport(): void {
  platform.openExternal(supportMailto());
}

