import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { serveDist } from './serveDist';

/** The status, headers and body of a GET of the raw path, sent as it is. */
function fetchWithHeaders(
  url: string,
  path: string,
): Promise<{ status: number; body: string; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    get(`${url}${path}`, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body, headers: response.headers }),
      );
    }).on('error', reject);
  });
}

/** The status and body of a GET of the raw path, sent as it is. */
async function fetchRaw(url: string, path: string): Promise<{ status: number; body: string }> {
  const { status, body } = await fetchWithHeaders(url, path);
  return { status, body };
}

/** A fresh folder holding these files (paths under it, folders made as needed). */
function folderWith(files: Record<string, string>): string {
  const top = mkdtempSync(join(tmpdir(), 'serve-dist-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(top, path)), { recursive: true });
    writeFileSync(join(top, path), text);
  }
  return top;
}

describe('serveDist', () => {
  // A malformed escape threw out of the request handler and took the server, and every journey
  // still running, down with it.
  test('an address the browser sends as typed reaches the app, malformed escapes too', async () => {
    const dir = folderWith({ 'index.html': '<title>app</title>', 'app.js': 'run()' });
    const server = await serveDist(dir);
    try {
      for (const path of ['/%E0%A4%A', '/%', '/history/%zz', '/history', '/%2e%2e/%2e%2e/etc']) {
        expect(await fetchRaw(server.url, path)).toEqual({
          status: 200,
          body: '<title>app</title>',
        });
      }
      expect(await fetchRaw(server.url, '/app.js')).toEqual({ status: 200, body: 'run()' });
    } finally {
      await server.close();
    }
  });

  // An escaped slash is decoded after the address's own dots are resolved: "..%2F" from dist
  // led into dist-other, whose path starts as the build folder's does.
  test('no escaped path leads out of the build folder, into a folder beside it either', async () => {
    const parent = folderWith({
      'dist/index.html': '<title>app</title>',
      'dist-other/secret.txt': 'secret',
      'secret.txt': 'secret',
    });
    const server = await serveDist(join(parent, 'dist'));
    try {
      for (const path of [
        '/..%2Fdist-other/secret.txt',
        '/..%2fdist-other%2fsecret.txt',
        '/..%2Fsecret.txt',
        '/..%2F..%2Fsecret.txt',
      ]) {
        expect(await fetchRaw(server.url, path)).toEqual({ status: 403, body: '' });
      }
    } finally {
      await server.close();
    }
  });

  test('every answer forbids framing by other sites and sniffing another type', async () => {
    const dir = folderWith({
      'index.html': '<title>app</title>',
      'app.js': 'run()',
      'data.bin': 'bytes',
    });
    const server = await serveDist(dir);
    try {
      for (const path of ['/', '/history', '/app.js', '/data.bin', '/..%2Fsecret']) {
        const { headers } = await fetchWithHeaders(server.url, path);
        expect(headers).toMatchObject({
          'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
          'x-frame-options': 'DENY',
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'strict-origin-when-cross-origin',
        });
      }
    } finally {
      await server.close();
    }
  });

  test('with gzip, text files go out compressed to a client that takes it, pictures never', async () => {
    const dir = folderWith({
      'index.html': '<title>app</title>',
      'app.js': 'run()',
      'logo.png': 'png',
    });
    const server = await serveDist(dir, 0, { gzip: true });
    const plainServer = await serveDist(dir);
    const fetchAs = (path: string, encoding: string, url = server.url) =>
      new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        get(`${url}${path}`, { headers: { 'accept-encoding': encoding } }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
          );
        }).on('error', reject);
      });
    try {
      const zipped = await fetchAs('/app.js', 'br, gzip');
      expect(zipped.headers).toMatchObject({
        'content-type': 'text/javascript; charset=utf-8',
        'content-encoding': 'gzip',
        vary: 'accept-encoding',
        // Every load of a measurement is a cold one.
        'cache-control': 'no-store',
      });
      expect(gunzipSync(zipped.body).toString()).toBe('run()');

      const plain = await fetchAs('/app.js', 'identity');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString()).toBe('run()');
      const picture = await fetchAs('/logo.png', 'gzip');
      expect(picture.headers).toMatchObject({ 'content-type': 'image/png' });
      expect(picture.headers['content-encoding']).toBeUndefined();
      // Without the option the server sends files as they are.
      const asIs = await fetchAs('/app.js', 'gzip', plainServer.url);
      expect(asIs.headers['content-encoding']).toBeUndefined();
    } finally {
      await server.close();
      await plainServer.close();
    }
  });
});
