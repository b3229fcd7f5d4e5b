// What greets the client and leads them on: the cover with the couple's name and what the studio
// asks for, the studio's mark in the header, and after sending the photos marked for frames and posts.
import { useState } from 'react';
import { Calendar, Heart, ScanFace, Star, Tag } from 'lucide-react';
import { formatRupeesExact, selectionTarget, targetText } from '../../review/targets';
import type { ShareAsset, SharePayload } from '../types';

/** The event date (year-month-day) as day, full month and year, taken at local midnight. */
export function eventDateText(ymd: string | undefined): string {
  // A missing date is read as empty text, which fails the pattern like any other malformed value.
  // The anchors also refuse a date followed by a time, and the caller then gets empty text rather
  // than "Invalid Date".
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd ?? '');
  if (!m) return '';
  // Date counts months from 0, so "2025-03-09" becomes new Date(2025, 2, 9). Building it from
  // parts keeps the day local: a date-only string handed to Date is read as UTC and would show the
  // day before in zones west of it.
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).toLocaleDateString(undefined, { day: 'numeric', month: 'long', year: 'numeric' });
}

/**
 * Draws the thumb first and the preview after it, so a picture can stand there while the larger
 * one loads. With onFind, finding photos is the primary button and onStart the second; without it,
 * onStart is the single button.
 */
export function GalleryHero({ data, preview, thumb, onStart, onFind }: { data: SharePayload; preview?: string; thumb?: string; onStart: () => void; onFind?: () => void }) {
  // Turned on by the preview's load event and not turned off again here; it only adds the class
  // is-loaded.
  const [loaded, setLoaded] = useState(false);
  const { share, project } = data;
  // Empty parts are dropped before joining, so the dot stands only between a title and a date that
  // both exist.
  const line = [share.title, eventDateText(project.eventDate)].filter(Boolean).join(' · ');
  // Sending the selection makes this false: the hints go and the button reads "View photos".
  const choosing = share.kind === 'selection' && !share.submitted;
  const target = selectionTarget(share.settings);
  const deadline = share.settings.deadline;
  // The hint on extra photos needs both a maximum and a price above zero; a price of 0 shows
  // nothing.
  const price = share.settings.extraPhotoPrice;
  // Only the button shown without onFind uses this label. An album proof is tested first, so it
  // keeps its own wording whether or not something was submitted.
  const start = share.kind === 'album-proof' ? 'Review your album' : choosing ? 'Start choosing' : 'View photos';
  return (
    <section className="pt-hero">
      {thumb ? <img className="pt-hero-thumb" src={thumb} alt="" /> : null}
      {preview ? <img className={`pt-hero-preview${loaded ? ' is-loaded' : ''}`} src={preview} alt="" onLoad={() => setLoaded(true)} /> : null}
      <div className="pt-hero-text">
        <p className="pt-hero-line">{line}</p>
        <h1 className="pt-display">{project.couple || project.name}</h1>
        {share.message ? <p className="pt-hero-message">{share.message}</p> : null}
        {choosing ? (
          <ul className="pt-hero-hints">
            <li><Heart size={14} fill="currentColor" /> {targetText(target) ? `Choose ${targetText(target)} for your album` : 'Choose photos for your album'}</li>
            {share.settings.favourites !== false ? <li><Star size={14} fill="currentColor" /> Favourites to download & share</li> : null}
            {deadline ? <li><Calendar size={14} /> by {new Date(deadline).toLocaleDateString(undefined, { day: 'numeric', month: 'long' })}</li> : null}
            {target.max !== undefined && price ? <li><Tag size={14} /> More than {target.max}? {formatRupeesExact(price)} per extra photo</li> : null}
          </ul>
        ) : null}
        <div className="pt-row">
          {onFind ? (
            <>
              <button type="button" className="pt-button pt-primary" onClick={onFind}><ScanFace size={16} /> Find my photos</button>
              <button type="button" className="pt-button pt-ghost" onClick={onStart}>See all photos</button>
            </>
          ) : <button type="button" className="pt-button pt-primary" onClick={onStart}>{start}</button>}
        </div>
      </div>
    </section>
  );
}

export function StudioLogo({ data, img }: { data: SharePayload; img: (key: string) => string }) {
  // Without a logo key the studio's name is set as text, so the header is not left blank; with
  // one, the name is the image's alternative text.
  const key = data.studio.branding?.logoKey;
  if (key) return <img className="pt-logo" src={img(key)} alt={data.studio.name} />;
  return <span className="pt-logo-name pt-display">{data.studio.name}</span>;
}

export function NextStepsCard({ frames, posts, img, onFrames, onPosts }: {
  frames: ShareAsset[]; posts: ShareAsset[]; img: (key: string) => string; onFrames: (list: ShareAsset[]) => void; onPosts: (list: ShareAsset[]) => void;
}) {
  // Leaves nothing on the page when neither list has a photo, since the heading would otherwise
  // stand alone.
  if (!frames.length && !posts.length) return null;
  // Shows at most four thumbnails but counts and hands on the whole list: with 7 marked, four
  // pictures appear beside "7 photos" and the button passes all 7.
  const row = (list: ShareAsset[], what: string, label: string, go: (list: ShareAsset[]) => void) => (
    <div className="pt-next-row">
      <span className="pt-stack">{list.slice(0, 4).map((a) => <img key={a.id} src={img(a.thumb)} alt="" />)}</span>
      <span><b>{list.length}</b> photo{list.length === 1 ? '' : 's'} you marked for {what}</span>
      <button type="button" className="pt-button pt-primary" onClick={() => go(list)}>{label}</button>
    </div>
  );
  return (
    <section className="pt-card">
      <h2>Next: frames & posts</h2>
      {frames.length ? row(frames, 'frames', 'Choose frames', onFrames) : null}
      {posts.length ? row(posts, 'posts', 'Create posts', onPosts) : null}
    </section>
  );
}
