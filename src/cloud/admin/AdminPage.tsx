// The administration console: the admins-only gate, the section list beside the current section,
// and the two-step notice above it. The section comes only from the route.
import type { ComponentType } from 'react';
import { Activity, BadgeCheck, BarChart3, Globe, Inbox, Link2, Settings, Shapes, Shield, Users, type LucideIcon } from 'lucide-react';
import { useAccount } from '../account';
import { Link } from '../../core/router';
import { cx, EmptyState, Spinner } from '../../ui';
import { AdminTwoStepNotice } from './adminParts';
import { ActivitySection, LeadsSection, StudiosSection } from './ListSections';
import { LinksSection } from './LinksSection';
import { OverviewSection } from './OverviewSection';
import { SettingsSection } from './SettingsSection';
import { WebsiteSection } from './WebsiteSection';
import { DirectorySection } from './DirectorySection';
import { ElementsSection } from './ElementsSection';
import './admin.css';

/**
 * An entry serves both halves of the page: the id becomes the link /admin/<id> and is what the
 * route's tab is matched against, while the section is rendered without props, so each one has to
 * fetch its own data.
 */
export interface AdminSectionEntry {
  id: string;
  label: string;
  icon: LucideIcon;
  section: ComponentType;
}

/**
 * Order counts twice here: the navigation lists the entries as they stand, and the first one is
 * the fallback of adminSectionOf. Ids must be unique, because they are React keys and a lookup
 * stops at the first match.
 */
export const adminSections: readonly AdminSectionEntry[] = [
  { id: 'overview', label: 'Overview', icon: BarChart3, section: OverviewSection },
  { id: 'studios', label: 'Users & studios', icon: Users, section: StudiosSection },
  { id: 'links', label: 'Links', icon: Link2, section: LinksSection },
  { id: 'activity', label: 'Activity', icon: Activity, section: ActivitySection },
  { id: 'leads', label: 'Leads', icon: Inbox, section: LeadsSection },
  { id: 'directory', label: 'Directory & ratings', icon: BadgeCheck, section: DirectorySection },
  { id: 'elements', label: 'Elements', icon: Shapes, section: ElementsSection },
  { id: 'website', label: 'Website', icon: Globe, section: WebsiteSection },
  { id: 'settings', label: 'Settings', icon: Settings, section: SettingsSection },
];

/**
 * Never yields undefined while the list has an entry: 'links' gives Links, whereas 'nope' or a
 * missing tab gives Overview.
 */
export const adminSectionOf = (tab: string | undefined): AdminSectionEntry => adminSections.find((s) => s.id === tab) ?? adminSections[0];

export function AdminPage({ tab }: { tab?: string }) {
  const info = useAccount((s) => s.info);
  // Until account info exists nobody can be told apart, so a spinner stands in and an admin
  // doesn't see the gate first.
  if (!info) return <div className="ad-busy ad-busy--page"><Spinner /></div>;
  // Only a literal true passes; a missing flag counts as not an admin. Returning here also means
  // no section mounts, so none of them starts loading.
  if (info.isAdmin !== true) {
    return (
      <div className="ad-gate">
        <EmptyState icon={Shield} title="Admins only">This area is for Velmo Studio platform administrators.</EmptyState>
      </div>
    );
  }
  // The highlighted link and the body both come from this one entry, so an unknown tab marks
  // Overview as current as well as showing it.
  const current = adminSectionOf(tab);
  // The capitalised local lets JSX treat the value as a component.
  const Section = current.section;
  return (
    <div className="ad-page" data-testid="admin-page" data-tab={current.id}>
      <nav className="ad-nav" aria-label="Admin">
        <h1 className="ad-nav__heading"><Shield size={15} aria-hidden /> Admin</h1>
        {adminSections.map(({ id, label, icon: Icon }) => (
          <Link key={id} to={`/admin/${id}`} className={cx('ad-nav__item', id === current.id && 'is-active')} aria-current={id === current.id ? 'page' : undefined}>
            <Icon size={15} aria-hidden />
            {label}
          </Link>
        ))}
      </nav>
      <main className="ad-main">
        <div className="ad-main__column">
          <AdminTwoStepNotice />
          <Section key={current.id} />
        </div>
      </main>
    </div>
  );
}
