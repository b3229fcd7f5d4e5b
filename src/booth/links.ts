// The links a booth offers guests: the capture's page, a gallery share, WhatsApp and e-mail, on
// the cloud client's current service address.
import { cloudStore } from '../cloud/state';

export const cloudUrlFor = (path: string, serviceUrl = cloudStore.getState().url) => `${serviceUrl.replace(/\/+$/, '')}${path}`;
export const captureLinkUrl = (token: string, serviceUrl?: string) => cloudUrlFor(`/c/${token}`, serviceUrl);
export const shareLinkUrl = (token: string, serviceUrl?: string) => cloudUrlFor(`/s/${token}`, serviceUrl);

/** With a number the chat opens with the studio; without one the guest picks the recipient. */
export function whatsappShareLink(text: string, phone?: string | null): string {
  const digits = (phone ?? '').replace(/\D/g, '');
  return `https://wa.me/${digits}?text=${encodeURIComponent(text)}`;
}

export const mailtoLink = (subject: string, body: string) => `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
