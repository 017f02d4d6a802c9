// The two parsers the shell tests read Xcode's files with (the Capacitor CLI's own), untyped.
declare module 'xcode' {
  export function project(path: string): {
    parseSync(): void;
    hash: { project: { objects: Record<string, Record<string, unknown>> } };
  };
}
declare module 'plist' {
  export function parse(xml: string): unknown;
}
// The unit tests' DOM (the first paint's test reads the markup it draws with it).
declare module 'jsdom' {
  export class JSDOM {
    constructor(html: string);
    window: { document: Document };
  }
}
