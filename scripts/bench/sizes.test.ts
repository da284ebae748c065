import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { analyseManifest, type Manifest } from './sizes';

// A small build: the entry imports a shared vendor chunk statically and the map page
// and the attendance flow lazily; the flow pulls in the face code.
const manifest: Manifest = {
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vendor.js'], dynamicImports: ['src/pages/map.tsx', 'src/pages/absen/views/absen.tsx'] },
  '_vendor.js': { file: 'assets/vendor.js', imports: ['_vendor.js'] },
  'src/pages/map.tsx': { file: 'assets/map.js', isDynamicEntry: true, imports: ['_vendor.js', 'node_modules/maplibre-gl/dist/maplibre-gl.js'] },
  'node_modules/maplibre-gl/dist/maplibre-gl.js': { file: 'assets/maplibre-gl.js', isDynamicEntry: true },
  'src/pages/absen/views/absen.tsx': { file: 'assets/absen.js', isDynamicEntry: true, imports: ['_faces.js'] },
  '_faces.js': { file: 'assets/faces.js', name: 'tasks-vision' },
  'src/logo.svg': { file: 'assets/logo.svg' },
};

/**
 * Contents by output file. The quoted chunk paths in the entry are blanked before the code is
 * searched, so its "maplibre" does not count as map code.
 */
const code: Record<string, string> = {
  'assets/index.js': 'const m=()=>import("./map.js");const deps=["assets/maplibre-gl.js","assets/vendor.js"];',
  'assets/vendor.js': 'x'.repeat(5000),
  'assets/map.js': 'map',
  'assets/maplibre-gl.js': 'maplibre '.repeat(100),
  'assets/absen.js': 'absen',
  'assets/faces.js': 'FaceDetector',
  'assets/logo.svg': '<svg/>',
};

/**
 * An override replaces the whole content of a file; a file in neither table reads as empty.
 */
const read = (overrides: Record<string, string> = {}) => (file: string) => Buffer.from(overrides[file] ?? code[file] ?? '');

describe('analyseManifest', () => {
  // The entry's code names the map chunk in its preload list: that alone is no map code.
  it('counts the entry and its static imports as initial, everything else as lazy', () => {
    const report = analyseManifest(manifest, read());
    expect(report.initial.map((c) => c.file).sort()).toEqual(['assets/index.js', 'assets/vendor.js']);
    expect(report.lazy.map((c) => c.file).sort()).toEqual(['assets/absen.js', 'assets/faces.js', 'assets/map.js', 'assets/maplibre-gl.js']);
    // Sizes worked out here from the fixture's own text: 5000 bytes of one letter shrink to
    // a few dozen, so a raw size passed off as the compressed one shows.
    const gzip = (file: string) => gzipSync(Buffer.from(code[file]!), { level: 9 }).length;
    expect(report.initial.find((c) => c.file === 'assets/vendor.js')).toMatchObject({ bytes: 5000, gzip: gzip('assets/vendor.js') });
    expect(gzip('assets/vendor.js')).toBeLessThan(100);
    expect(report.initialGzip).toBe(gzip('assets/index.js') + gzip('assets/vendor.js'));
    expect(report.heavyInInitial).toEqual([]);
  });

  it.each([
    ['a static import of the map library', { 'index.html': { ...manifest['index.html']!, imports: ['_vendor.js', 'node_modules/maplibre-gl/dist/maplibre-gl.js'] } }, {}, 'map', 'module name'],
    ['SQLite merged into the vendor chunk', {}, { 'assets/vendor.js': 'c.sqlite3_open_v2(db)' }, 'SQLite', 'code'],
    ['the face detector merged into the entry', {}, { 'assets/index.js': 'new FaceDetector()' }, 'face', 'code'],
  ])('flags %s', (_name, changes: Manifest, codeChanges: Record<string, string>, kind, by) => {
    // The spread swaps whole entries by key, which is why the first case repeats the rest of
    // 'index.html'.
    const report = analyseManifest({ ...manifest, ...changes }, read(codeChanges));
    expect(report.heavyInInitial).toContainEqual(expect.objectContaining({ kind, by }));
  });
});
