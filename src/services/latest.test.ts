/*
 * Checks that a turn stays current until a newer one starts, using bare counters and no requests.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { Latest } from './latest';

describe('Latest', () => {
  it('keeps only the newest turn current, whatever order they are asked in', () => {
    const latest = new Latest();
    const first = latest.next();
    const second = latest.next();
    expect(second.current()).toBe(true);
    expect(first.current()).toBe(false);
    latest.next();
    expect(second.current()).toBe(false);
  });

  it('lets a step continue the present turn, and a new turn end it too', () => {
    const latest = new Latest();
    const search = latest.next();
    // ongoing() reads the count without raising it, so both turns hold 1 until the next call makes
    // it 2.
    const page = latest.ongoing();
    expect(search.current() && page.current()).toBe(true);
    latest.next();
    expect(search.current() || page.current()).toBe(false);
  });

  it('works the same when held by a reactive screen model', () => {
    // reactive() puts a proxy around the counter; next() and the turn's check both go through it
    // and must still agree on the count.
    const page = reactive({ latest: new Latest() });
    const turn = page.latest.next();
    expect(turn.current()).toBe(true);
    page.latest.next();
    expect(turn.current()).toBe(false);
  });
});
