/*
 * Links handed to the phone apps from outside, for the app's handler (openedLinks.test.ts) and the
 * Android shell's own filter (scripts/linkFilter.test.ts): both must take the same ones. The link
 * host is LINK_HOST; every other address must leave the app on its first screen.
 */
export const LINK_HOST = 'app.example.org';

/** [link, the path it opens, or null when it opens nothing] */
export const LINK_CASES: [string, string | null][] = [
  ['https://app.example.org/facility-details?objectId=F1', '/facility-details'],
  ['https://app.example.org/service-details?objectId=77&docType=SAL', '/service-details'],
  ['https://app.example.org/facility-details?objectId=F%2F12#top', '/facility-details'],
  // Other schemes.
  ['http://app.example.org/facility-details?objectId=F1', null],
  ['HTTPS://app.example.org/facility-details?objectId=F1', null],
  ['javascript:alert(1)', null],
  ['javascript://app.example.org/facility-details?%0Aalert(1)', null],
  ['org.orvel.mobile://facility-details?objectId=1', null],
  ['intent://app.example.org/facility-details#Intent;scheme=https;end', null],
  ['file:///data/data/org.orvel.mobile/facility-details', null],
  ['content://org.orvel.mobile.fileprovider/facility-details', null],
  // Other hosts, and hosts dressed as ours.
  ['http://evil.example/facility-details?objectId=F1', null],
  ['https://evil.example/facility-details?objectId=F1', null],
  ['https://evil.example/favorites', null],
  ['https://evil.example/search?q=anything', null],
  ['https://app.example.org.evil.example/facility-details?objectId=F1', null],
  ['https://app.example.org@evil.example/facility-details?objectId=F1', null],
  ['https://evil.example@app.example.org/facility-details?objectId=F1', null],
  ['https://app.example.org%2F@evil.example/facility-details', null],
  ['https://app.example.org:8443/facility-details?objectId=F1', null],
  ['https://APP.EXAMPLE.ORG/facility-details?objectId=F1', null],
  ['https://\u0430pp.example.org/facility-details?objectId=F1', null],
  // Our host, other screens.
  ['https://app.example.org/favorites', null],
  ['https://app.example.org/search?q=anything', null],
  ['https://app.example.org/tos', null],
  ['https://app.example.org/', null],
  ['https://app.example.org', null],
  ['https://app.example.org?objectId=F1', null],
  // The record paths written another way.
  ['https://app.example.org/Facility-Details?objectId=F1', null],
  ['https://app.example.org/facility%2Ddetails?objectId=F1', null],
  ['https://app.example.org/%66acility-details?objectId=F1', null],
  ['https://app.example.org/facility-details/?objectId=F1', null],
  ['https://app.example.org//facility-details?objectId=F1', null],
  ['https://app.example.org/x/../facility-details?objectId=F1', null],
  ['https://app.example.org/facility-details/../favorites', null],
  ['https://app.example.org/facility-details;x=1?objectId=F1', null],
  ['https://app.example.org\\facility-details?objectId=F1', null],
  ['https:\\\\app.example.org\\facility-details?objectId=F1', null],
  // What a parser would trim or repair.
  [' https://app.example.org/facility-details?objectId=F1', null],
  ['https://app.example.org/facility-details?objectId=F1 ', null],
  ['https://app.example.org/facility-details\n?objectId=F1', null],
  ['https://app.example.org/facility-details?objectId=<script>', null],
  ['facility-details?objectId=1', null],
  ['', null],
];
