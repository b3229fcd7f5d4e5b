// Opening the card editor from a page of the portal: it is loaded on first use, with a wait
// screen meanwhile, and given what it needs from the link.
import { lazy, Suspense } from 'react';
import { FullScreenWait } from '../Sheet';
import type { ShareAsset, SharePayload } from '../types';
import type { CreateEditorProps, CreditMode } from './CreateEditor';

const CreateEditor = lazy(() => import('./CreateEditor'));

/** Whether the link lets its visitors make cards. */
export const canCreatePosts = (data: SharePayload) => !!data.share.settings.createShare && data.share.kind !== 'album-proof' && data.assets.length > 0;

export function createEditorProps(data: SharePayload, token: string, asset: ShareAsset, photos: readonly ShareAsset[], img: (key: string) => string, onClose: () => void): CreateEditorProps {
  const credit = data.share.settings.credit as CreditMode | undefined;
  return {
    token, asset, photos, img, onClose,
    studioName: data.studio.name,
    credit: credit === 'off' || credit === 'required' ? credit : 'optional',
    couple: data.project.couple || data.project.name,
    eventDate: data.project.eventDate,
    eventType: data.project.eventType,
    access: data.access,
    watermarkText: data.share.settings.watermark ? data.studio.name : undefined,
  };
}

export function CreatePostEditor(props: CreateEditorProps) {
  return (
    <Suspense fallback={<FullScreenWait label="Opening the editor" />}>
      <CreateEditor {...props} />
    </Suspense>
  );
}
