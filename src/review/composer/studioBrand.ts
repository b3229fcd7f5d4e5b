// The studio name client messages are signed with. The one seam to the account's branding: a
// branded name, when the account carries one, wins over the session's studio name.
import { useAccount } from '../../cloud/account';
import { useCloud } from '../../cloud/state';

export function useStudioName(): string {
  const branded = useAccount((s) => s.info?.branding?.name);
  const sessionName = useCloud((s) => s.session?.studio.name ?? '');
  const signedIn = useCloud((s) => s.session !== null);
  if (!signedIn) return '';
  return typeof branded === 'string' && branded.trim() ? branded.trim() : sessionName;
}
