// What the order screens take from the folders above print output, handed in by the route: the
// sample project's guard, the client's selection, link addresses, and the link and message dialogs.
import type { ComponentType } from 'react';
import type { Share } from '../../catalogue/common/clientLinks';

export interface OrderPageParts {
  /** True when the project is the sample, which shows its own notice: stop. */
  blockSamplePublish(projectId: string): boolean;
  /** The photos chosen on every selection link of the project, each once at its first place. */
  clientSelection(projectId: string): string[];
  /** How many photos are marked on a link. */
  markedOnLink(share: Share): number;
  clientLinkUrl(token: string): string;
  /** The link editor opened on a new gallery link (the Print & deliver tab). */
  GalleryLinkEditor?: ComponentType<{ projectId: string; open: boolean; onClose: () => void; onSaved: () => void }>;
  /** The message composer for a gallery link (the Print & deliver tab). */
  GalleryComposer?: ComponentType<{ share: Share; open: boolean; onClose: () => void }>;
}
