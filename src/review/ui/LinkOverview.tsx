// The panel of the link in view: its header, the draft band, the address with its sends and the
// kind's actions, the QR code, and the kind's own overview below.
import { useMemo } from 'react';
import { Copy, ExternalLink, Eye, MoreHorizontal, Pencil, Settings } from 'lucide-react';
import { Badge, Button, IconButton, Tooltip, cx, openMenuBelow } from '../../ui';
import { platform } from '../../catalogue/platform';
import { useProjectRows, useRow } from '../../catalogue/views/subscriptions';
import { useCloud } from '../../cloud/state';
import type { Share } from '../../catalogue/common/clientLinks';
import { clientLinkUrl, shareAssets, shareKindTitles } from '../logic';
import { sendDraftLink } from '../publish';
import { SelectionActions, SelectionOverview } from './SelectionOverview';
import { ProofActions, ProofOverview } from './ProofOverview';
import { FullSizeUploadButton, GalleryOverview, LinkQrCard } from './GalleryOverview';
import { LiveWallPanel } from './LiveWallPanel';
import { clientLinkMenu, copyClientLink, type LinkPageOps } from './actions';
import { downloadSummary } from './status';
import { kindIcons } from './kindIcons';

/**
 * Builds the muted line under the title and counts the photos without a thumbnail. Proofs count
 * spreads and report noThumb as 0, which keeps the preview warning out of their panel; the other
 * kinds count the photos that shareAssets returns.
 */
function useSubtitle(share: Share): { line: string; noThumb: number } {
  const assets = useProjectRows('assets', share.projectId);
  const spreads = useProjectRows('spreads', share.projectId);
  const album = useRow('albums', share.albumId);
  return useMemo(() => {
    // Each part carries its own leading separator, so the text can be appended as it is and is
    // empty when neither a PIN nor an expiry is set.
    const extra = `${share.settings?.pin ? ` · PIN ${share.settings.pin}` : ''}${share.settings?.expiresAt ? ` · expires ${new Date(share.settings.expiresAt).toLocaleDateString()}` : ''}`;
    if (share.kind === 'album-proof') {
      // Once the link has versions, the count comes from the latest one and not from the album as
      // it is now. If that version lists 20 spreads and the album has since grown to 22, the line
      // says 20. Only a link without versions counts the album's current spreads.
      const last = share.versions?.at(-1);
      const n = last ? last.order.length : spreads.filter((s) => s.albumId === share.albumId).length;
      // The version number prefers the one stored on the link, then the album's own, then 1. The
      // album row may be absent, hence the plain "Album" as its name.
      return { line: `${album?.name ?? 'Album'} · v${share.albumVersion ?? album?.version ?? 1} · ${n} spreads${extra}`, noThumb: 0 };
    }
    const shown = shareAssets(share, assets, spreads);
    // Photos without a thumbnail are still part of the photo count; noThumb only feeds the note
    // below the address.
    return { line: `${shown.length} photos · ${downloadSummary(share.settings)}${extra}`, noThumb: shown.filter((a) => !a.previews?.thumb).length };
  }, [share, assets, spreads, album]);
}

/**
 * The link's kind steers the panel. A live link shows LiveWallPanel in place of the whole address
 * block, so it has no copy, send or QR controls here; the remaining kinds share that block and add
 * their own buttons. Selection, proof and gallery links then get their own overview underneath.
 * Previewing, editing, publishing and sending are passed to ops, so this component keeps no state
 * of its own.
 */
