// WhatsApp's click-to-chat address for a phone number as a studio types it. A bare ten-digit
// number is taken for an Indian mobile and gets the country code.
export const WHATSAPP_CHAT_BASE = 'https://wa.me/';

export function whatsappLink(phone: string, text?: string): string {
  let digits = phone.replace(/\D/g, '');
  if (digits.length === 10) digits = `91${digits}`;
  return `${WHATSAPP_CHAT_BASE}${digits}${text ? `?text=${encodeURIComponent(text)}` : ''}`;
}
