import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttp, REQUEST_LIMIT_MS } from './http';

const reply =
  (body: string, status = 200) =>
  async () =>
    new Response(body, { status });

describe('FetchHttp outcomes', () => {
  it.each([
    ['a JSON object', '{"a":1}', 200, { kind: 'value', value: { a: 1 } }],
    ['an empty body', '', 200, { kind: 'value', value: null }],
    ['JSON null', 'null', 200, { kind: 'value', value: null }],
  ])('gives a value for %s', async (_name, body, status, expected) => {
    expect(await new FetchHttp(reply(body, status)).get('http://x/')).toEqual(expected);
  });

  it.each([
    ['a server error', '{"error":"x"}', 500, 500],
    ['a not-found reply', '', 404, 404],
    ['a body that is not JSON', '<html>oops</html>', 200, 200],
  ])('gives a failure with the status for %s', async (_name, body, status, expectedStatus) => {
    const outcome = await new FetchHttp(reply(body, status)).get('http://x/');
    expect(outcome.kind).toBe('failure');
    expect(outcome.kind === 'failure' && outcome.failure.status).toBe(expectedStatus);
  });

  it('gives a failure with status 0 when no answer comes', async () => {
    const outcome = await new FetchHttp(async () => {
      throw new TypeError('Failed to fetch');
    }).get('http://x/');
    expect(outcome).toEqual({ kind: 'failure', failure: { status: 0, message: 'no answer: Failed to fetch' } });
  });

  it('posts a text body with the given headers', async () => {
    let seen: RequestInit | undefined;
    await new FetchHttp(async (_url, init) => {
      seen = init;
      return new Response('');
    }).post('http://x/logError', 'hello', { Authorization: 'Basic abc' });
    expect(seen?.method).toBe('POST');
    expect(seen?.body).toBe('hello');
    expect(seen?.headers).toMatchObject({ Authorization: 'Basic abc', 'Content-Type': 'text/plain' });
  });
});

describe('FetchHttp time limit', () => {
  afterEach(() => vi.useRealTimers());
  const never = (seen: { signal?: AbortSignal | null }) => (_url: unknown, init?: RequestInit) => {
    seen.signal = init?.signal;
    return new Promise<Response>(() => undefined);
  };
  // Headers come, then the body stalls.
  const stalledBody = async () =>
    new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"a"')) }));

  it.each([
    ['no answer at all', never({})],
    ['a body that never ends', stalledBody],
  ])('ends %s as a failure without status once the limit has passed', async (_name, fetchFn) => {
    vi.useFakeTimers();
    const outcome = new FetchHttp(fetchFn as typeof fetch).get('http://x/');
    await vi.advanceTimersByTimeAsync(REQUEST_LIMIT_MS);
    expect(await outcome).toEqual({
      kind: 'failure',
      failure: { status: 0, message: `no answer within ${REQUEST_LIMIT_MS / 1000} s` },
    });
  });

  it('aborts the exchange it gives up on, and leaves a quick one alone', async () => {
    vi.useFakeTimers();
    const seen: { signal?: AbortSignal | null } = {};
    const given = new FetchHttp(never(seen) as typeof fetch).get('http://x/');
    await vi.advanceTimersByTimeAsync(REQUEST_LIMIT_MS - 1);
    expect(seen.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await given;
    expect(seen.signal?.aborted).toBe(true);
    expect(await new FetchHttp(reply('{"a":1}')).get('http://x/')).toEqual({ kind: 'value', value: { a: 1 } });
    expect(vi.getTimerCount()).toBe(0);
  });
});
