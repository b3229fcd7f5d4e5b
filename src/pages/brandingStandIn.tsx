// Stand-in for the studio branding dialog of the accounts subsystem (logo and contact details on
// client pages), until it lands: it says where branding will be set. Replace this one module.
import { Button, Dialog } from '../ui';

export function BrandingDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Dialog open={open} onOpenChange={(o) => !o && onClose()} title="Studio branding" size="sm" footer={<Button variant="primary" onClick={onClose}>Close</Button>}>
      <p>Your logo and contact details are set with your studio account. Sign in to your studio online to add them; they then show on client galleries, album proofs and photo-booth pages.</p>
    </Dialog>
  );
}
