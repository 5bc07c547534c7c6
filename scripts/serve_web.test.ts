// The static server of `npm start` and the browser suite, driven as a child process over HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Resolved from this file's own folder, so the suite finds the server whatever directory the tests
 * are started from.
 */
const SCRIPT = path.join(__dirname, 'serve_web.mjs');

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A raw GET: the path goes out exactly as written (no client-side normalising of "..", "%2e"). */
function get(
  port: number,
  rawPath: string,
  method = 'GET',
  headers: http.OutgoingHttpHeaders = {},
): Promise<Reply & { bytes: Buffer }> {
  // Rejects only on a transport failure such as a refused connection. A 404 or 405 resolves like
  // any other reply, so tests can assert on error statuses.
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path: rawPath, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        // Joined as bytes before decoding, so a character split over two chunks survives. The raw
        // bytes are kept as well because Node's client does not undo a content encoding, and a
        // compressed body is meaningless as text.
        const bytes = Buffer.concat(chunks);
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: bytes.toString('utf8'),
          bytes,
        });
      });
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * 37 ASCII characters repeated 400 times: 14,800 bytes, so its string length equals its byte
 * length, and it is repetitive enough to shrink far below a tenth.
 */
const BIG_SCRIPT = 'console.log("a line of the bundle");\n'.repeat(400);

describe('serve_web.mjs', () => {
  let folder: string;
  let server: ChildProcess;
  let port: number;

  beforeAll(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'emulsia-serve-'));
    const root = path.join(folder, 'dist');
    mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(path.join(root, 'assets'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', 'index-1.js'), 'console.log(1)');
    writeFileSync(path.join(root, 'assets', 'wa-sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    // Lies beside "dist", one level above the served root, so a single ".." that got through would
    // reach it.
    writeFileSync(path.join(folder, 'secret.txt'), 'outside the build');
    writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', 'big.js'), BIG_SCRIPT);
    // 4096 equal bytes would shrink to almost nothing if compressed, so a reply of full length
    // shows that no encoding was applied.
    writeFileSync(path.join(root, 'assets', 'photo.png'), Buffer.alloc(4096, 7));

    // Port 0 lets the system pick a free port, so parallel runs do not collide; the real number is
    // then read from what the server prints.
    server = spawn(process.execPath, [SCRIPT, '--dir', root, '--port', '0'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    port = await new Promise<number>((resolve, reject) => {
      // Gathered over all chunks, since the address may arrive in parts. The pattern needs the
      // slash after the digits, so a port cut off in the middle does not match.
      let output = '';
      server.stdout?.on('data', (chunk) => {
        output += chunk;
        const match = /http:\/\/localhost:(\d+)\//.exec(output);
        if (match) resolve(Number(match[1]));
      });
      // Fails the setup at once with the output so far if the server dies before it prints its
      // address. Once the promise has resolved, the exit caused by the kill in afterAll has no
      // effect here.
      server.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
    });
  });

  afterAll(() => {
    server?.kill();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html>'],
    ['/_expo/static/js/web/index-1.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/wa-sqlite.wasm', 200, 'application/wasm', '\0asm'],
    // A reload on a route path opens the app.
    ['/roll_details_screen', 200, 'text/html; charset=utf-8', '<!doctype html>'],
    ['/settingsScreen?x=1', 200, 'text/html; charset=utf-8', '<!doctype html>'],
    // A missing file is a missing file, not the page.
    ['/_expo/static/js/web/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('GET %s → %i %s', async (url, status, type, start) => {
    const reply = await get(port, url);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe(type);
    // Only the start is compared, so the rows for the page need just its doctype.
    expect(reply.body.startsWith(start)).toBe(true);
    // Cross-origin isolation on every answer, errors included.
    expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(reply.headers['cross-origin-embedder-policy']).toBe('require-corp');
  });

  // The third path climbs two levels because it starts inside "assets". Only the body is checked:
  // an error and the app's page are both acceptable answers, the outside file's text is not.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e%2fsecret.txt'])(
    'never serves a file outside the build for %s',
    async (url) => {
      const reply = await get(port, url);
      expect(reply.body).not.toContain('outside the build');
    },
  );

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await get(port, '/assets/wa-sqlite.wasm', 'HEAD');
    expect(head.status).toBe(200);
    // The length the matching GET would send, the four bytes of the wasm file, although no body
    // follows.
    expect(head.headers['content-length']).toBe('4');
    expect(head.body).toBe('');
    expect((await get(port, '/', 'POST')).status).toBe(405);
  });

  // Brotli wins when both are accepted or a wildcard is sent, and q=0 rules an encoding out. An
  // undefined expectation means that the reply carries no Content-Encoding header at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('compresses a script for Accept-Encoding "%s" as %s', async (accept, encoding) => {
    const reply = await get(port, '/_expo/static/js/web/big.js', 'GET', { 'Accept-Encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed replies too: a cache must know that the answer depends on the
    // request header, whichever variant it stored first.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.bytes.length);
    const decoded =
      encoding === 'br'
        ? zlib.brotliDecompressSync(reply.bytes)
        : encoding === 'gzip'
          ? zlib.gunzipSync(reply.bytes)
          : reply.bytes;
    expect(decoded.toString('utf8')).toBe(BIG_SCRIPT);
    // Below 1,480 bytes for the 14,800 of the script, so a token saving would not pass.
    if (encoding) expect(reply.bytes.length).toBeLessThan(BIG_SCRIPT.length / 10);
  });

  it('sends pictures as they are, whatever the browser accepts', async () => {
    const reply = await get(port, '/assets/photo.png', 'GET', { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.bytes.length).toBe(4096);
  });
});
