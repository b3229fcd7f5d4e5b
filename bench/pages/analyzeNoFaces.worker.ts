// The analyze worker without its face pass: the reference of the face-pass benchmark.
import { startAnalyzeWorker } from '../../src/analysis/worker/analyzeWorkerMain';

startAnalyzeWorker({ facePass: false });
