// Records for the project-file benchmarks, made the same way in the page and in Node, so the
// reference tools work on exactly the data the page saves.
const STAMP = '0mhb2c3d4-0000-bench';

export function benchAsset(i: number, projectId: string): Record<string, unknown> & { id: string } {
  return {
    id: `ast_${String(i).padStart(8, '0')}`, projectId, createdAt: 1_770_000_000_000, updatedAt: 1_770_000_000_000 + i,
    fileName: `IMG_${i}.CR3`, relPath: `Canon/IMG_${i}.CR3`, ext: 'cr3', kind: 'raw', fileSize: 25_000_000 + i, fileMtime: 1_770_000_000_000,
    fingerprint: `${(25_000_000 + i).toString(36)}-${i.toString(16).padStart(16, '0')}`, width: 6000, height: 4000, captureTime: 1_770_000_000_000 + i * 900,
    time: 1_770_000_000_000 + i * 900, sourceId: 'src_canon', groupId: `grp_${Math.floor(i / 5)}`,
    exif: { make: 'Canon', model: 'EOS R5', iso: 800, exposureTime: 0.004, fNumber: 2.8, focalLength: 85 },
    cull: { flag: i % 7 === 0 ? 'reject' : i % 3 === 0 ? 'pick' : 'none', rating: i % 6, by: 'user' },
    analysis: { sharpness: 0.71, hash: 'a1b2c3d4e5f60718', scores: { technical: 0.8, overall: 0.7 } },
    _clk: { '*': STAMP, 'cull.flag': STAMP },
  };
}

export function benchProject(id: string, name: string): Record<string, unknown> & { id: string } {
  return { id, name, createdAt: 1_770_000_000_000, updatedAt: 1_770_000_000_000, _clk: { '*': STAMP } };
}
