/* Test helpers for the search screens. */

/** The text and the query keys as the service reads them after decoding, keys in order. */
export function decodePath(url: string): { text: string; keys: [string, string][] } {
  const m = /getSearchResults\/([^?]*)\?(.*)$/.exec(url);
  if (!m) throw new Error(`not a search path: ${url}`);
  const keys = m[2]
    .split('&')
    .filter((p) => p !== '')
    .map((p) => {
      const i = p.indexOf('=');
      return [decodeURIComponent(p.slice(0, i)), decodeURIComponent(p.slice(i + 1))] as [string, string];
    });
  return { text: decodeURIComponent(m[1]), keys };
}
