// `npm run -s people -- FILE…`: the studio's own face pass (the analyze worker in headless
// Chromium) over the files, then its grouping of all their faces together, as on one import; one
// JSON line per face: {"file", "face" (its index in the photo), "person" (a number from 1, the
// most faces first, or null when the face joins nobody)}. A file that cannot be read or analysed
// gets a line with its error, and the command goes on.
import { readFile } from 'node:fs/promises';
import { clusterFaces, type ClusterFace } from '../src/analysis/people/faceClusters';
import { faceModel } from '../src/analysis/faceRecords';
import { openWorkerPage } from './analyzeWorkerPage';

const files = process.argv.slice(2);
if (!files.length) {
  console.error('Usage: npm run -s people -- FILE…');
  process.exit(2);
}

const errorText = (err: unknown) => (err instanceof Error ? err.message.replace(/^[\s\S]*?Error: /, '').split('\n')[0] : String(err));

const worker = await openWorkerPage();
const faces: Array<ClusterFace & { file: string; face: number }> = [];
let failed = 0;
try {
  for (const [n, file] of files.entries()) {
    try {
      const result = await worker.analyze(new Uint8Array(await readFile(file)), { descriptors: true });
      result.faces.forEach((f, i) => {
        const desc = result.descriptors[i];
        // A face without a signature cannot be grouped: it is one of nobody.
        if (!desc) return void console.log(JSON.stringify({ file, face: i, person: null }));
        // Photos an hour apart: no two are frames of one burst.
        faces.push({ file, face: i, id: `${n}:${i}`, assetId: String(n), time: n * 3_600_000, sourceId: 'cli', box: f.box, desc, quality: f.quality });
      });
    } catch (err) {
      failed++;
      console.log(JSON.stringify({ file, error: errorText(err) }));
    }
  }
} finally {
  await worker.close();
}
const { labels } = clusterFaces(faces, { merge: faceModel.merge, suggest: faceModel.suggest });
faces.forEach((f, i) => console.log(JSON.stringify({ file: f.file, face: f.face, person: labels[i] >= 0 ? labels[i] + 1 : null })));
process.exit(failed ? 1 : 0);
