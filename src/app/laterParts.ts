import { ref } from 'vue';

/*
 * While start-up puts the first screen in, its parts follow one another, each in a task of its
 * own, so no single task holds the page for long. Outside start-up every part shows at once.
 */

/** A screen's header bar. */
export const HEADER_PART = 1;
/** A screen's content (what its frame holds). */
export const CONTENT_PART = 2;
/** What a screen shows below its first lines (a record's wait times and address after its name and description). */
export const REST_PART = 3;
/** What comes after that (a record's contacts and hours). */
export const DETAILS_PART = 4;
/** The footer bar. */
export const FOOTER_PART = 5;
export const LAST_PART = FOOTER_PART;

/** The parts shown so far: all of them, except while start-up puts the first screen in. */
export const partsShown = ref(Number.POSITIVE_INFINITY);
