// Compiles the Android project's own Java sources (the activity and the application's own
// plugins) with the JDK's javac. No Android SDK is at hand, so they are compiled against
// the shell's own sources where those stand alone (JSObject, the plugin annotations) and
// against small stand-ins, in javaStubs/, for the rest of the shell, the platform and the
// location services: each stand-in declares only what the sources use, with the same
// signature as the real class (the shell's stand-ins are held to its sources by a test).
// What this finds: syntax and type errors, a misspelt or missing method, a wrong
// signature. What only a build with the SDK finds: everything about the real platform.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The shell's sources that compile as they are, under com/getcapacitor/. */
export const SHELL_SOURCES = ['JSObject.java', 'PluginMethod.java', 'annotation/CapacitorPlugin.java', 'annotation/Permission.java'];

export function shellSourceDir(appDir: string): string {
  const pkg = createRequire(join(appDir, 'package.json')).resolve('@capacitor/android/package.json');
  return join(dirname(pkg), 'capacitor', 'src', 'main', 'java', 'com', 'getcapacitor');
}

export const STUB_DIR = join(dirname(fileURLToPath(import.meta.url)), 'javaStubs');

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? javaFiles(join(dir, entry.name)) : entry.name.endsWith('.java') ? [join(dir, entry.name)] : [],
  );
}

export const projectJavaDir = (appDir: string) => join(appDir, 'android', 'app', 'src', 'main', 'java');

/** Compiles the Java sources under `sourceDir`; returns javac's messages, or throws when javac is missing. */
export function compileProjectJava(appDir: string, sourceDir = projectJavaDir(appDir)): { ok: boolean; messages: string } {
  const work = mkdtempSync(join(tmpdir(), 'mantari-java-'));
  try {
    const shell = join(work, 'shell', 'com', 'getcapacitor');
    for (const file of SHELL_SOURCES) cpSync(join(shellSourceDir(appDir), file), join(shell, file));
    const sources = javaFiles(sourceDir);
    const result = spawnSync(
      'javac',
      ['-proc:none', '-Xlint:all,-serial,-options', '-Werror', '-d', join(work, 'classes'), '-sourcepath', [STUB_DIR, join(work, 'shell')].join(':'), ...sources],
      { encoding: 'utf8' },
    );
    if (result.error) throw new Error(`native: javac is needed to check the Android sources (install a JDK, e.g. openjdk-17-jdk-headless): ${result.error.message}`);
    return { ok: result.status === 0, messages: `${result.stdout}${result.stderr}`.trim() };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
