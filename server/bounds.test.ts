// What anyone on the network can make the stand-ins hold: error-log reports, slow sockets, and the
// headers every reply carries.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { PASSWORD, USER, startTestServer, type TestServer } from './testServer';

const K = '/kaddo/webservice/1/';
const auth = { Authorization: `Basic ${Buffer.from(`${USER}:${PASSWORD}`).toString('base64')}` };
const post = (s: TestServer, body: string) =>
  fetch(`${s.url}${K}logError`, { method: 'POST', body, headers: { 'Content-Type': 'text/plain', ...auth } });
const fileLines = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8').trimEnd().split('\n') : []);

describe('error log bounds', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({
      errorLogLimits: { perClientPerMinute: 5, bodyBytes: 512, fileBytes: 2_000, rotatedFiles: 1, foldSeconds: 60 },
    });
  });
  afterAll(async () => {
    await s.stop();
  });

  it('takes a client’s allowance a minute, then answers 429 unread until it has grown back', async () => {
    s.setNow(Date.UTC(2025, 2, 12, 16, 0));
    const statuses = [];
    for (let i = 0; i < 7; i++) statuses.push((await post(s, `rate ${i}`)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    const refused = await post(s, 'rate again');
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(s.errorTexts().filter((t) => t.startsWith('rate'))).toHaveLength(5);
    s.setNow(Date.UTC(2025, 2, 12, 16, 1));
    expect((await post(s, 'rate after a minute')).status).toBe(200);
  });

  it('refuses a body over its cap with 413', async () => {
    s.setNow(Date.UTC(2025, 2, 12, 17, 0));
    expect((await post(s, 'a'.repeat(513))).status).toBe(413);
    expect((await post(s, 'a'.repeat(512))).status).toBe(200);
  });

  it('folds a repeated text into one line and writes the count once its window has passed', async () => {
    s.setNow(Date.UTC(2025, 2, 12, 18, 0));
    for (let i = 0; i < 4; i++) expect((await post(s, 'same failure')).status).toBe(200);
    expect(fileLines(s.logFile).filter((l) => l.includes('same failure'))).toHaveLength(1);
    s.setNow(Date.UTC(2025, 2, 12, 18, 2));
    await post(s, 'same failure');
    const lines = fileLines(s.logFile).filter((l) => l.includes('same failure'));
    expect(lines).toHaveLength(3);
    expect(lines[1]).toMatch(/repeated 3 more times since 2025-03-12T18:00:00.000Z: same failure$/);
  });

  it('rotates the file before it passes its size, keeping one older file', async () => {
    for (let round = 0; round < 6; round++) {
      s.setNow(Date.UTC(2025, 2, 13, round));
      for (let i = 0; i < 5; i++) await post(s, `${round}-${i} ${'x'.repeat(100)}`);
    }
    expect(statSync(s.logFile).size).toBeLessThanOrEqual(2_000);
    expect(statSync(`${s.logFile}.1`).size).toBeLessThanOrEqual(2_000);
    expect(existsSync(`${s.logFile}.2`)).toBe(false);
    expect(fileLines(s.logFile).at(-1)).toMatch(/ 5-4 x+$/);
  });
});

describe('every reply', () => {
  let services: TestServer;
  let app: RunningServer;
  beforeAll(async () => {
    services = await startTestServer();
    const dist = join(services.dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'x.js'), 'export {};');
    app = await startServer({ port: 0, appPort: 0, db: services.dbPath, staticDir: dist, quiet: true });
  });
  afterAll(async () => {
    await app.close();
    await services.stop();
  });

  it.each([
    ['/', 200],
    ['/home', 200],
    ['/assets/x.js', 200],
    ['/assets/missing.js', 404],
    ['/.env', 404],
    ['/%E0%A4%A', 400],
  ])('the static host answers %s (%i) with nosniff, no opener and no referrer', async (path, status) => {
    const r = await fetch(`${app.appUrl}${path}`);
    expect(r.status).toBe(status);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it.each([
    [`${K}getStatus/`, 'GET', 200],
    [`${K}nothing/`, 'GET', 404],
    [`${K}getFacility/abc`, 'GET', 400],
    [`${K}logError`, 'POST', 401],
    ['/elsewhere', 'GET', 404],
  ])('the services answer %s with nosniff', async (path, method, status) => {
    const r = await fetch(`${app.url}${path}`, { method });
    expect(r.status).toBe(status);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('socket limits', () => {
  let s: TestServer;
  let appPort: number;
  beforeAll(async () => {
    s = await startTestServer({
      socketLimits: { headersMs: 300, requestMs: 600, idleMs: 300, silentMs: 600 },
    });
    const dist = join(s.dir, 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    const withApp = await startServer({
      port: 0,
      appPort: 0,
      db: s.dbPath,
      staticDir: dist,
      quiet: true,
      socketLimits: { headersMs: 300, requestMs: 600, idleMs: 300, silentMs: 600 },
    });
    appPort = Number(new URL(withApp.appUrl as string).port);
    afterAll(() => withApp.close());
  });
  afterAll(async () => {
    await s.stop();
  });

  /** Resolves with what the server sent once it closed the socket; the test's own limit fails it otherwise. */
  const closedBy = (port: number, send: (write: (text: string) => void) => void) =>
    new Promise<string>((resolvePromise) => {
      const socket = connect(port, '127.0.0.1');
      let got = '';
      socket.on('data', (d) => (got += d.toString()));
      socket.on('close', () => resolvePromise(got));
      socket.on('error', () => undefined);
      socket.on('connect', () => send((text) => socket.writable && socket.write(text)));
    });

  const trickle = (write: (text: string) => void) => {
    write('GET /kaddo/webservice/1/getStatus/ HTTP/1.1\r\nHost: x\r\n');
    let n = 0;
    const timer = setInterval(() => {
      write(`X-Slow-${n++}: y\r\n`);
      if (n > 200) clearInterval(timer);
    }, 50);
    timer.unref();
  };

  it.each([
    ['headers sent a line at a time', trickle],
    ['a connection that sends nothing', () => undefined],
  ])('the services close %s', async (_label, send) => {
    await closedBy(s.port, send);
  });

  it.each([
    ['headers sent a line at a time', trickle],
    ['a connection that sends nothing', () => undefined],
  ])('the static host closes %s', async (_label, send) => {
    await closedBy(appPort, send);
  });

  it('closes a kept-alive connection once it has been idle', async () => {
    const got = await closedBy(s.port, (write) =>
      write('GET /kaddo/webservice/1/getStatus/ HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n'),
    );
    expect(got).toMatch(/^HTTP\/1\.1 200/);
  });
});
