// Makes or refreshes the phone projects app/android and app/ios from the web build and the
// plugins in package.json. Safe to run again at any time: a project that exists is only
// synced (web build copied, plugin lists regenerated), never made anew.
//
//   node --import tsx build/native.ts          add the missing projects, then sync both
//   node --import tsx build/native.ts check    the same, then fail when the Android project's
//                                              own Java sources do not compile (javaCheck.ts)
//                                              or a committed native file changed (a plugin
//                                              added without its native part, or a sync not
//                                              committed)
//
// The command-line tool of the phone shell needs Node 22 or newer. With an older Node the
// Node 22 binary from the registry package node-<os>-<arch> is installed on first use into
// the ignored folder app/.native-node and runs the tool. Only the sync runs here: building
// an APK or IPA needs the platform SDKs (see the README). After the shell's sync,
// phoneProjects.ts sets the Swift package's iOS version again and leaves the mobile
// back-end's plugins out of a platform without the back-end's configuration file.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compileProjectJava } from './javaCheck.ts';
import { afterSync } from './phoneProjects.ts';

const NODE_PACKAGE_VERSION = '22.24.0';
const PLATFORMS = ['android', 'ios'] as const;

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const toolDir = join(appDir, '.native-node');

function run(command: string, args: string[], options: SpawnSyncOptions = {}): void {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: appDir, ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} ended with ${result.status ?? result.signal}`);
}

/** A Node binary of version 22 or newer: this one, or the registry's, installed once. */
function node22(): string {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const pkg = `node-${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}`;
  const binary = join(toolDir, 'node_modules', pkg, 'bin', 'node');
  if (!existsSync(binary)) {
    console.log(`native: Node ${process.versions.node} is too old for the shell's tool; installing ${pkg}@${NODE_PACKAGE_VERSION} into ${relative(process.cwd(), toolDir)}`);
    run('npm', ['install', '--prefix', toolDir, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', `${pkg}@${NODE_PACKAGE_VERSION}`]);
  }
  if (!existsSync(binary)) throw new Error(`native: ${binary} is missing after the install`);
  return binary;
}

function main(): void {
  const mode = process.argv[2] ?? 'sync';
  if (mode !== 'sync' && mode !== 'check') throw new Error(`native: unknown mode "${mode}" (sync or check)`);

  if (!existsSync(join(appDir, 'dist', 'index.html'))) run('npm', ['run', 'build']);

  const node = node22();
  const cli = createRequire(join(appDir, 'package.json')).resolve('@capacitor/cli/bin/capacitor');
  // No questions (telemetry) and no colours in logs.
  const env = { ...process.env, CI: '1', CAPACITOR_TELEMETRY: 'false', NO_COLOR: '1' };
  const cap = (...args: string[]) => run(node, [cli, ...args], { env });

  for (const platform of PLATFORMS) {
    if (!existsSync(join(appDir, platform))) cap('add', platform);
  }
  cap('sync');
  for (const platform of afterSync(appDir)) {
    console.log(`native: ${platform} has no configuration for the mobile back-end; its plugins are left out of this build`);
  }

  if (mode === 'check') {
    const java = compileProjectJava(appDir);
    if (!java.ok) {
      console.error(java.messages);
      console.error("native: the Android project's own Java sources do not compile");
      process.exit(1);
    }
    console.log("native: the Android project's own Java sources compile");
    const status = spawnSync('git', ['status', '--porcelain', '--', ...PLATFORMS], { cwd: appDir, encoding: 'utf8' });
    if (status.error || status.status !== 0) {
      console.log('native: not a git checkout, the synced projects are not compared');
      return;
    }
    if (status.stdout.trim()) {
      spawnSync('git', ['--no-pager', 'diff', '--stat', '--', ...PLATFORMS], { cwd: appDir, stdio: 'inherit' });
      console.error(status.stdout);
      console.error(
        'native: the phone projects differ from what the plugins in package.json need.\n' +
          'Run `npm run native -w app` and commit app/android and app/ios.',
      );
      process.exit(1);
    }
    console.log('native: both phone projects match the plugins');
  }
}

main();
