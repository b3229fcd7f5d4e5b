// The sender guard's decisions, as plain functions of what the window layer knows about a message:
// which window, which execution context, which frame. Only the top frame of a registered app
// window, whose document is the app, may reach a handler.

export type AppUrlRule =
  /** Production: the host's own origin, and only its entry page. */
  | { mode: 'production'; origin: string; entryPaths: readonly string[] }
  /** Development: any page of the development server's origin. */
  | { mode: 'dev'; origin: string };

export const ENTRY_PATHS = ['/', '/index.html'] as const;

/** Whether a URL is the app. Fragment and query never matter, so every route passes. */
export function isAppUrl(url: string, rule: AppUrlRule): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  // blob: and filesystem: URLs carry the origin of the page that made them, but are not the app.
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  if (parsed.origin !== rule.origin) return false;
  return rule.mode === 'dev' || rule.entryPaths.includes(parsed.pathname);
}

const LEAVE_NEW_WINDOW = /^(https?|mailto|tel|whatsapp):/i;
const LEAVE_NAVIGATION = /^(https?|mailto|tel):/i;

/**
 * Whether a link that an app window may not open itself goes to the system's handler: a new
 * window's link when it is web, mail, phone or WhatsApp; a navigation's when it is web, mail or
 * phone; never the app itself.
 */
export function handsToSystem(url: string, newWindow: boolean, rule: AppUrlRule): boolean {
  return (newWindow ? LEAVE_NEW_WINDOW : LEAVE_NAVIGATION).test(url) && !isAppUrl(url, rule);
}

export interface ContextFacts {
  frameId?: string;
  isDefault?: boolean;
}
export interface FrameFacts {
  id: string;
  parentId?: string;
  url: string;
}

export interface SenderFacts {
  /** The app window the message arrived on, when it is one the host registered. */
  windowRegistered: boolean;
  /** The execution context the binding was called from, when it still exists. */
  context?: ContextFacts;
  /** The frame of that context, when it still exists. */
  frame?: FrameFacts;
  mainFrameId?: string;
}

export function isAppSender(f: SenderFacts, rule: AppUrlRule): boolean {
  if (!f.windowRegistered || !f.context || !f.frame) return false;
  // Only the page's own world of its top frame: not an iframe, not an isolated world.
  if (f.context.isDefault !== true || f.context.frameId !== f.frame.id) return false;
  if (f.frame.parentId !== undefined || f.frame.id !== f.mainFrameId) return false;
  return isAppUrl(f.frame.url, rule);
}

/**
 * The sending frame for a log line: its URL without query or fragment (where tokens live), cut to
 * 120 characters, or "a closed frame".
 */
export function describeSender(f: SenderFacts): string {
  const url = f.frame?.url;
  return url ? url.replace(/[?#].*$/s, '').slice(0, 120) : 'a closed frame';
}
