// `npm run -s analyse -- [--faces] FILE…`: the studio's own analyze worker, in headless Chromium,
// on each photo; one JSON line per file with the analysis record's measures, scores and issues
// (the faces when the face pass runs, their signatures only with --faces). A file that cannot be
// read or analysed gets a line with its error, and the command goes on.
import { readFile } from 'node:fs/promises';
import { builtinCullProfiles } from '../src/catalogue/common/builtins';
import { buildAnalysisRecord } from '../src/analysis/worker/photoAnalysis';
import { openWorkerPage } from './analyzeWorkerPage';

const args = process.argv.slice(2);
const consent = args.includes('--faces');
const files = args.filter((a) => a !== '--faces');
if (!files.length) {
  console.error('Usage: npm run -s analyse -- [--faces] FILE…');
  process.exit(2);
}

const worker = await openWorkerPage();
let failed = 0;
try {
  for (const file of files) {
    try {
      const bytes = new Uint8Array(await readFile(file));
      const result = await worker.analyze(bytes, { descriptors: consent });
      const record = buildAnalysisRecord(result, result.faces, builtinCullProfiles[0]);
      const { faces, scores, issues, version: _v, analyzedAt: _a, faceVersion: _f, ...metrics } = record;
      console.log(JSON.stringify({
        file,
        metrics: { ...metrics, noiseSigma: result.metrics.noiseSigma, motion: result.metrics.motion, streaks: result.metrics.streaks, focus: result.metrics.focus },
        scores,
        issues,
        faces: faces.map((f, i) => ({
          box: f.box, confidence: f.confidence, eyesOpen: f.eyesOpen, leftEyeOpen: f.leftEyeOpen, rightEyeOpen: f.rightEyeOpen, smile: f.smile,
          yaw: f.yaw, pitch: f.pitch, roll: f.roll, sharpness: f.sharpness, quality: f.quality, ...(f.source ? { source: f.source } : {}),
          ...(consent && result.descriptors[i] ? { signature: Array.from(result.descriptors[i]!) } : {}),
        })),
        warnings: result.warnings,
        ms: result.ms,
      }));
    } catch (err) {
      failed++;
      const message = err instanceof Error ? err.message.replace(/^[\s\S]*?Error: /, '').split('\n')[0] : String(err);
      console.log(JSON.stringify({ file, error: message }));
    }
  }
} finally {
  await worker.close();
}
process.exit(failed ? 1 : 0);
