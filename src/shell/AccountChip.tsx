// The signed-in studio in the sidebar: its logo (or initials) linking to the account page.
import { useAccount, useStudioLogo } from '../cloud/account';
import { Avatar, Tooltip } from '../ui';
import { Link } from '../core/router';

/**
 * Renders nothing until the account store holds info, so the names below can be read without
 * further checks. Collapsing drops the two text lines, so the studio's name moves into the link's
 * aria-label and a tooltip at the side. `active || undefined` leaves the data-active attribute off
 * altogether, where false would be written out as the text "false".
 */
export function AccountChip({ collapsed, active }: { collapsed: boolean; active: boolean }) {
  const info = useAccount((s) => s.info);
  const logo = useStudioLogo();
  if (!info) return null;
  const studio = info.studio.name;
  const user = info.user.name;
  const chip = (
    <Link to="/account" className="sh-nav__item sh-account" data-active={active || undefined} aria-label={collapsed ? `${studio} · Account` : undefined}>
      {logo ? <img src={logo} alt="" className="sh-account__logo" width={28} height={28} /> : <Avatar name={studio || user} size={28} />}
      {!collapsed && (
        <span className="sh-account__names">
          <span className="sh-account__studio">{studio}</span>
          <span className="sh-account__user">{user}</span>
        </span>
      )}
    </Link>
  );
  return collapsed ? (
    <Tooltip content={`${studio} · Account`} side="right">
      {chip}
    </Tooltip>
  ) : (
    chip
  );
}
