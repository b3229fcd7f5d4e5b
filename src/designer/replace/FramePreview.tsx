// A frame drawn alone, centred in a square box, and the facts about a photo that smart replace
// shows beside it: name, stars, AI rating, faces, eyes and sharpness.
import { useMemo } from 'react';
import { SpreadPreview } from '../../album/render/SpreadPreview';
import type { AlbumSpec, Frame } from '../../album/types';
import type { Asset } from '../../catalogue/asset';
import { useRow } from '../../catalogue/views/subscriptions';
import { Badge, StarRating } from '../../ui/display';

const CLEAR = { kind: 'color', color: 'rgba(0,0,0,0)' } as const;

/** The frame at the origin, unrotated, without shadow or glow, scaled to fit a `box` × `box` square. */
export function FramePreview({ frame, box, spec }: { frame: Frame; box: number; spec: AlbumSpec }) {
  const scale = Math.min(box / frame.w, box / frame.h);
  const alone = useMemo(() => {
    const { shadow: _s, glow: _g, ...style } = frame.style ?? {};
    const placed: Frame = { ...frame, x: 0, y: 0, rotation: 0, style };
    return { spread: { frames: [placed], texts: [], background: CLEAR }, album: { spec: { ...spec, spreadW: frame.w, spreadH: frame.h } } };
  }, [frame, spec]);
  return (
    <div className="vd-frame-preview" style={{ width: box, height: box }}>
      <SpreadPreview spread={alone.spread} album={alone.album} ppi={scale} data-testid="frame-preview" />
    </div>
  );
}

interface AnalysisFacts {
  faces?: Array<{ eyesOpen?: number }>;
  subjectSharpness?: number;
  scores?: { overall?: number };
}

/** The AI rating shown for a photo: the cull's, else the overall score on five stars; none without analysis. */
export function aiRatingText(asset: Pick<Asset, 'cull' | 'analysis'>): string | undefined {
  const analysis = asset.analysis as AnalysisFacts | undefined;
  const rating = asset.cull?.ai?.rating ?? (typeof analysis?.scores?.overall === 'number' ? analysis.scores.overall * 5 : undefined);
  return rating === undefined ? undefined : (Math.round(rating * 10) / 10).toFixed(1);
}

export function PhotoFacts({ assetId, label }: { assetId: string | undefined; label: string }) {
  const asset = useRow('assets', assetId) as Asset | undefined;
  if (!assetId || !asset) return <div className="vd-facts">Empty frame</div>;
  const analysis = asset.analysis as AnalysisFacts | undefined;
  const faces = analysis?.faces ?? [];
  const eyes = faces.map((f) => f.eyesOpen).filter((v): v is number => typeof v === 'number');
  const closed = eyes.length > 0 && Math.min(...eyes) < 0.35;
  const ai = aiRatingText(asset);
  return (
    <div className="vd-facts" data-testid="photo-facts">
      <div className="vd-facts__label">{label}</div>
      <div className="vd-facts__name">{asset.fileName}</div>
      <div className="vd-facts__row">
        <StarRating value={asset.cull?.rating ?? 0} />
        {ai && <Badge tone="ai">AI {ai}</Badge>}
      </div>
      <div className="vd-facts__row">
        {faces.length} {faces.length === 1 ? 'face' : 'faces'}
        {faces.length > 0 && (
          <> · eyes <span className={closed ? 'vd-facts__warn' : undefined}>{closed ? 'closed' : 'open'}</span></>
        )}
        {analysis && typeof analysis.subjectSharpness === 'number' && ` · sharpness ${Math.round(analysis.subjectSharpness * 100)}%`}
      </div>
    </div>
  );
}
