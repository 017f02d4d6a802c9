/**
 * The screens a shared link opens in the phone apps; every other address stays in the browser.
 * The Android shell's own filter (LinkFilter.java) and the link files name the same two.
 */
export const LINKED_PATHS = ['/facility-details', '/service-details'] as const;
