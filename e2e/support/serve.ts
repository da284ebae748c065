// Starts the reference server for one browser-test run: the built app, a fresh data
// folder that is removed again when the run ends, and a port of its own so a running
// demo on 8443 is left alone.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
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

const dataDir = mkdtempSync(join(tmpdir(), 'mantari-e2e-'));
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
