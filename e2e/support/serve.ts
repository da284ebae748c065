// Starts the reference server for one browser-test run: the built app, a fresh data
// folder that is removed again when the run ends, and a port of its own so a running
// demo on 8443 is left alone. The runner names the folder in MANTARI_E2E_DATA_DIR so the
// tests can read what the server stored; it must not exist yet, because only a folder
// made here is removed afterwards.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const appDir = join(root, 'app', 'dist');
const port = process.env.MANTARI_E2E_PORT ?? '8444';

if (!existsSync(join(appDir, 'index.html'))) {
  console.error(`serve: ${appDir} has no build; run "npm run build" first`);
  process.exit(1);
}

function makeDataDir(): string {
  const chosen = process.env.MANTARI_E2E_DATA_DIR;
  if (!chosen) return mkdtempSync(join(tmpdir(), 'mantari-e2e-'));
  const dir = resolve(chosen);
  try {
    mkdirSync(dir);
  } catch (error) {
    console.error(`serve: cannot create the data folder ${dir} (${(error as NodeJS.ErrnoException).code ?? String(error)}); it must not exist yet`);
    process.exit(1);
  }
  return dir;
}

const dataDir = makeDataDir();
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: join(root, 'server'),
  env: { ...process.env, MANTARI_PORT: port, MANTARI_DATA_DIR: dataDir, MANTARI_APP_DIR: appDir },
  stdio: 'inherit',
});

let exitCode = 0;
function stop(code: number): void {
  exitCode = code;
  if (server.exitCode !== null || server.signalCode !== null) return finish();
  server.kill('SIGTERM');
  setTimeout(() => server.kill('SIGKILL'), 3000).unref();
}

// The data folder goes only once the server has let go of its database.
function finish(): void {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(exitCode);
}

server.on('exit', (code) => {
  if (code) exitCode = code;
  finish();
});
process.on('SIGTERM', () => stop(0));
process.on('SIGINT', () => stop(0));
