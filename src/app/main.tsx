// The studio page's entry. Registrations every page may ask for come first, then start-up.
import { createAnalysisEngine } from '../analysis/engine';
import { installAnalysisEngine } from '../analysis/facade';
import { registerWorkerFactory } from '../catalogue/workers';
import { registerRenditionRestorer } from '../catalogue/blobs';
import { analysisQueueFor } from '../analysis/queues';
import { setIngestServices } from '../ingest/services';
import { restoreRenditionKey } from '../ingest/renditions';
import { registerPhotoRenderSteps } from '../develop/renderSteps';
import { startStudio } from './boot';

// Pages reach import, analysis and culling through the facade from here on.
installAnalysisEngine(createAnalysisEngine());
registerPhotoRenderSteps();
registerWorkerFactory('decode', (name) => new Worker(new URL('../ingest/decode.worker.ts', import.meta.url), { type: 'module', name }));
registerWorkerFactory('analyze', (name) => new Worker(new URL('../analysis/analyze.worker.ts', import.meta.url), { type: 'module', name }));
registerRenditionRestorer(async () => (key: string) => restoreRenditionKey(key));
setIngestServices({ analysisQueueFor });

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
void startStudio(root);
