// Icons one module each: `import calendarOutline from 'virtual:mantari/icon/calendarOutline'`
// gives the same value as `calendarOutline` of 'ionicons/icons'. The toolkit's icon list is
// one module, so every icon any page names ends up in the first download with it; an icon
// imported this way goes only into the chunk of the page that uses it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:mantari/icon/';
const NAME = /^[a-z][A-Za-z0-9]*$/;

let icons: Map<string, string> | undefined;

/** The toolkit's list: every `export const name = "data:..."` of its module. */
function iconList(): Map<string, string> {
  if (icons) return icons;
  const file = createRequire(import.meta.url).resolve('ionicons/icons');
  const source = readFileSync(file.replace(/index\.js$/, 'index.mjs'), 'utf8');
  icons = new Map([...source.matchAll(/export const ([A-Za-z0-9]+) = ("(?:[^"\\]|\\.)*");?$/gm)].map((m) => [m[1]!, JSON.parse(m[2]!) as string]));
  return icons;
}

/** The value of the toolkit's icon `name` (as exported, e.g. "calendarOutline"). */
export function iconValue(name: string): string {
  const value = NAME.test(name) ? iconList().get(name) : undefined;
  if (value === undefined) throw new Error(`not an icon name: ${name}`);
  return value;
}

export function iconsPlugin(): Plugin {
  return {
    name: 'mantari-icons',
    resolveId(id) {
      return id.startsWith(PREFIX) ? '\0' + id : undefined;
    },
    load(id) {
      if (!id.startsWith('\0' + PREFIX)) return undefined;
      return `export default ${JSON.stringify(iconValue(id.slice(PREFIX.length + 1)))};`;
    },
  };
}
