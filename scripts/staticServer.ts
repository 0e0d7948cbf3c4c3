/*
 * Answers GET and HEAD requests from one folder over plain HTTP, falling back to that folder's
 * index.html, and lets a caller start and stop the server through a promise. Each request is
 * mapped from its URL to a file path, checked against the folder, then streamed out. When run
 * directly, the same function serves the folder and port named by the environment.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Serves the web export with the headers expo-sqlite's worker needs (SharedArrayBuffer
 * wants a cross-origin isolated page). Unknown paths get index.html, as a single-page
 * app expects. Stand-in until the sandbox serves the export itself.
 */
export type StaticServer = { url: string; close: () => Promise<void> };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export function startStaticServer(options: {
  dir: string;
  port?: number;
  host?: string;
}): Promise<StaticServer> {
  const root = resolve(options.dir);
  const server: Server = createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    // Taking only the pathname drops the query, so "/?selftest=sql" becomes "/", which is a folder
    // rather than a file and therefore gets index.html.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    // Resolve inside the export folder only; anything else falls back to the app.
    let file = normalize(join(root, path));
    // The separator matters: with root /srv/dist, "/..%2Fdist-old%2Fa" decodes and joins to
    // /srv/dist-old/a, which starts with the root's text but lies outside it.
    if (!(file === root || file.startsWith(root + sep)) || !isFile(file)) {
      file = join(root, 'index.html');
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cache-Control': 'no-cache',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(file).pipe(response);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    // Port 0 asks the system for a free port, so the URL is built from the bound address, not from
    // the options.
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      const { address, port } = server.address() as AddressInfo;
      resolvePromise({
        url: `http://${address}:${port}`,
        close: () =>
          new Promise((done, fail) => {
            // Closing only stops new connections and waits for open ones; ending those as well
            // lets the callback fire despite kept-alive browser connections.
            server.close((error) => (error ? fail(error) : done()));
            server.closeAllConnections();
          }),
      });
    });
  });
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

if (require.main === module) {
  const dir = process.env.STATIC_DIR ?? 'dist';
  const port = Number(process.env.PORT ?? 8080);
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`No web export in ${dir}/ (run: npm run export:web)`);
    process.exit(1);
  }
  startStaticServer({ dir, port }).then(
    (running) => console.info(`Web app on ${running.url}/`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
