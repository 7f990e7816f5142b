import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * A production build of one edition into `outDir`, in a process of its own so that the edition's
 * variables reach no other build. Fails with what the build said.
 */
export function buildEditionInto(id: string, outDir: string, env: Record<string, string> = {}): void {
  const run = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, NODE_ENV: 'production', EDITION: id, ...env },
  });
  if (run.status !== 0) throw new Error(`the build of edition ${id} failed:\n${run.stderr.trim()}`);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/** One GET for a file of the build folder `dir`, as a web host answers it: the file, or 404. */
export function serveBuildFile(dir: string, request: IncomingMessage, response: ServerResponse): void {
  const pathname = new URL(request.url ?? '/', 'http://host').pathname;
  const file = path.join(dir, pathname === '/' ? 'index.html' : decodeURIComponent(pathname));
  if (request.method !== 'GET' || !file.startsWith(dir + path.sep)) return void response.writeHead(404).end();
  try {
    const body = readFileSync(file);
    response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    response.end(body);
  } catch {
    response.writeHead(404).end();
  }
}

export interface BuildHost {
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves a build folder as a web host would, and passes `/api/…` on to the content server at
 * `api`: the app's requests stay on its own address, so the server needs no CORS for it and the
 * browser no leave to reach a local address from a page of another. `folder` is read at each
 * request, so the host can start before the build that names its address exists.
 */
export function hostBuild(folder: () => string, api: string, port = 0): Promise<BuildHost> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://host');
    if (url.pathname.startsWith('/api/')) {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const headers = Object.fromEntries(
          Object.entries(request.headers).filter((entry): entry is [string, string] => typeof entry[1] === 'string' && !['host', 'connection', 'content-length'].includes(entry[0])),
        );
        const body = chunks.length ? Buffer.concat(chunks) : undefined;
        fetch(`${api}${url.pathname}${url.search}`, { method: request.method, headers, body }).then(
          async (answer) => {
            response.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? 'application/octet-stream' });
            response.end(Buffer.from(await answer.arrayBuffer()));
          },
          () => response.writeHead(502).end(),
        );
      });
      return;
    }
    serveBuildFile(folder(), request, response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    );
  });
}
