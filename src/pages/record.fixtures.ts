/* Test kit for the record screens and their lists: real services over fake ports. */
import { createShared, type Shared } from '@/app/shared';
import { config } from '@/config';
import { fakePlatform, type FakePlatform } from '@/platform/fakes';

export const MAPS = 'https://maps.test/maps';

export interface Kit {
  p: FakePlatform;
  shared: Shared;
  /** Error-log texts after the version prefix. */
  logs(): string[];
  /** Request paths after the two base URLs. */
  paths(): string[];
}

export function kit(): Kit {
  const p = fakePlatform();
  const shared = createShared(p, { ...config, mapsUrl: MAPS }, false);
  p.http.on('logError', { kind: 'value', value: null });
  return {
    p,
    shared,
    logs: () => p.http.requests.filter((r) => r.method === 'POST').map((r) => (r.body ?? '').replace('V5.0.1 - ', '')),
    paths: () =>
      p.http.requests
        .filter((r) => r.method === 'GET')
        .map((r) => r.url.replace(config.kaddoUrl, '').replace(config.wemrinUrl, 'wemrin/')),
  };
}

/** A site as the wait-times service sends it. */
export function site(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { siteCode: 'X', siteOpen: 'true', waitTime: 80, waitTimeHours: 1, waitTimeMins: 20, ...fields };
}
