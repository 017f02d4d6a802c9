import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { createShared, type Shared } from '@/app/shared';
import { config } from '@/config';
import { failureOf, fakePlatform, valueOf, type FakePlatform } from '@/platform/fakes';
import type { HttpOutcome } from '@/platform/http';
import { EduccPage } from './EduccPage';

let platform: FakePlatform;
let shared: Shared;

beforeEach(() => {
  platform = fakePlatform();
  shared = createShared(platform, config, false);
});

async function loaded(reply: HttpOutcome): Promise<EduccPage> {
  platform.http.on('getEdUcc/0/0', reply);
  const page = new EduccPage(shared);
  page.getEdUcc();
  await flushPromises();
  return page;
}

describe('EduccPage', () => {
  it('lists named sites in the reply order, with distances where there is one', async () => {
    const page = await loaded(
      valueOf({
        items: [
          { object_id: 5, v_facName: 'Zeta', _dist_: 10.05 },
          { object_id: 6, v_facName: '' },
          { object_id: 7 },
          { object_id: 8, v_facName: 'Alpha', _dist_: 0 },
          { object_id: 9, v_facName: 'Mid', _dist_: 7 },
          { object_id: 10, v_facName: 'Far', _dist_: 1234.5 },
          { object_id: 11, v_facName: 'Near' },
        ],
      }),
    );
    expect(page.rows.map((r) => [r.name, r.distance])).toEqual([
      ['Zeta', '10.1 km'],
      ['Alpha', null],
      ['Mid', '7 km'],
      ['Far', '1,234.5 km'],
      ['Near', null],
    ]);
    expect(platform.http.paths(config.kaddoUrl)).toEqual(['getEdUcc/0/0']);
    page.openFacility(page.rows[2].objectId);
    expect(platform.nav.last).toEqual({ path: '/facility-details', state: { objectId: 9 } });
  });

  it('keeps every row when a distance is too large to write out', async () => {
    const page = await loaded(
      valueOf({
        items: [
          { object_id: 1, v_facName: 'Huge', _dist_: 1e210 },
          { object_id: 2, v_facName: 'Near', _dist_: 2.04 },
        ],
      }),
    );
    expect(page.rows.map((r) => [r.name, r.distance])).toEqual([
      ['Huge', null],
      ['Near', '2 km'],
    ]);
  });

  it.each([
    ['a failure', failureOf(500)],
    ['an empty reply', valueOf(null)],
    ['a reply without items', valueOf({ sites: [] })],
    ['items that are not a list', valueOf({ items: 'none' })],
  ])('shows an empty list after %s, logging nothing', async (_name, reply) => {
    const page = await loaded(reply);
    expect(page.rows).toEqual([]);
    expect(platform.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});
