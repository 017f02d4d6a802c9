import type { Db } from './db';
import type { SiteDef } from './generate';
import { hash32 } from './generate';
import { HttpError, fail, json, recordId, segment, type Reply, type RequestContext } from './http';

const SLOT_MS = 15 * 60 * 1000;
const CHILDREN_CODE = 'BHC-P';

type Site = Record<string, unknown>;

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const CLOCK = /^(\d{1,2}):(\d{2})\s*([AP])M$/i;

function minutesOf(text: string): number | null {
  const m = CLOCK.exec(text.trim());
  if (!m) return null;
  return ((Number(m[1]) % 12) + (m[3].toUpperCase() === 'P' ? 12 : 0)) * 60 + Number(m[2]);
}

/**
 * Whether a facility's record says it is open at `now` (local time), and the minutes until it
 * closes; null when the record is open at all hours or its hours do not read as the sample data
 * writes them ("8:00 AM - 5:00 PM, 6:00 PM - 9:00 PM").
 */
export function openByHours(doc: Record<string, unknown>, now: number): { open: boolean; closesIn: number } | null {
  if (doc.v_is24Hrs !== undefined && Number(doc.v_is24Hrs) !== 0) return null;
  const day = new Date(now);
  const at = day.getHours() * 60 + day.getMinutes();
  const listed = WEEKDAYS.some((d) => typeof doc[`v_hours${d}`] === 'string' && doc[`v_hours${d}`] !== '');
  if (!listed) return null;
  const today = doc[`v_hours${WEEKDAYS[day.getDay()]}`];
  if (typeof today !== 'string' || today.trim() === '') return { open: false, closesIn: 0 };
  for (const span of today.split(',')) {
    const [from, to] = span.split(' - ').map(minutesOf);
    if (from === null || to === null || from === undefined || to === undefined) return null;
    const end = to <= from ? to + 24 * 60 : to;
    if (at >= from && at < end) return { open: true, closesIn: end - at };
  }
  return { open: false, closesIn: 0 };
}

/**
 * One site as the feed would show it at `now`: waits follow the 15-minute slot and the site. A site
 * whose facility lists opening hours follows them, as a real feed follows the site's day: closed when
 * they say closed, closing soon in their last hour.
 */
export function siteAt(def: SiteDef, now: number, facility?: Record<string, unknown> | null): Site {
  const slot = Math.floor(now / SLOT_MS);
  const local = new Date(now);
  const hour = local.getHours();
  let open = true;
  let closingSoon: string | null | undefined;
  // Variety in how "not closing soon" is sent: "false", null or left out.
  const quiet = hash32(def.siteCode) % 3;
  closingSoon = quiet === 0 ? 'false' : quiet === 1 ? null : undefined;
  let minutes: number;
  const h = hash32(`${def.siteCode}:${slot}`);
  minutes = def.siteType === 'ED' ? 20 + (h % 281) : 5 + (h % 146);
  switch (def.mode) {
    case 'closed':
      open = false;
      minutes = 0;
      break;
    case 'closingSoon':
      closingSoon = 'true';
      break;
    case 'unavailable':
      minutes = -1;
      break;
    case 'hours': {
      const opens = def.opensAt ?? 0;
      const closes = def.closesAt ?? 24;
      open = hour >= opens && hour < closes;
      if (!open) minutes = 0;
      else if (hour === closes - 1) closingSoon = 'true';
      break;
    }
    case 'normal':
      break;
  }
  const byHours = facility && def.mode !== 'closed' ? openByHours(facility, now) : null;
  if (byHours && !byHours.open) {
    open = false;
    minutes = 0;
  } else if (byHours && byHours.closesIn <= 60) closingSoon = 'true';
  const num = (n: number): number | string => (def.numbersAsText ? String(n) : n);
  const site: Site = {
    siteCode: def.siteCode,
    siteDescription: def.siteDescription,
    siteType: def.siteType,
    zoneDesc: def.zone,
    facilityId: String(def.facilityId),
    siteOpen: open ? 'true' : 'false',
    waitTime: num(minutes),
    waitTimeHours: num(minutes < 0 ? 0 : Math.floor(minutes / 60)),
    waitTimeMins: num(minutes < 0 ? 0 : minutes % 60),
  };
  if (closingSoon !== undefined) site.siteClosingSoon = open ? closingSoon : 'false';
  if (def.footNote !== undefined) site.footNote = def.footNote;
  return site;
}

