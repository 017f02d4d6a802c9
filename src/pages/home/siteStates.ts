/* Home's nearest sites with their current wait or status, asked for as the rows come into view. */
import type { Shared } from '@/app/shared';
import { Latest, type Turn } from '@/services/latest';
import { deviceText, failureText } from '@/services/log';
import { recordOpenStatus } from '@/services/openNow';
import { asRecord, firstItem, idKey, sameId } from '@/services/values';
import { ageText, sitesOf, type SiteStatus, type WaitAge } from '@/services/waitTimes';
import { isOpen24, waitBlockOf } from '../record';

/** One part of a row's state: a campus has two (adult and children's), every other site one. */
export interface StatePart {
  label: string | null;
  kind: SiteStatus['kind'];
  text: string;
}

export interface SiteState {
  parts: StatePart[];
  /** Every part is closed: the row reads as a closed site. */
  closed: boolean;
  /** What is shown and read out, e.g. "Wait 2h 47min" or "Adult Closed · Children's 45min". */
  text: string;
  /** How current the reply is, and the line that says it ("as of 9:05 PM", "Old: taken …"). */
  age: WaitAge;
  ageText: string;
  /** The wait says open while the site's own hours say closed now. */
  clash: boolean;
}

/** What home knows of one site: its wait-times reply and the opening hours of its record. */
export interface SiteReading {
  reply: unknown;
  /** The record's hours fields (`v_hoursMonday` …, `v_is24Hrs`); null when they could not be had. */
  hours: Record<string, unknown> | null;
}

const LABELS: Record<string, string> = { 'Adult Emergency': 'Adult', "Children's Emergency": "Children's" };

function partText(status: SiteStatus, labelled: boolean): string {
  switch (status.kind) {
    case 'wait':
      return labelled ? status.text : `Wait ${status.text}`;
    case 'unavailable':
      return 'Wait time unavailable';
    default:
      return status.text;
  }
}

/** The hours fields of a facility record: all home keeps of it. */
export function hoursFields(record: Record<string, unknown> | null): Record<string, unknown> | null {
  if (!record) return null;
  return Object.fromEntries(Object.entries(record).filter(([k]) => k.startsWith('v_hours') || k === 'v_is24Hrs'));
}

/**
 * The state of a facility's wait-times reply at `now`, as the record screen's block reads it; null
 * when it says nothing. `kept`: the reply was kept on the device, so it is never current.
 */
export function siteStateOf(
  reply: unknown,
  now: Date = new Date(),
  hours: Record<string, unknown> | null = null,
  kept = false,
): SiteState | null {
  const record = asRecord(reply);
  const open = hours ? recordOpenStatus(hours, now, isOpen24(hours.v_is24Hrs)) : null;
  const block = waitBlockOf(sitesOf(record?.sites), {
    snapshotTime: record?.snapshotTime,
    snapshotWindow: record?.snapshotWindow,
    now,
    open,
  });
  if (!block) return null;
  const labelled = block.rows.length > 1;
  const parts = block.rows
    .filter((row) => row.status.kind !== 'none')
    .map((row) => ({
      label: labelled ? (LABELS[row.label] ?? row.label) : null,
      kind: row.status.kind,
      text: partText(row.status, labelled),
    }));
  if (parts.length === 0) return null;
  const age: WaitAge = kept && block.age.kind === 'current' ? { kind: 'old', at: block.age.at } : block.age;
  return {
    parts,
    closed: parts.every((p) => p.kind === 'closed'),
    text: parts.map((p) => (p.label ? `${p.label} ${p.text}` : p.text)).join(' · '),
    age,
    ageText: ageText(age, now),
    clash: block.clash,
  };
}

/**
 * How long a site's wait waits for its record's hours before it shows without them: the hours only
 * add a warning, and a slow directory must not hold back the wait.
 */
export const HOURS_GRACE_MS = 1500;

