// The render chain as the studio wires it at start: the three photo steps, the develop and retouch
// modules each loaded on first use, and the photo source that renders a whole preview.
import type { Asset as IngestAsset } from '../ingest/types';
import { registerPhotoRenderSteps, setDevelopModuleLoader, setPreviewRenderer, setRetouchModuleLoader } from '../develop/renderSteps';

export function registerRenderChain(): void {
  registerPhotoRenderSteps();
  setDevelopModuleLoader(() => import('../develop/pipeline').then((m) => m.developModule));
  setRetouchModuleLoader(() => import('../retouch/retouchRender'));
  setPreviewRenderer(async (asset) => (await import('../album/photoSource')).renderPreviewJpeg(asset as IngestAsset));
}