export class WaitTimes {
  private readonly sites: SiteDef[];
  private readonly zones: { zoneDesc: string; snapshotWindow: number }[];

  constructor(
    db: Db,
    private readonly facilityExists: (id: number) => boolean,
    private readonly facilityDoc: (id: number) => Record<string, unknown> | null = () => null,
  ) {
    this.sites = (db.prepare('SELECT def FROM site ORDER BY ord').pluck().all() as string[]).map(
      (d) => JSON.parse(d) as SiteDef,
    );
    this.zones = (
      db.prepare('SELECT zone_desc, snapshot_window FROM zone ORDER BY ord').all() as {
        zone_desc: string;
        snapshot_window: number;
      }[]
    ).map((z) => ({
      zoneDesc: z.zone_desc,
      snapshotWindow: z.snapshot_window,
    }));
  }

  handle(parts: string[], ctx: RequestContext): Reply {
    const [name, ...rest] = parts;
    if (rest.length > 0 && rest[rest.length - 1] === '') rest.pop();
    if (name === 'getCities') {
      if (rest.length > 0) throw new HttpError(404, 'unknown path');
      return json(200, { zones: this.zones.map((z) => ({ zoneDesc: z.zoneDesc })) });
    }
    if (name !== 'getWaitTimes') return fail(404, 'unknown path');
    if (rest.length === 1) return this.byFacility(rest[0] as string, ctx.now);
    if (rest.length === 2) return this.byZone(segment(rest[0] as string), segment(rest[1] as string), ctx.now);
    throw new HttpError(404, 'expected getWaitTimes/<facility> or getWaitTimes/<zone>/<ED|UC>');
  }

  private snapshotTime(now: number): number {
    return Math.floor(now / SLOT_MS) * SLOT_MS;
  }

  private byZone(zone: string, kind: string, now: number): Reply {
    const type = kind.toUpperCase();
    if (type !== 'ED' && type !== 'UC') return fail(400, 'type must be ED or UC');
    const z = this.zones.find((x) => x.zoneDesc === zone);
    if (!z) return fail(404, 'unknown zone');
    const sites = this.sites
      .filter((s) => s.zone === zone && s.siteType === type)
      .sort((a, b) => (a.siteDescription < b.siteDescription ? -1 : a.siteDescription > b.siteDescription ? 1 : 0))
      .map((s) => siteAt(s, now, this.facilityDoc(s.facilityId)));
    return json(200, { sites, snapshotTime: this.snapshotTime(now), snapshotWindow: z.snapshotWindow });
  }

  private byFacility(raw: string, now: number): Reply {
    const id = recordId(raw);
    const own = this.sites.filter((s) => s.facilityId === id);
    if (own.length === 0) return this.facilityExists(id) ? json(200, null) : fail(404, 'no facility with this id');
    // The children's site leads; the app reads the two by position.
    own.sort((a, b) => Number(b.siteCode === CHILDREN_CODE) - Number(a.siteCode === CHILDREN_CODE));
    const window = this.zones.find((z) => z.zoneDesc === (own[0] as SiteDef).zone)?.snapshotWindow ?? 0;
    const sites = own.map((s) => siteAt(s, now, this.facilityDoc(s.facilityId)));
    // Both forms exist in the real feed: one site alone, or a list of one.
    const body = sites.length === 1 && id % 2 === 1 ? sites[0] : sites;
    return json(200, { sites: body, snapshotTime: String(this.snapshotTime(now)), snapshotWindow: String(window) });
  }
}
