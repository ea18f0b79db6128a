import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { serveStatic, type StaticServer } from '../scripts/lib/static_server';

const HASH = '1346f451c0b544bbe581cb1028f2b1c2';

let dir: string;
let server: StaticServer;

before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'kavo-static-'));
  await mkdir(path.join(dir, '_expo/static/js/web'), { recursive: true });
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  await writeFile(path.join(dir, '_expo/static/js/web/index-abc.js'), 'console.log(1)');
  await writeFile(path.join(dir, `_expo/static/js/web/index-${HASH}.js`), 'console.log(2)');
  await mkdir(path.join(dir, 'assets/assets/images'), { recursive: true });
  await writeFile(path.join(dir, `assets/assets/images/fingerprint.${HASH}.png`), Buffer.from([0x89, 0x50]));
  await writeFile(path.join(dir, 'zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  await writeFile(path.join(dir, 'logo.png'), Buffer.from([0x89, 0x50]));
  await writeFile(path.join(os.tmpdir(), 'kavo-static-outside.txt'), 'secret');
  server = await serveStatic(dir);
});

after(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
  await rm(path.join(os.tmpdir(), 'kavo-static-outside.txt'), { force: true });
});

/** A raw GET, so paths reach the server exactly as written (fetch would normalise `..`). */
function get(rawPath: string, method = 'GET'): Promise<{ status: number; type: string; cache: string; body: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, method }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () =>
        resolve({ status: res.statusCode!, type: String(res.headers['content-type']), cache: String(res.headers['cache-control']), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

test('files are served with their content types', async () => {
  const cases: [string, string][] = [
    ['/', 'text/html; charset=utf-8'],
    ['/_expo/static/js/web/index-abc.js', 'text/javascript; charset=utf-8'],
    ['/zxing_reader.wasm', 'application/wasm'],
    ['/logo.png', 'image/png'],
  ];
  for (const [p, type] of cases) {
    const res = await get(p);
    assert.equal(res.status, 200, p);
    assert.equal(res.type, type, p);
  }
});

test('content-hashed build files may be kept for good; the page and other files are asked for again', async () => {
  const kept = 'public, max-age=31536000, immutable';
  const cases: [string, string][] = [
    [`/_expo/static/js/web/index-${HASH}.js`, kept],
    [`/assets/assets/images/fingerprint.${HASH}.png`, kept],
    ['/_expo/static/js/web/index-abc.js', 'no-cache'], // no hash in the name
    ['/zxing_reader.wasm', 'no-cache'],
    ['/', 'no-cache'],
    ['/home', 'no-cache'], // the page, served for a route
  ];
  for (const [p, cache] of cases) assert.equal((await get(p)).cache, cache, p);
});

test('app routes fall back to index.html, missing assets are 404', async () => {
  for (const p of ['/login', '/forgot-password', '/home?tab=1']) {
    const res = await get(p);
    assert.equal(res.status, 200, p);
    assert.match(res.body, /id="root"/, p);
  }
  assert.equal((await get('/_expo/static/js/web/missing.js')).status, 404);
});

test('paths cannot leave the served folder', async () => {
  for (const p of ['/../kavo-static-outside.txt', '/%2e%2e/kavo-static-outside.txt', '/..%2fkavo-static-outside.txt', '/%00']) {
    const res = await get(p);
    assert.notEqual(res.body, 'secret', p);
    assert.ok(res.status === 400 || res.status === 404 || /id="root"/.test(res.body), `${p}: ${res.status}`);
  }
});

test('only GET and HEAD are answered', async () => {
  assert.equal((await get('/', 'HEAD')).status, 200);
  assert.equal((await get('/', 'POST')).status, 405);
});
