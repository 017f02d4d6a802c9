/** The page's own scripts (no `src`), as the build writes them into index.html. */
export function pageScripts(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
}

/** The app's Content-Security-Policy, from the build settings: only the two services (and the
 * monitoring and analytics hosts when set) may be reached; of the page's own scripts, those whose hashes are given. */
export function contentSecurityPolicy(setting: (name: string) => string, inlineScripts: string[] = []): string {
  const origins = (names: string[]) =>
    names
      .map((n) => setting(n))
      .filter(Boolean)
      .map((u) => {
        try {
          return /^https?:\/\//i.test(u) ? new URL(u).origin : "'self'";
        } catch {
          return null;
        }
      })
      .filter((o): o is string => o !== null);
  const unique = (list: string[]) => [...new Set(list)].join(' ');
  const services = origins(['VITE_KADDO_URL', 'VITE_WEMRIN_URL']);
  const scripts = origins(['VITE_MONITORING_SCRIPT_URL', 'VITE_ANALYTICS_SCRIPT_URL']);
  return [
    "default-src 'self'",
    `script-src ${unique(["'self'", ...inlineScripts, ...scripts])}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${unique(["'self'", ...services, ...scripts])}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
