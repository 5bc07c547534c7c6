#!/usr/bin/env node
// Builds the browser version of the app (optional) and serves it on localhost.
//
//   node scripts/serve_web.mjs [--build] [--port 8080] [--host 127.0.0.1] [--dir dist]
//
// The server sends the cross-origin isolation headers (COOP/COEP), serves .wasm with its
// MIME type, compresses what compresses (brotli or gzip, as the browser accepts) and answers
// unknown paths without an extension with index.html, so that a reload on a route path still
// opens the app.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs, promisify } from 'node:util';
import zlib from 'node:zlib';

import { DEFAULT_DIST } from './export_web.mjs';

const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

// Pictures and fonts of these kinds are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.wasm',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.txt',
  '.webmanifest',
]);

const ENCODERS = {
  br: promisify(zlib.brotliCompress),
  gzip: promisify(zlib.gzip),
};
const ENCODER_OPTIONS = {
  br: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } },
  gzip: { level: 9 },
};

/** The encoding to send for an Accept-Encoding header: "br", "gzip" or null (as it is). */
export function chooseEncoding(acceptEncoding = '') {
  const accepted = new Map();
  for (const part of String(acceptEncoding).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const weight = (name) => accepted.get(name) ?? (accepted.has('*') ? accepted.get('*') : 0);
  for (const name of ['br', 'gzip']) if (weight(name) > 0) return name;
  return null;
}

// Compressed bodies, made once per file version; a build is a few megabytes.
const compressedCache = new Map();

async function compressed(file, info, encoding) {
  const key = `${encoding}:${file}`;
  const version = `${info.size}:${info.mtimeMs}`;
  const hit = compressedCache.get(key);
  if (hit?.version === version) return hit.body;
  const body = await ENCODERS[encoding](await readFile(file), ENCODER_OPTIONS[encoding]);
  compressedCache.set(key, { version, body });
  return body;
}

export function mimeType(filePath) {
  return MIME_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under `root` that answers `urlPath`, or null (outside the root, or missing). */
export async function resolveRequest(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const candidate = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
  const found = await stat(candidate).catch(() => null);
  if (found?.isFile()) return candidate;
  if (found?.isDirectory()) {
    const index = path.join(candidate, 'index.html');
    if ((await stat(index).catch(() => null))?.isFile()) return index;
  }
  // Route paths of the app have no extension: let the app's router take them.
  if (path.extname(decoded) === '') {
    const index = path.join(root, 'index.html');
    if ((await stat(index).catch(() => null))?.isFile()) return index;
  }
  return null;
}

/** Serves `root` on `host:port` (port 0 picks a free one). Resolves to { server, url, close }. */
export async function startServer({ root = DEFAULT_DIST, port = 8080, host = '127.0.0.1' } = {}) {
  const absoluteRoot = path.resolve(root);
  const server = http.createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD', ...ISOLATION_HEADERS }).end();
        return;
      }
      const file = await resolveRequest(absoluteRoot, req.url ?? '/');
      if (file === null) {
        res
          .writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...ISOLATION_HEADERS })
          .end('Not found\n');
        return;
      }
      const info = await stat(file);
      const extension = path.extname(file).toLowerCase();
      const encoding =
        COMPRESSIBLE.has(extension) && info.size > 1024
          ? chooseEncoding(req.headers['accept-encoding'])
          : null;
      const body = encoding ? await compressed(file, info, encoding) : null;
      res.writeHead(200, {
        'Content-Type': mimeType(file),
        'Content-Length': body ? body.length : info.size,
        ...(encoding ? { 'Content-Encoding': encoding } : {}),
        Vary: 'Accept-Encoding',
        // The page and the service worker must always be fresh; hashed files may be cached.
        'Cache-Control':
          extension === '.html' || path.basename(file) === 'sw.js' || extension === '.webmanifest'
            ? 'no-cache'
            : 'public, max-age=3600',
        ...ISOLATION_HEADERS,
      });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      if (body) {
        res.end(body);
        return;
      }
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
    } catch (error) {
      if (!res.headersSent) res.writeHead(500, ISOLATION_HEADERS);
      res.end(String(error));
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  const shownHost = host === '127.0.0.1' || host === '0.0.0.0' ? 'localhost' : host;
  const url = `http://${shownHost}:${address.port}/`;
  return {
    server,
    url,
    port: address.port,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function readOptions(args) {
  const { values } = parseArgs({
    args,
    options: {
      build: { type: 'boolean', default: false },
      port: { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      dir: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  const port = values.port === undefined ? 8080 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Not a port number: ${values.port}`);
  return {
    build: values.build,
    port,
    portGiven: values.port !== undefined,
    host: values.host,
    dir: values.dir === undefined ? DEFAULT_DIST : path.resolve(values.dir),
    help: values.help,
  };
}

async function main() {
  let options;
  try {
    options = readOptions(process.argv.slice(2));
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  if (options.help) {
    console.log('Usage: node scripts/serve_web.mjs [--build] [--port 8080] [--host 127.0.0.1] [--dir dist]');
    return;
  }
  if (options.build) {
    console.log('Building the browser app…');
    // The whole installable app, as `npm run build:web` makes it (loaded only when asked for).
    const { buildWeb } = await import('./build_web.mjs');
    await buildWeb(options.dir);
  }
  if ((await resolveRequest(options.dir, '/index.html')) === null) {
    console.error(`No build in ${options.dir}: run with --build first.`);
    process.exit(1);
  }
  let started = null;
  // The default port may be taken (another server, a second copy): try the next few ones.
  const tries = options.portGiven ? 1 : 20;
  for (let i = 0; i < tries && started === null; i++) {
    try {
      started = await startServer({ root: options.dir, port: options.port + i, host: options.host });
    } catch (error) {
      if (error.code !== 'EADDRINUSE' || i === tries - 1) {
        console.error(
          error.code === 'EADDRINUSE'
            ? `Port ${options.port + i} is in use: pick another with --port.`
            : error.message,
        );
        process.exit(1);
      }
    }
  }
  const { url, close } = started;
  console.log(`Emulsia is served at ${url}  (Ctrl+C stops the server)`);
  const stop = () => close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error.message ?? error);
    process.exit(1);
  });
}
