// An album's spreads in story order, each drawn by the spread renderer and captioned with its
// number and moment; read-only, for pages that show an album before it is edited.
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { spreadsOfAlbum } from '../document';
import { SpreadPreview } from '../render/SpreadPreview';
import type { Album } from '../types';
import './albums.css';

export function AlbumSpreads({ album, ppi }: { album: Album; ppi: number }) {
  // Subscribed so a redesign, an undo or a resize redraws the list.
  useProjectRows('spreads', album.projectId);
  const moments = new Map(useProjectRows('moments', album.projectId).map((m) => [m.id, m.name]));
  const spreads = spreadsOfAlbum(album.id);
  return (
    <ol aria-label={`Spreads of ${album.name}`} style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
      {spreads.map((s, i) => (
        <li key={s.id}>
          <figure style={{ margin: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <SpreadPreview spread={s} album={album} ppi={ppi} className="vk-album-spreads__spread" />
            <figcaption data-testid="spread-caption" style={{ fontSize: 12, color: 'var(--vk-text-muted)' }}>
              Spread {i + 1}{s.momentId ? ` · ${moments.get(s.momentId) ?? 'Moment'}` : ''}
            </figcaption>
          </figure>
        </li>
      ))}
    </ol>
  );
}