export function LinkOverview({ share, ops }: { share: Share; ops: LinkPageOps }) {
  const Icon = kindIcons[share.kind];
  // Only "online" counts as live for the dot; any other status turns it to the warning colour and
  // is named in the tooltip.
  const status = useCloud((s) => s.status);
  const { line, noThumb } = useSubtitle(share);
  // Derived from the token once, so the shown address, "Open as client" and the QR code agree.
  const url = clientLinkUrl(share.token);
  // Proofs differ in two places in the header and draft band: their edit button is called
  // Settings, and a draft goes out through ops.publish and not through the send step below.
  const proof = share.kind === 'album-proof';
  return (
    <div className="rv-overview" data-testid="link-overview" data-kind={share.kind}>
      <header className="rv-overview__head">
        <Icon size={18} aria-hidden className="rv-row__icon--live" />
        <div className="rv-overview__titles">
          <div className="rv-overview__title">
            <h2>{share.title}</h2>
            <Badge>{shareKindTitles[share.kind]}</Badge>
            {share.status === 'closed' && <Badge tone="reject">Closed</Badge>}
            <Tooltip content={status === 'online' ? 'Live — client activity arrives instantly' : `Cloud: ${status}`}>
              <span className={cx('rv-dot', status === 'online' ? 'rv-dot--live' : 'rv-dot--warn')} data-testid="cloud-dot" />
            </Tooltip>
          </div>
          <p className="rv-muted rv-small">{line}</p>
        </div>
        <Button size="sm" variant="secondary" icon={Eye} onClick={() => ops.preview(share)}>Client view</Button>
        <Button size="sm" variant="secondary" icon={proof ? Settings : Pencil} onClick={() => ops.edit(share)}>{proof ? 'Settings' : 'Edit'}</Button>
        <IconButton icon={MoreHorizontal} label="More" onClick={(e) => openMenuBelow(e.currentTarget, clientLinkMenu(share, ops))} />
      </header>
      {share.draft && (
        <div className="rv-band rv-band--warn" data-testid="draft-band">
          <span><strong>Draft — not sent yet.</strong> The client sees “Almost ready” until you send it. Preview it as the client first.</span>
          <div className="rv-actions">
            <Button size="sm" variant="secondary" onClick={() => ops.preview(share)}>Preview</Button>
            {proof
              ? <Button size="sm" variant="primary" onClick={() => ops.publish(share)}>Publish & send</Button>
              : <Button size="sm" variant="primary" onClick={() => {
                // This runs before ops.send within the same click, so the draft is dealt with
                // whatever the user then does in the send step. The ordinary send buttons further
                // down call ops.send alone.
                sendDraftLink(share);
                ops.send(share, share.kind);
              }}>Send to client</Button>}
          </div>
        </div>
      )}
      {share.kind === 'live' ? <LiveWallPanel link={share} /> : <div className="rv-overview__address">
        <div className="rv-stack">
          <div className="rv-address">
            <code className="rv-address__url" data-testid="link-url">{url}</code>
            <Button size="sm" variant="secondary" icon={Copy} onClick={() => void copyClientLink(share)}>Copy</Button>
            <IconButton icon={ExternalLink} label="Open as client" onClick={() => platform.openExternal(url)} />
          </div>
          <div className="rv-actions">
            <Button size="sm" variant="primary" onClick={() => ops.send(share, share.kind)}>Send on WhatsApp</Button>
            <Button size="sm" variant="secondary" onClick={() => ops.send(share, share.kind)}>E-mail</Button>
            {share.kind === 'selection' && <SelectionActions share={share} ops={ops} />}
            {proof && <ProofActions share={share} ops={ops} />}
            {!proof && share.settings?.allowDownload && share.settings.downloadSize === 'full' && <FullSizeUploadButton share={share} />}
          </div>
          {noThumb > 0 && <p className="rv-muted rv-small">{noThumb} photos have no preview yet — they appear for the client once previews are generated and uploaded.</p>}
        </div>
        <LinkQrCard url={url} />
      </div>}
      {share.kind === 'selection' && <SelectionOverview share={share} ops={ops} />}
      {proof && <ProofOverview share={share} />}
      {share.kind === 'gallery' && <GalleryOverview share={share} />}
    </div>
  );
}

/**
 * One flag picks the heading, the button text and the handler together, so the three can't
 * disagree: signed in leads to onTurnOn, signed out to onSignIn. The panel holds no state and
 * leaves both actions to its parent.
 */
export function CloudNeededPanel({ signedIn, onTurnOn, onSignIn }: { signedIn: boolean; onTurnOn: () => void; onSignIn: () => void }) {
  return (
    <div className="rv-cloud-needed" data-testid="cloud-needed">
      <h2>{signedIn ? 'Turn on cloud sync for this project' : 'Sign in to Velmo Cloud'}</h2>
      <p className="rv-muted">Client links are served from Velmo Cloud so couples can open them on any phone. Only smart previews (2048px) are uploaded — your originals and RAW files stay on this device. Selections, comments and approvals sync back here live.</p>
      <Button variant="primary" onClick={signedIn ? onTurnOn : onSignIn}>{signedIn ? 'Turn on cloud sync' : 'Sign in / create studio account'}</Button>
    </div>
  );
}
