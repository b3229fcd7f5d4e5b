// The service's own roads for a client message: which are open (asked once per cloud address and
// kept for the window), and the e-mail and WhatsApp sends. Each send first syncs, so the service
// holds the link as it stands now (PIN, expiry, photos) before it writes to the client.
import { useEffect, useState } from 'react';
import { api } from '../../cloud/api';
import { useCloud } from '../../cloud/state';
import { syncNow } from '../../cloud/sync';
import type { MessagingReply, ShareEmailReply } from '../../cloud/common/api';

export interface MessagingChannels {
  whatsapp: boolean;
  email: boolean;
}

const closed: MessagingChannels = { whatsapp: false, email: false };
let cache: { url: string; channels: MessagingChannels } | null = null;

export function useMessagingChannels(): MessagingChannels {
  const url = useCloud((s) => s.url);
  const signedIn = useCloud((s) => s.session !== null);
  const [channels, setChannels] = useState<MessagingChannels>(() => (signedIn && cache?.url === url ? cache.channels : closed));
  useEffect(() => {
    if (!signedIn) return setChannels(closed);
    if (cache?.url === url) return setChannels(cache.channels);
    let live = true;
    setChannels(closed);
    api<MessagingReply>('/api/messaging').then(
      (r) => {
        const got = { whatsapp: r.whatsapp === true, email: r.email === true };
        cache = { url, channels: got };
        if (live) setChannels(got);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [url, signedIn]);
  return channels;
}

const synced = () => syncNow().catch(() => undefined);

export async function sendShareWhatsapp(shareId: string, phone: string, name: string): Promise<{ to: string }> {
  await synced();
  return api<{ to: string }>(`/api/shares/${encodeURIComponent(shareId)}/whatsapp`, { method: 'POST', json: { phone, ...(name ? { name } : {}) } });
}

export async function sendShareEmail(shareId: string, to: string, subject: string, text: string, name: string): Promise<ShareEmailReply> {
  await synced();
  return api<ShareEmailReply>(`/api/shares/${encodeURIComponent(shareId)}/email`, { method: 'POST', json: { to, subject, text, ...(name ? { name } : {}) } });
}
