// The product's own site and the "Delivered with" link to it, shared by the studio's app and the
// pages clients open (which sit below the app's shell).
export const PRODUCT_SITE = 'https://velmo.studio';

export function poweredByLink(source: string): string {
  return `${PRODUCT_SITE}?utm_source=${encodeURIComponent(source)}&utm_medium=referral&utm_campaign=powered_by`;
}
