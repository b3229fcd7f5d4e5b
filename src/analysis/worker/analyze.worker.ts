// The analyze pool's worker (`velmo-analyze`).
import { startAnalyzeWorker } from './analyzeWorkerMain';

startAnalyzeWorker({ facePass: true });
