// The face pipeline's wasm runtimes, served from the application's own assets: the vision
// tasks wasm under assets/vision/ and the interpreter's under assets/litert/. They are
// copied into the build after it is written (not emitted into the bundle, so the offline
// shell does not precache some 40 MB), and served from node_modules by the dev server.
// The models themselves are prepared into public/assets by scripts/face/prepare.ts.
import { copyFileSync, createReadStream, existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const require = createRequire(import.meta.url);

/** A package's folder; found on the module search path, since some packages export no package.json. */
function packageDir(name: string): string {
  for (const folder of require.resolve.paths(name) ?? []) {
    if (existsSync(join(folder, name, 'package.json'))) return join(folder, name);
  }
  throw new Error(`package ${name} is not installed`);
}

/** Folder in the build → source folder and the files taken from it. */
export function faceRuntimeFiles(): { folder: string; source: string; files: string[] }[] {
  return [
    { folder: 'assets/vision', source: join(packageDir('@mediapipe/tasks-vision'), 'wasm'), files: ['vision_wasm_internal.js', 'vision_wasm_internal.wasm'] },
    {
      folder: 'assets/litert',
      source: join(packageDir('@litertjs/core'), 'wasm'),
      // The relaxed-SIMD build where the engine has it, the compatible one elsewhere.
      files: ['litert_wasm_internal.js', 'litert_wasm_internal.wasm', 'litert_wasm_compat_internal.js', 'litert_wasm_compat_internal.wasm'],
    },
  ];
}

export function faceAssetsPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'mantari-face-assets',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      const routes = new Map<string, string>();
      for (const { folder, source, files } of faceRuntimeFiles()) for (const file of files) routes.set(`/${folder}/${file}`, join(source, file));
      server.middlewares.use((req, res, next) => {
        const path = routes.get((req.url ?? '').split('?')[0]!);
        if (!path) return next();
        res.setHeader('Content-Type', path.endsWith('.wasm') ? 'application/wasm' : 'text/javascript');
        createReadStream(path).pipe(res);
      });
    },
    writeBundle(_options, bundle) {
      if (!config || config.build.ssr) return;
      // Pages that do not use the face pipeline (the benchmark's) get no copy.
      const usesFaces = Object.values(bundle).some((output) => output.type === 'chunk' && output.moduleIds.some((id) => /tasks-vision|litertjs/.test(id)));
      if (!usesFaces) return;
      const outDir = resolve(config.root, config.build.outDir);
      for (const { folder, source, files } of faceRuntimeFiles()) {
        mkdirSync(join(outDir, folder), { recursive: true });
        for (const file of files) {
          const from = join(source, file);
          if (!existsSync(from)) throw new Error(`face runtime file missing: ${from}`);
          copyFileSync(from, join(outDir, folder, file));
        }
      }
    },
  };
}
