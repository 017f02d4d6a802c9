/* Home's nearest sites with their current wait or status, asked for as the rows come into view. */
import type { Shared } from '@/app/shared';
import { Latest, type Turn } from '@/services/latest';
import { deviceText, failureText } from '@/services/log';
import { asRecord, idKey } from '@/services/values';
import { sitesOf, type SiteStatus } from '@/services/waitTimes';
import { waitBlockOf } from '../record';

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

/** The state of a facility's wait-times reply, as the record screen's block reads it; null when it says nothing. */
export function siteStateOf(reply: unknown): SiteState | null {
  const record = asRecord(reply);
  const sites = sitesOf(record?.sites);
  const block = waitBlockOf(sites.slice(0, 2), record?.snapshotWindow);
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
  return {
    parts,
    closed: parts.every((p) => p.kind === 'closed'),
    text: parts.map((p) => (p.label ? `${p.label} ${p.text}` : p.text)).join(' · '),
  };
}

/**
 * The states of one home screen. Each round (a refresh, or leaving home) starts afresh: replies of an
 * earlier round are dropped. A site is asked for once per round, when its row is first seen.
 */
export class SiteStates {
  /** By the site's id text. */
  states: Record<string, SiteState> = {};
  /** Bumped with every round, so the view looks again at which rows are in view. */
  round = 0;
  private readonly rounds = new Latest();
  private turn: Turn = this.rounds.next();
  private asked = new Set<string>();
  private active = true;

  constructor(
    private readonly shared: Pick<Shared, 'wemrinPublicService' | 'kaddoService' | 'utilityService' | 'platform'>,
  ) {}

  /** A new round: the states shown go (they were of an earlier moment), and rows seen are asked for anew. */
  restart(): void {
    this.turn = this.rounds.next();
    this.asked = new Set();
    this.states = {};
    this.active = true;
    this.round++;
  }

  /** Home left: answers still on their way are dropped, and nothing more is asked until the next round. */
  stop(): void {
    this.turn = this.rounds.next();
    this.active = false;
  }

  of(objectId: unknown): SiteState | null {
    const key = idKey(objectId);
    return key === null ? null : (this.states[key] ?? null);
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
    this.shared.wemrinPublicService.getWaitTimesByFacilityId(id).subscribe({
      value: (reply) => {
        if (!turn.current()) return;
        const state = siteStateOf(reply);
        if (state) this.states[key] = state;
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
  }
}
