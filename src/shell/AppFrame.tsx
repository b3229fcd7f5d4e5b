// shell/: The app shell: the frame, routes, projects' frame, activity and theme.
// The studio's working frame around every shell and project page: the desktop title bar, the
// sidebar (navigation and the window-wide status) and the main area. Its first mount starts the
// studio's background services, so they never run on a bare guest or device page.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Folder, Home, HardDrive, Moon, PanelLeftClose, PanelLeftOpen, Printer, Search, Settings, Shield, Sun, Users, type LucideIcon } from 'lucide-react';
import { useAccount } from '../cloud/account';
import { usePrefs } from '../catalogue/prefs';
import { velmoNativeOf } from '../host/common/velmoNative';
import { IconButton, Kbd, Tooltip } from '../ui';
import { AccountChip } from './AccountChip';
import { ActivityPanel } from './ActivityPanel';
import { AppLogo } from './brand';
import { openCommandPalette } from '../core/commands';
import { appVersion, isDesktop } from '../core/env';
import { toggleTheme } from './palette/globalCommands';
import { Link, usePath } from '../core/router';
import { HelpMenu } from './help/HelpMenu';
import { frameHosts, startFrameServices } from './slots';
import { useFirstScreenCapture } from './firstScreenCapture';
import { SyncStatusButton } from './SyncStatusButton';
import { TitleBar } from './TitleBar';
import { useNarrowWindow, WIDE_WORK_ROUTE } from './narrowWindow';

/**
 * One sidebar entry: where it leads, how it looks, and the test that decides whether it is
 * highlighted.
 */
export interface SidebarNavItem {
  to: string;
  label: string;
  icon: LucideIcon;
  /**
   * Receives the path without its query. It is separate from `to` because an entry can stay lit on
   * pages its own link doesn't open, as Projects does for /p/prj_1/cull.
   */
  match: (path: string) => boolean;
}

/**
 * Rendered in this order. Home compares the whole path, since every path starts with "/" and a
 * prefix test would keep it lit everywhere. The slash at the end of "/p/" keeps Projects from
 * matching other paths that merely begin with "/p".
 */
export const sidebarNavItems: readonly SidebarNavItem[] = [
  { to: '/', label: 'Home', icon: Home, match: (p) => p === '/' },
  { to: '/projects', label: 'Projects', icon: Folder, match: (p) => p.startsWith('/projects') || p.startsWith('/p/') },
  { to: '/clients', label: 'Clients', icon: Users, match: (p) => p.startsWith('/clients') },
  { to: '/orders', label: 'Print & labs', icon: Printer, match: (p) => p.startsWith('/orders') },
  { to: '/storage', label: 'Storage', icon: HardDrive, match: (p) => p.startsWith('/storage') },
];

/** The brand line under the name: the edition and the version. */
export const brandLine = (desktop: boolean) => `${desktop ? 'Desktop' : 'Web'} · v${appVersion}`;

/**
 * A sidebar link in both widths. Collapsed, the visible label goes, so the same text becomes the
 * aria-label and the tooltip. aria-current tells assistive technology which page is open, while
 * data-active is a hook for styling; both are left off when inactive.
 */
function NavLink({ to, label, icon: Icon, active, collapsed }: { to: string; label: string; icon: LucideIcon; active: boolean; collapsed: boolean }) {
  const link = (
    <Link to={to} className="sh-nav__item" data-active={active || undefined} aria-current={active ? 'page' : undefined} aria-label={collapsed ? label : undefined}>
      <Icon size={16} aria-hidden />
      {!collapsed && <span className="sh-nav__label">{label}</span>}
    </Link>
  );
  return collapsed ? (
    <Tooltip content={label} side="right">
      {link}
    </Tooltip>
  ) : (
    link
  );
}