/**
 * The states of one home screen. Each round (a refresh, or leaving home) starts afresh: replies of an
 * earlier round are dropped. A site is asked for once per round, when its row is first seen: its
 * wait times and, beside them, its record for the opening hours (a wait that says open at a site whose
 * hours say closed is told as both).
 */
export class SiteStates {
  /** By the site's id text. */
  readings: Record<string, SiteReading> = {};
  /** The readings were kept on the device from an earlier visit: none of them is current. */
  kept = false;
  /** The clock the states are read at. */
  now = new Date();
  /** Bumped with every round, so the view looks again at which rows are in view. */
  round = 0;
  /** Told when a reading arrives, so home can keep it for an offline visit. */
  onReading: () => void = () => undefined;
  private readonly rounds = new Latest();
  private turn: Turn = this.rounds.next();
  private asked = new Set<string>();
  private active = true;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly shared: Pick<Shared, 'wemrinPublicService' | 'kaddoService' | 'utilityService' | 'platform'>,
  ) {}

  /** A new round: the states shown go (they were of an earlier moment), and rows seen are asked for anew. */
  restart(): void {
    this.turn = this.rounds.next();
    this.clearTimers();
    this.asked = new Set();
    this.readings = {};
    this.kept = false;
    this.active = true;
    this.now = new Date();
    this.round++;
  }

  /** Home left: answers still on their way are dropped, and nothing more is asked until the next round. */
  stop(): void {
    this.turn = this.rounds.next();
    this.clearTimers();
    this.active = false;
  }

  /** Readings kept on the device stand in (offline): shown with their age, never as current. */
  restore(readings: Record<string, SiteReading>): void {
    this.readings = readings;
    this.kept = true;
  }

  of(objectId: unknown): SiteState | null {
    const key = idKey(objectId);
    const reading = key === null ? undefined : this.readings[key];
    return reading ? siteStateOf(reading.reply, this.now, reading.hours, this.kept) : null;
  }

  /**
   * Rows that came into view: each site not yet asked for in this round is asked for now. Offline,
   * nothing is asked: home refreshes once the connection is back, and the rows then in view are asked.
   */
  seen(objectIds: unknown[]): void {
    if (!this.active || !this.shared.platform.network.isOnline()) return;
    for (const id of objectIds) {
      const key = idKey(id);
      if (key === null || key === '' || this.asked.has(key)) continue;
      this.asked.add(key);
      this.ask(id, key, this.turn);
    }
  }

  private ask(id: unknown, key: string, turn: Turn): void {
    let reply: unknown;
    let replied = false;
    // undefined while the record is on its way; null when it gave no hours.
    let hours: Record<string, unknown> | null | undefined;
    let shown = false;
    const show = () => {
      if (!turn.current() || !replied) return;
      const hadHours = hours !== undefined;
      if (shown && !hadHours) return;
      shown = true;
      this.readings[key] = { reply, hours: hours ?? null };
      this.now = new Date();
      this.onReading();
    };
    this.shared.wemrinPublicService.getWaitTimesByFacilityId(id).subscribe({
      value: (r) => {
        if (!turn.current()) return;
        reply = r;
        replied = true;
        if (hours !== undefined) return show();
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          show();
        }, HOURS_GRACE_MS);
        this.timers.add(timer);
      },
      // The row stays as it was, without a state; one line per failed request. A request the lost
      // connection failed is no fault of the service: it is asked again when the rows are seen online.
      failure: (f) => {
        const { kaddoService, utilityService, platform } = this.shared;
        if (!platform.network.isOnline()) {
          if (turn.current()) this.asked.delete(key);
          return;
        }
        kaddoService.logError(
          `${deviceText(utilityService.platformVersion)} error getting wait times for home ${key} ${failureText(f)}`,
        );
      },
    });
    this.shared.kaddoService.getFacility(id).subscribe({
      value: (r) => {
        const item = firstItem(r);
        hours = item && (item.object_id === undefined || sameId(item.object_id, id)) ? hoursFields(item) : null;
        show();
      },
      failure: () => {
        hours = null;
        show();
      },
    });
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
