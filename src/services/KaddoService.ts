import type { HttpPort } from '@/platform/http';
import { Pending } from '@/platform/pending';
import type {
  BannerImage,
  BannerLink,
  ConfigReply,
  EdUccItem,
  FeedEntry,
  ItemsReply,
  ResourcesReply,
  StatusReply,
} from './types';
import { bannerFeed } from './homeFeed';
import { coarsePositions } from './log';
import { asList, asRecord, idText, numberText } from './values';

/** Every log line starts with the app's version, package.json's as everywhere else. */
export const LOG_PREFIX = `V${__APP_VERSION__} - `;
/** The longest report sent, in characters. */
export const LOG_CAP = 2_000;

export interface KaddoSettings {
  kaddoUrl: string;
  errorLogUser: string;
  errorLogPassword: string;
}

const enc = encodeURIComponent;

/** Base64 of UTF-8 text (btoa alone only takes Latin-1). */
export function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** Client of the directory service, and holder of the home screen's feed of nearest sites and banners. */
export class KaddoService {
  connectionStringKaddo: string;
  edUccAll = false;
  edUccData: FeedEntry[] | null = null;
  mergedFacilitiesImages: FeedEntry[] = [];

  constructor(
    private readonly http: HttpPort,
    private readonly settings: KaddoSettings,
  ) {
    this.connectionStringKaddo = settings.kaddoUrl;
  }

  private get<T>(path: string): Pending<T> {
    return new Pending<T>(this.http.get(this.connectionStringKaddo + path));
  }

  getStatus(): Pending<StatusReply> {
    return this.get('getStatus/');
  }
  getConfig(): Pending<ConfigReply> {
    return this.get('getConfig/');
  }
  getResources(): Pending<ResourcesReply> {
    return this.get('getResources/');
  }
  getContacts(): Pending<ItemsReply<Record<string, unknown>>> {
    return this.get('getContacts/');
  }
  getEdUcc(latitude: number, longitude: number): Pending<ItemsReply<EdUccItem>> {
    return this.get(`getEdUcc/${enc(numberText(latitude))}/${enc(numberText(longitude))}`);
  }
  getSuggester(text: string): Pending<ItemsReply<Record<string, unknown>>> {
    return this.get(`suggest/${enc(text)}?setRows=5`);
  }
  /** The query path is built, already encoded, by the search screens (see searchQuery.ts). */
  getSearchResults(queryPath: string): Pending<Record<string, unknown>> {
    return this.get(queryPath);
  }
  getLocationByPostalCode(postalCode: string): Pending<ItemsReply<Record<string, unknown>>> {
    return this.get(`getLocation/${enc(postalCode)}`);
  }
  getFacility(id: unknown): Pending<ItemsReply<Record<string, unknown>>> {
    return this.get(`getFacility/${enc(idText(id))}`);
  }
  getServiceAtFacility(id: unknown): Pending<ItemsReply<Record<string, unknown>>> {
    return this.get(`getServiceAtFacility/${enc(idText(id))}`);
  }
  getFacilitiesForService(id: unknown): Pending<ItemsReply<Record<string, unknown>>> {
    return this.get(`getFacilitiesForService/${enc(idText(id))}`);
  }
  getServicesForFacility(id: unknown): Pending<ItemsReply<Record<string, unknown>>> {
    return this.get(`getServicesForFacility/${enc(idText(id))}`);
  }

  /**
   * Posts a report to the error log. Never fails and never reports its own failure. A position in
   * it is rounded, and it is cut well under what a log service takes (the stand-in: 8 KiB).
   */
  logError(text: string): void {
    const credentials = base64(`${this.settings.errorLogUser}:${this.settings.errorLogPassword}`);
    const report = LOG_PREFIX + coarsePositions(text);
    void this.http
      .post(
        this.connectionStringKaddo + 'logError',
        report.length > LOG_CAP ? `${report.slice(0, LOG_CAP - 1)}…` : report,
        { Authorization: `Basic ${credentials}` },
      )
      .catch(() => undefined);
  }

  /**
   * Show-all mode: every site, or the banners alone when the request fails. `isCurrent` lets the
   * home screen drop the answer of a refresh that a newer one has replaced.
   */
  getAllEdUcc(
    images: BannerImage[] | null | undefined,
    links: BannerLink[] | null | undefined,
    isCurrent: () => boolean = () => true,
  ): Pending<ItemsReply<EdUccItem>> {
    this.edUccAll = true;
    const pending = this.getEdUcc(0, 0);
    pending.subscribe({
      value: (reply) => {
        if (!isCurrent()) return;
        this.edUccData = asList<EdUccItem>(asRecord(reply)?.items) ?? [];
      },
      failure: () => {
        if (!isCurrent()) return;
        this.mergedFacilitiesImages.push(...bannerFeed(images, links));
        this.edUccData = this.mergedFacilitiesImages;
      },
    });
    return pending;
  }

  /** Moves up to two sites and then one banner from the front of the caller's lists to the feed. */
  mergeFacilitiesImages(
    items: EdUccItem[] | null | undefined,
    images: BannerImage[] | null | undefined,
    links: BannerLink[] | null | undefined,
  ): void {
    if (items) this.mergedFacilitiesImages.push(...items.splice(0, Math.min(2, items.length)));
    if (images && images.length > 0) {
      const image = images.shift() as BannerImage;
      const link = links && links.length > 0 ? (links.shift() as BannerLink) : {};
      this.mergedFacilitiesImages.push(image, link);
    }
    this.edUccData = this.mergedFacilitiesImages;
  }
}
