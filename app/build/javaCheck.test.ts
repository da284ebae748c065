// The Java check finds what it is there for, and its stand-ins of the shell say what the
// shell's own sources say.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { compileProjectJava, projectJavaDir, shellSourceDir, STUB_DIR } from './javaCheck.ts';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PLUGIN = 'com/qz/mantari/kora/LocationFixPlugin.java';

/** The member declarations of a Java source: "public Type name(params)" with single spaces. */
function declarations(source: string): string[] {
  // A match ends at the first closing parenthesis, and the excluded = ; { keep field initialisers
  // and bodies out of it. Collapsing white space lets a declaration wrapped over two lines equal
  // the same one on a single line.
  return [...source.matchAll(/^\s*((?:public|protected)\s[^=;{]*?\([^)]*\))/gm)].map((m) => m[1]!.replace(/\s+/g, ' '));
}

describe('the Java check', () => {
  let copy: string;
  afterEach(() => rmSync(copy, { recursive: true, force: true }));

  // In the second case 1000 without the L is an int, which Java does not box to a Long. Its
  // pattern lists several wordings javac may use for that.
  it.each([
    ['a method the platform does not have', (s: string) => s.replace('location.isMock()', 'location.isMocked()'), /cannot find symbol/],
    ['a wrong argument type', (s: string) => s.replace('call.getLong("interval", 1000L)', 'call.getLong("interval", 1000)'), /incompatible types|cannot be applied|no suitable method/],
    ['a shell method under another name', (s: string) => s.replace('call.setKeepAlive(true);', 'call.keepAlive(true);'), /cannot find symbol/],
    ['a syntax error', (s: string) => s.replace('watches.remove(id);', 'watches.remove(id)'), /';' expected/],
  ])('fails on %s in a plugin', (_case, breakIt, message) => {
    copy = mkdtempSync(join(tmpdir(), 'mantari-java-src-'));
    // The whole tree is copied because every source under the folder is compiled together; the
    // project's own files stay untouched.
    cpSync(projectJavaDir(appDir), copy, { recursive: true });
    const file = join(copy, PLUGIN);
    const broken = breakIt(readFileSync(file, 'utf8'));
    // replace() returns the text unchanged when the searched words are gone, so this shows that
    // the fault was really put in.
    expect(broken).not.toBe(readFileSync(file, 'utf8'));
    writeFileSync(file, broken);
    const result = compileProjectJava(appDir, copy);
    expect(result.ok).toBe(false);
    expect(result.messages).toMatch(message);
  });
});

describe("the stand-ins of the shell's classes", () => {
  const stubs = join(STUB_DIR, 'com', 'getcapacitor');
  it.each(readdirSync(stubs).filter((name) => name.endsWith('.java')))('%s declares only what the shell declares', (file) => {
    const real = declarations(readFileSync(join(shellSourceDir(appDir), file), 'utf8'));
    const stub = declarations(readFileSync(join(stubs, file), 'utf8'));
    // An empty list would pass the next check without comparing anything.
    expect(stub.length).toBeGreaterThan(0);
    expect(stub.filter((declaration) => !real.includes(declaration))).toEqual([]);
  });
});
