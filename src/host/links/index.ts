// host/links/: Deep links into the app.
// Deep links (`velmostudio://…`): from this start's command line, from a second start, and handed
// to the studio window. A link waits in one slot (the latest wins) until the studio page takes it;
// it is pushed instead when the studio page is listening for links right then, so a link is never
// pushed to a page that has not subscribed yet and lost.
import type { HostRuntime } from '../runtime';

export const DEEP_LINK = /^velmostudio:\/\//i;
const MAX_LINK_LENGTH = 8192;

/** The first argument that is a deep link (scheme compared without case). */
export function deepLinkIn(args: readonly string[]): string | undefined {
  return args.find((a) => DEEP_LINK.test(a) && a.length <= MAX_LINK_LENGTH && !/[\0\r\n]/.test(a));
}

export interface Links {
  deliver(link: string): void;
}

export function installLinks(rt: HostRuntime): Links {
  let pending: string | null = deepLinkIn(rt.args) ?? null;
  rt.handle('links.take', () => {
    const link = pending;
    pending = null;
    return link;
  });
  return {
    deliver(link) {
      const studio = rt.studioWindow();
      if (studio) void studio.focus().catch(() => undefined);
      const listening = studio ? rt.push('push.deepLink', link, 'studio') : 0;
      if (listening === 0) pending = link;
    },
  };
}
