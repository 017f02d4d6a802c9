import { afterEach, describe, expect, it, vi } from 'vitest';
import { askingEarly, takingEarly } from './earlyReplies';
import type { HttpOutcome, HttpPort } from './http';

function network() {
  const asked: string[] = [];
  const port: HttpPort = {
    get: (url) => {
      asked.push(url);
      return Promise.resolve<HttpOutcome>({ kind: 'value', value: { url, n: asked.length } });
    },
    post: () => Promise.resolve<HttpOutcome>({ kind: 'value', value: null }),
  };
  return { asked, port };
}

afterEach(() => vi.useRealTimers());

describe('a reply asked for before start-up', () => {
  it('is handed to the first caller of the same URL, and only to it', async () => {
    const net = network();
    void askingEarly(net.port).get('http://d/getFacility/7');
    const app = takingEarly(net.port);
    expect(await app.get('http://d/getFacility/7')).toEqual({
      kind: 'value',
      value: { url: 'http://d/getFacility/7', n: 1 },
    });
    expect(net.asked).toHaveLength(1);
    // A later visit to the same record asks again: its data may have changed.
    await app.get('http://d/getFacility/7');
    expect(net.asked).toHaveLength(2);
  });

  it('does not answer another URL', async () => {
    const net = network();
    void askingEarly(net.port).get('http://d/getFacility/7');
    await takingEarly(net.port).get('http://d/getFacility/8');
    expect(net.asked).toEqual(['http://d/getFacility/7', 'http://d/getFacility/8']);
    await takingEarly(net.port).get('http://d/getFacility/7');
  });

  it('is dropped when no screen has taken it within a while', async () => {
    vi.useFakeTimers();
    const net = network();
    void askingEarly(net.port).get('http://d/getFacility/9');
    vi.advanceTimersByTime(60_000);
    await takingEarly(net.port).get('http://d/getFacility/9');
    expect(net.asked).toHaveLength(2);
  });
});
