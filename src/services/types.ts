/* Records as the two services send them. Keys are the services' own; every key may be missing or of
   another type in a faulty reply, so consumers read them through the guards in values.ts. */

export type Id = string | number;
export type IdValue = Id | Id[];

export interface StatusReply {
  status?: unknown;
  message?: unknown;
}
export interface ConfigReply {
  googleTrackerId?: unknown;
}
export interface BannerImage {
  image?: unknown;
}
export interface BannerLink {
  link?: unknown;
}
export interface ResourcesReply {
  images?: BannerImage[];
  links?: BannerLink[];
}
export interface EdUccItem {
  object_id?: IdValue;
  v_facName?: unknown;
  _dist_?: unknown;
}
export type FeedEntry = EdUccItem | BannerImage | BannerLink;

export interface ItemsReply<T> {
  items?: T[];
}

export interface Bookmark {
  docType: string;
  objectId: IdValue;
  serviceName?: string | null;
  facilityName?: string | null;
  v_facName?: string | null;
}

/** Any record that can be marked as a favourite. */
export interface BookmarkableRecord {
  doc_type?: unknown;
  object_id?: unknown;
  serviceName?: unknown;
  facilityName?: unknown;
  v_facName?: unknown;
  bookmark?: boolean;
}

export interface PostalCodeSetting {
  setting: boolean;
  postalCodeText: string | null;
}

export interface Zone {
  zoneDesc?: unknown;
}
export interface ZonesReply {
  zones?: Zone[];
}
export interface WaitTimesSite {
  siteDescription?: unknown;
  siteCode?: unknown;
  siteOpen?: unknown;
  siteClosingSoon?: unknown;
  waitTime?: unknown;
  waitTimeHours?: unknown;
  waitTimeMins?: unknown;
  footNote?: unknown;
  facilityId?: unknown;
}
export interface WaitTimesReply {
  sites?: WaitTimesSite[] | WaitTimesSite;
  snapshotTime?: unknown;
  snapshotWindow?: unknown;
}