/**
 * The sidebar's width state is worked out here once and handed down as `collapsed`, so each entry,
 * the menus and the account chip switch together. Anything added to the sidebar needs to handle
 * both forms.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  // The empty dependency list runs this once per mount, not on each page change, and what
  // startFrameServices returns goes to React as the effect's cleanup.
  useEffect(() => startFrameServices(), []);
  // The query is cut off so the exact and prefix tests see only the path: "/?x=1" becomes "/" and
  // still lights Home.
  const path = usePath().split('?')[0];
  const chosen = usePrefs((s) => s.sidebarCollapsed);
  // In a small window the Retouch page and the designer keep the width for the photo or the
  // spread: the sidebar folds to its icons there, until the person opens it again.
  const [keptOpen, setKeptOpen] = useState(false);
  // useNarrowWindow() has to stay first in this chain. It is a hook and must run on every render;
  // behind another operand, && would skip it whenever that operand was false.
  const folds = useNarrowWindow() && WIDE_WORK_ROUTE.test(path) && !keptOpen;
  // Two separate causes: the saved preference, and the temporary fold of a small window. When only
  // the fold is at work, the toggle button sets keptOpen and leaves the preference alone, so a
  // small window doesn't change what a wide one shows. In the other cases it saves the opposite of
  // the current state. keptOpen is never set back here, so it lasts as long as the frame stays
  // mounted.
  const collapsed = chosen || folds;
  const theme = usePrefs((s) => s.theme);
  const setPrefs = usePrefs((s) => s.set);
  // Strictly true only: while the account info is missing the comparison is with undefined, and
  // the Admin link stays out.
  const isAdmin = useAccount((s) => s.info?.isAdmin === true);
  // The title bar is drawn only when this finds the native bridge on the global object.
  const native = velmoNativeOf(globalThis);
  const main = useRef<HTMLElement>(null);
  useFirstScreenCapture(main, path, collapsed);

  return (
    <div className="sh-frame" data-collapsed={collapsed || undefined}>
      {native && <TitleBar native={native} />}
      <div className="sh-frame__body">
        <nav className="sh-sidebar" aria-label="Main">
          <div className="sh-brand">
            <AppLogo size={28} />
            {!collapsed && (
              <div className="sh-brand__text">
                <span className="sh-brand__name">Velmo Studio</span>
                <span className="sh-brand__line" data-testid="brand-line">
                  {brandLine(isDesktop)}
                </span>
              </div>
            )}
          </div>
          <Tooltip content={collapsed ? 'Search…' : undefined} shortcut={collapsed ? 'mod+k' : undefined} side="right">
            <button type="button" className="sh-nav__item sh-search" onClick={() => openCommandPalette(true)} aria-label={collapsed ? 'Search…' : undefined}>
              <Search size={16} aria-hidden />
              {!collapsed && (
                <>
                  <span className="sh-nav__label">Search…</span>
                  <Kbd combo="mod+k" />
                </>
              )}
            </button>
          </Tooltip>
          <div className="sh-nav">
            {sidebarNavItems.map((item) => (
              <NavLink key={item.to} to={item.to} label={item.label} icon={item.icon} active={item.match(path)} collapsed={collapsed} />
            ))}
          </div>
          <div className="sh-sidebar__bottom">
            {isAdmin && <NavLink to="/admin" label="Admin" icon={Shield} active={path.startsWith('/admin')} collapsed={collapsed} />}
            <HelpMenu collapsed={collapsed} />
            <ActivityPanel collapsed={collapsed} />
            <SyncStatusButton collapsed={collapsed} />
            <NavLink to="/settings" label="Settings" icon={Settings} active={path.startsWith('/settings')} collapsed={collapsed} />
            <AccountChip collapsed={collapsed} active={path.startsWith('/account')} />
            <div className="sh-sidebar__toggles">
              <IconButton
                icon={theme === 'light' ? Moon : Sun}
                label={theme === 'light' ? 'Dark theme' : 'Light theme'}
                tooltipSide="right"
                size="sm"
                onClick={toggleTheme}
              />
              <IconButton
                icon={collapsed ? PanelLeftOpen : PanelLeftClose}
                label={collapsed ? 'Expand sidebar' : 'Collapse sidebar'}
                tooltipSide="right"
                size="sm"
                onClick={() => (folds && !chosen ? setKeptOpen(true) : setPrefs({ sidebarCollapsed: !collapsed }))}
              />
            </div>
          </div>
        </nav>
        <main className="sh-main" ref={main}>
          {children}
        </main>
      </div>
      {frameHosts.map(({ name, Component }) => {
        // The hosts are rendered without props, and the cast gives the component that type. They
        // sit beside the frame's body, so they don't depend on which page fills the main area.
        const Host = Component as () => ReactNode;
        return <Host key={name} />;
      })}
    </div>
  );
}
