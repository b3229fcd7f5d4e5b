// A child process for the kill-during-save test: it saves one project file again and again, each
// save a new generation written into every record, and says so after each. The parent kills it
// with SIGKILL somewhere among its saves.
import { buildManifest, encodeProjectFile } from '../src/catalogue/projectFile/projectFile';
import { storeProjectFile } from '../src/host/session/projectFileWrites';

const [file, firstGen, assets] = process.argv.slice(2);
for (let gen = Number(firstGen); ; gen++) {
  const rows = {
    projects: [{ id: 'prj_kill', name: 'Kill', gen }],
    assets: Array.from({ length: Number(assets) }, (_, i) => ({ id: `ast_${i}`, projectId: 'prj_kill', gen, relPath: `IMG_${i}.JPG`, note: 'x'.repeat(200) })),
  };
  const manifest = buildManifest(rows, { app: '0.7.0', savedAt: Date.now(), projectId: 'prj_kill', projectName: 'Kill' });
  const bytes = await encodeProjectFile({ manifest, rows, paths: { root: '', roots: {}, origins: {} } }, { sync: true });
  await storeProjectFile(file, bytes, { log: () => {} });
  process.stdout.write(`saved ${gen}\n`);
}
