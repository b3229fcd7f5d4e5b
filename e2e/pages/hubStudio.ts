// Test page: the studio window as the app starts it (engine installed, decode worker registered),
// with handles to make a project with folders on disk and to read what the hub session imported.
import { createAnalysisEngine } from '../../src/analysis/engine';
import { installAnalysisEngine } from '../../src/ingest/analysisFacade';
import { startStudio } from '../../src/app/boot';
import { kvSet } from '../../src/catalogue/store/db';
import { repo } from '../../src/catalogue/store/repo';
import { registerWorkerFactory } from '../../src/catalogue/workers';
import { velmoNativeOf } from '../../src/host/common/velmoNative';
import { hubStore } from '../../src/live/studio/hubSession';
import { readDeviceList } from '../../src/live/studio/eventDevices';

registerWorkerFactory('decode', (name) => new Worker(new URL('../../src/ingest/decode.worker.ts', import.meta.url), { type: 'module', name }));
installAnalysisEngine(createAnalysisEngine());
const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
void startStudio(root);

const native = () => velmoNativeOf(globalThis)!;

const api = {
  ready: () => repo.ready.then(() => true),
  pickFolder: () => native().dialog.pickFolder({ title: 'Choose the library folder' }),
  async createProject(name: string, library: string) {
    const id = `prj_e2e${Date.now().toString(36)}`;
    repo.create('projects', { id, name, stage: 'ingest' }, { undo: false });
    const folder = `${library}/${name}`;
    await native().fs.mkdir(`${folder}/01 Originals`);
    await kvSet(`folders:${id}`, { root: folder, originals: `${folder}/01 Originals`, createdAt: Date.now() });
    return id;
  },
  /** The hub started and told of one camera, outside any studio session: photos then wait in the spool. */
  async hubWithCamera(projectId: string, token: string) {
    const status = (await native().hub.start({ studio: 'Lumen Studio' })) as { port: number };
    await native().hub.setDevices([{ token, projectId, label: 'Stage', role: 'Candid', kind: 'camera' }]);
    return status.port;
  },
  stopHub: () => native().hub.stop(),
  pending: async () => ((await native().hub.pending()) as { name: string }[]).map((r) => r.name),
  hub: () => {
    const s = hubStore.getState();
    return { running: s.running, port: s.port, address: s.address, importing: s.importing, error: s.error };
  },
  devices: (projectId: string) => readDeviceList(projectId),
  assets: (projectId: string) =>
    repo.byProject('assets', projectId).map((a) => ({ fileName: a.fileName, relPath: a.relPath, shotId: a.shotId, devicePreview: a.devicePreview, createdAt: a.createdAt })),
};

declare global {
  interface Window {
    hubTest: typeof api;
  }
}
window.hubTest = api;
