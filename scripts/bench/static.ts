// A plain static file server on a free loopback port, so the app and the yardstick
// page are served the same way. Unknown paths fall back to index.html.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.tflite': 'application/octet-stream',
};

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/**
 * A missing path makes statSync throw, which becomes false here; a directory is also false, so
 * serveDir goes on to look for its index.html.
 */
function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function serveDir(dir: string): Promise<StaticServer> {
  // The trailing separator makes the prefix tests below stop at a folder boundary: with root
  // /srv/app/, the path /srv/app-old/x does not match.
  const root = normalize(dir + sep);
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const candidate = normalize(join(root, pathname));
    // Never leave the served folder.
    let file = candidate.startsWith(root) && isFile(candidate) ? candidate : join(root, 'index.html');
    // A folder's own index.html replaces the root fallback chosen above, so /docs gets
    // docs/index.html when that exists.
    if (candidate.startsWith(root) && isFile(join(candidate, 'index.html'))) file = join(candidate, 'index.html');
    // Reached only when the root index.html is absent too, since unknown paths already fell back
    // to it.
    if (!isFile(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    // A failed listen arrives as an event, not an exception, so this turns it into a rejection.
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            // The close callback waits for open connections to end, so kept-alive ones are dropped
            // rather than holding up the caller.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
