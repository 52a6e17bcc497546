import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type TestServer, startServer } from './helpers.ts';

describe('serving the built app', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  const cases: Array<[string, string, RegExp]> = [
    ['the start page', '/', /no-store/],
    ['the start page by name', '/index.html', /no-store/],
    ['a file whose name carries its hash', '/main-ABCD1234.js', /max-age=31536000, immutable/],
  ];
  for (const [label, pathName, cache] of cases) {
    it(`${label}: compressed, with its cache rule`, async () => {
      for (const encoding of ['br', 'gzip']) {
        const response = await fetch(`${server.url}${pathName}`, { headers: { 'accept-encoding': encoding } });
        assert.equal(response.status, 200);
        assert.equal(response.headers.get('content-encoding'), encoding);
        assert.match(response.headers.get('cache-control') ?? '', cache);
        assert.ok((await response.text()).length > 0, 'fetch decodes the body');
      }
    });
  }

  it('needs no API key for the app, and answers an unknown file with 404', async () => {
    assert.equal((await fetch(`${server.url}/no-existe.js`)).status, 404);
  });

  it('keeps the API key out of the log', async () => {
    const lines: string[] = [];
    const { Writable } = await import('node:stream');
    const { createLogger } = await import('../src/setup.ts');
    const logged = await startServer({
      overrides: {
        log: createLogger('info', new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) })),
      },
    });
    try {
      await logged.post('/ws/getTypes');
      await fetch(`${logged.url}/ws/getTypes?apikey=otra-clave`, { method: 'POST' });
    } finally {
      await logged.close();
    }
    const requests = lines.filter((l) => l.includes('/ws/getTypes'));
    assert.equal(requests.length, 2);
    for (const line of requests) {
      assert.ok(!line.includes('6f1c2a9e') && !line.includes('otra-clave'), line);
      assert.match(line, /apikey=\*\*\*/);
    }
  });
});
