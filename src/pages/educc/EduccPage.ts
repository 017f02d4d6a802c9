import { NAME_CAP, shownText } from '@/services/shown';
import type { Shared } from '@/app/shared';
import { distanceText } from '@/pages/home/distance';
import type { EdUccItem } from '@/services/types';
import { asList, asRecord } from '@/services/values';

export interface EduccRow {
  key: string;
  name: string;
  distance: string | null;
  objectId: unknown;
}

/** Every emergency department and urgent care centre, each opening its facility. */
export class EduccPage {
  edUcc: EdUccItem[] | null = null;

  constructor(private readonly shared: Shared) {}

  /** Once per screen object; a failure, an empty reply or one without a list keeps the list as it was. */
  getEdUcc(): void {
    this.shared.kaddoService.getEdUcc(0, 0).subscribe({
      value: (reply) => {
        const items = asList<unknown>(asRecord(reply)?.items);
        if (items) this.edUcc = items.filter((item) => asRecord(item) !== null) as EdUccItem[];
      },
    });
  }

  /** Rows in the reply's order; an item without a name gets none. */
  get rows(): EduccRow[] {
    return (this.edUcc ?? []).flatMap((item, i) => {
      const name = shownText(item.v_facName, NAME_CAP);
      return name === '' ? [] : [{ key: `${i}`, name, distance: distanceText(item._dist_), objectId: item.object_id }];
    });
  }

  openFacility(objectId: unknown): void {
    this.shared.utilityService.getFacilityService(objectId, 'Facility');
  }
}
