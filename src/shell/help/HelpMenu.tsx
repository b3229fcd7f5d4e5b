// shell/help/: Help: the help menu, what's new and update notices.
// The sidebar's Help button: what's new, the sample project, the shortcut list and support.
import { CircleHelp, Images, Keyboard, LifeBuoy, Sparkles } from 'lucide-react';
import { isSampleProject, openSampleProject } from '../../demo/sampleProject';
import { repo } from '../../catalogue/store/repo';
import { openMenuBelow, Tooltip, type MenuSlot } from '../../ui';
import { navigate } from '../../core/router';
import { contactSupport, SUPPORT_EMAIL } from './links';
import { openWhatsNew } from './whatsNew';

/**
 * Looks in the repo when it is called, so the sample entry's label follows the projects present at
 * that moment.
 */
export function helpMenuEntries(): MenuSlot[] {
  // A sample project in the trash does not count: the entry then reads 'Try with sample photos'.
  // Both labels run the same action.
  const hasSample = repo.all('projects').some((p) => !p._deleted && !p.trashedAt && isSampleProject(p));
  return [
    { label: "What's new", icon: Sparkles, onSelect: openWhatsNew },
    { label: hasSample ? 'Open the sample project' : 'Try with sample photos', icon: Images, onSelect: () => void openSampleProject() },
    { label: 'Keyboard shortcuts', icon: Keyboard, onSelect: () => navigate('/settings/shortcuts') },
    { type: 'separator' },
    { label: 'Contact support', icon: LifeBuoy, hint: SUPPORT_EMAIL, onSelect: contactSupport },
  ];
}

/**
 * When collapsed, the button shows just an icon that is hidden from screen readers, so
 * `aria-label` has to supply its name. When open, the visible text names it.
 */
export function HelpMenu({ collapsed }: { collapsed: boolean }) {
  const button = (
    <button
      type="button"
      className="sh-nav__item"
      data-testid="help-menu"
      aria-haspopup="menu"
      aria-label={collapsed ? 'Help' : undefined}
      onClick={(e) => openMenuBelow(e.currentTarget, helpMenuEntries)}
    >
      <CircleHelp size={16} aria-hidden />
      {!collapsed && <span className="sh-nav__label">Help</span>}
    </button>
  );
  // The tooltip is added only while the label is hidden; beside a visible 'Help' it would say the
  // same thing twice.
  return collapsed ? (
    <Tooltip content="Help" side="right">
      {button}
    </Tooltip>
  ) : (
    button
  );
}
