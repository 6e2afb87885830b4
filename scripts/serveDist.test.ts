import { mkdtempSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveDist } from './serveDist';

/** The status and body of a GET of the raw path, sent as it is. */
function fetchRaw(url: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    get(`${url}${path}`, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    }).on('error', reject);
  });
}

describe('serveDist', () => {
  // A malformed escape threw out of the request handler and took the server, and every journey
  // still running, down with it.
  test('an address the browser sends as typed reaches the app, malformed escapes too', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'serve-dist-'));
    writeFileSync(join(dir, 'index.html'), '<title>app</title>');
    writeFileSync(join(dir, 'app.js'), 'run()');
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
});
